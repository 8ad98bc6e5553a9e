import { parseArgs, type ParseArgsConfig } from 'node:util';

/** Exit code of a command line that was called wrongly (sysexits' EX_USAGE). */
export const SALIDA_USO = 64;

type Opciones = NonNullable<ParseArgsConfig['options']>;

/** Node's message for a wrong option, said in one Spanish line. */
function explicar(e: unknown): string {
  const codigo = (e as { code?: unknown }).code;
  const opcion = /'(-[^' ]+)/.exec(e instanceof Error ? e.message : '')?.[1] ?? '';
  if (codigo === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return `Opción desconocida: ${opcion}`;
  if (codigo === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE')
    return `La opción ${opcion} va con un valor, o sin él si es un interruptor.`;
  return e instanceof Error ? e.message : String(e);
}

/**
 * Reads `argv` strictly (`--opt value` and `--opt=value` alike): an unknown option
 * or a missing value ends the process with one line saying what was wrong.
 */
export function leerOpciones<O extends Opciones>(argv: string[], options: O) {
  try {
    return parseArgs({ args: argv, options, strict: true, allowPositionals: true });
  } catch (e) {
    const nombres = Object.keys(options).map((o) => `--${o}`);
    return usoIncorrecto(`${explicar(e)} (opciones: ${nombres.join(', ')})`);
  }
}

/** Says what was wrong with the call (and, given, how to call it) and ends the process. */
export function usoIncorrecto(linea: string, uso?: string): never {
  console.error(uso ? `${linea}\n${uso}` : linea);
  process.exit(SALIDA_USO);
}
