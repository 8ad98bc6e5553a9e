/**
 * The layering of the code, as lint holds it: each row is an import that crosses a
 * boundary, written into a file of that layer, and the rule that refuses it.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The boundaries are syntactic: these virtual files need no type information.
const eslint = new ESLint({ overrideConfig: [tseslint.configs.disableTypeChecked] });
// Loading the configuration takes seconds on a busy machine: once, before the cases.
beforeAll(() => eslint.calculateConfigForFile('src/app/caso.ts'), 120_000);

/**
 * Lints the text as if it were stored at that path; nothing has to exist there, because the path
 * alone decides which layer's configuration applies. A message that belongs to no rule, such as a
 * syntax error, is returned as its text, so a broken row cannot be mistaken for an accepted
 * import.
 */
async function refusals(archivo: string, codigo: string): Promise<string[]> {
  // One text in gives one result, hence the destructuring. Its messages include warnings as well
  // as errors; severity is not looked at.
  const [r] = await eslint.lintText(codigo, { filePath: archivo });
  return r.messages.map((m) => m.ruleId ?? m.message);
}

/**
 * Covers the static forms, among them the `export ... from` that most rows use because it needs no
 * further code to make use of the name.
 */
const IMPORT = '@typescript-eslint/no-restricted-imports';
/**
 * An `import()` is an expression, which the import rule does not inspect. It needs a syntax
 * restriction of its own, or a lazy load could cross a boundary unreported.
 */
const DYNAMIC = 'no-restricted-syntax';

// Every case runs the real linter with the project's configuration, which can exceed the runner's
// default limit on a loaded machine.
describe('layering held by lint', { timeout: 30_000 }, () => {
  // The relative paths have to fit the depth of the file in the first column: the same server
  // module is three levels up from functions/src/nucleo but two from functions/src. Several
  // targets recur from different layers because each layer has its own restrictions, and a
  // boundary lost in one would not show in another.
  it.each([
    ['src/core/views/caso.tsx', "export const c = () => import('../../platform/backend');", DYNAMIC],
    ['src/app/screens/caso.tsx', "export const c = () => import('../../platform/backend/local');", DYNAMIC],
    ['src/core/views/caso.ts', "export { pedirJson } from '../../platform/http';", IMPORT],
    ['src/app/screens/caso.ts', "export { pedirJson } from '../../platform/http';", IMPORT],
    ['src/core/views/caso.ts', "export { backend } from '../../platform/backend';", IMPORT],
    ['src/core/services/caso.ts', "export * from '../../../backend/src/servidor';", IMPORT],
    ['src/app/caso.ts', "export * from '../../backend/fixtures/demo.json';", IMPORT],
    ['src/core/deberes/caso.ts', "export * from '../../../backend/src/servidor';", IMPORT],
    ['functions/src/nucleo/caso.ts', "export * from '../../../backend/src/servidor';", IMPORT],
    ['functions/src/caso.ts', "export * from '../../backend/src/servidor';", IMPORT],
    ['functions/tests/caso.ts', "export const c = () => import('../../backend/src/servidor');", DYNAMIC],
    ['functions/src/caso.ts', "export * from '../../src/core/services/ajustes_service';", IMPORT],
    ['backend/src/caso.ts', "export * from '../../functions/src/nucleo/viaje';", IMPORT],
    ['src/core/protocolo/caso.ts', "export * from '../../../functions/src/nucleo/viaje';", IMPORT],
    ['backend/src/caso.ts', "export * from 'firebase-admin/firestore';", IMPORT],
    ['src/core/services/caso.ts', "export * from 'firebase-functions';", IMPORT],
    ['src/core/deberes/caso.ts', "export * from 'firebase-admin';", IMPORT],
    ['tests/unit/caso.ts', "export * from 'firebase-admin/firestore';", IMPORT],
    ['bench/caso.ts', "export const c = () => import('firebase-functions/v2');", DYNAMIC],
    ['src/core/services/caso.ts', "export * from '../../app/modo';", IMPORT],
    ['src/core/views/caso.tsx', "export * from '../../app/modo';", IMPORT],
    ['src/platform/device/caso.ts', "export * from '../../core/services/ajustes_service';", IMPORT],
    ['src/platform/backend/caso.ts', "export * from '../../core/services/ajustes_service';", IMPORT],
    ['src/core/models/caso.ts', "export * from '../services/ajustes_service';", IMPORT],
    ['src/app/caso.ts', "export { readFileSync } from 'node:fs';", IMPORT],
    ['src/core/services/caso.ts', "export { join } from 'path';", IMPORT],
    ['src/core/views/caso.ts', "export const c = () => import('node:crypto');", DYNAMIC],
    ['src/core/services/caso.ts', "export * from 'firebase/firestore';", IMPORT],
    ['src/app/caso.ts', "export * from '../platform/backend/local';", IMPORT],
    ['src/core/models/caso.ts', "export * from 'react';", IMPORT],
    ['src/core/models/caso.ts', "export { backend } from '../../platform/backend';", IMPORT],
    ['backend/src/caso.ts', "export * from '../../src/app/modo';", IMPORT],
    ['src/core/protocolo/caso.ts', "export * from '../services/ajustes_service';", IMPORT],
    ['src/core/models/caso.ts', "export { configuracion } from '../config';", IMPORT],
    ['src/core/deberes/caso.ts', "export * from '../views/ayuda';", IMPORT],
    ['src/core/protocolo/caso.ts', "export { randomBytes } from 'node:crypto';", IMPORT],
    ['backend/src/caso.ts', "export * from '../../src/core/config';", IMPORT],
    ['functions/src/nucleo/caso.ts', "export * from '../../../src/core/services/ajustes_service';", IMPORT],
  ])('%s: %s', async (archivo, codigo, regla) => {
    // The expected rule must be among the messages; others may accompany it, so an unrelated
    // complaint about the snippet does not break a row.
    expect(await refusals(archivo, codigo)).toContain(regla);
  });

  // The counterpart of the table above, guarding against restrictions that are too wide. Some rows
  // differ from a refused one only in the importing layer: firebase-admin/firestore is accepted in
  // functions/src but refused in backend/src, and node:crypto is accepted in src/core/deberes but
  // refused in src/core/protocolo.
  it.each([
    ['src/platform/http/caso.ts', "export { backend } from '../backend';"],
    ['src/core/services/caso.ts', "export * from '../../platform/http';"],
    ['src/core/views/caso.tsx', "export const c = () => import('./mapa_kelbo');"],
    ['backend/src/caso.ts', "export * from '../../src/core/deberes/operador';"],
    ['functions/src/nucleo/caso.ts', "export * from '../../../src/core/deberes/operador';"],
    ['backend/src/caso.ts', "export * from '../../src/core/protocolo/values';"],
    ['src/core/deberes/caso.ts', "export { randomBytes } from 'node:crypto';"],
    ['functions/src/caso.ts', "export * from 'firebase-admin/firestore';"],
    ['functions/src/caso.ts', "export * from '../../src/core/models/chofer';"],
    ['functions/tests/caso.ts', "export * from '../../tests/firebase/clientes';"],
  ])('%s may: %s', async (archivo, codigo) => {
    // An empty list is stricter than the absence of the import rules: any other message, even one
    // saying that the path is ignored by the configuration, fails the row.
    expect(await refusals(archivo, codigo)).toEqual([]);
  });
});
