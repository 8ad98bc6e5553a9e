/** The build's own steps fail the build when what they rewrite is not there, instead of shipping less. */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ionicSueltos } from '../../vite_ionic_sueltos';
import { reemplazarUna } from '../../vite_pantalla_previa';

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
});
