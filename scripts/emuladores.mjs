// Local Firebase emulators for the firebase leg of the tests: Google's Cloud
// Firestore emulator (Debian package google-cloud-cli-firestore-emulator, run on
// the installed Java) and firebase-tools' Authentication emulator (pure Node).
// Both listen on free ports of 127.0.0.1 and are stopped by their own pids.
// firebase-tools (about 700 packages) is not a dependency of the app: it is
// installed from scripts/emuladores/ into node_modules/.emuladores/ only where
// the leg can run; its whole suite, with the Functions emulator, is started by
// emulador_funciones.mjs for the functions leg.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { instalar } from './ensure_deps.mjs';

export const PROYECTO = 'demo-kelbo';
const raiz = fileURLToPath(new URL('..', import.meta.url));
const JAR =
  process.env.KELBO_FIRESTORE_JAR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

export const JAR_FIRESTORE = JAR;
const MANIFIESTO = join(raiz, 'scripts/emuladores');
export const HERRAMIENTAS = join(raiz, 'node_modules/.emuladores');

function hayFirebaseTools() {
  try {
    createRequire(join(HERRAMIENTAS, 'package.json')).resolve('firebase-tools/lib/emulator/auth/server');
    return true;
  } catch {
    return false;
  }
}

/** What the machine lacks for the emulators (the Firestore jar, Java), one sentence each. */
export function faltanParaLosEmuladores() {
  const out = [];
  if (!existsSync(JAR))
    out.push(`falta el emulador de Firestore (${JAR}: paquete de Debian google-cloud-cli-firestore-emulator)`);
  if (spawnSync('java', ['-version']).error) out.push('falta Java para el emulador de Firestore (java en el PATH)');
  return out;
}

/** What is missing to run the emulators, one sentence each; empty when all is there. */
export function faltantes() {
  const out = faltanParaLosEmuladores();
  if (!hayFirebaseTools()) out.push('falta el emulador de Auth (firebase-tools en node_modules/.emuladores)');
  return out;
}

/** Installs firebase-tools, as locked in scripts/emuladores/, unless it is there. Never throws. */
export async function instalarHerramientas() {
  if (hayFirebaseTools()) return;
  try {
    mkdirSync(HERRAMIENTAS, { recursive: true });
    for (const f of ['package.json', 'package-lock.json']) copyFileSync(join(MANIFIESTO, f), join(HERRAMIENTAS, f));
  } catch (e) {
    console.log(`No se pudo preparar ${HERRAMIENTAS} (${e.message}): la rama firebase queda salteada.`);
    return;
  }
  const codigo = await instalar(HERRAMIENTAS, 'Instalando el emulador de Auth (firebase-tools)');
  if (codigo !== 0) console.log(`npm terminó con código ${codigo}: la rama firebase queda salteada.`);
}

export function puertoLibre() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function esperarHttp(url, proceso, nombre, limiteMs = 180_000) {
  const hasta = Date.now() + limiteMs;
  while (Date.now() < hasta) {
    if (proceso.exitCode !== null) throw new Error(`${nombre} terminó al arrancar (código ${proceso.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${nombre} no arrancó en ${limiteMs / 1000} s`);
}

export function detenerProceso(p) {
  return new Promise((resolve) => {
    if (p.exitCode !== null || p.signalCode !== null) return resolve();
    const duro = setTimeout(() => p.kill('SIGKILL'), 5000);
    p.once('exit', () => {
      clearTimeout(duro);
      resolve();
    });
    p.kill('SIGTERM');
  });
}

async function iniciarFirestore(reglas) {
  const puerto = await puertoLibre();
  const args = [
    '-cp',
    JAR,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    'start',
    '--host=127.0.0.1',
    `--port=${puerto}`,
    `--project_id=${PROYECTO}`,
  ];
  if (reglas) args.push(`--rules=${reglas}`);
  const p = spawn('java', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const errores = [];
  p.stderr.on('data', (d) => errores.push(String(d)));
  try {
    await esperarHttp(`http://127.0.0.1:${puerto}/`, p, 'El emulador de Firestore');
  } catch (e) {
    await detenerProceso(p);
    throw new Error(`${e.message}\n${errores.join('').slice(-2000)}`);
  }
  return { direccion: `127.0.0.1:${puerto}`, proceso: p };
}

async function iniciarAuth() {
  const p = spawn(process.execPath, [`${raiz}scripts/emulador_auth.mjs`, PROYECTO], {
    stdio: ['ignore', 'pipe', 'pipe'],
    cwd: raiz,
  });
  const puerto = await new Promise((resolve, reject) => {
    let salida = '';
    p.stdout.on('data', (d) => {
      salida += String(d);
      const m = /PUERTO (\d+)/.exec(salida);
      if (m) resolve(Number(m[1]));
    });
    p.once('exit', (c) => reject(new Error(`El emulador de Auth terminó al arrancar (código ${c})`)));
  });
  p.stdout.resume();
  p.stderr.resume();
  return { direccion: `127.0.0.1:${puerto}`, proceso: p };
}

/**
 * Starts both emulators (Firestore with `reglas`, a rules file path) and
 * returns their "host:port" addresses and `detener()`, which stops each by pid.
 */
export async function iniciarEmuladores({ reglas } = {}) {
  const [firestore, auth] = await Promise.allSettled([iniciarFirestore(reglas), iniciarAuth()]);
  const iniciados = [firestore, auth].filter((r) => r.status === 'fulfilled').map((r) => r.value.proceso);
  const detener = () => Promise.all(iniciados.map(detenerProceso)).then(() => undefined);
  const fallo = [firestore, auth].find((r) => r.status === 'rejected');
  if (fallo) {
    await detener();
    throw fallo.reason;
  }
  return { proyecto: PROYECTO, firestore: firestore.value.direccion, auth: auth.value.direccion, detener };
}
