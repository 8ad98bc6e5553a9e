// `npm test`: the one quality gate, the same locally and in CI. Type check,
// lint, unit and contract tests, then the browser and whole-trip tests on Debian's Chromium.
// Ends with a line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { REGISTRO_RECHAZOS } from './registro_rechazos.mjs';
import { ensureDeps, instalar } from './ensure_deps.mjs';
import { ensureChromium } from './ensure_chromium.mjs';
import { faltantes, faltanParaLosEmuladores, instalarHerramientas } from './emuladores.mjs';

await ensureDeps();
const haveChromium = ensureChromium();

function run(title, cmd, args) {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  return r.status === 0;
}

mkdirSync('test-results', { recursive: true });
rmSync(REGISTRO_RECHAZOS, { force: true });
// The Cloud Functions are their own package, installed here when missing and before
// lint, whose type-aware rules read the functions' code with their packages' types.
if (!existsSync('functions/node_modules')) await instalar('functions', 'Instalando las dependencias de functions');
const hayFunctions = existsSync('functions/node_modules/firebase-functions/package.json');
// Without those packages the functions' wiring and tests (everything but functions/src/nucleo) go unlinted.
const sinFunctions = hayFunctions
  ? []
  : ['--ignore-pattern', 'functions/src/*.ts', '--ignore-pattern', 'functions/tests/**'];
let ok = run('tipos', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
ok = run('lint', 'npx', ['eslint', '.', '--max-warnings', '0', ...sinFunctions]) && ok;
ok = run('formato', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']) && ok;
// The build with the browser tests' hook (`npm start` and `npm run build` leave it out).
ok = run('build', 'npm', ['run', '--silent', 'build:pruebas', '--', '--logLevel', 'warn']) && ok;
if (hayFunctions) {
  ok = run('tipos de functions', 'npm', ['--prefix', 'functions', 'run', 'typecheck']) && ok;
  ok = run('bundle de functions', 'npm', ['--prefix', 'functions', 'run', 'build']) && ok;
} else {
  console.log('\nLint, tipos, bundle y rama de functions salteados: no se pudo instalar `npm --prefix functions ci`.');
}

const projects = ['--project', 'unit', '--project', 'contract'];
if (haveChromium) projects.push('--project', 'browser', '--project', 'e2e');
// The firebase leg needs the local Firebase emulators; without them it is skipped, saying why.
// Their npm part (firebase-tools) is installed only where the rest is there.
if (faltanParaLosEmuladores().length === 0) await instalarHerramientas();
const faltanEmuladores = faltantes();
if (faltanEmuladores.length === 0) projects.push('--project', 'contract-firebase');
else console.log(`\nRama firebase salteada: ${faltanEmuladores.join('; ')}.`);
// The functions leg: the Cloud Functions on firebase-tools' Functions emulator, with its own Firestore and Auth.
if (faltanEmuladores.length === 0 && hayFunctions) projects.push('--project', 'functions');
else if (faltanEmuladores.length > 0) console.log(`Rama functions salteada: ${faltanEmuladores.join('; ')}.`);
ok =
  run('tests', 'npx', [
    'vitest',
    'run',
    ...projects,
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=test-results/vitest.json',
    '--reporter=./scripts/informe_ramas.mjs',
  ]) && ok;

let passed = 0,
  failed = 0;
if (existsSync('test-results/vitest.json')) {
  const r = JSON.parse(readFileSync('test-results/vitest.json', 'utf8'));
  passed = r.numPassedTests;
  failed = r.numFailedTests;
}
// One line per leg, then the total.
const ramas = existsSync('test-results/ramas.json') ? JSON.parse(readFileSync('test-results/ramas.json', 'utf8')) : {};
console.log('');
for (const [rama, n] of Object.entries(ramas))
  console.log(`${rama}: ${n.passed} passed, ${n.failed} failed, ${n.skipped} skipped`);
if (existsSync(REGISTRO_RECHAZOS)) console.log(`(the emulators' expected refusals are in ${REGISTRO_RECHAZOS})`);
if (!haveChromium) {
  console.error('Sin chromium: no corrieron los tests de navegador ni los de punta a punta.');
  ok = false;
}
if (passed === 0) ok = false;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
