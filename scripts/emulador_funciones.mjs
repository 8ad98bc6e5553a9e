// firebase-tools' own emulator suite for the functions leg: the Functions
// emulator serving the bundle of functions/ (its document triggers delivered
// by the Firestore emulator, its callables and HTTP functions over HTTP) with
// the Firestore and Auth emulators. Each run gets a folder of its own in the
// system's temporary folder (config, bundle, parameters, logs) and free ports,
// so runs on one machine do not meet; nothing is downloaded.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
// Loaded by the functions leg's Vitest set-up, which also runs the TypeScript it imports.
import { zipDeUnArchivo } from '../backend/src/zip.ts';
import { HERRAMIENTAS, JAR_FIRESTORE, PROYECTO, detenerProceso, puertoLibre } from './emuladores.mjs';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const FIREBASE = join(HERRAMIENTAS, 'node_modules/firebase-tools/lib/bin/firebase.js');

/**
 * A jar holding only a manifest that starts the Firestore emulator from
 * Debian's jar, which names no main class of its own (a zip of one stored entry).
 */
function jarDeArranque(destino) {
  const manifiesto = Buffer.from(
    'Manifest-Version: 1.0\r\n' +
      'Main-Class: com.google.cloud.datastore.emulator.firestore.CloudFirestore\r\n' +
      `Class-Path: ${new URL(`file://${JAR_FIRESTORE}`).href}\r\n\r\n`,
  );
  writeFileSync(destino, zipDeUnArchivo('META-INF/MANIFEST.MF', manifiesto));
}

/** The functions as the emulator loads them: package.json, the fresh bundle, the installed dependencies. */
function carpetaDeFunciones(destino, parametros, secretos) {
  mkdirSync(join(destino, 'lib'), { recursive: true });
  copyFileSync(join(raiz, 'functions/package.json'), join(destino, 'package.json'));
  symlinkSync(join(raiz, 'functions/node_modules'), join(destino, 'node_modules'), 'dir');
  const r = spawnSync(process.execPath, ['build.mjs', join(destino, 'lib/index.js')], {
    cwd: join(raiz, 'functions'),
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`el bundle de functions no se armó: ${r.stderr}`);
  // Every parameter has a value, so nothing prompts.
  const lineas = Object.entries(parametros).map(([k, v]) => `${k}=${v}`);
  writeFileSync(join(destino, `.env.${PROYECTO}`), `${lineas.join('\n')}\n`);
  const claves = Object.entries(secretos).map(([k, v]) => `${k}=${v}`);
  writeFileSync(join(destino, '.secret.local'), `${claves.join('\n')}\n`);
}

/**
 * Starts the suite with the document rules at `reglas`, the functions'
 * `parametros` (their .env values) and `secretos` (as the emulator reads them). Resolves with the "host:port" of each
 * emulator, `errores` (the functions' error lines so far) and `detener()`.
 */
export async function iniciarSuite({ reglas, parametros, secretos = {} }) {
  const carpeta = mkdtempSync(join(tmpdir(), 'kelbo-emuladores-'));
  const puertos = {};
  for (const k of ['firestore', 'websocket', 'auth', 'functions', 'hub', 'logging']) puertos[k] = await puertoLibre();
  const en = (port) => ({ host: '127.0.0.1', port });
  writeFileSync(
    join(carpeta, 'firebase.json'),
    JSON.stringify({
      firestore: { rules: reglas },
      functions: { source: 'functions', runtime: 'nodejs22' },
      emulators: {
        firestore: { ...en(puertos.firestore), websocketPort: puertos.websocket },
        auth: en(puertos.auth),
        functions: en(puertos.functions),
        hub: en(puertos.hub),
        logging: en(puertos.logging),
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  jarDeArranque(join(carpeta, 'firestore.jar'));
  // The CLI's daily notice is taken as already read; the update check is off.
  mkdirSync(join(carpeta, 'config/configstore'), { recursive: true });
  writeFileSync(
    join(carpeta, 'config/configstore/firebase-tools.json'),
    JSON.stringify({ motd: { fetched: Date.now() } }),
  );
  try {
    carpetaDeFunciones(join(carpeta, 'functions'), parametros, secretos);
  } catch (e) {
    rmSync(carpeta, { recursive: true, force: true });
    throw e;
  }

  const p = spawn(
    process.execPath,
    [
      FIREBASE,
      'emulators:start',
      '--only',
      'functions,firestore,auth',
      '--project',
      PROYECTO,
      '--config',
      join(carpeta, 'firebase.json'),
    ],
    {
      cwd: carpeta,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        FIRESTORE_EMULATOR_BINARY_PATH: join(carpeta, 'firestore.jar'),
        XDG_CONFIG_HOME: join(carpeta, 'config'),
        NO_UPDATE_NOTIFIER: '1',
        // The Functions emulator asks npm for the newest SDK version: offline, npm answers at once with nothing.
        npm_config_offline: 'true',
        FORCE_COLOR: '0',
      },
    },
  );
  const errores = [];
  let salida = '';
  let limite;
  const listo = new Promise((resolve, reject) => {
    const leer = (d) => {
      const texto = String(d);
      salida = (salida + texto).slice(-20_000);
      // A function that throws leaves "⚠  functions: Error: …" (colours stripped).
      for (const linea of stripVTControlCharacters(texto).split('\n'))
        if (/functions: .*Error/.test(linea)) errores.push(linea.trim());
      if (salida.includes('All emulators ready')) resolve();
    };
    p.stdout.on('data', leer);
    p.stderr.on('data', leer);
    p.once('exit', (c) =>
      reject(new Error(`los emuladores terminaron al arrancar (código ${c})\n${salida.slice(-3000)}`)),
    );
    limite = setTimeout(
      () => reject(new Error(`los emuladores no estuvieron listos en 180 s\n${salida.slice(-3000)}`)),
      180_000,
    );
  });
  const detener = async () => {
    await detenerProceso(p);
    // The emulators' own processes (Java, the functions' workers) share the CLI's process group.
    try {
      process.kill(-p.pid, 'SIGKILL');
    } catch {
      // the group has ended already
    }
    rmSync(carpeta, { recursive: true, force: true });
  };
  try {
    await listo;
  } catch (e) {
    await detener();
    throw e;
  } finally {
    clearTimeout(limite);
  }
  const d = (k) => `127.0.0.1:${puertos[k]}`;
  return {
    proyecto: PROYECTO,
    firestore: d('firestore'),
    auth: d('auth'),
    funciones: d('functions'),
    errores,
    detener,
  };
}
