// The passenger home around a trip in progress, over the local backend: at
// start the trip screen opens; leaving it without cancelling shows the banner
// over the map, whose tap opens the trip again and whose "Cancelar" cancels it
// after asking (a trip already riding is not cancelled). An open alert shows
// its badge over the map, and cutting the network shows the offline bar.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirEntorno, entrarComoPasajero, foto, type Entorno } from '../support/navegador';

let e: Entorno;
const TERMINOS = { version: '2026-08-05' };
const PLAZA = { latitude: -24.1858, longitude: -65.2995 };
const ORIGEN = { lat: -24.1858, lng: -65.2995, direccion: 'Belgrano 800, Centro' };
const DESTINO = { lat: -24.2031, lng: -65.2737, direccion: 'Terminal de Ómnibus' };
const BARRA = 'Sin conexión — mostrando lo último que vimos';
const CHOFER = {
  choferUid: 'ec-c',
  choferNombre: 'Ramiro Cruz',
  choferTel: '+5493885550011',
  choferPatente: 'AB123CD',
  choferAuto: 'Fiat Cronos gris',
};
const USUARIOS = ['ec-claro', 'ec-oscuro', 'ec-arriba'];

const viaje = (pasajeroUid: string, estado: string) => ({
  estado,
  pasajeroUid,
  pasajeroNombre: 'Lucía Mamaní',
  origen: ORIGEN,
  destino: DESTINO,
  precio: 3000,
  comision: 300,
  comisionPct: 0.1,
  creado: { $ts: [Math.floor(Date.now() / 1000), 0] },
  ...CHOFER,
});

beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
  const docs: Record<string, unknown> = {
    'viajes/v-ec-claro': viaje('ec-claro', 'asignado'),
    'viajes/v-ec-oscuro': viaje('ec-oscuro', 'enCamino'),
    'viajes/v-ec-arriba': viaje('ec-arriba', 'enViaje'),
    // An older finished trip: the home offers its destination as a chip.
    'viajes/v-ec-claro-antes': {
      ...viaje('ec-claro', 'finalizado'),
      destino: { lat: -24.1946, lng: -65.2971, direccion: 'Hospital Pablo Soria, Güemes 1345' },
      creado: { $ts: [Math.floor(Date.now() / 1000) - 7200, 0] },
    },
  };
  for (const uid of USUARIOS) {
    docs[`usuarios/${uid}`] = { nombre: 'Lucía Mamaní', telefono: '+5493881234567', terminos: TERMINOS };
    docs[`viajes/v-${uid}/privado/datos`] = { pin: '4821', tokenCompartir: `tk-${uid}`, pasajeroTel: '+5493881234567' };
  }
  const alerta = (uid: string) => ({
    rol: 'pasajero',
    nivel: 2,
    nombre: 'Lucía',
    lat: ORIGEN.lat,
    lng: ORIGEN.lng,
    viajeId: `v-${uid}`,
    ts: Date.now(),
  });
  await e.backend.control.pedir('POST', '/seed', {
    docs,
    tree: { 'panicos/ec-claro': alerta('ec-claro'), 'panicos/ec-oscuro': alerta('ec-oscuro') },
  });
});
afterAll(() => e?.close());

const boton = (p: Page, nombre: string) => p.getByRole('button', { name: nombre, exact: true });
const banner = (p: Page) => p.locator('[data-prueba="viaje-en-curso"]');
const estadoDe = async (viajeId: string) =>
  (
    (await e.backend.control.pedir('GET', `/admin?tipo=doc&ruta=viajes/${viajeId}`)) as {
      datos?: Record<string, unknown>;
    }
  ).datos ?? {};

/** Leaves the open trip screen without cancelling; the home's banner shows. */
async function salirDelViaje(p: Page): Promise<void> {
  await p.locator('.viaje-boton-atras').click({ timeout: 20_000 });
  await boton(p, 'Salir sin cancelar').click();
  await p.locator('.viaje-screen').waitFor({ state: 'detached' });
  await banner(p).waitFor({ timeout: 20_000 });
}

describe('a trip in progress on the passenger home', () => {
  it.each([
    ['ec-claro', 'light', 'claro', 'Chofer asignado'],
    ['ec-oscuro', 'dark', 'oscuro', 'El chofer va en camino'],
  ] as const)(
    '%s (%s): banner, back to the trip, the open alert, cancel, offline bar',
    async (uid, tema, sufijo, titulo) => {
      const p = await entrarComoPasajero(e, uid, { tema, geo: PLAZA });
      await p.locator('.viaje-screen').waitFor({ timeout: 20_000 });
      await salirDelViaje(p);
      expect(await banner(p).innerText()).toBe(`${titulo}\nTocá para volver al viaje\nCancelar`);
      // The history's first list held only the trip in progress; the finished trip still becomes a chip.
      if (uid === 'ec-claro') await p.getByText('De nuevo a Hospital Pablo Soria', { exact: true }).waitFor();
      // The alert left open by the trip shows its badge over the map, above the banner.
      const alerta = p.getByText('ALERTA ENVIADA · tocá para cancelar');
      await alerta.waitFor({ timeout: 20_000 });
      expect((await alerta.boundingBox())!.y).toBeLessThan((await banner(p).boundingBox())!.y);
      await foto(p, `inicio_en_curso_${sufijo}`);

      await banner(p).click();
      await p.locator('.viaje-screen').waitFor();
      await salirDelViaje(p);

      await boton(p, 'Cancelar').click();
      const dialogo = p.getByRole('dialog', { name: '¿Cancelás el viaje?' });
      await dialogo.getByText('Se cancela el pedido. Si ya había un chofer asignado, se le avisa.').waitFor();
      await foto(p, `inicio_en_curso_cancelar_${sufijo}`);
      await boton(p, 'No').click();
      expect((await estadoDe(`v-${uid}`)).estado).not.toBe('cancelado');
      await boton(p, 'Cancelar').click();
      await boton(p, 'Sí, cancelar').click();
      await banner(p).waitFor({ state: 'detached' });
      expect(await estadoDe(`v-${uid}`)).toMatchObject({
        estado: 'cancelado',
        canceladoPor: 'pasajero',
        motivoCancelacion: 'Lo canceló el pasajero',
      });

      await p.context().setOffline(true);
      await p.getByText(BARRA).waitFor({ timeout: 20_000 });
      await foto(p, `inicio_sin_conexion_${sufijo}`);
      await p.context().setOffline(false);
      await p.getByText(BARRA).waitFor({ state: 'detached', timeout: 20_000 });
      await p.context().close();
    },
  );

  it('a trip already riding is not cancelled from the banner: the notice says so, without a dialog', async () => {
    const p = await entrarComoPasajero(e, 'ec-arriba', { geo: PLAZA });
    await p.locator('.viaje-screen').waitFor({ timeout: 20_000 });
    await salirDelViaje(p);
    await boton(p, 'Cancelar').click();
    await p
      .getByText(
        'El viaje ya arrancó y no se puede cancelar. Cuando bajes, el chofer lo cierra. Si pasó algo, escribinos desde Ayuda.',
      )
      .waitFor();
    expect(await p.getByRole('dialog').count()).toBe(0);
    expect((await estadoDe('v-ec-arriba')).estado).toBe('enViaje');
    await foto(p, 'inicio_en_curso_ya_arranco_claro');
    await p.context().close();
  });
});
