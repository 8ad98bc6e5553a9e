/**
 * The app's own native Android side, reached over one method channel
 * (`kelbo/nativo`): maps of texts and booleans in both directions. The web has
 * no native side; `nativo_web.ts` is its stand-in.
 */

/** A call of the native side into the app: the method name and its arguments (a map, or nothing). */
export type LlamadaNativa = (metodo: string, args: unknown) => void;

export interface CanalNativo {
  /**
   * Calls a method of the native side and answers its result (nothing for the
   * commands). Rejects when the native side fails or does not implement it.
   */
  invocar(metodo: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Installs the handler of the native side's calls, replacing an earlier one. */
  alLlamar(fn: LlamadaNativa): void;
}
