/** The trip chat's texts and small formats. */

/** Whole minutes, ":", and the seconds as two digits (75 → "1:15"). */
export function mmss(s: number): string {
  const total = Math.max(0, Math.trunc(s));
  return `${Math.trunc(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** The playing share of a voice note, 0..1; 0 while the total length is unknown. */
export function avance(posicionMs: number, totalMs: number): number {
  return totalMs > 0 ? Math.min(1, Math.max(0, posicionMs / totalMs)) : 0;
}

export const TEXTOS = {
  sinChat: ['Este chat ya no está disponible.', 'El chat vive mientras dura el viaje.'],
  vacioConAudios: 'Escribile o mandale un audio para coordinar el encuentro.',
  vacioSinAudios: 'Escribile para coordinar el encuentro.',
  vacioEjemplo: '"Estoy en la esquina del kiosco" ayuda más de lo que parece.',
  pista: 'Escribí un mensaje…',
  grabando: 'Grabando…  ',
  enviando: 'Enviando audio…',
  textoFallido: 'Ese mensaje no se pudo mandar.',
  sinPermiso: 'Necesito permiso al micrófono para grabar.',
  sinMicrofono: 'No se pudo arrancar el micrófono. Cerrá otras apps que lo estén usando y probá de nuevo.',
  audioSinSenal: 'Sin señal no se pueden mandar audios. Escribilo y sale solo cuando vuelva la conexión.',
  audioFallido: 'No se pudo enviar el audio.',
  reproduccionFallida: 'No se pudo reproducir el audio. Fijate que tengas señal y probá de nuevo.',
} as const;
