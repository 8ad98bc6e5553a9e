/*
 * Tests the download and installation of the app's update package. A real local backend serves the
 * package over HTTP for the whole run, while each case gets a fresh in-memory device, for the
 * files and the native channel, and a minimal backend for the settings. A download ends in either
 * the path of the stored file or the kind of failure, and the cases check the device's files as
 * well as that answer.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type BackendLocal } from '../../backend/src/servidor';
import { ARCHIVO_ACTUALIZACION, InstaladorService } from '../../src/core/services/instalador_service';
import { AjustesService } from '../../src/core/services/ajustes_service';
import { usarBackend } from '../../src/platform/backend/index';
import { usarDispositivo } from '../../src/platform/device/index';
import { type DispositivoEnMemoria, dispositivoEnMemoria } from '../support/dispositivo_memoria';
import { silenciarDepuracion } from '../../src/platform/log';
import { BackendMinimo } from '../support/backend_minimo';

const RUTA = `/app/${ARCHIVO_ACTUALIZACION}`;

let servidor: BackendLocal;
let d: DispositivoEnMemoria;
let b: BackendMinimo;

beforeAll(async () => {
  servidor = await startLocalBackend({ db: ':memory:', port: 0, prueba: true, trabajos: false });
  silenciarDepuracion(true);
});
afterAll(async () => {
  silenciarDepuracion(false);
  await servidor.close();
});
beforeEach(() => {
  d = dispositivoEnMemoria();
  usarDispositivo(d);
  b = new BackendMinimo();
  usarBackend(b.backend());
  // The settings are held by the service itself, so a checksum set in one case would otherwise
  // still apply to the downloads of the next.
  AjustesService._olvidar();
});
afterEach(() => {
  usarDispositivo(null);
  usarBackend(null);
});

async function paquete(): Promise<Buffer> {
  // The reference copy is fetched directly, without the service, to compare bytes and to work out
  // the checksum.
  return Buffer.from(await (await fetch(`${servidor.url}/sitio/kelbo.apk`)).arrayBuffer());
}

describe('InstaladorService.bajar against the site files', () => {
  it('with a length: the whole package, progress up to 1, and the file replaces an earlier one', async () => {
    // Leaves a 3-byte file at the target path; the full comparison below would fail if the package
    // were added to it instead of replacing it.
    await (await d.archivos.abrir(RUTA)).escribir(new Uint8Array([1, 2, 3]));
    const avances: number[] = [];
    const r = await InstaladorService.bajar(`${servidor.url}/sitio/kelbo.apk`, (p) => avances.push(p));
    expect(r).toEqual({ ruta: RUTA });
    expect(Buffer.from((await d.archivos.leer(RUTA))!)).toEqual(await paquete());
    expect(avances.at(-1)).toBe(1);
    expect(avances.every((p) => p > 0 && p <= 1)).toBe(true);
  });

  it('without a length: every report is -1 and there is no size check', async () => {
    const avances: number[] = [];
    const r = await InstaladorService.bajar(`${servidor.url}/sitio/kelbo.apk?variante=sin-largo`, (p) =>
      avances.push(p),
    );
    expect(r).toEqual({ ruta: RUTA });
    expect(avances.length).toBeGreaterThan(0);
    // Without a total there is no fraction to give, so -1 tells the listener that bytes are
    // arriving but not how far along they are.
    expect(avances.every((p) => p === -1)).toBe(true);
    expect(Buffer.from((await d.archivos.leer(RUTA))!)).toEqual(await paquete());
  });

  // "descarga" means that the transfer itself failed, "rechazada" that something arrived but was
  // not accepted as a package. In both cases nothing may stay at the path, where it could be taken
  // for an update.
  it.each<[string, string, 'descarga' | 'rechazada', boolean]>([
    ['a body cut short of its announced length', '/sitio/kelbo.apk?variante=cortado', 'descarga', false],
    ['a 404', '/sitio/no-existe.apk', 'descarga', false],
    ['the HTML download page', '/sitio/descargar', 'rechazada', false],
  ])('%s: no package (%s)', async (_caso, ruta, falla) => {
    const r = await InstaladorService.bajar(`${servidor.url}${ruta}`, () => undefined);
    expect(r).toEqual({ falla });
    expect(await d.archivos.existe(RUTA)).toBe(false);
  });

  it('refuses a plain-http address of another host without asking for it', async () => {
    expect(await InstaladorService.bajar('http://descargas.example.com/kelbo.apk', () => undefined)).toEqual({
      falla: 'rechazada',
    });
  });

  it('with apkSha256 set, only the package with that checksum is kept', async () => {
    const hash = createHash('sha256')
      .update(await paquete())
      .digest('hex');
    for (const [valor, esperado] of [
      [hash.toUpperCase(), { ruta: RUTA }],
      ['0'.repeat(64), { falla: 'rechazada' }],
    ] as const) {
      b.fijar('config/app', { viaje: { apkSha256: valor } });
      // Forced, because each round changes the stored value and has to work with the new one, not
      // with settings already loaded.
      await AjustesService.cargar({ forzar: true });
      expect(await InstaladorService.bajar(`${servidor.url}/sitio/kelbo.apk`, () => undefined)).toEqual(esperado);
    }
  });
});

describe('InstaladorService and the native side', () => {
  it('asks permission and installs through the channel; no answer counts as false', async () => {
    expect(await InstaladorService.puedeInstalar()).toBe(false);
    await InstaladorService.pedirPermiso();
    expect(await InstaladorService.puedeInstalar()).toBe(true);
    expect(await InstaladorService.instalar(RUTA)).toBe(false);
    // Until this is set the device gives no yes to the install call, which counts as false. Both
    // attempts still reach the channel with the same path.
    d.nativo.instala = true;
    expect(await InstaladorService.instalar(RUTA)).toBe(true);
    expect(d.nativo.llamadas.filter((l) => l.metodo === 'instalarApk').map((l) => l.args)).toEqual([
      { ruta: RUTA },
      { ruta: RUTA },
    ]);
    // A channel that fails outright must also read as "cannot install" instead of throwing. This
    // replaces the device's channel, so it comes last in the case.
    d.nativo.invocar = () => Promise.reject(new Error('sin canal'));
    expect(await InstaladorService.puedeInstalar()).toBe(false);
  });
});
