import type { ResultadoDocumento } from '../../../../core/services/rostro_service';

/** What the result card's button does: check again, or photograph the card's front again. */
export type AccionResultado = 'probarDeNuevo' | 'sacarDeNuevo' | null;

export interface TarjetaResultado {
  verificado: boolean;
  mensaje: string;
  /** "Mientras tanto podés seguir pidiendo viajes normalmente." under the sentence. */
  nota: boolean;
  accion: AccionResultado;
}

const SIN_NOTA = new Set(['no_se_ve_cara_dni', 'muy_seguido', 'sin_senal']);

/** The card shown for one answer of the identity card check. */
export function tarjetaDe(r: ResultadoDocumento): TarjetaResultado {
  const accion: AccionResultado =
    r.motivo === 'muy_seguido' || r.motivo === 'sin_senal'
      ? 'probarDeNuevo'
      : r.motivo === 'no_se_ve_cara_dni'
        ? 'sacarDeNuevo'
        : null;
  return { verificado: r.verificado, mensaje: r.mensaje, nota: !r.verificado && !SIN_NOTA.has(r.motivo ?? ''), accion };
}
