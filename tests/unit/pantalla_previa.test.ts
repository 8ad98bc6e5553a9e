// @vitest-environment jsdom
// What the next start draws first is remembered apart from the app's own
// preferences; a stored value that is not one of ours reads as a new device.
// Taking over draws the app's page before the drawn copy goes.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CLAVE_PRIMERA_PANTALLA,
  leerPrimeraPantalla,
  recordarPrimeraPantalla,
  tomarPrevia,
} from '../../src/platform/pantalla_previa';

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  delete window.__kelboPrevia;
});

describe('the first screen drawn by the build', () => {
  it('a new device shows the welcome pages in the system theme; changes merge; foreign values read as new', () => {
    expect(leerPrimeraPantalla()).toEqual({ vista: 'bienvenida', tema: 'sistema' });
    recordarPrimeraPantalla({ tema: 'oscuro' });
    recordarPrimeraPantalla({ vista: 'app' });
    expect(leerPrimeraPantalla()).toEqual({ vista: 'app', tema: 'oscuro' });
    localStorage.setItem(CLAVE_PRIMERA_PANTALLA, '{"vista":"home","tema":7}');
    expect(leerPrimeraPantalla()).toEqual({ vista: 'bienvenida', tema: 'sistema' });
    localStorage.setItem(CLAVE_PRIMERA_PANTALLA, 'no es json');
    expect(leerPrimeraPantalla()).toEqual({ vista: 'bienvenida', tema: 'sistema' });
  });

  it('taking over gives what was done on the copy while it is still shown, then removes it and frees the root; a second take finds none', () => {
    document.body.innerHTML = '<div id="root" inert aria-hidden="true"></div><div id="kelbo-previa"></div>';
    window.__kelboPrevia = { pagina: 2, cerrada: false, toque: 'google' };
    const vistos: unknown[] = [];
    tomarPrevia((t) => vistos.push([t, document.getElementById('kelbo-previa') !== null]));
    tomarPrevia((t) => vistos.push([t, document.getElementById('kelbo-previa') !== null]));
    expect(vistos).toEqual([
      [{ pagina: 2, cerrada: false, toque: 'google' }, true],
      [null, false],
    ]);
    // The app's root, out of reach under the copy, is released.
    expect(document.getElementById('root')!.hasAttribute('inert')).toBe(false);
    expect(document.getElementById('root')!.hasAttribute('aria-hidden')).toBe(false);
  });
});
