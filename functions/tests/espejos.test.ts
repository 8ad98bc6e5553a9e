// The operator's callable and the approval mirror, on the Functions emulator:
// an approval writes `espejo/choferesAprobados/{uid}`, a suspension removes it
// (and the presence), and `pedirHabilitacion` answers from the stored driver.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getFirestore } from 'firebase-admin/firestore';
import { cerrarTodos, cliente, vaciar } from '../../tests/firebase/clientes';
import { abrirEmulado, type EntornoEmulado } from './entorno';

/**
 * Filled once in `beforeAll`, so the `arbol` helper below works only from inside a hook or a test.
 */
let f: EntornoEmulado;
const arbol = (ruta: string) => f.arbolLeer(ruta);
/**
 * Reads through the Admin SDK, which the document rules don't restrict, and gives undefined for a
 * missing driver.
 */
const chofer = async (uid: string) => (await getFirestore().doc(`choferes/${uid}`).get()).data();

beforeAll(async () => {
  await vaciar();
  f = await abrirEmulado();
});
afterAll(cerrarTodos);
// Each test starts with `cho1` pending again. The approval test moves it through other states, so
// without this reset the results would depend on the order the tests run in.
beforeEach(async () => {
  await vaciar();
  await getFirestore().doc('choferes/cho1').set({ estado: 'pendiente', nombre: 'Carlos' });
});

describe('the operator callable', () => {
  // The last row carries the claim as the string 'true', which a loose truth check would accept;
  // the callable has to refuse anything but the boolean.
  it.each([
    { caso: 'signed out', uid: undefined, claims: undefined, codigo: 'unauthenticated' },
    { caso: 'without the claim', uid: 'alguien', claims: {}, codigo: 'permission-denied' },
    { caso: 'with the claim as text', uid: 'alguien', claims: { operador: 'true' }, codigo: 'permission-denied' },
  ])('refuses a caller $caso', async ({ uid, claims, codigo }) => {
    const b = await cliente(uid, claims, f.direccion);
    await expect(b.functions.call('operador', { accion: 'aprobar', uid: 'cho1' })).rejects.toMatchObject({
      code: codigo,
    });
    // The refusal has to come before the write: an error code alone would not show that the driver
    // was left as it was.
    expect((await chofer('cho1'))?.estado).toBe('pendiente');
  });

  it('approval writes the mirror, suspension removes it with the presence, and the go-online check follows', async () => {
    const op = await cliente('op', { operador: true }, f.direccion);
    const yo = await cliente('cho1', undefined, f.direccion);
    expect(await yo.functions.call('pedirHabilitacion')).toEqual({
      puede: false,
      motivo: 'Tu cuenta todavía no está aprobada.',
    });

    expect(await op.functions.call('operador', { accion: 'aprobar', uid: 'cho1' })).toEqual({ ok: true });
    expect(await chofer('cho1')).toMatchObject({ estado: 'aprobado', habilitado: true });
    // The mirror may appear after the callable has answered, so it is polled, while the driver
    // document is already written by then and is read once.
    await expect.poll(() => arbol('espejo/choferesAprobados/cho1')).toBe(true);
    expect(await yo.functions.call('pedirHabilitacion')).toEqual({ puede: true });

    // Presence is put there by hand so the suspension has something to remove; without it the null
    // check further down would pass on a node that was never written.
    await f.arbolEscribir('choferes_online/cho1', {
      lat: -24.18,
      lng: -65.3,
      ts: Date.now(),
      disponible: true,
    });
    await op.functions.call('operador', {
      accion: 'suspender',
      uid: 'cho1',
      motivo: 'Seguro vencido',
      codigo: 'seguro',
    });
    // Presence is read just once after the mirror is gone, so this order also requires that it be
    // removed no later than the mirror.
    await expect.poll(() => arbol('espejo/choferesAprobados/cho1')).toBeNull();
    expect(await arbol('choferes_online/cho1')).toBeNull();
    // The operator's `motivo` comes back word for word as the reason the driver sees.
    expect(await yo.functions.call('pedirHabilitacion')).toEqual({ puede: false, motivo: 'Seguro vencido' });
    expect(await f.fallas()).toEqual([]);
  });

  it('an unknown action or a missing driver is refused with its reason', async () => {
    const op = await cliente('op', { operador: true }, f.direccion);
    await expect(op.functions.call('operador', { accion: 'borrarTodo' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(op.functions.call('operador', { accion: 'aprobar', uid: 'nadie' })).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});
