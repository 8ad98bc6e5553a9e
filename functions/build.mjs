// Bundles src/index.ts and the shared duty logic it imports into lib/index.js
// (the deploy uploads only this folder); the Firebase SDKs stay as dependencies.
import { build } from 'esbuild';

await build({
  entryPoints: ['src/index.ts'],
  outfile: 'lib/index.js',
  bundle: true,
  platform: 'node',
  target: 'node22',
  format: 'esm',
  packages: 'external',
  logLevel: 'warning',
});
