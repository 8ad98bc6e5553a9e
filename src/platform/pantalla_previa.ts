/**
 * The first screen drawn into index.html by the build, before any of the app's
 * scripts: which screen to draw and in which theme (remembered in local
 * storage, read by the page's first inline script), and the hand-over of what
 * was done on it (read by the app once its own page is ready underneath).
 */
import { depurar } from './log';

/** What the drawn first screen shows: the welcome pages over the login page, the login page, or nothing (signed in). */
export type VistaPrevia = 'bienvenida' | 'login' | 'app';

export interface PrimeraPantalla {
  vista: VistaPrevia;
  /** The theme mode: following the system, or fixed. */
  tema: 'sistema' | 'claro' | 'oscuro';
}

/** What the person did on the drawn screen before the app took over. */
export interface Traspaso {
  /** The welcome page shown, or null when they are not shown. */
  pagina: number | null;
  /** The person closed the welcome pages there. */
  cerrada: boolean;
  /** A sign-in button tapped, to be carried out by the app. */
  toque: 'whatsapp' | 'google' | null;
}

declare global {
  interface Window {
    __kelboPrevia?: Traspaso;
  }
}

export const CLAVE_PRIMERA_PANTALLA = 'kelbo_primera_pantalla';
export const ID_PREVIA = 'kelbo-previa';

/** The remembered first screen; a new device shows the welcome pages in the system's theme. */
export function leerPrimeraPantalla(): PrimeraPantalla {
  const inicial: PrimeraPantalla = { vista: 'bienvenida', tema: 'sistema' };
  try {
    const v = JSON.parse(localStorage.getItem(CLAVE_PRIMERA_PANTALLA) ?? '{}') as Partial<PrimeraPantalla>;
    return {
      vista: v.vista === 'login' || v.vista === 'app' ? v.vista : inicial.vista,
      tema: v.tema === 'claro' || v.tema === 'oscuro' ? v.tema : inicial.tema,
    };
  } catch (e) {
    depurar('primera pantalla', e);
    return inicial;
  }
}

/** Remembers part of what the next start's first screen shows. */
export function recordarPrimeraPantalla(cambio: Partial<PrimeraPantalla>): void {
  try {
    localStorage.setItem(CLAVE_PRIMERA_PANTALLA, JSON.stringify({ ...leerPrimeraPantalla(), ...cambio }));
  } catch (e) {
    depurar('primera pantalla', e);
  }
}

/**
 * Takes over from the drawn first screen: `tomar` gets what was done on it
 * (null when there is none: already taken over, or a page without it) and
 * draws the app's page in its place; then the copy goes, in the same task, so
 * no frame shows neither and nothing more can be done on the copy. The app's
 * root, out of reach while the copy covered it, is released.
 */
export function tomarPrevia(tomar: (traspaso: Traspaso | null) => void): void {
  const previa = document.getElementById(ID_PREVIA);
  tomar(previa ? (window.__kelboPrevia ?? { pagina: null, cerrada: false, toque: null }) : null);
  previa?.remove();
  const raiz = document.getElementById('root');
  raiz?.removeAttribute('inert');
  raiz?.removeAttribute('aria-hidden');
}

/** Waits until the app's deferred style sheets have loaded (the first HTML carries its own styles). */
export async function estilosListos(): Promise<void> {
  const hojas = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][media="print"]')];
  // One that fails to load holds nothing back: the page shows as it can.
  await Promise.all(
    hojas.map(
      (h) =>
        new Promise<void>((listo) => {
          h.addEventListener('load', () => listo(), { once: true });
          h.addEventListener('error', () => listo(), { once: true });
        }),
    ),
  );
}
