// Bundles src/index.ts and the shared duty logic it imports into lib/index.js
// (the deploy uploads only this folder), or into the file given as argument;
// the Firebase SDKs stay as dependencies.
import { build } from 'esbuild';

await build({
  entryPoints: ['src/index.ts'],
  outfile: process.argv[2] ?? 'lib/index.js',
  bundle: true,
  platform: 'node',
  target: 'node22',
  format: 'esm',
  packages: 'external',
  logLevel: 'warning',
});
