/**
 * What follows a change of a passenger's verification file on the hosted
 * backend: a new face on file takes the "verified" badge until the next
 * document check passes (src/core/deberes/pasajero_verificado.ts).
 */
import { caraReemplazada } from '../../../src/core/deberes/pasajero_verificado';
import type { ValorMapa } from '../../../src/core/protocolo/values';
import type { Puertos } from './puertos';

export async function alCambiarLegajo(
  uid: string,
  antes: ValorMapa | null,
  despues: ValorMapa | null,
  p: Puertos,
): Promise<void> {
  if (!caraReemplazada(antes, despues)) return;
  await p.escribirSiSigue(`usuarios/${uid}`, (d) => d?.verificado === true, { verificado: false });
}
