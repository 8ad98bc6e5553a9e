import { build } from 'vite';

/** Builds the test-only pages into dist/pruebas/ (served at /pruebas/tests/paginas/…). */
export async function construirPaginasPrueba(): Promise<void> {
  await build({ configFile: 'vite.pruebas.config.ts' });
}

/** The address of the map test page on a backend serving dist/. */
export function paginaMapa(base: string, consulta: string): string {
  return `${base}/pruebas/tests/paginas/mapa.html?${consulta}`;
}

/** The address of the trip views' test page on a backend serving dist/. */
export function paginaVistas(base: string, consulta: string): string {
  return `${base}/pruebas/tests/paginas/vistas.html?${consulta}`;
}

/** The address of the trip chat's test page on a backend serving dist/. */
export function paginaChat(base: string, consulta: string): string {
  return `${base}/pruebas/tests/paginas/chat.html?${consulta}`;
}

/** The address of the waiting carousel's test page on a backend serving dist/. */
export function paginaCarrusel(base: string, consulta: string): string {
  return `${base}/pruebas/tests/paginas/carrusel.html?${consulta}`;
}

/** The address of the panic button's test page on a backend serving dist/. */
export function paginaPanico(base: string, consulta: string): string {
  return `${base}/pruebas/tests/paginas/panico.html?${consulta}`;
}

/** The address of the face check's, guided camera's and device authentication's test page on a backend serving dist/. */
export function paginaCara(base: string, consulta: string): string {
  return `${base}/pruebas/tests/paginas/cara.html?${consulta}`;
}

/** The address of the identity card reader's test page on a backend serving dist/. */
export function paginaCodigos(base: string): string {
  return `${base}/pruebas/tests/paginas/codigos.html`;
}

/** The address of the alarm and update prompt's test page on a backend serving dist/. */
export function paginaIntegracion(base: string, consulta: string): string {
  return `${base}/pruebas/tests/paginas/integracion.html?${consulta}`;
}
