// Starts the Firestore and Auth emulators once for the firebase leg and stops
// them (by pid) when the leg ends. The test script runs this leg only when
// `faltantes()` is empty.
import type { TestProject } from 'vitest/node';
import { fileURLToPath } from 'node:url';
import { iniciarEmuladores } from '../../scripts/emuladores.mjs';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const reglas = fileURLToPath(new URL('../../firestore.rules', import.meta.url));
  const e = await iniciarEmuladores({ reglas });
  project.provide('emuladores', { proyecto: e.proyecto, firestore: e.firestore, auth: e.auth });
  return () => e.detener();
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** "host:port" of each emulator; the functions leg adds the Functions emulator and the stand-in's URL. */
    emuladores: { proyecto: string; firestore: string; auth: string; funciones?: string; suplente?: string };
  }
}
