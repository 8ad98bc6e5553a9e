// What a first visit downloads before the app runs: the scripts index.html
// loads or announces, and everything they import statically. None of it may
// carry the Ionic components that only later screens show.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The start-up scripts, by file name: the page's own and their static imports, transitively. */
function scriptsDeArranque(): Map<string, string> {
  const html = readFileSync('dist/index.html', 'utf8');
  const pendientes = [
    ...html.matchAll(/<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="\/([^"]+\.js)"/g),
  ].map((m) => m[1]);
  const vistos = new Map<string, string>();
  while (pendientes.length) {
    const ruta = pendientes.pop()!;
    if (vistos.has(ruta)) continue;
    const codigo = readFileSync(join('dist', ruta), 'utf8');
    vistos.set(ruta, codigo);
    for (const m of codigo.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g))
      pendientes.push(join('assets', m[1]));
  }
  return vistos;
}

describe('first bundle', () => {
  const arranque = scriptsDeArranque();

  it('is found: the entry and the local adapter it announces', () => {
    expect([...arranque.keys()].some((r) => /^assets\/index-.+\.js$/.test(r))).toBe(true);
    expect([...arranque.keys()].some((r) => /^assets\/local-.+\.js$/.test(r))).toBe(true);
  });

  // A text only each component's own code has.
  it.each([
    ['ion-button', 'button-solid'],
    ['ion-item', 'item-native'],
    ['ion-toast', 'toast-wrapper'],
    ['ion-nav', 'nav controller was destroyed'],
  ])('holds no %s', (_componente, marca) => {
    const con = [...arranque].filter(([, codigo]) => codigo.includes(marca)).map(([ruta]) => ruta);
    expect(con).toEqual([]);
  });
});
