/**
 * The file types the app makes, recognised by their first bytes: photos
 * (JPEG, PNG, WebP, HEIC), document scans as PDF, and voice notes (MPEG-4,
 * WebM or Ogg containers, whatever the device's recorder gives).
 */

const MARCAS_HEIC = ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'];

const empieza = (d: Buffer, bytes: number[], desde = 0) =>
  d.length >= desde + bytes.length && bytes.every((b, i) => d[desde + i] === b);
const ascii = (d: Buffer, desde: number, largo: number) => d.subarray(desde, desde + largo).toString('latin1');
/** An ISO base media file (MPEG-4, HEIC): a `ftyp` box first, with its major brand. */
const marcaIso = (d: Buffer): string | null => (d.length >= 12 && ascii(d, 4, 4) === 'ftyp' ? ascii(d, 8, 4) : null);

const FIRMAS: Readonly<Record<string, (d: Buffer) => boolean>> = {
  'image/jpeg': (d) => empieza(d, [0xff, 0xd8, 0xff]),
  'image/png': (d) => empieza(d, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/webp': (d) => ascii(d, 0, 4) === 'RIFF' && ascii(d, 8, 4) === 'WEBP',
  'image/heic': (d) => MARCAS_HEIC.includes(marcaIso(d) ?? ''),
  'application/pdf': (d) => ascii(d, 0, 5) === '%PDF-',
  'audio/mp4': (d) => marcaIso(d) !== null,
  'audio/webm': (d) => empieza(d, [0x1a, 0x45, 0xdf, 0xa3]),
  'audio/ogg': (d) => ascii(d, 0, 4) === 'OggS',
};

export const TIPOS_AUDIO = ['audio/mp4', 'audio/webm', 'audio/ogg'];

/** Whether the bytes begin as a file of this type does. */
export function contenidoDeTipo(tipo: string, datos: Buffer): boolean {
  return Object.hasOwn(FIRMAS, tipo) && FIRMAS[tipo](datos);
}

/** A voice note: the recorder's container, whichever of the three (the name stays `.m4a`). */
export function esAudio(datos: Buffer): boolean {
  return TIPOS_AUDIO.some((t) => FIRMAS[t](datos));
}

const EN_LINEA = ['image/jpeg', 'image/png', 'image/webp', 'image/heic', ...TIPOS_AUDIO];

/** Types the browser shows in place (photos, voice notes); anything else is served as a download. */
export function seMuestraEnLinea(tipo: string): boolean {
  return EN_LINEA.includes(tipo);
}
