// The cancel of the trip in the passenger home's banner: a riding trip is not
// cancelled, the passenger is asked first, and one cancel runs at a time.
import { describe, expect, it } from 'vitest';
import { Viaje } from '../../src/core/models/viaje';
import { CancelacionEnCurso, type FinCancelacion } from '../../src/app/screens/pasajero/inicio/cancelar_en_curso';
import { snap } from './core/apoyo';

const viaje = (estado: string) =>
  Viaje.fromDoc(
    snap(
      {
        estado,
        origen: { lat: -24.18, lng: -65.3, direccion: 'Belgrano 800' },
        destino: { lat: -24.2, lng: -65.3, direccion: 'Terminal' },
        precio: 3000,
      },
      'v1',
    ),
  );

/**
 * Builds the object under test with scripted answers. `pasos` records what each dependency was
 * asked, so a case can check which calls never happened as well as how the cancel ended.
 */
function cancelacion(responde: boolean, cancelaOk: boolean) {
  const pasos = { preguntas: 0, cancelados: [] as string[], cambios: [] as boolean[] };
  const c = new CancelacionEnCurso({
    preguntar: () => {
      pasos.preguntas++;
      return Promise.resolve(responde);
    },
    cancelar: (id) => {
      pasos.cancelados.push(id);
      return Promise.resolve(cancelaOk);
    },
    alCambiar: (v) => pasos.cambios.push(v),
  });
  return { c, pasos };
}

describe('cancel from the banner', () => {
  // Columns: state, the passenger's answer, the backend's result, the expected ending, the
  // questions asked and the ids sent. A refusal stops before the backend, so 'buscando' ends with
  // one question and no id.
  it.each<[string, boolean, boolean, FinCancelacion, number, string[]]>([
    ['enViaje', true, true, 'yaArranco', 0, []],
    ['buscando', false, true, 'noQuiso', 1, []],
    ['asignado', true, true, 'cancelado', 1, ['v1']],
    ['esperando', true, false, 'fallo', 1, ['v1']],
  ])('a trip "%s", answer %s, backend ok %s: %s', async (estado, responde, ok, fin, preguntas, cancelados) => {
    const { c, pasos } = cancelacion(responde, ok);
    expect(await c.cancelar(viaje(estado))).toBe(fin);
    expect([pasos.preguntas, pasos.cancelados]).toEqual([preguntas, cancelados]);
    // Busy from the question until the backend answers; a riding trip never marks it.
    expect(pasos.cambios).toEqual(preguntas > 0 ? [true, false] : []);
    expect(c.cancelando).toBe(false);
  });

  it('a second tap while the dialog is open does nothing', async () => {
    let responder: (v: boolean) => void = () => undefined;
    const cancelados: string[] = [];
    const c = new CancelacionEnCurso({
      // A promise runs its executor at once, so `responder` holds the real resolver as soon as the
      // question is asked, and the dialog stays open until the test calls it.
      preguntar: () => new Promise<boolean>((r) => (responder = r)),
      // `push` returns the new length, so this records the id and answers true in one step.
      cancelar: (id) => Promise.resolve(cancelados.push(id) > 0),
      alCambiar: () => undefined,
    });
    // Not awaited on purpose: this call must stay pending on its question while the second one
    // runs, and it can only finish after `responder(true)` below.
    const primero = c.cancelar(viaje('asignado'));
    expect(await c.cancelar(viaje('asignado'))).toBe('ocupado');
    responder(true);
    expect(await primero).toBe('cancelado');
    expect(cancelados).toEqual(['v1']);
  });
});
