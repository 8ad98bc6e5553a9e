/**
 * Command line of the local backend:
 *   tsx backend/src/main.ts [--port 8787] [--host 127.0.0.1] [--datos backend/data] [--test] [--demo]
 * Settings may also come from KELBO_PORT, KELBO_HOST, KELBO_DATOS and KELBO_TEST=1.
 */
import { FallaArranque } from './arranque';
import { leerOpciones, usoIncorrecto } from './opciones_cli';
import { startLocalBackend, type BackendLocal } from './servidor';

const { values: op } = leerOpciones(process.argv.slice(2), {
  port: { type: 'string' },
  host: { type: 'string' },
  datos: { type: 'string' },
  test: { type: 'boolean' },
  demo: { type: 'boolean' },
});

const textoPuerto = op.port ?? process.env.KELBO_PORT ?? '8787';
const port = /^\d{1,5}$/.test(textoPuerto) ? Number(textoPuerto) : NaN;
if (!(port <= 65535)) usoIncorrecto(`El puerto tiene que ser un número de 0 a 65535, no «${textoPuerto}».`);
const host = op.host ?? process.env.KELBO_HOST ?? '127.0.0.1';
const datos = op.datos ?? process.env.KELBO_DATOS ?? 'backend/data';
const prueba = op.test === true || process.env.KELBO_TEST === '1';

let b: BackendLocal;
try {
  b = await startLocalBackend({
    port,
    host,
    datos,
    prueba,
    dist: 'dist',
    escenarioInicial: op.demo ? 'demo' : undefined,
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
// The sign-in stand-ins let anyone who reaches them sign in as any account.
if (!/^(127\.|localhost$|::1$|\[::1\]$)/.test(host))
  console.log(
    `Atención: escucha en ${host}, así que cualquiera en la red puede entrar como cualquier cuenta con el ingreso simulado de Google${process.env.KELBO_WHATSAPP_BASE ? '' : ' y el de WhatsApp'}.`,
  );

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void b.close().then(() => process.exit(0));
  });
}
