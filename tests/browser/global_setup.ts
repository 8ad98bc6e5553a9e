// Browser tests run against the built app (dist/), which `npm test` builds
// first. The test-only pages are built here, once for every test file: files
// run in parallel, and one build empties the folder another file is serving.
import { existsSync } from 'node:fs';
import { construirPaginasPrueba } from '../support/paginas_prueba';

export default async function setup(): Promise<void> {
  if (!existsSync('dist/index.html'))
    throw new Error('Falta dist/: corré "npx vite build" antes de los tests de navegador.');
  await construirPaginasPrueba();
}
