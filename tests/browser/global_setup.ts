// Browser tests run against the test build of the app (dist/), which `npm test`
// builds first. The test-only pages are built here, once for every test file:
// files run in parallel, and one build empties the folder another file is serving.
import { existsSync } from 'node:fs';
import { COMANDO_BUILD_PRUEBAS, conGancho } from '../support/build_pruebas';
import { construirPaginasPrueba } from '../support/paginas_prueba';

export default async function setup(): Promise<void> {
  if (!existsSync('dist/index.html'))
    throw new Error(`Falta dist/: corré "${COMANDO_BUILD_PRUEBAS}" antes de los tests de navegador.`);
  if (!conGancho())
    throw new Error(`dist/ no tiene el gancho de pruebas (window.__kelbo): corré "${COMANDO_BUILD_PRUEBAS}".`);
  await construirPaginasPrueba();
}
