/**
 * The app's screen brightness, raised by the face check so the white screen
 * lights the face. Android sets the window's brightness; a page cannot, so the
 * web stand-in only records the level it was asked for (on the document as
 * `data-brillo-pantalla`, where tests see it) and always succeeds.
 */
export interface PuertoBrillo {
  /** Sets the app's brightness, 0 to 1; rejects when the platform refuses. */
  fijar(nivel: number): Promise<void>;
  /** Gives the brightness back to the system's setting. */
  restablecer(): Promise<void>;
}

export const brilloWeb: PuertoBrillo = {
  fijar(nivel) {
    if (typeof document !== 'undefined') document.documentElement.dataset.brilloPantalla = String(nivel);
    return Promise.resolve();
  },
  restablecer() {
    if (typeof document !== 'undefined') delete document.documentElement.dataset.brilloPantalla;
    return Promise.resolve();
  },
};

let activo: PuertoBrillo | null = null;

export function brilloPantalla(): PuertoBrillo {
  return activo ?? brilloWeb;
}

/** Replaces the port (tests); `null` goes back to the web one. */
export function usarBrilloPantalla(b: PuertoBrillo | null): void {
  activo = b;
}
