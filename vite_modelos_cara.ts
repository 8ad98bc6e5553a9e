import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The face detector's models the app loads (see src/platform/device/rostros/face_api.ts), as face-api ships them. */
const MODELOS = ['tiny_face_detector_model', 'face_landmark_68_model', 'face_expression_model'];
const CARPETA = fileURLToPath(new URL('./node_modules/@vladmandic/face-api/model/', import.meta.url));
const DESTINO = 'modelos/cara/';

const archivos = MODELOS.flatMap((m) => [`${m}-weights_manifest.json`, `${m}.bin`]);

/**
 * Serves the face models from our own origin: copied into the build under
 * `modelos/cara/` (names unchanged, since each manifest names its weights
 * file), and answered by the dev server at the same address.
 */
export function modelosCara(): Plugin {
  return {
    name: 'kelbo-modelos-cara',
    generateBundle() {
      for (const a of archivos)
        this.emitFile({ type: 'asset', fileName: DESTINO + a, source: readFileSync(CARPETA + a) });
    },
    configureServer(servidor) {
      servidor.middlewares.use((pedido, respuesta, siguiente) => {
        const ruta = (pedido.url ?? '').split('?')[0];
        const nombre = archivos.find((a) => ruta.endsWith(`/${DESTINO}${a}`));
        if (!nombre) return siguiente();
        respuesta.setHeader('Content-Type', nombre.endsWith('.json') ? 'application/json' : 'application/octet-stream');
        respuesta.end(readFileSync(CARPETA + nombre));
      });
    },
  };
}
