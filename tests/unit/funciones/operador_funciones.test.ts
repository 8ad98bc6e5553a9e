/*
 * Calls accionOperador with a caller, a request and in-memory ports, and follows it through the
 * caller's claim, the form of the request and the writes of accepted actions. Refusals are matched
 * on the codigo of the rejected error; the effects of accepted actions are read from the documents
 * and the tree.
 */
import { describe, expect, it } from 'vitest';
import { accionOperador } from '../../../functions/src/nucleo/operador';
import { memoria } from './puertos_memoria';

const OPERADOR = { uid: 'op', token: { operador: true } };

describe('the hosted operator callable', () => {
  // The last case carries the claim as the string 'true', which a mere truthiness test would let
  // through.
  it.each([
    { caso: 'signed out', auth: null, codigo: 'unauthenticated' },
    { caso: 'no claim', auth: { uid: 'x', token: {} }, codigo: 'permission-denied' },
    { caso: 'claim not true', auth: { uid: 'x', token: { operador: 'true' } }, codigo: 'permission-denied' },
  ])('refuses a caller: $caso', async ({ auth, codigo }) => {
    const m = memoria({ 'choferes/c': { estado: 'pendiente' } });
    await expect(accionOperador(auth, { accion: 'aprobar', uid: 'c' }, m)).rejects.toMatchObject({ codigo });
    expect(m.docs.get('choferes/c')).toEqual({ estado: 'pendiente' });
  });

  // 'nadie' is a well-formed uid without a document, hence not-found, while '../x' is refused for
  // its form.
  it.each([
    { data: { accion: 'borrarTodo' }, codigo: 'invalid-argument' },
    { data: { accion: 'aprobar', uid: '../x' }, codigo: 'invalid-argument' },
    { data: { accion: 'aprobar', uid: 'nadie' }, codigo: 'not-found' },
    { data: { accion: 'documento', uid: 'c', tipo: 'pasaporte', estado: 'aprobado' }, codigo: 'invalid-argument' },
  ])('refuses a bad request: $data.accion', async ({ data, codigo }) => {
    await expect(accionOperador(OPERADOR, data, memoria({ 'choferes/c': {} }))).rejects.toMatchObject({ codigo });
  });

  it('approves, suspends with the presence removed, and switches narrowing', async () => {
    const m = memoria({ 'choferes/c': { estado: 'pendiente' } }, { choferes_online: { c: { ts: 1 } } });
    await accionOperador(OPERADOR, { accion: 'aprobar', uid: 'c' }, m);
    expect(m.docs.get('choferes/c')).toMatchObject({ estado: 'aprobado', habilitado: true });
    await accionOperador(OPERADOR, { accion: 'suspender', uid: 'c', motivo: 'Papeles vencidos' }, m);
    expect(m.docs.get('choferes/c')).toMatchObject({
      habilitado: false,
      motivoBloqueo: 'Papeles vencidos',
      bloqueoCodigo: 'operador',
    });
    // Deleting c leaves its parent as an empty object, because the in-memory tree doesn't prune
    // upwards.
    expect(m.arbol.choferes_online).toEqual({});
    await expect(accionOperador(OPERADOR, { accion: 'estrechar' }, m)).resolves.toEqual({ ok: true, activo: true });
    expect(m.docs.get('config/operacion')).toEqual({ estrecharOfertas: true });
  });
});
