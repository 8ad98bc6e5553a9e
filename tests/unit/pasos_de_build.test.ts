/**
 * The build's own steps fail the build when what they rewrite is not there,
 * instead of shipping less; and the app's build ships no test code.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ionicSueltos } from '../../vite_ionic_sueltos';
import { reemplazarUna } from '../../vite_pantalla_previa';
import { conGancho, RASTRO_GANCHO } from '../support/build_pruebas';

describe('build steps', () => {
  it('splitting Ionic fails on a built file it cannot read, and works on the installed one', () => {
    const fuente = readFileSync(fileURLToPath(import.meta.resolve('@ionic/react')), 'utf8');
    expect(() => ionicSueltos(fuente)).not.toThrow();
    // The same file with its annotations written another way: nothing matches any more.
    expect(() => ionicSueltos(fuente.replaceAll('/*@__PURE__*/', '/* @__PURE__ */'))).toThrow(/cambió su forma/);
  });

  it('the first screen is put in place of the root, or the build fails', () => {
    expect(reemplazarUna('<body><div id="root"></div></body>', '<div id="root"></div>', '<main></main>')).toBe(
      '<body><main></main></body>',
    );
    expect(() => reemplazarUna('<body><div id="root" class="app"></div></body>', '<div id="root"></div>', '')).toThrow(
      /no tiene <div id="root"><\/div>/,
    );
  });

  it('the build for the app leaves the test hook out', async () => {
    // The trace looked for is the hook's own (else this would pass on nothing).
    expect(readFileSync('src/app/gancho_pruebas.ts', 'utf8')).toMatch(RASTRO_GANCHO);
    const salida = mkdtempSync(join(tmpdir(), 'kelbo-build-'));
    const env = { ...process.env };
    delete env.VITE_KELBO_GANCHO;
    delete env.NODE_ENV;
    try {
      await promisify(execFile)(
        'npm',
        ['run', '--silent', 'build', '--', '--logLevel', 'warn', '--outDir', salida, '--emptyOutDir'],
        { env },
      );
      expect(conGancho(salida)).toBe(false);
    } finally {
      rmSync(salida, { recursive: true, force: true });
    }
  }, 180_000);
});
