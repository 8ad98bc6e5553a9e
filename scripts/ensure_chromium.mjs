// Finds Debian's Chromium for the browser tests; installs it with apt-get when
// it is missing and we are root (KELBO_NO_APT=1 forbids the install).
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium_path.mjs';

export function ensureChromium() {
  if (findChromium()) return true;
  const root = process.getuid?.() === 0;
  if (root && process.env.KELBO_NO_APT !== '1') {
    console.log('Instalando chromium (apt-get)…');
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (findChromium()) return true;
  }
  console.error(
    'No encontré chromium. Instalalo con "sudo apt-get install chromium" o indicá su ruta en KELBO_CHROMIUM.',
  );
  return false;
}
