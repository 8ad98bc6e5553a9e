import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/**
 * `@ionic/react` is one module: a React wrapper that any screen imports keeps
 * its Ionic component (ion-searchbar alone is about 28 kB) in the first bundle,
 * even when only a lazy screen shows it. Our imports of its plain wrappers (the
 * ones made by `createComponent` and not used by the rest of that module) become
 * one small module per wrapper, which loads with the screen that uses it. The
 * wrapper is built from the same source text, so it behaves as the original.
 */
export function ionicSueltos(
  fuente = readFileSync(fileURLToPath(import.meta.resolve('@ionic/react')), 'utf8'),
): Plugin {
  const PREFIJO = '\0ionic:';
  const importes = new Map<string, string>();
  for (const m of fuente.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm)) {
    for (const parte of m[1].split(','))
      importes.set(
        parte
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
        `import { ${parte.trim()} } from '${m[2]}';`,
      );
  }
  const envoltorios = new Map<string, string>();
  for (const m of fuente.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\((\{[\s\S]*?\n\})\);$/gm)) {
    const [, nombre, opciones] = m;
    // Named only in its import, its definition and the export list; one used
    // elsewhere in the module (another component checks for it) is left as it is.
    const usos = fuente.match(new RegExp(`\\b${nombre}\\b(?!\\$)`, 'g'))?.length ?? 0;
    if (usos !== 3) continue;
    const propios = [...opciones.matchAll(/\b((?:Ion\w+|defineCustomElement)\$[\w$]*)/g)].map((x) =>
      importes.get(x[1]),
    );
    if (propios.some((i) => i === undefined)) continue;
    envoltorios.set(
      nombre,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        ...new Set(propios),
        `export default /*@__PURE__*/ createComponent(${opciones});`,
      ].join('\n'),
    );
  }
  // A new layout of @ionic/react's built file would split nothing and silently grow the first load.
  if (envoltorios.size === 0)
    throw new Error('kelbo-ionic-sueltos: no encontré ningún componente suelto en @ionic/react; cambió su forma');
  // The bundler keeps parts of that file nothing uses (ion-nav, the tabs, the
  // back button): calls it leaves unmarked, and classes whose base is read off
  // the React object (a property read may have effects). Those calls only
  // build a component (`React.memo` included), so they are marked pure; the
  // bases become imports.
  const sinMarca = /^const (Ion\w+) = (createForwardRef|createReactComponent|React\.memo)\(/gm;
  const baseLeida = / extends React\.(Component|PureComponent) \{/g;
  if (!fuente.match(sinMarca) || !fuente.match(baseLeida))
    throw new Error('kelbo-ionic-sueltos: no encontré envoltorios sin marcar en @ionic/react; cambió su forma');
  const depurarIonic = (codigo: string) =>
    "import { Component as BaseReact$Component, PureComponent as BaseReact$PureComponent } from 'react';\n" +
    codigo.replace(sinMarca, 'const $1 = /*@__PURE__*/ $2(').replace(baseLeida, ' extends BaseReact$$$1 {');
  const archivoIonic = fileURLToPath(import.meta.resolve('@ionic/react'));
  const importacion = /import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';/g;
  return {
    name: 'kelbo-ionic-sueltos',
    apply: 'build',
    enforce: 'pre',
    transform(codigo, id) {
      if (id === archivoIonic) return depurarIonic(codigo);
      if (!/\/src\/.*\.tsx?$/.test(id) || !codigo.includes("'@ionic/react'")) return null;
      return codigo.replace(importacion, (original, lista: string) => {
        const nombres = lista
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean);
        const sueltos = nombres.filter((n) => envoltorios.has(n.split(/\s+as\s+/)[0]));
        if (sueltos.length === 0) return original;
        const resto = nombres.filter((n) => !sueltos.includes(n));
        return [
          ...sueltos.map((n) => {
            const [nombre, alias = nombre] = n.split(/\s+as\s+/);
            return `import ${alias} from '${PREFIJO}${nombre}';`;
          }),
          ...(resto.length ? [`import { ${resto.join(', ')} } from '@ionic/react';`] : []),
        ].join('\n');
      });
    },
    resolveId: (id) => (id.startsWith(PREFIJO) ? id : null),
    load: (id) => (id.startsWith(PREFIJO) ? envoltorios.get(id.slice(PREFIJO.length)) : null),
  };
}
