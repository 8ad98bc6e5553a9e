/*
 * Checks that writes the backend has acknowledged survive its sudden death. A child process is
 * started on a temporary folder, a client writes documents and tree nodes to it, the process is
 * killed with SIGKILL, and a second one on the same folder must give everything back. `proceso`
 * holds the latest child, so the cleanup can end whichever is running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { AlmacenMemoria } from '../../src/platform/backend/local/almacen';
import { crearBackendLocal } from '../../src/platform/backend/local/index';
import { socketNode } from './entorno';

const carpeta = mkdtempSync(join(tmpdir(), 'kelbo-reinicio-'));
let proceso: ChildProcess | null = null;
afterAll(() => {
  proceso?.kill('SIGKILL');
  rmSync(carpeta, { recursive: true, force: true });
});

/** Starts the backend as its own process on a free port and answers its address. */
function arrancar(): Promise<string> {
  const p = spawn(
    process.execPath,
    ['--import', 'tsx', 'backend/src/main.ts', '--port', '0', '--datos', carpeta, '--test'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  proceso = p;
  return new Promise((resolve, reject) => {
    let salida = '';
    p.stdout.on('data', (d: Buffer) => {
      salida += d.toString();
      // Matched against all the output so far, since the address may arrive split over two chunks.
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(salida);
      if (m) resolve(m[1]);
    });
    // Matters only before the address is known: once the promise has resolved, the later kill
    // cannot reject it.
    p.on('exit', (code) => reject(new Error(`el backend terminó (${code})`)));
  });
}

async function pedir(url: string, ruta: string, cuerpo?: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(
    `${url}/__test${ruta}`,
    cuerpo === undefined
      ? {}
      : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(cuerpo) },
  );
  return (await r.json()) as Record<string, unknown>;
}

it('keeps every acknowledged write after kill -9', async () => {
  const url = await arrancar();
  const { customToken } = (await pedir(url, '/auth/token', { uid: 'duro' })) as { customToken: string };
  const c = crearBackendLocal({ url, cliente: 'duro', almacen: new AlmacenMemoria(), socket: socketNode });
  await c.auth.signInWithCustomToken(customToken);
  const ids: string[] = [];
  for (let i = 0; i < 40; i++) ids.push(await c.docs.add('panicos', { uid: 'duro', nivel: i }));
  // Tree writes are saved behind, a turn's writes together: each acknowledged one must be on disk.
  await pedir(url, '/seed', { docs: { 'choferes/duro': { estado: 'aprobado' } } });
  const presencia = (i: number) => ({
    lat: -24.18,
    lng: -65.3,
    geohash: '6xz0000000',
    rumbo: i,
    disponible: true,
    ts: 1,
  });
  for (let i = 0; i < 20; i++) await c.tree.set('choferes_online/duro', presencia(i));
  // Sent without waiting for one another, unlike the loop above. The last carries `rumbo` 20 + 19
  // = 39, the value expected after the restart.
  const rafaga = Array.from({ length: 20 }, (_, i) => c.tree.set('choferes_online/duro', presencia(20 + i)));
  await Promise.all(rafaga);
  await c.tree.update('panicos/duro', { rol: 'pasajero', nivel: 1, tsLocal: 5 });
  c.cerrar();
  proceso!.kill('SIGKILL');
  // The second process must not open the folder while the first still has it.
  await new Promise((r) => proceso!.once('exit', r));

  const url2 = await arrancar();
  for (const [i, id] of ids.entries()) {
    const r = await pedir(url2, `/admin?tipo=doc&ruta=panicos/${id}`);
    expect(r).toMatchObject({ existe: true, datos: { uid: 'duro', nivel: i } });
  }
  // `toEqual` on the whole node also catches leftovers of an earlier write.
  expect(await pedir(url2, '/admin?tipo=tree&ruta=choferes_online/duro')).toEqual({ valor: presencia(39) });
  expect(await pedir(url2, '/admin?tipo=tree&ruta=panicos/duro')).toEqual({
    valor: { rol: 'pasajero', nivel: 1, tsLocal: 5 },
  });
  proceso!.kill('SIGTERM');
}, 60_000);
