/** The approval mirror `espejo/choferesAprobados/{uid}`, kept on every change of `choferes/{uid}`. */
import { cambioEspejoChofer } from '../../../src/core/deberes/espejos';
import type { ValorMapa } from '../../../src/core/protocolo/values';
import type { Puertos } from './puertos';

/**
 * Compares both states of the document and writes at most once; a failed write rejects to the
 * caller.
 */
export async function alCambiarChofer(
  uid: string,
  antes: ValorMapa | null,
  despues: ValorMapa | null,
  p: Puertos,
): Promise<void> {
  // Only undefined skips the write; a null result would still be passed on to the tree.
  const espejo = cambioEspejoChofer(antes, despues);
  if (espejo !== undefined) await p.arbolEscribir(`espejo/choferesAprobados/${uid}`, espejo);
}
