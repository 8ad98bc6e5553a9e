import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { build, createServer, type Plugin, type Rolldown } from 'vite';

const PREVIA = '/src/app/previa/pantalla_previa.tsx';

/** One of our scripts bundled on its own, minified, to inline or emit as it is. */
async function guion(entrada: string, formato: 'iife' | 'es'): Promise<string> {
  const r = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      lib: { entry: entrada, formats: [formato], name: 'kelbo', fileName: 'guion' },
    },
  });
  const salida = (Array.isArray(r) ? r[0] : r) as Rolldown.RolldownOutput;
  return salida.output[0].code.trim();
}

/** The drawn first screen: its HTML and styles, rendered by React on the server side of a throwaway dev server. */
async function pantallaPrevia(): Promise<{ marcado: string; estilos: string }> {
  const servidor = await createServer({
    configFile: false,
    logLevel: 'warn',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
  });
  try {
    const m = (await servidor.ssrLoadModule(PREVIA)) as { marcadoPrevio(): string; estilosPrevios: string };
    return { marcado: m.marcadoPrevio(), estilos: m.estilosPrevios };
  } finally {
    await servidor.close();
  }
}

/** A built chunk and every chunk it imports statically, with their style sheets. */
function conSusImportes(bundle: Rolldown.OutputBundle, nombre: string, vistos = new Set<string>()): Set<string> {
  const c = bundle[nombre];
  if (!c || vistos.has(nombre)) return vistos;
  vistos.add(nombre);
  if (c.type === 'chunk') {
    for (const css of c.viteMetadata?.importedCss ?? []) vistos.add(css);
    for (const i of c.imports) conSusImportes(bundle, i, vistos);
  }
  return vistos;
}

/**
 * The first screen on a slow network, and the app without one.
 *
 * index.html gets the login page and the welcome pages drawn by React at build
 * time, their styles and two small scripts: one in the head (theme, text scale,
 * which screen shows) and one after the markup (its buttons and the painted
 * scenes), so the screen shows and answers before React, Ionic and the backend
 * adapter have loaded; the app's style sheet no longer holds back the first
 * paint. The app takes over once its own page is ready under the copy.
 *
 * It also emits the service worker, with a cache named after the build's
 * shell: index.html, the entry's chunks and styles, the backend adapter it
 * preloads, and the files the page itself names (logo, icon).
 */
/** `html` with its one `buscado` replaced; a page without it fails the build rather than ship without the first screen. */
export function reemplazarUna(html: string, buscado: string, por: string): string {
  const i = html.indexOf(buscado);
  if (i < 0) throw new Error(`kelbo-pantalla-previa: index.html no tiene ${buscado}`);
  return html.slice(0, i) + por + html.slice(i + buscado.length);
}

export function pantallaPreviaYTrabajador(): Plugin {
  let previa: { marcado: string; estilos: string; cabeza: string; cuerpo: string } | null = null;
  return {
    name: 'kelbo-pantalla-previa',
    apply: 'build',
    async buildStart() {
      const [pantalla, cabeza, cuerpo] = await Promise.all([
        pantallaPrevia(),
        guion('src/app/previa/tema_previo.ts', 'iife'),
        guion('src/app/previa/guion_previo.ts', 'iife'),
      ]);
      previa = { ...pantalla, cabeza, cuerpo };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!previa || !ctx.bundle) return html;
        const bundle = ctx.bundle;
        // Files the rendered markup names by their source path: the built file's address.
        const marcado = previa.marcado.replace(/"\/(src\/[^"]+)"/g, (_, fuente: string) => {
          const a = Object.values(bundle).find((x) => x.type === 'asset' && x.originalFileNames.includes(fuente));
          if (!a) throw new Error(`la pantalla previa nombra ${fuente}, que no está en el build`);
          return `"/${a.fileName}"`;
        });
        let pagina = reemplazarUna(
          html,
          '<head>',
          `<head>\n    <style>${previa.estilos}</style>\n    <script>${previa.cabeza}</script>`,
        );
        pagina = pagina.replace(
          /<link rel="stylesheet"([^>]*)>/g,
          `<link rel="stylesheet"$1 media="print" onload="this.media='all'">`,
        );
        // Until the app takes over, its page under the copy is out of reach (taps and assistive technology see the copy only).
        return reemplazarUna(
          pagina,
          '<div id="root"></div>',
          `<div id="root" inert aria-hidden="true"></div>\n    ${marcado}\n    <script>${previa.cuerpo}</script>`,
        );
      },
    },
    generateBundle: {
      order: 'post',
      async handler(_opciones, bundle) {
        const entrada = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        const html = bundle['index.html'];
        if (!entrada || !html || html.type !== 'asset') return;
        const texto = String(html.source);
        const archivos = conSusImportes(bundle, entrada.fileName);
        for (const m of texto.matchAll(/(?:href|src)="\/([^"]+)"/g))
          if (bundle[m[1]]) conSusImportes(bundle, m[1], archivos);
        const publicos = existsSync('public') ? readdirSync('public').filter((n) => texto.includes(`"/${n}"`)) : [];
        const shell = ['/index.html', ...[...archivos].map((a) => `/${a}`), ...publicos.map((n) => `/${n}`)].sort();
        const huella = createHash('sha256').update(texto).update(shell.join('\n')).digest('hex').slice(0, 16);
        const codigo = await guion('src/platform/sw/trabajador.ts', 'es');
        this.emitFile({
          type: 'asset',
          fileName: 'sw.js',
          source: `const CACHE = ${JSON.stringify(`kelbo-app-${huella}`)};\nconst SHELL = ${JSON.stringify(shell)};\n${codigo}\n`,
        });
      },
    },
  };
}
