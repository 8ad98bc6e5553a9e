import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicSueltos } from './vite_ionic_sueltos.js';
import { modelosCara } from './vite_modelos_cara.js';
import { pantallaPreviaYTrabajador } from './vite_pantalla_previa.js';

// @ionic/core declares no `sideEffects`, so every component module stays in the
// first bundle even when nothing uses it. Its component modules only define
// classes (a component registers itself when its React wrapper first renders),
// so unused ones may be dropped; its index (set-up, controllers) stays as is.
const modulosIonicSinEfectos = /node_modules\/@ionic\/core\/components\/(?!index\.js$)[^/]+\.js$/;

/**
 * Start-up's first step loads the backend adapter with a dynamic import (so a
 * hosted build does not ship the local one, and the reverse); announcing the
 * chosen adapter's chunk in index.html lets the browser fetch it with the main
 * bundle instead of one round trip later. Only the chosen one: the other
 * adapter (the Firebase SDK is large) is never fetched.
 */
function precargarAdaptador(adaptador: 'local' | 'firebase'): Plugin {
  const suChunk = new RegExp(`platform/backend/${adaptador}/index\\.ts$`);
  return {
    name: 'kelbo-precargar-adaptador',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (c) => c.type === 'chunk' && c.isDynamicEntry && suChunk.test(c.facadeModuleId ?? ''),
        );
        return chunks.map((c) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', href: `/${c.fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * `ionicons/icons` is one module, so every icon any screen uses ends up in the
 * first bundle with it. Our imports from it become one small module per icon,
 * which then loads with the screen that shows it.
 */
function iconosSueltos(): Plugin {
  const PREFIJO = '\0icono:';
  const fuente = readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8');
  const iconos = new Map([...fuente.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [m[1], m[2]]));
  const importacion = /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g;
  return {
    name: 'kelbo-iconos-sueltos',
    apply: 'build',
    enforce: 'pre',
    transform(codigo, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !codigo.includes("'ionicons/icons'")) return null;
      return codigo.replace(importacion, (_, lista: string) =>
        lista
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [nombre, alias = nombre] = n.split(/\s+as\s+/);
            if (!iconos.has(nombre)) this.error(`ionicons no tiene el ícono ${nombre}`);
            return `import ${alias} from '${PREFIJO}${nombre}';`;
          })
          .join('\n'),
      );
    },
    resolveId: (id) => (id.startsWith(PREFIJO) ? id : null),
    load: (id) => (id.startsWith(PREFIJO) ? `export default ${iconos.get(id.slice(PREFIJO.length))};` : null),
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    iconosSueltos(),
    ionicSueltos(),
    react(),
    modelosCara(),
    pantallaPreviaYTrabajador(),
    precargarAdaptador(
      loadEnv(mode, process.cwd(), 'VITE_KELBO_').VITE_KELBO_BACKEND === 'firebase' ? 'firebase' : 'local',
    ),
  ],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !modulosIonicSinEfectos.test(id) },
    },
  },
  server: { host: '127.0.0.1' },
}));
