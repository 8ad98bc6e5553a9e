/*
 * Runs the operator's actions against one local backend and checks what each leaves in the
 * documents and in the live tree. State is seeded and read straight from the backend's services,
 * while the actions go through its in-process control, so a test sees the stored effect and not
 * just the answer. The last group calls the same kind of action over HTTP, where a key kept in the
 * data folder is required. The backend and its folder are shared by the tests, and a reset before
 * each one lets them reuse the same ids.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type BackendLocal } from '../../backend/src/servidor';
import type { DatosServidor } from '../../backend/src/servicios';

let b: BackendLocal;
const carpeta = mkdtempSync(join(tmpdir(), 'kelbo-operador-'));

beforeAll(async () => {
  b = await startLocalBackend({ datos: carpeta, port: 0, prueba: true, trabajos: false });
});
beforeEach(() => b.control.pedir('POST', '/reset', {}));
// The backend is closed before its folder is deleted, since it keeps its files there while
// running.
afterAll(async () => {
  await b.close();
  rmSync(carpeta, { recursive: true, force: true });
});

/**
 * Writes with "set" directly in the document store, so a test can begin from any state without
 * going through an operator action.
 */
const poner = (ruta: string, datos: DatosServidor) => b.ctx.servicios.docs!.escribir(ruta, 'set', datos);
const leer = (ruta: string) => b.ctx.servicios.docs!.leer(ruta);
/**
 * The promise rejects when the action is refused, which the failure cases rely on.
 */
const operar = (accion: string, cuerpo: Record<string, unknown>) =>
  b.control.pedir('POST', `/operador/${accion}`, cuerpo);

describe('acciones del operador', () => {
  it('aprobar, suspender (quita la presencia) y rechazar un chofer', async () => {
    const chofer = () => leer('choferes/ch1');
    poner('choferes/ch1', { estado: 'pendiente' });
    await operar('aprobar', { uid: 'ch1' });
    expect(chofer()).toMatchObject({ estado: 'aprobado', habilitado: true });
    // Puts the driver online first, so that the null read after the suspension shows a removal and
    // not a presence that never existed.
    b.ctx.servicios.arbol!.escribir('choferes_online/ch1', { lat: 1, ts: 1 });
    await operar('suspender', { uid: 'ch1', motivo: 'Seguro vencido', codigo: 'seguro' });
    expect(chofer()).toMatchObject({ habilitado: false, motivoBloqueo: 'Seguro vencido', bloqueoCodigo: 'seguro' });
    expect(b.ctx.servicios.arbol!.leer('choferes_online/ch1')).toBeNull();
    await operar('rechazar', { uid: 'ch1', motivo: 'Fotos ilegibles' });
    expect(chofer()).toMatchObject({ estado: 'rechazado', motivoRechazo: 'Fotos ilegibles' });
  });

  it('documento, bloqueo, ticket y alertas', async () => {
    poner('usuarios/pa1', {});
    poner('choferes/ch1', {});
    poner('soporte/t1', { uid: 'pa1', estado: 'abierto' });
    await operar('documento', { uid: 'ch1', tipo: 'vtv', estado: 'vencido', observacion: 'Venció en marzo' });
    // An exact comparison: the document's state is filed under its type, with nothing else in the
    // record.
    expect(leer('choferes/ch1/verificacion/legajo')!).toEqual({
      docs: { vtv: { estado: 'vencido', observacion: 'Venció en marzo' } },
    });
    await operar('bloquear', { uid: 'pa1' });
    expect(leer('usuarios/pa1')!.bloqueado).toBe(true);
    await operar('responder', { id: 't1', respuesta: 'Ya lo resolvimos.' });
    expect(leer('soporte/t1')!).toMatchObject({ respuesta: 'Ya lo resolvimos.', estado: 'resuelto' });
    b.ctx.servicios.arbol!.escribir('panicos/pa1', { nivel: 2, tsLocal: 1 });
    // The open alerts come as a map keyed by uid. The same call after the close gives an empty
    // map, not an error.
    expect(await operar('alertas', {})).toEqual({ ok: true, alertas: { pa1: { nivel: 2, tsLocal: 1 } } });
    await operar('atender', { uid: 'pa1', por: 'Marta' });
    expect(b.ctx.servicios.arbol!.leer('panicos/pa1')).toMatchObject({ atendido: true, atendidoPor: 'Marta' });
    await operar('cerrar', { uid: 'pa1' });
    expect(b.ctx.servicios.arbol!.leer('panicos/pa1')).toBeNull();
    expect(await operar('alertas', {})).toEqual({ ok: true, alertas: {} });
  });

  it('mirando: quién mira un viaje que busca chofer', async () => {
    poner('viajes/v1', { estado: 'buscando' });
    // ch2 is sent without a photo and is stored with an empty one, so each stored entry has both
    // fields.
    await operar('mirando', { viajeId: 'v1', mirando: [{ uid: 'ch1', foto: 'https://x/f.jpg' }, { uid: 'ch2' }] });
    expect(leer('viajes/v1')!.mirando).toEqual([
      { uid: 'ch1', foto: 'https://x/f.jpg' },
      { uid: 'ch2', foto: '' },
    ]);
    await expect(operar('mirando', { viajeId: 'nada', mirando: [] })).rejects.toThrow();
  });

  it.each([
    ['aprobar', { uid: 'nadie' }],
    ['documento', { uid: 'ch1', tipo: 'pasaporte', estado: 'aprobado' }],
    ['documento', { uid: 'ch1', tipo: 'vtv', estado: 'quizas' }],
    ['documento', { uid: 'nadie', tipo: 'vtv', estado: 'aprobado' }],
    ['cerrar', { uid: 'nadie' }],
    ['aprobar', { uid: 'a/b' }],
    ['inventada', { uid: 'ch1' }],
  ])('%s %j se rechaza sin escribir', async (accion, cuerpo) => {
    // The driver exists in every row, even those that name someone else, so a write that landed on
    // ch1 by mistake would show.
    poner('choferes/ch1', { estado: 'pendiente' });
    await expect(operar(accion, cuerpo)).rejects.toThrow();
    // toEqual also fails on an added field, so this catches a partial write that left estado
    // alone.
    expect(leer('choferes/ch1')).toEqual({ estado: 'pendiente' });
    expect(leer('choferes/ch1/verificacion/legajo')).toBeNull();
  });
});

describe('punto del operador para la línea de comandos', () => {
  it('exige la clave guardada en la carpeta de datos, solo legible por su dueño', async () => {
    const archivo = join(carpeta, 'operador.clave');
    // The mask keeps the group and other permission bits: 0o600 gives 0 and passes, while 0o644
    // gives 0o044 and fails.
    expect(statSync(archivo).mode & 0o077).toBe(0);
    const clave = readFileSync(archivo, 'utf8').trim();
    poner('choferes/ch9', { estado: 'pendiente' });
    const pedir = (k: string) =>
      fetch(`${b.url}/operador/aprobar`, {
        method: 'POST',
        headers: { 'X-Kelbo-Operador': k },
        body: JSON.stringify({ uid: 'ch9' }),
      });
    expect((await pedir('')).status).toBe(403);
    // A wrong key of the right length, so the refusal has to come from its content.
    expect((await pedir('x'.repeat(clave.length))).status).toBe(403);
    // Checked before the valid call, because afterwards the driver is approved and an earlier
    // write could not be told apart.
    expect(leer('choferes/ch9')!.estado).toBe('pendiente');
    expect((await pedir(clave)).status).toBe(200);
    expect(leer('choferes/ch9')!).toMatchObject({ estado: 'aprobado', habilitado: true });
    expect(leer('choferes/ch9')!.aprobadoEl).toBeDefined();
  });

  it('un backend en memoria no tiene clave: el punto queda cerrado', async () => {
    // A second backend on its own port, with its database in memory and no data folder given. It
    // is closed in this test because afterAll only closes b.
    const m = await startLocalBackend({ db: ':memory:', port: 0 });
    const r = await fetch(`${m.url}/operador/aprobar`, {
      method: 'POST',
      headers: { 'X-Kelbo-Operador': '' },
      body: '{}',
    });
    expect(r.status).toBe(403);
    await m.close();
  });
});
