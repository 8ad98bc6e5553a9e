// Browser tests run against the built app (dist/), which `npm test` builds first.
import { existsSync } from 'node:fs';

export default function setup(): void {
  if (!existsSync('dist/index.html')) throw new Error('Falta dist/: corré "npx vite build" antes de los tests de navegador.');
}
