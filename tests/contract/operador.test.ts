import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type BackendLocal } from '../../backend/src/servidor';
import type { DatosServidor } from '../../backend/src/servicios';
import { docsDePrueba } from '../support/sesion_prueba';

let b: BackendLocal;
let docs: Record<string, DatosServidor>;
const carpeta = mkdtempSync(join(tmpdir(), 'kelbo-operador-'));

beforeAll(async () => {
  b = await startLocalBackend({ datos: carpeta, port: 0, prueba: true, trabajos: false });
  docs = docsDePrueba(b.ctx);
});
afterAll(async () => {
  await b.close();
  rmSync(carpeta, { recursive: true, force: true });
});

const operar = (accion: string, cuerpo: Record<string, unknown>) => b.control.pedir('POST', `/operador/${accion}`, cuerpo);

describe('acciones del operador', () => {
  it('aprobar, suspender (quita la presencia) y rechazar un chofer', async () => {
    const leer = () => b.ctx.servicios.docs!.leer('choferes/ch1');
    docs['choferes/ch1'] = { estado: 'pendiente' };
    await operar('aprobar', { uid: 'ch1' });
    expect(leer()).toMatchObject({ estado: 'aprobado', habilitado: true });
    b.ctx.servicios.arbol!.escribir('choferes_online/ch1', { lat: 1, ts: 1 });
    await operar('suspender', { uid: 'ch1', motivo: 'Seguro vencido', codigo: 'seguro' });
    expect(leer()).toMatchObject({ habilitado: false, motivoBloqueo: 'Seguro vencido', bloqueoCodigo: 'seguro' });
    expect(b.ctx.servicios.arbol!.leer('choferes_online/ch1')).toBeNull();
    await operar('rechazar', { uid: 'ch1', motivo: 'Fotos ilegibles' });
    expect(leer()).toMatchObject({ estado: 'rechazado', motivoRechazo: 'Fotos ilegibles' });
  });

  it('documento, bloqueo, ticket y alertas', async () => {
    docs['usuarios/pa1'] = {};
    docs['soporte/t1'] = { uid: 'pa1', estado: 'abierto' };
    await operar('documento', { uid: 'ch1', tipo: 'vtv', estado: 'vencido', observacion: 'Venció en marzo' });
    expect(docs['choferes/ch1/verificacion/legajo']).toEqual({ docs: { vtv: { estado: 'vencido', observacion: 'Venció en marzo' } } });
    await operar('bloquear', { uid: 'pa1' });
    expect(docs['usuarios/pa1'].bloqueado).toBe(true);
    await operar('responder', { id: 't1', respuesta: 'Ya lo resolvimos.' });
    expect(docs['soporte/t1']).toMatchObject({ respuesta: 'Ya lo resolvimos.', estado: 'resuelto' });
    b.ctx.servicios.arbol!.escribir('panicos/pa1', { nivel: 2, tsLocal: 1 });
    await operar('atender', { uid: 'pa1', por: 'Marta' });
    expect(b.ctx.servicios.arbol!.leer('panicos/pa1')).toMatchObject({ atendido: true, atendidoPor: 'Marta' });
    await operar('cerrar', { uid: 'pa1' });
    expect(b.ctx.servicios.arbol!.leer('panicos/pa1')).toBeNull();
  });

  it.each([
    ['aprobar', { uid: 'nadie' }],
    ['documento', { uid: 'ch1', tipo: 'pasaporte', estado: 'aprobado' }],
    ['documento', { uid: 'ch1', tipo: 'vtv', estado: 'quizas' }],
    ['aprobar', { uid: 'a/b' }],
    ['inventada', { uid: 'ch1' }],
  ])('%s %j se rechaza sin escribir', async (accion, cuerpo) => {
    const antes = JSON.stringify(docs);
    await expect(operar(accion, cuerpo)).rejects.toThrow();
    expect(JSON.stringify(docs)).toBe(antes);
  });
});

describe('punto del operador para la línea de comandos', () => {
  it('exige la clave guardada en la carpeta de datos, solo legible por su dueño', async () => {
    const archivo = join(carpeta, 'operador.clave');
    expect(statSync(archivo).mode & 0o077).toBe(0);
    const clave = readFileSync(archivo, 'utf8').trim();
    docs['choferes/ch9'] = { estado: 'pendiente' };
    const pedir = (k: string) => fetch(`${b.url}/operador/aprobar`, { method: 'POST', headers: { 'X-Kelbo-Operador': k }, body: JSON.stringify({ uid: 'ch9' }) });
    expect((await pedir('')).status).toBe(403);
    expect((await pedir('x'.repeat(clave.length))).status).toBe(403);
    expect(docs['choferes/ch9'].estado).toBe('pendiente');
    expect((await pedir(clave)).status).toBe(200);
    expect(docs['choferes/ch9']).toMatchObject({ estado: 'aprobado', habilitado: true });
    expect(docs['choferes/ch9'].aprobadoEl).toBeDefined();
  });

  it('un backend en memoria no tiene clave: el punto queda cerrado', async () => {
    const m = await startLocalBackend({ db: ':memory:', port: 0 });
    const r = await fetch(`${m.url}/operador/aprobar`, { method: 'POST', headers: { 'X-Kelbo-Operador': '' }, body: '{}' });
    expect(r.status).toBe(403);
    await m.close();
  });
});

