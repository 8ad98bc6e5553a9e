/**
 * The carousel's cards, read once per app run and shared by every carousel:
 * the first one to start reads, those that start meanwhile wait for that read,
 * later ones reuse its result. There is no refresh; a failed read leaves the
 * empty list for the rest of the run (no message, no second read).
 */
import { CarruselService } from '../../services/carrusel_service';
import { _Tarjeta } from './tarjeta';

export const MAX_TARJETAS = 30;

const compartido: { tarjetas: readonly _Tarjeta[] | null; enCurso: Promise<void> | null } = {
  tarjetas: null,
  enCurso: null,
};

/** The run's loaded cards: none until the first read has ended, the empty list after a failed one. */
export function tarjetasDelArranque(): readonly _Tarjeta[] | null {
  return compartido.tarjetas;
}

/** One read of the active cards in their order; no listener and no time limit. Never fails. */
export async function _leer(): Promise<void> {
  const datos = await CarruselService.tarjetasActivas(MAX_TARJETAS);
  compartido.tarjetas = (datos ?? []).map((d) => _Tarjeta.de(d));
  compartido.enCurso = null;
}

/** Starts the read, or joins the one in progress; then the run's cards (the empty list after a failure). */
export async function _cargar(): Promise<readonly _Tarjeta[]> {
  if (compartido.tarjetas === null) {
    compartido.enCurso ??= _leer();
    await compartido.enCurso;
  }
  return compartido.tarjetas ?? [];
}

/** Tests: forget the run's cards. */
export function _olvidarCarrusel(): void {
  compartido.tarjetas = null;
  compartido.enCurso = null;
}
