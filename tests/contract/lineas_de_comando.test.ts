/**
 * The two command lines a person types: the backend's and the operator's. Options
 * read the same as `--opt value` or `--opt=value`; a wrong call ends with one line
 * and exit 64; an operator action on nothing says it failed.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type BackendLocal } from '../../backend/src/servidor';

/**
 * One temporary folder for the whole run. Each backend gets its own subfolder (operado, igual,
 * red), so no two of them share a database.
 */
const raiz = mkdtempSync(join(tmpdir(), 'kelbo-cli-'));
let b: BackendLocal;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from b.url.
  b = await startLocalBackend({ datos: join(raiz, 'operado'), port: 0, prueba: true, trabajos: false });
});
afterAll(async () => {
  await b.close();
  rmSync(raiz, { recursive: true, force: true });
});

/** Runs a script until it ends, or until its output shows `hasta`; then stops it. */
function correr(script: string, args: string[], hasta?: string) {
  // Runs the TypeScript source directly through tsx. KELBO_URL points to port 1 of this machine,
  // so an operator call reaches the test backend only if it honours --url.
  const p = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, KELBO_URL: 'http://127.0.0.1:1' },
  });
  let salida = '';
  let error = '';
  // Only the first resolve counts. When hasta is found the result has a null codigo, and the exit
  // that follows the kill changes nothing.
  return new Promise<{ codigo: number | null; salida: string; error: string }>((resolve) => {
    p.stdout.on('data', (d: Buffer) => {
      salida += d.toString();
      // Searches all the output so far, not just the last chunk, because a phrase may arrive split
      // in two.
      if (hasta && salida.includes(hasta)) {
        p.kill('SIGTERM');
        resolve({ codigo: null, salida, error });
      }
    });
    p.stderr.on('data', (d: Buffer) => (error += d.toString()));
    p.on('exit', (codigo) => resolve({ codigo, salida, error }));
  });
}
const backend = (args: string[], hasta?: string) => correr('backend/src/main.ts', args, hasta);
/**
 * Adds the running backend's own folder, where its operator key is kept, and its real address
 * after the given arguments.
 */
const operador = (...args: string[]) =>
  correr('backend/src/operador_cli.ts', [...args, `--datos=${join(raiz, 'operado')}`, `--url=${b.url}`]);

describe('línea de comandos del backend', () => {
  it.each([
    [['--port', 'abc'], 'El puerto tiene que ser un número de 0 a 65535, no «abc».'],
    [['--puerto', '9000'], 'Opción desconocida: --puerto'],
    [['--port'], 'La opción --port va con un valor'],
  ])('%j ends with one line and exit 64', async (args, linea) => {
    // Without hasta this waits for the process to end by itself, which a refused call must do.
    const r = await backend(args);
    expect(r.codigo).toBe(64);
    expect(r.error.trim().split('\n')).toHaveLength(1);
    expect(r.error).toContain(linea);
  });

  it('reads --opt=value like --opt value', async () => {
    const datos = join(raiz, 'igual');
    // A backend that starts keeps running, so the phrase to wait for is what ends this call.
    const r = await backend(['--port=0', `--datos=${datos}`, '--test'], 'está corriendo');
    expect(r.salida).toContain('(modo de prueba)');
    // The database in the chosen folder shows that --datos= was really read, not just tolerated.
    expect(existsSync(join(datos, 'kelbo.sqlite'))).toBe(true);
  });

  it('warns that anyone on the network can sign in when it listens beyond this machine', async () => {
    const r = await backend(['--port=0', `--datos=${join(raiz, 'red')}`, '--host=0.0.0.0'], 'Atención');
    expect(r.salida).toContain('cualquiera en la red puede entrar como cualquier cuenta');
  });
});

describe('línea de comandos del operador', () => {
  it('takes --datos= and --url= and approves the driver', async () => {
    await b.control.pedir('POST', '/seed', { docs: { 'choferes/ch1': { estado: 'pendiente' } } });
    const r = await operador('aprobar', 'ch1');
    expect(r).toMatchObject({ codigo: 0, salida: 'Listo: aprobar ch1\n' });
    // Read from the backend inside this process, so it confirms that the separate command changed
    // the stored driver and did not merely print success.
    expect(b.ctx.servicios.docs!.leer('choferes/ch1')).toMatchObject({ estado: 'aprobado' });
  });

  // The exit code separates the two failures: 1 when the backend answered that there is nothing to
  // act on, 64 when the command itself was badly written.
  it.each([
    [['documento', 'nadie', 'vtv', 'aprobado'], 1, 'Falló (404)'],
    [['cerrar', 'nadie'], 1, 'Falló (404)'],
    [['aprobar', 'ch1', '--bogus'], 64, 'Opción desconocida: --bogus'],
    [['inventada', 'ch1'], 64, 'Acción desconocida: inventada'],
  ])('%j answers an error', async (args, codigo, texto) => {
    const r = await operador(...args);
    expect(r.codigo).toBe(codigo);
    expect(r.error + r.salida).toContain(texto);
  });

  it('lists the document types in its usage', async () => {
    // Calls correr directly because operador would add --datos and --url, and this case needs an
    // empty argument list.
    const r = await correr('backend/src/operador_cli.ts', []);
    expect(r.codigo).toBe(64);
    expect(r.error).toContain('tipos: dniFrente, dniDorso, selfie, licencia');
  });
});
