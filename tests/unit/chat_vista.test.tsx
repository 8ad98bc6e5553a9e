// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ajustes } from '../../src/core/models/ajustes';
import { MensajeChat } from '../../src/core/models/mensaje_chat';
import { AjustesService } from '../../src/core/services/ajustes_service';
import { ChatService } from '../../src/core/services/chat_service';
import { ConexionService } from '../../src/core/services/conexion_service';
import { RegistroServicios, ServiciosRaiz } from '../../src/core/servicios_raiz';
import { TEXTOS } from '../../src/core/views/chat/chat_textos';
import { ChatBoton } from '../../src/core/views/chat_boton';
import { ChatViaje } from '../../src/core/views/chat_viaje';
import { usarDispositivo } from '../../src/platform/device';
import { dispositivoEnMemoria, type DispositivoEnMemoria } from '../support/dispositivo_memoria';

/**
 * The in-memory device of the running test, built anew before each one so that notes played,
 * haptics and recorder state do not carry over.
 */
let d: DispositivoEnMemoria;

beforeEach(() => {
  d = dispositivoEnMemoria();
  usarDispositivo(d);
});
afterEach(() => {
  // Unmounts while the test device and the mocks are still in place, because closing the chat
  // releases its recorder and player.
  cleanup();
  vi.restoreAllMocks();
  // The settings are a static field that outlives the test: left set, voice notes would stay
  // switched off for the tests that follow.
  AjustesService.actual = null;
  usarDispositivo(null);
});

/** A tap, and the promise callbacks it starts. */
async function tocar(el: HTMLElement): Promise<void> {
  // The click and one turn of the microtask queue run inside the same act, so state set by an
  // already resolved promise is rendered before the caller's next expect.
  await act(async () => {
    fireEvent.click(el);
    await Promise.resolve();
  });
}

/**
 * The length is in seconds: 75 is shown as 1:15. The text is empty because the note is its audio.
 */
const nota = (id: string, audioUrl: string, duracion: number) =>
  new MensajeChat({ id, de: 'chofer', texto: '', esAudio: true, audioUrl, duracion, cuando: new Date() });

/**
 * Opens the trip chat as the passenger, with the given messages and a connection that is online
 * and does not report changes.
 */
function abrir(mensajes: MensajeChat[]) {
  vi.spyOn(ChatService, 'mensajes').mockReturnValue({
    // The comma expression queues the delivery and returns the unsubscribe function. The messages
    // therefore arrive after the subscription call has returned, which is why tests that need them
    // wait with a findBy query.
    escuchar: (dato) => (queueMicrotask(() => dato(mensajes)), () => undefined),
  });
  const conexion = { enLinea: true, version: 0, escuchar: () => () => undefined } as unknown as ConexionService;
  return render(
    <ServiciosRaiz crear={() => new RegistroServicios().entregado(ConexionService, conexion)}>
      <ChatViaje viajeId="v1" de="pasajero" titulo="Ramiro" color="#E8871E" alVolver={() => undefined} />
    </ServiciosRaiz>,
  );
}

describe('the text field', () => {
  it('a text of blanks sends nothing and stays; a text is sent trimmed and the field clears; a failed add says so', async () => {
    const mandados: string[] = [];
    // Notes the text and resolves to false, the answer for a failed add, so a single send covers
    // the trimming, the cleared field and the failure notice.
    vi.spyOn(ChatService, 'mandarTexto').mockImplementation((_v, _de, t) => (mandados.push(t), Promise.resolve(false)));
    abrir([]);
    const campo = screen.getByLabelText<HTMLTextAreaElement>('Mensaje');
    fireEvent.change(campo, { target: { value: '   ' } });
    // Blanks only: the button stays the microphone, and Enter sends nothing.
    expect(screen.getByRole('button', { name: 'Grabar audio' })).toBeTruthy();
    fireEvent.keyDown(campo, { key: 'Enter' });
    expect(campo.value).toBe('   ');
    fireEvent.change(campo, { target: { value: '  Estoy en la esquina  ' } });
    await tocar(screen.getByRole('button', { name: 'Enviar' }));
    expect(mandados).toEqual(['Estoy en la esquina']);
    // The field is empty although the add failed: clearing does not depend on the result.
    expect(campo.value).toBe('');
    expect(screen.getByRole('status').textContent).toBe(TEXTOS.textoFallido);
  });

  it('with voice notes switched off the button always sends and the empty chat says so', async () => {
    AjustesService.actual = Ajustes.desdeDocumentos({ funciones: { audios: false } }, undefined);
    abrir([]);
    await screen.findByText(TEXTOS.vacioSinAudios);
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeTruthy();
  });
});

describe('playing voice notes', () => {
  it('plays one note at a time, follows its position and clears at the end', async () => {
    // The same player serves both notes, so its list of played links shows the order of the taps.
    const r = d.audio.reproductorActual;
    abrir([nota('a', 'http://x/a', 5), nota('b', 'http://x/b', 75), nota('c', '', 9)]);
    const botones = await screen.findAllByRole('button', { name: 'Escuchar' });
    // A note without a link cannot be played and shows its stored length.
    expect((botones[2] as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getAllByText('0:09')).toHaveLength(1);
    await tocar(botones[0]);
    // The player reports milliseconds: 2000 of 4000 gives a bar of 50% and the label 0:02. The
    // stored length of 5 seconds plays no part while the note runs.
    act(() => r.emitir({ duracion: 4000, posicion: 2000 }));
    expect(screen.getAllByRole('button', { name: 'Parar' })).toHaveLength(1);
    expect((document.querySelector('.chat-audio-avance') as HTMLElement).style.width).toBe('50%');
    expect(screen.getByText('0:02')).toBeTruthy();
    // Another note replaces the first.
    await tocar(screen.getAllByRole('button', { name: 'Escuchar' })[0]);
    // The first note's button read "Parar" during the second tap, so the first remaining
    // "Escuchar" belonged to note b.
    expect(r.reproducidos).toEqual(['http://x/a', 'http://x/b']);
    expect(screen.getAllByRole('button', { name: 'Parar' })).toHaveLength(1);
    // Note a, no longer playing, shows its stored 5 seconds again instead of the position it had
    // reached.
    expect(screen.getByText('0:05')).toBeTruthy();
    act(() => r.emitir({ fin: true }));
    expect(screen.queryAllByRole('button', { name: 'Parar' })).toHaveLength(0);
    expect(screen.getByText('1:15')).toBeTruthy();
  });

  it('a note that cannot be played says so', async () => {
    d.audio.reproductorActual.falla = true;
    abrir([nota('a', 'http://x/a', 5)]);
    const escuchar = await screen.findByRole('button', { name: 'Escuchar' });
    await tocar(escuchar);
    expect(screen.getByRole('status').textContent).toBe(TEXTOS.reproduccionFallida);
    expect(screen.queryByRole('button', { name: 'Parar' })).toBeNull();
  });
});

it('closing the page releases the recorder and the player', async () => {
  const { unmount } = abrir([]);
  await tocar(screen.getByRole('button', { name: 'Grabar audio' }));
  // Makes sure a recording is running before the page closes, so the release is tested in the
  // middle of one.
  expect(d.audio.grabadorActual.enCurso).not.toBeNull();
  unmount();
  expect(d.audio.grabadorActual.liberado).toBe(true);
});

it('the chat button lights its dot with one light haptic and clears it on tap', async () => {
  // Holds the listener the button subscribes with, so the test decides when each list arrives.
  let entregar: (l: MensajeChat[]) => void = () => undefined;
  vi.spyOn(ChatService, 'mensajes').mockReturnValue({ escuchar: (dato) => ((entregar = dato), () => undefined) });
  const tocado = vi.fn();
  render(<ChatBoton viajeId="v1" de="pasajero" color="#E8871E" alTocar={tocado} />);
  const texto = (s: number) =>
    new MensajeChat({
      id: `m${s}`,
      de: 'chofer',
      texto: 'hola',
      esAudio: false,
      audioUrl: '',
      duracion: 0,
      cuando: new Date(s * 1000),
    });
  // The first list is the starting point and lights nothing; the dot needs a message that comes
  // after it.
  act(() => entregar([texto(1)]));
  expect(document.querySelector('[data-prueba="chat-punto"]')).toBeNull();
  act(() => entregar([texto(2)]));
  await act(() => new Promise((listo) => requestAnimationFrame(() => listo(undefined))));
  expect(document.querySelector('[data-prueba="chat-punto"]')).not.toBeNull();
  // A third message while the dot is lit adds no second haptic: the list of impacts still holds
  // one entry.
  act(() => entregar([texto(3)]));
  await act(() => new Promise((listo) => requestAnimationFrame(() => listo(undefined))));
  expect(d.haptica.impactos).toEqual(['ligero']);
  fireEvent.click(screen.getByRole('button', { name: 'Chat' }));
  expect(tocado).toHaveBeenCalledOnce();
  expect(document.querySelector('[data-prueba="chat-punto"]')).toBeNull();
});
