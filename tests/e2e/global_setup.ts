// The trip tests run against the built app (dist/; any build: they do not use
// the test hook), which `npm test` builds first. The synthetic face for Chromium's fake camera is drawn here, once for
// every file: turned to its left, to its right, then straight, looping.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { COMANDO_BUILD_PRUEBAS } from '../support/build_pruebas';
import { videoCaraGirando } from '../support/cara_girando';

export default async function setup(project: TestProject): Promise<() => void> {
  if (!existsSync('dist/index.html'))
    throw new Error(`Falta dist/: corré "${COMANDO_BUILD_PRUEBAS}" antes de los tests de punta a punta.`);
  const carpeta = mkdtempSync(join(tmpdir(), 'kelbo-e2e-cara-'));
  const video = join(carpeta, 'cara.y4m');
  await videoCaraGirando(video);
  project.provide('videoCara', video);
  return () => rmSync(carpeta, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    videoCara: string;
  }
}
