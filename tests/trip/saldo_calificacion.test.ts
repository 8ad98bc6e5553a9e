/**
 * The backend's duties after a finish and a rating: the driver's balance and
 * trip counts move once per trip, and the driver's rating is the mean of
 * the rated trips.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EscrituraMapa } from '../../src/core/protocolo/values';
import { abrirEntorno, esperar, type Entorno } from '../contract/entorno';
import { guardado, viajeBase } from './apoyo';

let e: Entorno;
let n = 0;

beforeAll(async () => {
  e = await abrirEntorno('base');
});
afterAll(() => e.close());

const admin = (ruta: string, op: string, valor: unknown) =>
  e.control('POST', '/admin', { tipo: 'doc', op, ruta, valor });

/** A fresh driver and a trip of theirs in `estado`. */
async function viajeDe(estado: string, extra: EscrituraMapa = {}): Promise<{ id: string; uid: string }> {
  // A new number gives a new driver as well as a new trip, so no case starts from a balance that
  // another one moved.
  n++;
  const uid = `chs${n}`;
  const id = `v-saldo-${n}`;
  // The balance of 1000 and the 7 trips are the baseline the expected figures build on. `extra` is
  // spread last, so it wins over the defaults.
  await e.sembrar({
    [`choferes/${uid}`]: { nombre: 'Ana', estado: 'aprobado', saldoComision: 1000, viajes: 7 },
    [`viajes/${id}`]: viajeBase(estado, { choferUid: uid, ...extra }),
  });
  return { id, uid };
}

describe('balance after a finish', () => {
  // Cash adds the commission of 300, giving 1300. A transfer takes off what the driver is due,
  // 3000 + 500 - 300 = 3200, so the balance ends at -2200: it may go below zero.
  it.each([
    ['cash: the commission the driver collected', { formaPago: 'efectivo' }, 1000 + 300],
    [
      'transfer: minus the driver share, extras included',
      { formaPago: 'transferencia', extrasTotal: 500 },
      1000 - (3000 + 500 - 300),
    ],
    ['a simulated payment moves nothing', { formaPago: 'mercadopago', pagoSimulado: true }, 1000],
  ])('%s', async (_n, extra, saldo) => {
    const { id, uid } = await viajeDe('enViaje', extra);
    // The passenger is shared by the cases, so the count is compared with its value before the
    // finish. A missing count is 0.
    const viajesAntes = guardado(e, 'usuarios/pasajero1')?.viajes ?? 0;
    await admin(`viajes/${id}`, 'merge', { estado: 'finalizado' });
    // Going from 7 to 8 is the signal that the finish was processed. The balance and the
    // passenger's count are read right after it with no wait of their own.
    await esperar(() => guardado(e, `choferes/${uid}`)!.viajes === 8, 3_000, 'la cuenta de viajes');
    expect(guardado(e, `choferes/${uid}`)!.saldoComision).toBe(saldo);
    expect(guardado(e, 'usuarios/pasajero1')!.viajes).toBe((viajesAntes as number) + 1);
    // Later writes on the finished trip (a rating, a payment mark) move nothing again.
    await admin(`viajes/${id}`, 'merge', { estado: 'finalizado', pagado: true });
    expect(guardado(e, `choferes/${uid}`)).toMatchObject({ saldoComision: saldo, viajes: 8 });
  });
});

describe("driver's rating", () => {
  it('is the mean of the rated trips, 5 with none', async () => {
    const { id: a, uid } = await viajeDe('finalizado');
    const b = 'v-saldo-b';
    // The second trip is seeded by hand because `viajeDe` would give it another driver.
    await e.sembrar({ [`viajes/${b}`]: viajeBase('finalizado', { choferUid: uid }) });
    await admin(`viajes/${a}`, 'merge', { calificacionPasajero: 3 });
    // The first mean has to be seen before the second rating is written, or the value could go
    // straight to 3.5, which is (3 + 4) / 2.
    await esperar(() => guardado(e, `choferes/${uid}`)!.calificacion === 3, 3_000, 'la primera calificación');
    await admin(`viajes/${b}`, 'merge', { calificacionPasajero: 4 });
    await esperar(() => guardado(e, `choferes/${uid}`)!.calificacion === 3.5, 3_000, 'la media');
    await admin(`viajes/${a}`, 'merge', { calificacionPasajero: null });
    await admin(`viajes/${b}`, 'merge', { calificacionPasajero: null });
    // Clearing one rating still leaves the other to average; the value returns to 5 once both are
    // gone.
    await esperar(() => guardado(e, `choferes/${uid}`)!.calificacion === 5, 3_000, 'sin calificaciones');
  });
});
