/*
 * Covers the trip chat below its screen: formatting, reading messages, the unread dot, sending a
 * voice note and the recording flow that ends in such a send. A note goes through three steps in
 * order, upload, link and message, and the fake backend lets a test make any one of them hang or
 * fail. The recorder is an in-memory one and the time limits run on fake timers, so waits of up to
 * two minutes pass at once. Backend, timers and log switch are global and are restored after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MensajeChat } from '../../src/core/models/mensaje_chat';
import { ChatService, type NotaDeVoz } from '../../src/core/services/chat_service';
import { avance, mmss, TEXTOS } from '../../src/core/views/chat/chat_textos';
import { GrabacionChat } from '../../src/core/views/chat/grabacion_chat';
import { PuntoChat } from '../../src/core/views/chat/punto_chat';
import { BackendError } from '../../src/core/protocolo/errors';
import { usarBackend } from '../../src/platform/backend/index';
import { Sentinela } from '../../src/core/protocolo/sentinels';
import { Timestamp } from '../../src/core/protocolo/timestamp';
import type { Backend } from '../../src/platform/backend/types';
import { GrabadorEnMemoria } from '../support/dispositivo_memoria';
import { silenciarDepuracion } from '../../src/platform/log';
import { snap } from './core/apoyo';

beforeEach(() => silenciarDepuracion(true));
afterEach(() => {
  usarBackend(null);
  vi.useRealTimers();
  silenciarDepuracion(false);
});

/**
 * A promise that never settles, so the only way past the step using it is the sender's own time
 * limit.
 */
const nunca = () => new Promise<never>(() => undefined);

/** A backend holding only storage and the message add, each step set by the test. */
function backendDeChat(
  pasos: { put?: () => Promise<void>; url?: () => Promise<string>; add?: () => Promise<string> } = {},
) {
  // What reached the backend. Calls are noted before their step runs, so an upload or message that
  // then hangs or fails is still counted here.
  const hecho = {
    subidas: [] as { ruta: string; tipo: string }[],
    mensajes: [] as { coleccion: string; datos: Record<string, unknown> }[],
  };
  usarBackend({
    files: {
      put: (ruta: string, _d: Blob, o: { contentType: string }) => (
        hecho.subidas.push({ ruta, tipo: o.contentType }),
        (pasos.put ?? (() => Promise.resolve()))()
      ),
      // The path is encoded into the link, as the send test relies on when it looks for the
      // encoded folder in audioUrl.
      downloadUrl: (ruta: string) =>
        (pasos.url ?? (() => Promise.resolve(`http://x/storage/o/${encodeURIComponent(ruta)}?token=t`)))(),
    },
    docs: {
      add: (coleccion: string, datos: Record<string, unknown>) => (
        hecho.mensajes.push({ coleccion, datos }),
        (pasos.add ?? (() => Promise.resolve('m1')))()
      ),
    },
  } as unknown as Backend);
  return hecho;
}

/**
 * A note that can be sent as it is, so each case overrides only the field it is about.
 */
const nota = (o: Partial<NotaDeVoz> = {}): NotaDeVoz => ({
  viajeId: 'v1',
  de: 'pasajero',
  archivo: new Blob([new Uint8Array(8)], { type: 'audio/mp4' }),
  segundos: 7,
  ...o,
});

describe('formats', () => {
  // Seconds are cut, not rounded: 7.9 still shows 0:07.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [75, '1:15'],
    [120, '2:00'],
    [7.9, '0:07'],
  ])('mmss(%d) is %s', (s, texto) => expect(mmss(s)).toBe(texto));

  // The fraction is held between 0 and 1, and a length of 0, as when the duration is unknown,
  // gives 0 instead of dividing by zero.
  it.each([
    [500, 1000, 0.5],
    [1500, 1000, 1],
    [-5, 1000, 0],
    [300, 0, 0],
  ])('progress of %d over %d ms is %d', (pos, total, parte) => expect(avance(pos, total)).toBe(parte));
});

describe('message reading', () => {
  const cuando = Timestamp.fromMillis(1_700_000_000_000);
  // Missing fields get neutral values and an unknown type is read as text, so one odd message does
  // not break the list. A null time is that of a message the server has not stamped yet.
  it.each([
    [
      'text',
      { de: 'chofer', texto: 'Llego en 2', cuando },
      { de: 'chofer', texto: 'Llego en 2', esAudio: false, cuando: cuando.toDate() },
    ],
    [
      'voice note',
      { de: 'pasajero', tipo: 'audio', audioUrl: 'http://a', duracion: 12, cuando },
      { esAudio: true, audioUrl: 'http://a', duracion: 12, texto: '' },
    ],
    [
      'voice note without link or length',
      { de: 'pasajero', tipo: 'audio' },
      { esAudio: true, audioUrl: '', duracion: 0, cuando: null },
    ],
    ['another type reads as text', { de: 'chofer', tipo: 'foto', texto: 'hola' }, { esAudio: false, texto: 'hola' }],
    ['missing text and pending time', { de: 'chofer', cuando: null }, { texto: '', cuando: null }],
  ])('%s', (_caso, datos, esperado) =>
    expect(MensajeChat.fromDoc(snap(datos, 'm1'))).toMatchObject({ id: 'm1', ...esperado }),
  );

  it('a text of the wrong type fails the read', () => {
    // Unlike a missing text, one of the wrong type is an error, and it names the field.
    expect(() => MensajeChat.fromDoc(snap({ de: 'chofer', texto: 5 }))).toThrow(/texto/);
  });
});

describe('the unread dot against server times', () => {
  const t = (s: number) => new Date(Date.UTC(2026, 0, 1, 12, 0, s));
  // The dot is fed the newest message of each snapshot; null stands for a time still pending, not
  // for time zero.
  const otro = (s: number | null) => ({ de: 'chofer', cuando: s === null ? null : t(s) });
  const mio = (s: number | null) => ({ de: 'pasajero', cuando: s === null ? null : t(s) });

  // The first snapshot sets the baseline and never lights the dot. After that, the newest message
  // must come from the other side and carry a time strictly later than the baseline: 11 against 10
  // lights it, 10 against 10 does not.
  it.each([
    ['no messages', [null], false],
    ['messages from before the button was shown', [otro(10)], false],
    ['the other side writes after the first snapshot', [otro(10), otro(11)], true],
    ['the first snapshot was empty: any later message counts', [null, otro(1)], true],
    ['the newest is the own side, older unread ones hidden', [otro(10), otro(11), mio(12)], false],
    ['a message whose server time has not arrived', [otro(10), { de: 'chofer', cuando: null }], false],
    ['the same time as the baseline is not later', [otro(10), otro(10)], false],
  ])('%s', (_caso, snapshots, encendido) => {
    const p = new PuntoChat('pasajero');
    let r = false;
    // Only the answer to the last snapshot counts; the earlier ones prepare the state.
    for (const s of snapshots) r = p.recibir(s);
    expect(r).toBe(encendido);
  });

  it('a device clock far off changes nothing: only server times are compared', () => {
    // The clock says 2030 while the messages are from 2026. If the baseline came from the device,
    // a message from second 20 would look years old and the dot would stay dark.
    vi.useFakeTimers({ now: new Date(2030, 0, 1) });
    const p = new PuntoChat('pasajero');
    p.recibir(otro(10));
    expect(p.recibir(otro(20))).toBe(true);
  });

  it('a tap moves the baseline to the newest time seen, so only later messages light it again', () => {
    const p = new PuntoChat('pasajero');
    p.recibir(null);
    expect(p.recibir(otro(5))).toBe(true);
    // The own pending message hides the time of the other side's, which the tap still takes.
    p.recibir(mio(null));
    // The newest time seen is second 5, although the latest snapshot carried none. The tap makes 5
    // the baseline, so the same message stays dark and second 6 lights the dot.
    p.tocar();
    expect(p.recibir(otro(5))).toBe(false);
    expect(p.recibir(otro(6))).toBe(true);
  });
});

describe('sending a voice note', () => {
  it('uploads under the trip folder, then adds the message with the link and the seconds', async () => {
    const hecho = backendDeChat();
    expect(await ChatService.enviarAudio(nota(), true)).toBe('enviado');
    // The path carries the trip and the sender, and the digits keep one note from overwriting
    // another.
    expect(hecho.subidas[0].ruta).toMatch(/^chats\/v1\/pasajero-\d+\.m4a$/);
    expect(hecho.subidas[0].tipo).toBe('audio/mp4');
    const m = hecho.mensajes[0];
    expect(m.coleccion).toBe('viajes/v1/mensajes');
    expect(m.datos).toMatchObject({ de: 'pasajero', tipo: 'audio', duracion: 7 });
    expect(m.datos.audioUrl).toContain(encodeURIComponent('chats/v1/'));
    // The time is a placeholder for the server to fill in, not the phone's clock, which matches
    // the dot's comparing server times only.
    expect(m.datos.cuando).toBeInstanceOf(Sentinela);
  });

  it('stores a WebM recording with its own type', async () => {
    const hecho = backendDeChat();
    await ChatService.enviarAudio(nota({ archivo: new Blob(['x'], { type: 'audio/webm;codecs=opus' }) }), true);
    // The codec parameter is dropped, leaving the bare media type.
    expect(hecho.subidas[0].tipo).toBe('audio/webm');
  });

  // These conditions are checked before the first step, so not even an upload is attempted. They
  // give different results because only the missing signal is worth telling the user about.
  it.each([
    ['no file', nota({ archivo: null }), true, 'nada'],
    ['under a second', nota({ segundos: 0 }), true, 'nada'],
    ['offline', nota(), false, 'sinSenal'],
  ] as const)('%s: nothing is uploaded', async (_caso, n, enLinea, resultado) => {
    const hecho = backendDeChat();
    expect(await ChatService.enviarAudio(n, enLinea)).toBe(resultado);
    expect(hecho.subidas).toEqual([]);
  });

  // The earlier steps answer at once, so the time from the start equals the limit of the step that
  // hangs. A slow add differs from the other two: the write has already been handed over and may
  // still arrive, so it is reported as queued and not as failed.
  it.each([
    ['the upload times out at 25 s', { put: nunca }, 25_000, 'fallo', 0],
    ['the link times out at 10 s', { url: nunca }, 10_000, 'fallo', 0],
    ['the add times out at 8 s and stays queued', { add: nunca }, 8_000, 'enCola', 1],
  ] as const)('%s', async (_caso, pasos, ms, resultado, mensajes) => {
    vi.useFakeTimers();
    const hecho = backendDeChat(pasos);
    const envio = ChatService.enviarAudio(nota(), true);
    // One millisecond before the limit the send must still be pending, and one later it must be
    // over, which fixes the limit exactly.
    await vi.advanceTimersByTimeAsync(ms - 1);
    let fin: string | null = null;
    void envio.then((r) => (fin = r));
    // Advancing by zero runs the pending promise callbacks, so a send that had already finished
    // would have set fin by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(fin).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await envio).toBe(resultado);
    expect(hecho.mensajes).toHaveLength(mensajes);
  });

  // An outright refusal counts as a failure at every step, also at the add, where a mere time-out
  // would have meant queued.
  it.each([
    ['upload', { put: () => Promise.reject(new BackendError('permission-denied', 'no')) }],
    ['link', { url: () => Promise.reject(new BackendError('not-found', 'no')) }],
    ['add', { add: () => Promise.reject(new BackendError('permission-denied', 'no')) }],
  ] as const)('a failed %s is a failure', async (_caso, pasos) => {
    backendDeChat(pasos);
    expect(await ChatService.enviarAudio(nota(), true)).toBe('fallo');
  });
});

describe('the recording flow', () => {
  // Builds a flow over a fresh recorder and collects its notices, which are all the user would get
  // to read. The connection is passed as a function, so it can be asked at the moment of sending.
  function flujo(o: { enLinea?: boolean } = {}) {
    const grabador = new GrabadorEnMemoria();
    const avisos: string[] = [];
    const g = new GrabacionChat({
      grabador,
      viajeId: 'v1',
      de: 'chofer',
      enLinea: () => o.enLinea ?? true,
      avisar: (t) => avisos.push(t),
      alCambiar: () => undefined,
    });
    return { g, grabador, avisos };
  }

  it('records into kelbo_<ms>.m4a of the temporary directory and sends itself at 120 s', async () => {
    vi.useFakeTimers();
    const hecho = backendDeChat();
    const { g, grabador } = flujo();
    await g.empezar();
    expect(grabador.enCurso?.ruta).toMatch(/^\/tmp\/kelbo_\d+\.m4a$/);
    expect(grabador.enCurso?.formato).toEqual({ bitsPorSegundo: 128_000, muestreoHz: 44_100, canales: 2 });
    // Nobody calls enviar: reaching the limit stops and sends the recording by itself, with the
    // full 120 seconds as its length.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(hecho.mensajes).toHaveLength(1);
    expect(hecho.mensajes[0].datos).toMatchObject({ de: 'chofer', duracion: 120 });
    expect(g).toMatchObject({ grabando: false, enviando: false });
    // The sent recording no longer sits in the temporary directory.
    expect(grabador.archivos.size).toBe(0);
  });

  it('a recording stopped before the first second sends and says nothing; a double tap sends once', async () => {
    vi.useFakeTimers();
    const hecho = backendDeChat();
    const { g, avisos } = flujo();
    await g.empezar();
    // Both calls start before either finishes, like two quick taps. At zero seconds there is
    // nothing to send, and the flow has to be ready to record again straight afterwards.
    await Promise.all([g.enviar(), g.enviar()]);
    expect(hecho.subidas).toEqual([]);
    expect(avisos).toEqual([]);
    await g.empezar();
    await vi.advanceTimersByTimeAsync(3000);
    // The second call finds a send under way and has to leave it alone; otherwise the same note
    // would be added twice.
    await Promise.all([g.enviar(), g.enviar()]);
    expect(hecho.mensajes).toHaveLength(1);
  });

  it.each([
    ['the microphone is refused', (gr: GrabadorEnMemoria): void => void (gr.permitido = false), TEXTOS.sinPermiso],
    [
      'the recorder cannot start',
      (gr: GrabadorEnMemoria): void => void (gr.fallaAlIniciar = new Error('ocupado')),
      TEXTOS.sinMicrofono,
    ],
  ])('%s: it says so and the bar is back to normal', async (_caso, preparar, aviso) => {
    const { g, grabador, avisos } = flujo();
    // The fault is set before starting, because permission and recorder are both needed in that
    // one step.
    preparar(grabador);
    await g.empezar();
    expect(avisos).toEqual([aviso]);
    // If arrancando stayed true after a failed start, the bar would be stuck and the user could
    // not try again.
    expect(g).toMatchObject({ arrancando: false, grabando: false });
  });

  // A queued message gives no notice, since it has not failed; a warning would invite the user to
  // record it again and send it twice.
  it.each([
    ['offline', {}, false, TEXTOS.audioSinSenal],
    ['an upload time-out', { put: nunca }, true, TEXTOS.audioFallido],
    ['a queued add', { add: nunca }, true, null],
  ] as const)('sending %s', async (_caso, pasos, enLinea, aviso) => {
    vi.useFakeTimers();
    backendDeChat(pasos);
    const { g, avisos } = flujo({ enLinea });
    await g.empezar();
    await vi.advanceTimersByTimeAsync(2000);
    const envio = g.enviar();
    // Thirty seconds is longer than the longest step limit, the 25 of the upload, so each send has
    // ended whichever step hangs.
    await vi.advanceTimersByTimeAsync(30_000);
    await envio;
    expect(avisos).toEqual(aviso ? [aviso] : []);
    expect(g.enviando).toBe(false);
  });

  it('cancelling deletes the recording; closing the page abandons one in progress', async () => {
    vi.useFakeTimers();
    const hecho = backendDeChat();
    const { g, grabador } = flujo();
    await g.empezar();
    await vi.advanceTimersByTimeAsync(2000);
    await g.cancelar();
    expect(g.grabando).toBe(false);
    expect(grabador.archivos.size).toBe(0);
    // The same object records again after a cancel, so cancelling must leave it reusable, unlike
    // closing.
    await g.empezar();
    g.cerrar();
    // This goes past the 120-second limit, so an automatic send left running after the close would
    // show up as an upload.
    await vi.advanceTimersByTimeAsync(130_000);
    expect(grabador.liberado).toBe(true);
    expect(hecho.subidas).toEqual([]);
  });
});
