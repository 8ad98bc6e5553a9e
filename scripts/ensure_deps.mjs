// Installs the npm dependencies when they are missing (a fresh clone). An
// existing node_modules is left alone: reinstalling over a tree in use would
// pull it from under running tools.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const MARCAS = ['node_modules/vite/package.json', 'node_modules/vitest/package.json', 'node_modules/better-sqlite3/package.json'];

export function ensureDeps() {
  if (MARCAS.every((m) => existsSync(m))) return;
  const args = existsSync('package-lock.json') ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log(`Instalando dependencias (npm ${args[0]})…`);
  const r = spawnSync('npm', args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
