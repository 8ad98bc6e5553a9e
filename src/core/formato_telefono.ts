/**
 * Phone numbers as people in Argentina write them: "+54 9 388 555-0042".
 * The area code is 2 digits (11), 3 digits (the list below) or else 4, and the
 * local number is split before its last four digits.
 */
const AREAS_DE_TRES = new Set(
  (
    '220 221 223 230 236 237 249 260 261 263 264 266 280 291 294 297 298 299 ' +
    '336 341 342 343 345 348 351 353 358 362 364 370 376 379 380 381 383 385 387 388'
  ).split(' '),
);

const largoDeArea = (diez: string) => (diez.startsWith('11') ? 2 : AREAS_DE_TRES.has(diez.slice(0, 3)) ? 3 : 4);

/** A stored "+549" and ten digits (a mobile) or "+54" and ten digits, grouped; any other text as it stands. */
export function formatoTelefono(texto: string): string {
  const m = /^\+54(9?)(\d{10})$/.exec(texto.trim());
  if (!m) return texto;
  const [, movil, diez] = m;
  const area = diez.slice(0, largoDeArea(diez));
  const local = diez.slice(area.length);
  return `+54 ${movil ? '9 ' : ''}${area} ${local.slice(0, -4)}-${local.slice(-4)}`;
}
