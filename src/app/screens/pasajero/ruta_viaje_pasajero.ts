/** The address that opens the passenger's trip screen: `#/viaje/<trip id>`. */
const PREFIJO = '#/viaje/';

/** The trip id named in the page's address, or none. */
export function viajeDeLaDireccion(): string | null {
  const hash = window.location.hash;
  if (!hash.startsWith(PREFIJO)) return null;
  const id = decodeURIComponent(hash.slice(PREFIJO.length)).trim();
  return id === '' ? null : id;
}

/** Drops the trip from the address once its screen closes. */
export function quitarViajeDeLaDireccion(): void {
  if (!window.location.hash.startsWith(PREFIJO)) return;
  history.replaceState(history.state, '', window.location.pathname + window.location.search);
}
