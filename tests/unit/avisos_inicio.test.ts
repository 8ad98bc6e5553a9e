// The passenger home's push notice: which notice a failed registration gives,
// the repair from the notice or the menu, and the retry when the app comes back.
import { describe, expect, it } from 'vitest';
import type { EstadoAvisos } from '../../src/core/services/push_service';
import { AvisosPush, avisoDePush, type TrasRegistro } from '../../src/app/screens/pasajero/inicio/avisos_push';

describe('the push notice', () => {
  // Columns: registration state, the notice already on screen, then the expected text and button.
  // In the last row another notice is showing, so the push one yields and both are null, although
  // sinPermiso alone would give a text.
  it.each<[EstadoAvisos, string | null, string | null, string | null]>([
    ['ok', null, null, null],
    [
      'sinPermiso',
      null,
      'Los avisos están apagados: no vamos a poder avisarte cuando un chofer tome tu viaje ni cuando llegue a buscarte.',
      'Activar',
    ],
    [
      'sinToken',
      null,
      'No pudimos activar los avisos en este celular. Fijate la señal y volvé a abrir la app.',
      'Reintentar',
    ],
    [
      'noSeGuardo',
      null,
      'No pudimos activar los avisos en este celular. Volvé a abrir la app en un rato.',
      'Reintentar',
    ],
    ['sinPermiso', 'Tenés la ubicación apagada. Prendela para que podamos buscarte.', null, null],
  ])('%s with notice %s shown: %s', (estado, mostrado, texto, boton) => {
    const a = avisoDePush(estado, mostrado);
    // A missing notice becomes a pair of nulls, so one comparison covers rows with and without a
    // notice.
    expect([a?.texto ?? null, a?.boton ?? null]).toEqual([texto, boton]);
  });
});

/** The registration over fake steps that answer `respuestas` in turn. */
function avisos(inicial: EstadoAvisos, respuestas: EstadoAvisos[]) {
  const pasos = { registros: [] as string[], ajustes: 0, eventos: [] as TrasRegistro[] };
  const a = new AvisosPush(() => 'u1', {
    registrar: (uid) => {
      // The uid is recorded before the answer is taken from the queue. Once the queue is empty the
      // answer is 'ok', so an unexpected registration shows up in this list rather than as an
      // error.
      pasos.registros.push(uid);
      return Promise.resolve(respuestas.shift() ?? 'ok');
    },
    abrirAjustesApp: () => {
      pasos.ajustes++;
      return Promise.resolve();
    },
  });
  // The starting state is set before listening, so the recorded events come only from the call
  // under test.
  a.estado = inicial;
  a.escuchar((t) => pasos.eventos.push(t));
  return { a, pasos };
}

describe('repair and retry', () => {
  // Only sinPermiso opens the app settings; the other states just register again. The event is
  // 'arreglo' even when the new registration fails too.
  it.each<[EstadoAvisos, EstadoAvisos, number]>([
    ['sinPermiso', 'ok', 1],
    ['sinPermiso', 'sinPermiso', 1],
    ['sinToken', 'noSeGuardo', 0],
    ['noSeGuardo', 'ok', 0],
  ])(
    'repair from %s, registration answers %s: settings opened %i times, the notice cleared',
    async (antes, respuesta, ajustes) => {
      const { a, pasos } = avisos(antes, [respuesta]);
      await a.arreglar();
      expect(a.estado).toBe(respuesta);
      expect(pasos).toEqual({ registros: ['u1'], ajustes, eventos: ['arreglo'] });
    },
  );

  // A null answer means that no registration may happen. Coming back changes the state only on
  // 'ok': from noSeGuardo an answer of sinToken leaves noSeGuardo and sends no event, so a failed
  // silent retry does not swap the notice the passenger sees.
  it.each<[EstadoAvisos, EstadoAvisos | null, EstadoAvisos, TrasRegistro[]]>([
    ['ok', null, 'ok', []],
    ['sinToken', 'ok', 'ok', ['vuelta']],
    ['sinPermiso', 'sinPermiso', 'sinPermiso', []],
    ['noSeGuardo', 'sinToken', 'noSeGuardo', []],
  ])(
    'back in the foreground with %s, registration answers %s: %s, events %j',
    async (antes, respuesta, despues, eventos) => {
      const { a, pasos } = avisos(antes, respuesta ? [respuesta] : []);
      await a.alVolver();
      // The zero for settings holds in every row: returning to the app must not send the passenger
      // out to the system screen, even from sinPermiso.
      expect([a.estado, pasos.registros.length, pasos.ajustes, pasos.eventos]).toEqual([
        despues,
        respuesta ? 1 : 0,
        0,
        eventos,
      ]);
    },
  );
});
