/*
 * Pins the exact paths built for documents, live nodes and stored files, and the rule that an
 * unusable id never becomes part of one. A refused id gives an empty path, and references also
 * carry valida as false, so callers can tell before they read or write. The last test covers the
 * signed-in uid, which is read through whichever backend is installed at that moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Archivos, Col, Rt, fb } from '../../src/core/services/backend_rutas';
import { usarBackend } from '../../src/platform/backend/index';
import type { Backend, Usuario } from '../../src/platform/backend/types';

// The backend is global to the module, so the one installed by the uid test is taken out again.
afterEach(() => usarBackend(null));

describe('backend paths', () => {
  it.each([
    [Col.appConfig.ruta, 'config/app'],
    [Col.zonasConfig.ruta, 'config/zonas'],
    [Col.pagosConfig.ruta, 'config/pagos'],
    [Col.textos.ruta, 'config/textos'],
    [Col.requisitosConfig.ruta, 'config/requisitos'],
    [Col.tarifas.ruta, 'tarifas/config'],
    [Col.viajes.doc('abc').ruta, 'viajes/abc'],
    [Col.usuarios.doc('u1').ruta, 'usuarios/u1'],
    [Col.choferes.ruta, 'choferes'],
    [Col.panicos.ruta, 'panicos'],
    [Col.mensajes('v1').ruta, 'viajes/v1/mensajes'],
    [Archivos.audioChat('v1', 'chofer', 1700000000123), 'chats/v1/chofer-1700000000123.m4a'],
    [Rt.chofer('u1').ruta, 'choferes_online/u1'],
    [Rt.viaje('v1').ruta, 'viajes_activos/v1'],
    [Rt.panico('u1').ruta, 'panicos/u1'],
    [Rt.choferesOnline.ruta, 'choferes_online'],
    [Rt.viajesActivos.ruta, 'viajes_activos'],
    [Rt.panicos.ruta, 'panicos'],
  ])('%s', (dada, esperada) => expect(dada).toBe(esperada));

  it('refuses a document id of the reserved form __x__', () => {
    expect(Col.viajes.doc('__x__')).toMatchObject({ valida: false, ruta: '' });
  });

  // A slash would add path segments, as in x/privado/datos, and so reach another node; the other
  // ids are empty, hold dots, reserved signs or a control character.
  it.each(['x/privado/datos', '', '..', 'a.b', 'a#b', 'a$b', 'a[b]', 'a\u0001b'])(
    'refuses the id %j before it enters a path',
    (id) => {
      // The same id is tried on both kinds of reference, so the two follow one rule.
      for (const ref of [Col.viajes.doc(id), Rt.chofer(id), Rt.viaje(id), Rt.panico(id)]) {
        expect(ref.valida).toBe(false);
        expect(ref.ruta).toBe('');
      }
      expect(Col.mensajes(id).ruta).toBe('');
      expect(Archivos.audioChat(id, 'pasajero', 1)).toBe('');
    },
  );

  it('fb.uid asks the auth client at each call, and is none after sign-out', () => {
    expect(fb.uid).toBeNull();
    // currentUser reads this variable when called, so setting it to null below acts as a sign-out
    // without installing another backend. A cached uid would fail the last check.
    let usuario: Usuario | null = { uid: 'u1', email: null, displayName: null, phoneNumber: null };
    usarBackend({ auth: { currentUser: () => usuario } } as unknown as Backend);
    expect(fb.uid).toBe('u1');
    usuario = null;
    expect(fb.uid).toBeNull();
  });
});
