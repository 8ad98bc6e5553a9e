// The operator's command line on a hosted project: it signs in with a custom
// token its service account signs and calls the `operador` callable, served by
// the Functions emulator.
import { spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { getFirestore } from 'firebase-admin/firestore';
import { emuladores, vaciar } from '../../tests/firebase/clientes';
import { abrirEmulado, type EntornoEmulado } from './entorno';

let f: EntornoEmulado;
let credenciales: string;

/**
 * Runs the command line as a child process and resolves with its exit code and output even when it
 * fails, so a test can inspect a refusal. The code is null if a signal ended the process.
 */
function operador(...args: string[]): Promise<{ codigo: number | null; salida: string }> {
  const e = emuladores();
  // The script path is relative and no working directory is given, so the tests have to be started
  // from the folder that holds `backend`. The environment points sign-in and functions at the
  // emulators, with the trailing slash cut from the functions' URL.
  const hijo = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'backend/src/operador_cli.ts',
      ...args,
      '--proyecto',
      e.proyecto,
      '--credenciales',
      credenciales,
    ],
    {
      env: {
        ...process.env,
        KELBO_API_KEY: 'clave-de-prueba',
        KELBO_IDENTITY_URL: `http://${e.auth}/identitytoolkit.googleapis.com`,
        KELBO_FUNCIONES_URL: f.url('').replace(/\/$/, ''),
      },
    },
  );
  // Both output streams go into one string, so the checks don't depend on which of them a message
  // was printed to.
  let salida = '';
  hijo.stdout.on('data', (d) => (salida += String(d)));
  hijo.stderr.on('data', (d) => (salida += String(d)));
  return new Promise((r) => hijo.on('exit', (codigo) => r({ codigo, salida })));
}

beforeAll(async () => {
  await vaciar();
  f = await abrirEmulado();
  // A new key pair for each run, so no real service account is needed.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The file has to exist before the first `operador` call, which passes its path as an argument.
  credenciales = join(mkdtempSync(join(tmpdir(), 'kelbo-sa-')), 'cuenta.json');
  writeFileSync(
    credenciales,
    JSON.stringify({
      type: 'service_account',
      client_email: 'kelbo@demo-kelbo.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    }),
  );
  await getFirestore().doc('choferes/cho9').set({ estado: 'pendiente' });
});

describe('the operator command line on a hosted project', () => {
  it('approves a driver through the callable, and reports a refusal', async () => {
    // An exit code of 0 and the message are what the operator sees; the stored state read next
    // shows that the callable really ran.
    expect(await operador('aprobar', 'cho9')).toMatchObject({
      codigo: 0,
      salida: expect.stringContaining('Listo: aprobar cho9') as unknown,
    });
    expect((await getFirestore().doc('choferes/cho9').get()).get('estado')).toBe('aprobado');
    // No document exists for 'nadie', so the callable's refusal has to reach the shell as exit
    // code 1, with the error's name in the output.
    const r = await operador('aprobar', 'nadie');
    expect(r.codigo).toBe(1);
    expect(r.salida).toContain('NOT_FOUND');
  });
});
