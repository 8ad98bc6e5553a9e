import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { modelosCara } from './vite_modelos_cara.js';

/**
 * The test-only pages (tests/paginas/), built apart from the app so they never
 * share chunks with it, into dist/pruebas/ (served by the local backend at
 * /pruebas/). Browser tests and benchmarks that use them build them first.
 */
export default defineConfig({
  plugins: [react(), modelosCara()],
  base: '/pruebas/',
  logLevel: 'warn',
  build: {
    outDir: 'dist/pruebas',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 3000,
    rolldownOptions: {
      input: {
        mapa: 'tests/paginas/mapa.html',
        vistas: 'tests/paginas/vistas.html',
        chat: 'tests/paginas/chat.html',
        carrusel: 'tests/paginas/carrusel.html',
        codigos: 'tests/paginas/codigos.html',
        integracion: 'tests/paginas/integracion.html',
        cara: 'tests/paginas/cara.html',
        panico: 'tests/paginas/panico.html',
      },
    },
  },
});
