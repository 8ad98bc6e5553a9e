// The Firebase Authentication emulator of firebase-tools, alone, in this
// process, on a free port of 127.0.0.1. Prints "PUERTO <n>" once it listens.
// Started and stopped by pid from scripts/emuladores.mjs.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { HERRAMIENTAS } from './emuladores.mjs';

const { createApp } = createRequire(join(HERRAMIENTAS, 'package.json'))('firebase-tools/lib/emulator/auth/server');

const proyecto = process.argv[2] || 'demo-kelbo';
createApp(proyecto, 0).then(
  (app) => {
    const servidor = app.listen(0, '127.0.0.1', () => console.log(`PUERTO ${servidor.address().port}`));
  },
  (e) => {
    console.error(`emulador de Auth: ${e.message}`);
    process.exit(1);
  },
);
