import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// @ionic/core declares no `sideEffects`, so every component module stays in the
// first bundle even when nothing uses it. Its component modules only define
// classes (a component registers itself when its React wrapper first renders),
// so unused ones may be dropped; its index (set-up, controllers) stays as is.
const modulosIonicSinEfectos = /node_modules\/@ionic\/core\/components\/(?!index\.js$)[^/]+\.js$/;

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !modulosIonicSinEfectos.test(id) },
    },
  },
  server: { host: '127.0.0.1' },
});
