// Installs the npm dependencies when they are missing (a fresh clone). An
// existing node_modules is left alone: reinstalling over a tree in use would
// pull it from under running tools. While npm works, a line every few seconds
// says how many of the locked packages are in place.
import { existsSync, readFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const MARCAS = [
  'node_modules/vite/package.json',
  'node_modules/vitest/package.json',
  'node_modules/libsql/package.json',
];
const CADA_MS = 5000;

const GLIBC = Boolean(process.report?.getReport?.().header?.glibcVersionRuntime);

/** Whether a lockfile's `os`, `cpu` or `libc` list admits this machine's value (absent: any). */
function admite(lista, valor) {
  return !lista || lista.some((x) => x === valor || (x.startsWith('!') && x.slice(1) !== valor));
}

/** The package folders the lockfile of `dir` installs on this machine (other platforms' binaries aside). */
function paquetesDelLock(dir) {
  try {
    const lock = JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8'));
    return Object.entries(lock.packages ?? {})
      .filter(
        ([k, p]) =>
          k.startsWith('node_modules/') &&
          admite(p.os, process.platform) &&
          admite(p.cpu, process.arch) &&
          admite(p.libc, GLIBC ? 'glibc' : 'musl'),
      )
      .map(([k]) => k);
  } catch (e) {
    console.log(`(sin conteo de paquetes: ${e.message})`);
    return [];
  }
}

/** `npm ci` (or `npm install` without a lockfile) in `dir`, with a progress line. Resolves to npm's exit code. */
export function instalar(dir, titulo) {
  const conLock = existsSync(join(dir, 'package-lock.json'));
  const args = [conLock ? 'ci' : 'install', '--no-audit', '--no-fund'];
  const paquetes = conLock ? paquetesDelLock(dir) : [];
  const inicio = Date.now();
  console.log(`${titulo} (npm ${args[0]}${paquetes.length ? `, ${paquetes.length} paquetes` : ''})…`);
  const hijo = spawn('npm', args, { cwd: dir, stdio: 'inherit' });
  const avance = setInterval(() => {
    const segundos = Math.round((Date.now() - inicio) / 1000);
    const listos = paquetes.filter((p) => existsSync(join(dir, p, 'package.json'))).length;
    console.log(paquetes.length ? `  ${listos} de ${paquetes.length} paquetes, ${segundos} s` : `  ${segundos} s`);
  }, CADA_MS);
  return new Promise((resolve) => {
    hijo.once('error', (e) => {
      console.log(`No se pudo correr npm: ${e.message}`);
      resolve(1);
    });
    hijo.once('exit', (codigo) => resolve(codigo ?? 1));
  }).finally(() => {
    clearInterval(avance);
    console.log(`${titulo}: listo en ${Math.round((Date.now() - inicio) / 1000)} s.`);
  });
}

export async function ensureDeps() {
  if (MARCAS.every((m) => existsSync(m))) return;
  const codigo = await instalar('.', 'Instalando dependencias');
  if (codigo !== 0) process.exit(codigo);
}
