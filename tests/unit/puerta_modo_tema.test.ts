/*
 * Covers the choices that decide what the app shows at the start: the entry gate's view, the
 * stored role, the stored theme, and the text scale and grey used on screen. The two services get
 * an in-memory preferences store, which the tests fill beforehand, inspect afterwards or make
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { ModoService, Rol } from '../../src/app/modo';
import { vistaDePuerta } from '../../src/app/puerta_vista';
import { TemaService } from '../../src/app/tema';
import { escalaDeTexto } from '../../src/core/theme/escala_texto';
import { KelboColors } from '../../src/core/theme/kelbo_colors';
import { PreferenciasEnMemoria } from '../support/dispositivo_memoria';
import { silenciarDepuracion } from '../../src/platform/log';

silenciarDepuracion(true);

const cuenta = { uid: 'u1', email: null, displayName: null, phoneNumber: null };

describe('the entry gate', () => {
  // An account alone is not enough: while a new one is being checked the login stays, even with a
  // role chosen. The selector appears only for a settled account without a role.
  it.each([
    [null, false, Rol.pasajero, 'login'],
    [cuenta, true, Rol.pasajero, 'login'],
    [cuenta, false, null, 'selector'],
    [cuenta, false, Rol.pasajero, 'pasajero'],
    [cuenta, false, Rol.conductor, 'conductor'],
  ] as const)('account %j, checking a new account %s, role %s → %s', (usuario, verificandoNueva, rol, vista) => {
    expect(vistaDePuerta({ usuario, verificandoNueva }, rol)).toBe(vista);
  });
});

describe('ModoService', () => {
  // The match is exact, so a different capital or an unknown word loads as no role.
  it.each([
    ['pasajero', Rol.pasajero],
    ['conductor', Rol.conductor],
    ['Pasajero', null],
    ['chofer', null],
  ])('a stored %s loads as %s', async (guardado, rol) => {
    const prefs = new PreferenciasEnMemoria();
    prefs.valores.set('kelbo_rol', guardado);
    const m = new ModoService(prefs);
    await m.cargar();
    expect(m.rol).toBe(rol);
  });

  it('notifies before storing, and a broken store keeps the choice in memory', async () => {
    const prefs = new PreferenciasEnMemoria();
    const m = new ModoService(prefs);
    const vistos: (Rol | null)[] = [];
    m.escuchar(() => vistos.push(m.rol));
    const eleccion = m.elegir(Rol.conductor);
    // Looked at before awaiting, which proves that listeners hear of the choice without waiting
    // for the store.
    expect(vistos).toEqual([Rol.conductor]);
    await eleccion;
    expect(prefs.valores.get('kelbo_rol')).toBe('conductor');
    await m.cambiar();
    expect(prefs.valores.has('kelbo_rol')).toBe(false);
    // From here the store fails. Choosing still sets the role, and a failed load must leave it
    // alone instead of resetting it to null.
    prefs.falla = true;
    await m.elegir(Rol.pasajero);
    expect(m.rol).toBe(Rol.pasajero);
    await m.cargar();
    expect(m.rol).toBe(Rol.pasajero);
  });
});

describe('TemaService', () => {
  // The system mode is only a starting point: toggling leaves it for dark and then moves to light.
  it('toggling from the system mode gives dark, then light, stored as "claro"', async () => {
    const prefs = new PreferenciasEnMemoria();
    const t = new TemaService(prefs);
    await t.cargar();
    expect(t.modo).toBe('sistema');
    await t.alternar();
    expect(t.modo).toBe('oscuro');
    await t.alternar();
    expect(t.modo).toBe('claro');
    expect(prefs.valores.get('kelbo_tema')).toBe('claro');
  });

  it.each([
    ['claro', 'claro'],
    ['oscuro', 'oscuro'],
    ['noche', 'sistema'],
  ])('a stored %s loads as %s', async (guardado, modo) => {
    const prefs = new PreferenciasEnMemoria();
    prefs.valores.set('kelbo_tema', guardado);
    const t = new TemaService(prefs);
    await t.cargar();
    expect(t.modo).toBe(modo);
  });
});

describe('palette and text scale', () => {
  // Small scales are raised to 1.15, so 1.1 becomes 1.15; 1.3 is already above that and gives null
  // instead of a number.
  it.each([
    [undefined, 1.15],
    [1, 1.15],
    [1.1, 1.15],
    [1.3, null],
  ])('system scale %s → %s', (sistema, escala) => {
    expect(escalaDeTexto(sistema)).toBe(escala);
  });

  it('the secondary grey follows the brightness shown', () => {
    // A dark screen takes the light grey and a light one the dark grey, so the names cross over.
    expect(KelboColors.grisDe('oscuro')).toBe(KelboColors.grisClaro);
    expect(KelboColors.grisDe('claro')).toBe(KelboColors.grisOscuro);
  });
});
