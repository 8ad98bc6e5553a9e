// The driver's day from the home, over the local backend: sign in, go online
// through the face check (Chromium's fake camera plays the synthetic face, which
// registers it), an offer from a passenger's request rings and is taken, and
// the trip screen opens. Media playback needs a user gesture here, as in
// Android's WebView: the alarm sounds because "Salir a trabajar" unlocked it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TipoDoc } from '../../src/core/models/tipo_doc';
import { instanteSinSonrisa, videoCaraGirando } from '../support/cara_girando';
import { abrirCliente, abrirEntorno, foto, type Entorno } from '../support/navegador';

let e: Entorno;
let carpeta: string;
const TERMINOS = { version: '2026-08-05' };
const ORIGEN = { lat: -24.1858, lng: -65.2995, direccion: 'Belgrano 800, Centro' };
const DESTINO = { lat: -24.2031, lng: -65.2737, direccion: 'Terminal de Ómnibus' };

const chofer = (uid: string) => ({
  [`usuarios/${uid}`]: { nombre: 'Ramiro Cruz', telefono: '+5493885550011', terminos: TERMINOS },
  [`choferes/${uid}`]: { nombre: 'Ramiro Cruz', telefono: '+5493885550011', estado: 'aprobado', patente: 'AB123CD' },
  [`choferes/${uid}/verificacion/legajo`]: { docs: {} },
});

beforeAll(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'kelbo-home-chofer-'));
  const video = join(carpeta, 'cara.y4m');
  await videoCaraGirando(video);
  e = await abrirEntorno({
    escenario: 'base',
    banderas: [`--use-file-for-fake-video-capture=${video}`, '--autoplay-policy=user-gesture-required'],
  });
  // No document is a minimum here: the gate lets an approved driver work.
  const requisitos = Object.fromEntries(TipoDoc.valores.map((t) => [t.nombre, { minimo: false, plazoDias: 0 }]));
  await e.backend.control.pedir('POST', '/seed', {
    docs: { 'config/requisitos': { docs: requisitos }, ...chofer('hc-c'), ...chofer('hc-d') },
  });
});
afterAll(async () => {
  await e?.close();
  rmSync(carpeta, { recursive: true, force: true });
});

const boton = (p: Page, nombre: string) => p.getByRole('button', { name: nombre, exact: true });

async function abrirChofer(uid: string, tema: 'light' | 'dark'): Promise<Page> {
  const { pagina: p } = await abrirCliente(e, {
    cliente: `hc-${uid}`,
    tema,
    geo: { latitude: ORIGEN.lat, longitude: ORIGEN.lng },
    permisos: ['geolocation', 'camera'],
  });
  // Headless Chromium lets media play without a gesture whatever --autoplay-policy says, so the page
  // enforces that policy itself, as Android's WebView does: each audio element stays locked until one
  // of its plays is called while a tap or a key is being handled. Every play leaves its outcome.
  await p.addInitScript(() => {
    const w = window as unknown as { __reproducciones: string[] };
    w.__reproducciones = [];
    const desbloqueados = new WeakSet<HTMLMediaElement>();
    const play = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'play')!.value as () => Promise<void>;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const cual = `${/viaje_[a-z]+/.exec(this.src)?.[0] ?? 'otro'} ${this.muted ? 'muda' : 'sonora'}`;
      const esAudio = this instanceof HTMLAudioElement;
      if (esAudio && !desbloqueados.has(this)) {
        const gesto = window.event;
        if (!gesto?.isTrusted || !['click', 'pointerup', 'touchend', 'keydown'].includes(gesto.type)) {
          w.__reproducciones.push(`${cual}: NotAllowedError`);
          return Promise.reject(new DOMException('play() can only be initiated by a user gesture.', 'NotAllowedError'));
        }
        desbloqueados.add(this);
      }
      const r = play.call(this);
      r.then(
        () => w.__reproducciones.push(`${cual}: ok`),
        (e: Error) => w.__reproducciones.push(`${cual}: ${e.name}`),
      );
      return r;
    };
  });
  await p.evaluate(() => {
    localStorage.setItem('CapacitorStorage.bienvenida_vista', 'true');
    localStorage.setItem('CapacitorStorage.permisos_explicados', 'true');
    localStorage.setItem('CapacitorStorage.kelbo_rol', 'conductor');
  });
  await p.reload();
  await p.waitForFunction(() => window.__kelbo !== undefined);
  const { customToken } = (await e.backend.control.pedir('POST', '/auth/token', { uid })) as { customToken: string };
  await p.evaluate((t) => window.__kelbo!.entrarConToken(t), customToken);
  return p;
}

describe('the driver home', () => {
  it.each<['light' | 'dark', string]>([
    ['light', 'hc-c'],
    ['dark', 'hc-d'],
  ])(
    'goes online through the face check, rings for an offer, takes it and opens the trip (tema %s)',
    async (tema, uid) => {
      const p = await abrirChofer(uid, tema);
      await p.getByText('Hola, Ramiro').waitFor({ timeout: 20_000 });
      await p.getByText('Desconectado').waitFor();
      await foto(p, `home_chofer_desconectado_${tema}`);

      // The face is registered with the two head turns the fixed clock draws.
      await p.clock.setFixedTime(instanteSinSonrisa(Date.now(), 1000));
      await boton(p, 'Salir a trabajar').click();
      await p.getByText('Registrá tu cara').waitFor({ timeout: 20_000 });
      await p.getByText('En línea', { exact: true }).waitFor({ timeout: 150_000 });
      await p.getByText('Esperando viajes…').waitFor();
      await p.getByText('Hoy ganaste').waitFor();
      expect(await p.getByText('$0 · 0 viajes').count()).toBe(1);

      // A passenger asks for a trip nearby: it rings and shows in the list.
      const viajeId = `hc-v-${uid}`;
      await e.backend.control.pedir('POST', '/seed', {
        docs: {
          [`viajes/${viajeId}`]: {
            estado: 'buscando',
            soloAvisados: false,
            pasajeroUid: 'hc-p',
            pasajeroNombre: 'Lucía Mamaní',
            origen: ORIGEN,
            destino: DESTINO,
            precio: 3000,
            comision: 300,
            creado: { $ts: [Math.floor(Date.now() / 1000), 0] },
          },
        },
      });
      await p.getByText('$2700').waitFor({ timeout: 20_000 });
      const reproducciones = () =>
        p.evaluate(() => (window as unknown as { __reproducciones: string[] }).__reproducciones);
      await expect.poll(reproducciones).toContain('viaje_campana sonora: ok');
      expect(await reproducciones()).not.toContain('viaje_campana sonora: NotAllowedError');
      expect(await p.getByText('La alarma de viajes no pudo sonar', { exact: false }).count()).toBe(0);
      await expect
        .poll(() => p.evaluate(() => document.querySelector('[data-viaje]')?.getAttribute('data-viaje')))
        .toBe(viajeId);
      await foto(p, `home_chofer_oferta_${tema}`);

      await boton(p, 'Tomar este viaje').click();
      await p.locator('[data-prueba="estado-chofer"]').waitFor({ timeout: 20_000 });
      const viaje = (await e.backend.control.pedir('GET', `/admin?tipo=doc&ruta=viajes/${viajeId}`)) as {
        datos?: Record<string, unknown>;
      };
      expect(viaje.datos).toMatchObject({ estado: 'asignado', choferUid: uid });
      await foto(p, `home_chofer_viaje_${tema}`);
    },
    240_000,
  );
});
