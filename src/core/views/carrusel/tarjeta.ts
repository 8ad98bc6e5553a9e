/**
 * One card of the waiting carousel, read from a `carrusel/{id}` document, and
 * the rules its view follows (the photo credit, what a tap does).
 */

export type AlTocar = 'ampliar' | 'link' | 'nada';

/** A stored text, number or flag as text ("5", "true"); anything else (absent, null, maps, lists) is "". */
function textoDe(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

export class _Tarjeta {
  private constructor(
    readonly titulo: string,
    readonly texto: string,
    /** The address of the card's photo; blank for a text card. */
    readonly foto: string,
    /** Trimmed. */
    readonly link: string,
    readonly alTocar: AlTocar,
    /** The photo's credit. */
    readonly autor: string,
  ) {}

  /**
   * Reads a card document. `alTocar` is matched exactly after trimming ("Link"
   * is not "link"); any other value opens the link when there is one, else
   * enlarges the photo.
   */
  static de(m: Readonly<Record<string, unknown>>): _Tarjeta {
    const link = textoDe(m.link).trim();
    const pedido = textoDe(m.alTocar).trim();
    const alTocar: AlTocar =
      pedido === 'ampliar' || pedido === 'link' || pedido === 'nada' ? pedido : link !== '' ? 'link' : 'ampliar';
    return new _Tarjeta(textoDe(m.titulo), textoDe(m.texto), textoDe(m.foto), link, alTocar, textoDe(m.autor));
  }

  /** A photo card: the photo address is not blank. */
  get conFoto(): boolean {
    return this.foto.trim() !== '';
  }
}

const YA_DICE_QUE_ES = /^(foto|ilustraci|pintura|obra)/i;

/** The credit line of a photo card: the trimmed author, after "Foto: " unless it already says what the picture is; "" without author. */
export function creditoDe(autor: string): string {
  const a = autor.trim();
  if (a === '') return '';
  return YA_DICE_QUE_ES.test(a) ? a : `Foto: ${a}`;
}

/** What a tap on the card does: open its link, enlarge its photo, or nothing (the card does not react). */
export function accionDe(t: _Tarjeta): 'link' | 'ampliar' | null {
  if (t.alTocar === 'link' && t.link !== '') return 'link';
  if (t.alTocar === 'ampliar' && t.conFoto) return 'ampliar';
  return null;
}
