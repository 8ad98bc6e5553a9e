/*
 * Hands alCambiarViaje a trip before and after a change and checks what follows: offers pushed to
 * drivers, notices to the passenger, the espejo copy of who takes part, balances, counters,
 * ratings and extras. entorno supplies the same passenger and drivers to the tests. Where the
 * result is read from the stored trip or trips, the test puts them in docs itself, since entorno
 * holds none.
 */
import { describe, expect, it } from 'vitest';
import { alCambiarViaje } from '../../../functions/src/nucleo/viaje';
import { Timestamp } from '../../../src/core/protocolo/timestamp';
import type { ValorMapa } from '../../../src/core/protocolo/values';
import { memoria } from './puertos_memoria';

// San Salvador de Jujuy: a pickup, a driver 300 m away and one 40 km away.
const ORIGEN = { lat: -24.1858, lng: -65.2995, direccion: 'Belgrano 500' };
/**
 * The distance comes from latitude alone: 0.0027 degrees is about 300 m, and the 0.3642 degrees of
 * lejos about 40 km. lejos keeps this geohash, so the coordinates are what sets the two apart.
 */
const cerca = { lat: -24.1885, lng: -65.2995, geohash: '6xyzabcde', rumbo: 0, disponible: true, ts: 1 };
const lejos = { ...cerca, lat: -24.55 };
const pedido: ValorMapa = {
  pasajeroUid: 'pas1',
  estado: 'buscando',
  origen: ORIGEN,
  precio: 2000,
  comision: 200,
  comisionPct: 0.1,
  formaPago: 'efectivo',
  creado: Timestamp.fromMillis(0),
};

/**
 * The drivers differ in one condition or another: ch1 meets them all, ch2 is too far away, ch3 is
 * near but has no push token, and ch4 is already on a trip.
 */
function entorno(estrechar: boolean) {
  return memoria(
    {
      'usuarios/pas1': { verificado: true, fcmToken: 't-pas' },
      'choferes/ch1': { estado: 'aprobado', fcmToken: 't-ch1' },
      'choferes/ch2': { estado: 'aprobado', fcmToken: 't-ch2' },
      'choferes/ch3': { estado: 'aprobado' },
      ...(estrechar ? { 'config/operacion': { estrecharOfertas: true } } : {}),
    },
    { choferes_online: { ch1: cerca, ch2: lejos, ch3: cerca, ch4: { ...cerca, viajeId: 'otro' } } },
  );
}

describe('a new request on the hosted backend', () => {
  // With narrowing on, ch3 is listed in ofrecidoA although it gets no push: the missing token
  // stops the notification, not the offer.
  it.each([
    { estrechar: true, narrowed: { soloAvisados: true, ofrecidoA: ['ch1', 'ch3'] } },
    // A request that does not say it is open (an older app) is marked open for the open-offers query.
    { estrechar: false, narrowed: { soloAvisados: false } },
  ])('narrowing $estrechar: offers go to the near available drivers with a token', async ({ estrechar, narrowed }) => {
    const m = entorno(estrechar);
    // The trip is stored as well as passed in, because the ports reject an update of a missing
    // document.
    m.docs.set('viajes/v1', pedido);
    await alCambiarViaje({ id: 'v1', antes: null, despues: pedido }, m);
    const viaje = m.docs.get('viajes/v1')!;
    expect(viaje).toMatchObject({ pasajeroVerificado: true, ...narrowed });
    expect(m.enviados).toEqual([
      {
        uid: 'ch1',
        mensaje: {
          notification: { title: 'Viaje nuevo cerca', body: 'Belgrano 500' },
          data: { tipo: 'oferta', viajeId: 'v1' },
        },
      },
    ]);
    expect(m.arbol.espejo).toEqual({ viajes: { v1: { pasajeroUid: 'pas1' } } });
  });
});

describe('later changes of a trip', () => {
  const asignado: ValorMapa = {
    ...pedido,
    estado: 'asignado',
    choferUid: 'ch1',
    choferNombre: 'Ana',
    choferAuto: 'Gol blanco',
  };
  const finalizado: ValorMapa = { ...asignado, estado: 'finalizado', extrasTotal: 0 };

  it('assignment tells the passenger and mirrors the driver', async () => {
    const m = entorno(false);
    await alCambiarViaje({ id: 'v1', antes: pedido, despues: asignado }, m);
    expect(m.enviados).toEqual([
      {
        uid: 'pas1',
        mensaje: {
          notification: { title: 'Tu chofer está en camino', body: 'Ana va a buscarte en Gol blanco.' },
          data: { tipo: 'asignado', viajeId: 'v1' },
        },
      },
    ]);
    // choferUid joins the entry at assignment; a new request mirrors the passenger alone.
    expect(m.arbol.espejo).toEqual({ viajes: { v1: { pasajeroUid: 'pas1', choferUid: 'ch1' } } });
  });

  it('the first finish moves the balance and counts once, and ends the live node and the mirror', async () => {
    const m = entorno(false);
    m.arbol.viajes_activos = { v1: { choferUid: 'ch1' } };
    m.arbol.espejo = { viajes: { v1: { pasajeroUid: 'pas1', choferUid: 'ch1' } } };
    await alCambiarViaje({ id: 'v1', antes: asignado, despues: finalizado }, m);
    // This second change goes from finished to finished. Counting it again would give a balance of
    // 400 and two trips.
    await alCambiarViaje({ id: 'v1', antes: finalizado, despues: { ...finalizado, pagado: true } }, m);
    expect(m.docs.get('choferes/ch1')).toMatchObject({ saldoComision: 200, viajes: 1 });
    expect(m.docs.get('usuarios/pas1')).toMatchObject({ viajes: 1 });
    expect(m.arbol.viajes_activos).toEqual({});
    expect(m.arbol.espejo).toEqual({ viajes: {} });
  });

  it('a rating recomputes the driver over the rated trips', async () => {
    const m = entorno(false);
    m.docs.set('viajes/a', { ...finalizado, calificacionPasajero: 4 });
    m.docs.set('viajes/b', { ...finalizado, calificacionPasajero: 5 });
    // This trip belongs to ch2. Without the filter by driver its 1 would pull the average of 4 and
    // 5 from 4.5 down to about 3.33.
    m.docs.set('viajes/c', { ...finalizado, choferUid: 'ch2', calificacionPasajero: 1 });
    await alCambiarViaje({ id: 'b', antes: finalizado, despues: { ...finalizado, calificacionPasajero: 5 } }, m);
    expect(m.docs.get('choferes/ch1')?.calificacion).toBe(4.5);
  });

  it('accepted extras are summed', async () => {
    const m = entorno(false);
    const conExtras = {
      ...asignado,
      extras: [
        { monto: 300, estado: 'aceptado' },
        { monto: 50, estado: 'pendiente' },
      ],
    };
    m.docs.set('viajes/v1', conExtras);
    await alCambiarViaje({ id: 'v1', antes: asignado, despues: conExtras }, m);
    // The pending 50 is left out; counting it would give 350.
    expect(m.docs.get('viajes/v1')?.extrasTotal).toBe(300);
  });
});
