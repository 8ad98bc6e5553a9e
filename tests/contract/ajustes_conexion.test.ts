/**
 * Settings and connectivity against the local backend: an operator's change of
 * `config/app` reaches the settings snapshot, and the connectivity service
 * confirms a drop of the realtime flag with a real server read over the
 * document channel (dropped and restored per channel).
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AjustesService } from '../../src/core/services/ajustes_service';
import { ConexionService } from '../../src/core/services/conexion_service';
import { usarBackend } from '../../src/platform/backend/index';
import type { Backend } from '../../src/platform/backend/types';
import { abrirEntorno, esperar, type Cliente, type Entorno } from './entorno';

let e: Entorno;

beforeAll(async () => {
  e = await abrirEntorno('vacio');
});
afterAll(() => e.close());
afterEach(() => {
  vi.useRealTimers();
  usarBackend(null);
  AjustesService._olvidar();
});

describe('settings from the local backend', () => {
  it('an operator change of config/app reaches AjustesService.actual', async () => {
    await e.sembrar({ 'config/app': { viaje: { alarmaSegundos: 40 } } });
    usarBackend(await e.cliente());
    expect((await AjustesService.cargar()).alarmaSegundos).toBe(40);
    AjustesService.escucharCambios();
    await e.control('POST', '/admin', { tipo: 'doc', op: 'merge', ruta: 'config/app', valor: { viaje: { alarmaSegundos: 55 }, funciones: { chat: false } } });
    await esperar(() => AjustesService.actual?.alarmaSegundos === 55, 5000, 'the new settings');
    expect(AjustesService.activa('chat')).toBe(false);
  });

  it('a change of config/zonas reloads the zones', async () => {
    usarBackend(await e.cliente());
    AjustesService.escucharCambios();
    await e.control('POST', '/admin', { tipo: 'doc', op: 'set', ruta: 'config/zonas', valor: { localidades: { Tilcara: { activa: true } } } });
    await esperar(() => AjustesService.zonaDe(-23.577, -65.394)?.nombre === 'Tilcara', 5000, 'the new zone');
  });
});

/** Real socket I/O runs on immediates, which the fake clock leaves alone. */
async function dejarCorrer(ms: number): Promise<void> {
  const fin = performance.now() + ms;
  while (performance.now() < fin) await new Promise<void>((r) => setImmediate(r));
}

describe('connectivity against the local backend', () => {
  let c: Cliente;
  let conexion: ConexionService | null = null;
  let bandera: ((conectado: boolean) => void) | null = null;

  // The realtime flag is driven by the test; documents go through the real adapter.
  async function conBandera(): Promise<ConexionService> {
    c = await e.cliente();
    await c.docs.get('config/app', { source: 'server' });
    const b: Backend = { ...c, tree: { ...c.tree, onConnected: (cb) => ((bandera = cb), () => (bandera = null)) } };
    usarBackend(b);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    conexion = new ConexionService();
    bandera?.(true);
    return conexion;
  }

  afterEach(() => {
    conexion?.desechar();
    conexion = null;
  });

  it('stays online while the flag is down and the server answers', async () => {
    const s = await conBandera();
    bandera?.(false);
    await vi.advanceTimersByTimeAsync(8_000);
    await dejarCorrer(300);
    // Had the read not been answered, its 6-s limit would now take the app offline.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(s.enLinea).toBe(true);
  });

  it('goes offline when the flag is down and the document channel too, and back with the flag', async () => {
    const s = await conBandera();
    await e.red(c, 'down');
    bandera?.(false);
    await vi.advanceTimersByTimeAsync(8_000);
    await dejarCorrer(100);
    await vi.advanceTimersByTimeAsync(6_000);
    await dejarCorrer(50);
    expect(s.enLinea).toBe(false);
    expect(await s.verificar()).toBe(false);
    await e.red(c, 'up');
    bandera?.(true);
    expect(s.enLinea).toBe(true);
  });

  it('trusts the flag while it is up, even with the document channel down', async () => {
    const s = await conBandera();
    await e.red(c, 'down');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.enLinea).toBe(true);
    expect(await s.verificar()).toBe(true);
    await e.red(c, 'up');
  });
});
