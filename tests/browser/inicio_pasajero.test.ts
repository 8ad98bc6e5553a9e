// The passenger home over the local backend: a passenger signs in, is located,
// sees the seeded drivers' cars and the pill, picks a destination, sees the
// price and requests; the trip screen opens on the written trip. Both themes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { geo } from '../../src/core/geo';
import { abrirEntorno, entrarComoPasajero, foto, type Entorno } from '../support/navegador';

let e: Entorno;
const TERMINOS = { version: '2026-08-05' };
const PLAZA = { latitude: -24.1858, longitude: -65.2995 };
/** A face and both sides of the card on file for `uid`: photos stored as the backend itself, in review. */
const enRevision = (uid: string) =>
  Object.fromEntries(
    ['selfie', 'dniFrente', 'dniDorso'].map((t) => [
      t,
      {
        url: e.backend.ctx.servicios.archivos!.guardar(
          `verificacion/${uid}/p_${t}.jpg`,
          'image/jpeg',
          Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]),
        ),
        estado: 'enRevision',
      },
    ]),
  );
const presencia = (lat: number, lng: number, rumbo: number) => ({
  lat,
  lng,
  rumbo,
  geohash: geo.geohashEncode(9, lat, lng),
  disponible: true,
  ts: 1,
});

beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
  await e.backend.control.pedir('POST', '/seed', {
    docs: {
      'usuarios/ip-claro': { nombre: 'Lucía Mamaní', telefono: '+5493881234567', terminos: TERMINOS },
      'usuarios/ip-oscuro': { nombre: 'Lucía Mamaní', telefono: '+5493881234567', terminos: TERMINOS },
      'config/pagos': { transferencia: true },
      // Face and card on file, no face check before every trip: the identity check lets the request through.
      'usuarios/ip-claro/verificacion/legajo': { docs: enRevision('ip-claro') },
      'usuarios/ip-oscuro/verificacion/legajo': { docs: enRevision('ip-oscuro') },
    },
    tree: {
      'choferes_online/ip-c1': presencia(-24.1872, -65.3011, 40),
      'choferes_online/ip-c2': presencia(-24.1831, -65.2969, 210),
    },
  });
  await e.backend.control.pedir('POST', '/admin', {
    tipo: 'doc',
    op: 'merge',
    ruta: 'config/app',
    valor: { pasajero: { facialCadaViaje: false } },
  });
});
afterAll(() => e?.close());

const boton = (p: Page, nombre: string) => p.getByRole('button', { name: nombre, exact: true });
/** The trips the passenger wrote. */
async function deUsuario(uid: string): Promise<Record<string, unknown>[]> {
  const r = (await e.backend.control.pedir('GET', '/admin?tipo=doc&ruta=viajes')) as {
    docs?: { datos?: Record<string, unknown> }[];
  };
  return (r.docs ?? []).map((d) => d.datos ?? {}).filter((v) => v.pasajeroUid === uid);
}

describe('the passenger home', () => {
  it.each([
    ['ip-claro', 'light', 'claro', 'efectivo'],
    ['ip-oscuro', 'dark', 'oscuro', 'transferencia'],
  ] as const)(
    '%s, %s theme (%s): located, sees the cars, quotes and requests a trip paid by %s',
    async (uid, tema, sufijo, forma) => {
      const p = await entrarComoPasajero(e, uid, { tema, geo: PLAZA });
      await expect
        .poll(() => p.locator('[data-prueba="pildora-cercanos"]').textContent(), { timeout: 20_000 })
        .toMatch(/^2 autos cerca · ~\d+ min$/);
      // The pill is drawn like the map buttons beside it, in either theme.
      const fondo = (selector: string) => p.locator(selector).evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(await fondo('[data-prueba="pildora-cercanos"]')).toBe(await fondo('.inicio-redondo'));
      await expect
        .poll(() => p.locator('[data-prueba="origen"]').textContent(), { timeout: 20_000 })
        .not.toMatch(/^(Buscando dónde estás…|Tocá para marcar dónde estás)$/);
      await foto(p, `inicio_autos_${sufijo}`);

      await p.locator('[data-prueba="destino"]').click();
      const campo = p
        .locator('.kelbo-capa:not(.kelbo-capa--saliendo)')
        .getByPlaceholder('Calle y altura, o el nombre del lugar');
      await campo.fill('barrio');
      await p.getByText('Barrio Gorriti, San Salvador de Jujuy', { exact: true }).click();
      await p.locator('[data-prueba="precio"]').waitFor({ timeout: 20_000 });
      expect(await p.locator('[data-prueba="precio"]').textContent()).toMatch(/^\$\d+$/);
      await p.locator('.kelbo-capa').waitFor({ state: 'detached' });
      await foto(p, `inicio_precio_${sufijo}`);

      if (forma === 'transferencia') {
        await boton(p, 'Forma de pago: Efectivo').click();
        await p.getByRole('dialog', { name: '¿Cómo pagás?' }).getByText('Transferencia', { exact: true }).click();
        await boton(p, 'Forma de pago: Transferencia').waitFor();
      }
      await boton(p, 'Confirmar Kelbo').click();
      await p.getByText('Confirmá dónde te buscamos').waitFor();
      await boton(p, 'Buscame acá').click();
      if (forma === 'transferencia') {
        await p.getByText('Pagar por transferencia').waitFor();
        await p.getByText('kelbo.pagos').waitFor();
        await foto(p, `inicio_prepago_${sufijo}`);
        await p.getByRole('button', { name: 'Ya transferí' }).click();
        await p.getByText('Pago aprobado').waitFor();
      }
      await p.locator('.viaje-screen').waitFor({ timeout: 20_000 });
      await expect
        .poll(() => p.locator('[data-prueba="titular"]').first().textContent(), { timeout: 20_000 })
        .toBe('Buscando chofer…');
      await foto(p, `inicio_pedido_${sufijo}`);
      const viajes = await deUsuario(uid);
      expect(viajes).toHaveLength(1);
      expect(viajes[0]).toMatchObject({
        estado: 'buscando',
        pasajeroUid: uid,
        formaPago: forma,
        verificadoPor: 'cara',
      });
      expect(viajes[0].pagado === true).toBe(forma !== 'efectivo');
      // With face and card on file, the backend was asked in the background to check the card against the face.
      await expect
        .poll(
          async () =>
            (
              (await e.backend.control.pedir('GET', `/admin?tipo=doc&ruta=usuarios/${uid}`)) as {
                datos?: { verificado?: unknown };
              }
            ).datos?.verificado,
        )
        .toBe(true);
      await p.context().close();
    },
  );
});
