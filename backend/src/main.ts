/**
 * Command line of the local backend:
 *   tsx backend/src/main.ts [--port 8787] [--host 127.0.0.1] [--datos backend/data] [--test] [--demo]
 * Settings may also come from KELBO_PORT, KELBO_HOST, KELBO_DATOS and KELBO_TEST=1.
 */
import { FallaArranque } from './arranque';
import { startLocalBackend, type BackendLocal } from './servidor';

function argumento(nombre: string): string | undefined {
  const i = process.argv.indexOf(`--${nombre}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const bandera = (nombre: string): boolean => process.argv.includes(`--${nombre}`);

const port = Number(argumento('port') ?? process.env.KELBO_PORT ?? 8787);
const host = argumento('host') ?? process.env.KELBO_HOST ?? '127.0.0.1';
const datos = argumento('datos') ?? process.env.KELBO_DATOS ?? 'backend/data';
const prueba = bandera('test') || process.env.KELBO_TEST === '1';

let b: BackendLocal;
try {
  b = await startLocalBackend({
    port,
    host,
    datos,
    prueba,
    dist: 'dist',
    escenarioInicial: bandera('demo') ? 'demo' : undefined,
  });
} catch (e) {
  // One line for the person starting it, and an exit code that says what failed.
  console.error(
    e instanceof FallaArranque
      ? e.message
      : `No pude arrancar el backend: ${e instanceof Error ? e.message : String(e)}`,
  );
  process.exit(e instanceof FallaArranque ? e.codigo : 1);
}
console.log(`Kelbo está corriendo en ${b.url}/${prueba ? ' (modo de prueba)' : ''}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void b.close().then(() => process.exit(0));
  });
}
