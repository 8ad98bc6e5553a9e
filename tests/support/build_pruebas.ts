import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The build the browser tests and benchmarks need: the app with the test hook
 * (`window.__kelbo`, src/app/gancho_pruebas.ts), which any other build leaves out.
 */
export const COMANDO_BUILD_PRUEBAS = 'npm run build:pruebas';

/** What the hook leaves in the emitted code: names that survive minification. */
export const RASTRO_GANCHO = /\bentrarConToken\b|\b__kelbo\b/;

/** Whether the app built into `carpeta` carries the test hook. */
export function conGancho(carpeta = 'dist'): boolean {
  const assets = join(carpeta, 'assets');
  return readdirSync(assets).some(
    (a) => a.endsWith('.js') && RASTRO_GANCHO.test(readFileSync(join(assets, a), 'utf8')),
  );
}
