/** The two random values born with each trip request, from a cryptographically secure source. */

/** A whole number drawn uniformly below `tope` (rejection sampling, so no value is favoured). */
function enteroBajo(tope: number): number {
  const limite = Math.floor(0x1_0000_0000 / tope) * tope;
  const caja = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(caja);
    if (caja[0] < limite) return caja[0] % tope;
  }
}

/** The 4-digit PIN the driver types to start the trip: 1000 to 9999, as text. */
export function pinAleatorio(): string {
  return String(1000 + enteroBajo(9000));
}

/** The share token of the trip's web link: 32 lower-case hexadecimal digits. */
export function tokenAleatorio(): string {
  let token = '';
  for (let i = 0; i < 32; i++) token += enteroBajo(16).toString(16);
  return token;
}
