// The emulators' expected refusals (the rules tests provoke hundreds) go to a log
// file instead of the test output, so that what is left there is worth reading.
import { appendFileSync, mkdirSync } from 'node:fs';

export const REGISTRO_RECHAZOS = 'test-results/rechazos_emuladores.log';

const RECHAZO = /PERMISSION_DENIED|evaluation error at L\d+|false for '(create|update|get|list|delete)' @ L\d+/;

/** Whether the console line is an expected refusal; if so it is appended to the log file. */
export function apartarRechazo(linea) {
  if (!RECHAZO.test(linea)) return false;
  mkdirSync('test-results', { recursive: true });
  appendFileSync(REGISTRO_RECHAZOS, linea.endsWith('\n') ? linea : `${linea}\n`);
  return true;
}
