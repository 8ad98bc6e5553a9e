// @vitest-environment jsdom
// The passenger trip screen's dialogs and writes in jsdom, over a trip stream
// fed by the test: the wait-expired dialog, the leave dialog, the extra, sharing,
// and the closing view's payment and rating.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ajustes } from '../../src/core/models/ajustes';
import { Viaje } from '../../src/core/models/viaje';
import { AjustesService } from '../../src/core/services/ajustes_service';
import { ChatService } from '../../src/core/services/chat_service';
import { ConexionService } from '../../src/core/services/conexion_service';
import { RutasService } from '../../src/core/services/rutas_service';
import { ViajesService } from '../../src/core/services/viajes_service';
import { AuthService } from '../../src/core/services/auth_service';
import { PanicoService } from '../../src/core/services/panico_service';
import { PerfilService } from '../../src/core/services/perfil_service';
import { VozService } from '../../src/core/services/voz_service';
import { RegistroServicios, ServiciosRaiz } from '../../src/core/servicios_raiz';
import { ViajeScreen } from '../../src/app/screens/pasajero/viaje_screen';
import { usarDispositivo } from '../../src/platform/device';
import { dispositivoEnMemoria, type DispositivoEnMemoria } from '../support/dispositivo_memoria';
import { silenciarDepuracion } from '../../src/platform/log';
import type * as MapaDiferido from '../../src/core/views/mapa_diferido';
import { snap } from './core/apoyo';

// MapLibre needs WebGL: the map stands in as an empty box.
vi.mock('../../src/core/views/mapa_diferido', async (original) => ({
  ...(await original<typeof MapaDiferido>()),
  // Replaces just this export over the spread of the real module, so whatever else the screen
  // imports from it keeps its real behaviour.
  MapaKelboDiferido: () => <div data-prueba="mapa" />,
}));

const ORIGEN = { lat: -24.1858, lng: -65.2995, direccion: 'Av. Belgrano 100' };
const DESTINO = { lat: -24.2031, lng: -65.2737, direccion: 'Terminal' };
/**
 * `datos` is spread last so a case can override the price or the addresses. The id is fixed to
 * 'v1', the one the write assertions expect.
 */
const viaje = (datos: Record<string, unknown>) =>
  Viaje.fromDoc(snap({ origen: ORIGEN, destino: DESTINO, precio: 3000, ...datos }, 'v1'));

let d: DispositivoEnMemoria;
/**
 * Pushes a trip into the mounted screen. It is assigned when the screen subscribes, so it can't be
 * called before `abrir` has rendered.
 */
let entregar: (v: Viaje) => void;
let cerrada: boolean;

/** The root's panic service as the screen sees it: the state it reads and the calls it makes. */
function panicoDePrueba() {
  // The listeners live outside `p` so that `cambiar` can notify them. The methods refer to `p` and
  // not to `this`, so they also work when passed around detached.
  const oyentes = new Set<() => void>();
  const p = {
    activo: false,
    nivel: 0,
    version: 0,
    contactos: null as { nombre: string; telefono: string }[] | null,
    // A null list (the initial value here) and an empty list both count as having no contacts.
    get tieneContactos() {
      return (p.contactos?.length ?? 0) > 0;
    },
    escuchar: (o: () => void) => (oyentes.add(o), () => void oyentes.delete(o)),
    // The fields and `version` change before the listeners run, because a listener that compares
    // versions or reads the level must already find the new values.
    cambiar(activo: boolean, nivel: number) {
      p.activo = activo;
      p.nivel = nivel;
      p.version++;
      for (const o of oyentes) o();
    },
    activar: vi.fn((a: { nivel: number }) => (p.cambiar(true, a.nivel), Promise.resolve(true))),
    subirNivel: vi.fn(() => (p.cambiar(true, 2), Promise.resolve())),
    desactivar: vi.fn(() => (p.cambiar(false, 0), Promise.resolve())),
    avisarAContactos: vi.fn(() => Promise.resolve(false)),
  };
  return p;
}
/**
 * Rebuilt before each test, so the state returns to inactive and the call records of its `vi.fn`
 * members start empty.
 */
let panico: ReturnType<typeof panicoDePrueba>;

beforeEach(() => {
  silenciarDepuracion(true);
  d = dispositivoEnMemoria();
  usarDispositivo(d);
  AjustesService.actual = Ajustes.desdeDocumentos({ funciones: { carrusel: false } }, undefined);
  // The trip stream hands its callback to the test. Each delivery runs inside `act`, so React has
  // applied the state and effects before the next assertion. The unsubscribe does nothing, and if
  // the screen subscribes again the latest callback wins.
  vi.spyOn(ViajesService, 'escuchar').mockReturnValue({
    escuchar: (dato) => ((entregar = (v) => act(() => dato(v))), () => undefined),
  });
  // This stream and the two like it below never deliver, and the route resolves to null, so cases
  // run without a car position, nearby cars or chat messages, and the tests drive the screen
  // through the trip.
  vi.spyOn(ViajesService, 'posicionChofer').mockReturnValue({ escuchar: () => () => undefined });
  vi.spyOn(ViajesService, 'choferesCercaVivo').mockReturnValue({ escuchar: () => () => undefined });
  vi.spyOn(RutasService, 'ruta').mockResolvedValue(null);
  vi.spyOn(ChatService, 'mensajes').mockReturnValue({ escuchar: () => () => undefined });
  cerrada = false;
  panico = panicoDePrueba();
  vi.spyOn(PerfilService, 'cargar').mockResolvedValue(null);
});
afterEach(() => {
  // Unmounts first, while the spies, settings and in-memory device are still in place, so the
  // screen's cleanup effects don't run against the real services.
  cleanup();
  vi.restoreAllMocks();
  AjustesService.actual = null;
  usarDispositivo(null);
  silenciarDepuracion(false);
});

/**
 * Mounts the screen and then delivers the first trip. The order matters: `render` flushes the
 * mount effects, and the subscription made there is what sets `entregar`.
 */
function abrir(primero: Viaje) {
  const conexion = { enLinea: true, version: 0, escuchar: () => () => undefined } as unknown as ConexionService;
  render(
    <ServiciosRaiz
      crear={() =>
        new RegistroServicios()
          .entregado(ConexionService, conexion)
          .entregado(PanicoService, panico as unknown as PanicoService)
          .entregado(AuthService, {
            miUid: 'p1',
            usuario: null,
            version: 0,
            escuchar: () => () => undefined,
          } as unknown as AuthService)
      }
    >
      <ViajeScreen viajeId="v1" alCerrar={() => (cerrada = true)} />
    </ServiciosRaiz>,
  );
  entregar(primero);
}

/** A tap, and the promise callbacks it starts. */
async function tocar(el: HTMLElement): Promise<void> {
  // The zero timeout lets the promise callbacks queued by the click run before `act` ends. It
  // needs the real `setTimeout`: with a faked one this would wait forever, which is why the
  // payment test below clicks in its own `act`.
  await act(async () => {
    fireEvent.click(el);
    await new Promise((r) => setTimeout(r, 0));
  });
}
/**
 * Uses the query form, which returns null instead of throwing, so one helper serves to check both
 * an open and a closed dialog.
 */
const dialogo = (nombre: string) => screen.queryByRole('dialog', { name: nombre });
const ESPERA = 'No encontramos chofer todavía';

describe('the wait-expired dialog', () => {
  it('keeps waiting with a write; after a failed write it says so and asks again', async () => {
    // The two answers are used up in order: the first write fails and the second succeeds. A third
    // call would reach the real method, which the count of two below rules out.
    const seguir = vi.spyOn(ViajesService, 'seguirEsperando').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    abrir(viaje({ estado: 'buscando', esperaVencida: true }));
    await tocar(screen.getByRole('button', { name: 'Seguir esperando' }));
    expect(seguir).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status').textContent).toBe('No pudimos avisarle al servidor. Seguimos buscando igual.');
    expect(dialogo(ESPERA)).not.toBeNull();
    await tocar(screen.getByRole('button', { name: 'Seguir esperando' }));
    // Plays the server's part after the successful write: the same searching trip comes back with
    // the flag cleared.
    entregar(viaje({ estado: 'buscando', esperaVencida: false }));
    expect(seguir).toHaveBeenCalledTimes(2);
    expect(dialogo(ESPERA)).toBeNull();
  });

  it.each([
    ['a driver takes the trip', { estado: 'asignado', choferUid: 'c1' }],
    ['the search ends without drivers', { estado: 'sinChoferes' }],
    ['the trip is cancelled elsewhere', { estado: 'cancelado' }],
  ])('closes by itself without writing when %s', (_caso, despues) => {
    const seguir = vi.spyOn(ViajesService, 'seguirEsperando');
    const cancelar = vi.spyOn(ViajesService, 'cancelar');
    abrir(viaje({ estado: 'buscando', esperaVencida: true }));
    expect(dialogo(ESPERA)).not.toBeNull();
    // `esperaVencida` stays true in all three cases, so it must be the new state, and not the
    // flag, that closes the dialog.
    entregar(viaje({ esperaVencida: true, ...despues }));
    expect(dialogo(ESPERA)).toBeNull();
    expect(seguir).not.toHaveBeenCalled();
    expect(cancelar).not.toHaveBeenCalled();
  });

  it('"Cancelar el pedido" cancels as nobody found and closes the screen', async () => {
    const cancelar = vi.spyOn(ViajesService, 'cancelar').mockResolvedValue(true);
    abrir(viaje({ estado: 'buscando', esperaVencida: true }));
    await tocar(screen.getByRole('button', { name: 'Cancelar el pedido' }));
    // `sinChofer: true` is what sets this cancel apart from the one in the leave dialog, which
    // passes the same role but no fourth argument.
    expect(cancelar).toHaveBeenCalledWith('v1', 'El pasajero no quiso seguir esperando', 'pasajero', {
      sinChofer: true,
    });
    expect(cerrada).toBe(true);
  });
});

describe('the leave dialog and cancelling', () => {
  it('riding offers no cancel, and a tap outside leaves everything as it was', async () => {
    abrir(viaje({ estado: 'enViaje', choferUid: 'c1' }));
    await tocar(screen.getByRole('button', { name: 'Volver' }));
    expect(dialogo('Estás en viaje')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancelar el viaje' })).toBeNull();
    // The veil is the layer behind the dialog, found by its class because it has no role or name
    // to query. The tap must close the dialog alone, so `cerrada` is still false afterwards.
    await tocar(document.querySelector<HTMLElement>('.kelbo-velo')!);
    expect(dialogo('Estás en viaje')).toBeNull();
    expect(cerrada).toBe(false);
    await tocar(screen.getByRole('button', { name: 'Volver' }));
    await tocar(screen.getByRole('button', { name: 'Salir sin cancelar' }));
    expect(cerrada).toBe(true);
  });

  it('two taps on "Cancelar el viaje" open one dialog; a failed cancel says so and enables the button again', async () => {
    const cancelar = vi.spyOn(ViajesService, 'cancelar').mockResolvedValue(false);
    abrir(viaje({ estado: 'enCamino', choferUid: 'c1' }));
    const boton = screen.getByRole('button', { name: 'Cancelar el viaje' });
    await tocar(boton);
    // `fireEvent` dispatches straight to the element, so this second tap arrives even with the
    // dialog in front. It is the screen that has to ignore it.
    await tocar(boton);
    expect(screen.getAllByRole('dialog', { name: '¿Cancelás el viaje?' })).toHaveLength(1);
    await tocar(screen.getByRole('button', { name: 'Sí, cancelar' }));
    expect(cancelar).toHaveBeenCalledWith('v1', 'Lo canceló el pasajero', 'pasajero');
    expect(screen.getByRole('status').textContent).toBe('No pudimos cancelar el viaje. Probá de nuevo en un momento.');
    // The button is queried again, not taken from `boton`, so the check holds for whatever is on
    // screen after the failure. If it stayed disabled the passenger could not retry.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Cancelar el viaje' }).disabled).toBe(false);
    expect(cerrada).toBe(false);
  });
});

describe('the extra the driver proposes', () => {
  it('asks the first proposed extra; a failed answer says so and asks again', async () => {
    const responder = vi
      .spyOn(ViajesService, 'responderExtra')
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);
    // Stubbed so that nothing is spoken. The sentence expected below has the amount without the
    // peso sign and the name in lower case, as it is meant to be heard.
    const decir = vi.spyOn(VozService, 'decir').mockResolvedValue();
    const extras = [
      { codigo: 1, nombre: 'Ripio', monto: 500, estado: 'propuesto' },
      { codigo: 2, nombre: 'Espera', monto: 300, estado: 'propuesto' },
    ];
    abrir(viaje({ estado: 'enViaje', choferUid: 'c1', extras }));
    expect(screen.getByText('Ripio: $500')).toBeTruthy();
    expect(d.haptica.impactos).toContain('fuerte');
    expect(decir).toHaveBeenCalledWith('El chofer te pide 500 pesos más por ripio. Fijate en la pantalla.', {
      urgente: true,
    });
    await tocar(screen.getByRole('button', { name: 'Acepto' }));
    // `slice(1)` drops the first argument and leaves the extra and the answer. The 0 is Ripio's
    // position in the list, not its `codigo`, which is 1.
    expect(responder.mock.calls[0].slice(1)).toEqual([0, true]);
    expect(screen.getByRole('status').textContent).toBe(
      'No se pudo enviar tu respuesta. Decíselo al chofer y probamos de nuevo.',
    );
    // After the failed send the passenger may change their mind: the same extra, still at position
    // 0, is now refused.
    await tocar(screen.getByRole('button', { name: 'No, gracias' }));
    expect(responder.mock.calls[1].slice(1)).toEqual([0, false]);
    // The stored answer arrives: the next proposed extra is asked.
    entregar(viaje({ estado: 'enViaje', choferUid: 'c1', extras: [{ ...extras[0], estado: 'rechazado' }, extras[1]] }));
    expect(screen.getByText('Espera: $300')).toBeTruthy();
  });
});

describe('sharing', () => {
  it('opens WhatsApp with the text; without WhatsApp it copies the text and says so', async () => {
    abrir(viaje({ estado: 'buscando', tokenCompartir: 'tk' }));
    await tocar(screen.getByRole('button', { name: /Compartir dónde estoy/ }));
    // The link carries the text percent-encoded, so it is decoded before looking for the sentence.
    expect(decodeURIComponent(d.enlaces.abiertos[0])).toContain('Estoy esperando un Kelbo en Av. Belgrano 100.');
    // Marks the very link just opened as having no app to handle it. The trip hasn't changed, so
    // the second tap builds the same link and falls back to the clipboard.
    d.enlaces.sinApp.add(d.enlaces.abiertos[0]);
    await tocar(screen.getByRole('button', { name: /Compartir dónde estoy/ }));
    expect(d.portapapeles.texto).toMatch(/Seguime en vivo: .*\/viaje\/\?t=tk$/);
    expect(screen.getByRole('status').textContent).toBe(
      'Copiamos los datos del viaje: pegalos en el mensaje que quieras.',
    );
  });
});

describe('the closing view', () => {
  it('a failed payment mark says so and enables "Pagar"; a paid one turns the block paid', async () => {
    // Just `setTimeout` is faked, so the test can skip the waiting while dates and other timers
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const pagar = vi.spyOn(ViajesService, 'marcarPagado').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    abrir(viaje({ estado: 'finalizado', formaPago: 'mercadopago', extrasTotal: 200 }));
    expect(screen.getByText('a pagar con Mercado Pago')).toBeTruthy();
    // One pass per scripted answer: the first is refused and must leave a working button for the
    // second.
    for (const ok of [false, true]) {
      await act(async () => {
        // The label may be either of the two depending on the moment, so the pattern accepts both.
        // The async advance then fires the timers due within 900 ms and lets promise callbacks run
        // between them.
        fireEvent.click(screen.getByRole('button', { name: /Pagar|Procesando/ }));
        await vi.advanceTimersByTimeAsync(900);
      });
      if (!ok) expect(screen.getByRole('status').textContent).toBe('No pudimos registrar el pago. Probá de nuevo.');
    }
    // `afterEach` does not bring the real timers back, and the next test's `tocar` waits on
    // `setTimeout`, so they must be restored here.
    vi.useRealTimers();
    expect(pagar).toHaveBeenCalledTimes(2);
    // 3000 of fare plus 200 of `extrasTotal` gives 3200.
    expect(screen.getByText('Pagaste $3200 con Mercado Pago')).toBeTruthy();
  });

  it('"Listo" sends the chosen rating once and closes; without stars it sends none', async () => {
    const calificar = vi.spyOn(ViajesService, 'calificar').mockResolvedValue(true);
    abrir(viaje({ estado: 'finalizado' }));
    expect(screen.getByRole('button', { name: '1 estrella' })).toBeTruthy();
    await tocar(screen.getByRole('button', { name: '3 estrellas' }));
    const listo = screen.getByRole('button', { name: 'Listo' });
    await tocar(listo);
    // The element is kept from before the first tap, so the repeated tap goes to the same button
    // even though the screen has already asked to be closed.
    await tocar(listo);
    expect(calificar).toHaveBeenCalledTimes(1);
    expect(calificar).toHaveBeenCalledWith('v1', { porElPasajero: 3 });
    expect(cerrada).toBe(true);
    // Unmounts by hand because a second screen opens in the same test. With both mounted,
    // `getByRole` would find two "Listo" buttons and throw.
    cleanup();
    abrir(viaje({ estado: 'sinChoferes', motivoCancelacion: 'Nadie disponible' }));
    expect(screen.getByText('No hay choferes disponibles')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '1 estrella' })).toBeNull();
    expect(screen.queryByText('Ver el comprobante del viaje')).toBeNull();
    await tocar(screen.getByRole('button', { name: 'Listo' }));
    // The spy covers both halves of the test, so a count still at 1 means the second "Listo" sent
    // no rating.
    expect(calificar).toHaveBeenCalledTimes(1);
  });
});

describe('the panic button on the trip', () => {
  it('the silent follow opens level 1 without marking the trip; raising it to SOS marks it after the raise', async () => {
    const marcar = vi.spyOn(ViajesService, 'marcarPanico').mockResolvedValue(true);
    abrir(
      viaje({
        estado: 'enViaje',
        choferUid: 'c1',
        choferPatente: 'AB123CD',
        pasajeroNombre: 'Lucía',
        pasajeroTel: '+549388',
      }),
    );
    const sos = screen.getByRole('button', { name: 'SOS: mantené apretado 2 segundos' });
    // Pressed and released at once, far short of the two seconds that an SOS takes, so the screen
    // offers the choices instead of raising the alarm.
    fireEvent.pointerDown(sos);
    fireEvent.pointerUp(sos);
    await tocar(screen.getByRole('button', { name: /Este viaje me da mala espina/ }));
    expect(panico.activar).toHaveBeenCalledWith(
      expect.objectContaining({
        nivel: 1,
        rol: 'pasajero',
        patente: 'AB123CD',
        nombre: 'Lucía',
        telefono: '+549388',
        viajeId: 'v1',
      }),
    );
    // Level 1 is meant to go unnoticed, so the trip document must not be touched at this point.
    expect(marcar).not.toHaveBeenCalled();
    await tocar(screen.getByRole('button', { name: 'Kelbo está siguiendo este viaje' }));
    await tocar(screen.getByRole('button', { name: '🚨 Pasar a SOS' }));
    expect(panico.subirNivel).toHaveBeenCalled();
    expect(marcar).toHaveBeenCalledWith('v1');
  });

  it('without the panic switch the top row has no button, but the chat still carries 911 and the compact button', async () => {
    // Replaces the settings from `beforeEach` and has to come before `abrir`, so that the first
    // render already sees the switch off. `carrusel` is repeated because the whole object is built
    // anew.
    AjustesService.actual = Ajustes.desdeDocumentos({ funciones: { carrusel: false, panico: false } }, undefined);
    abrir(viaje({ estado: 'enCamino', choferUid: 'c1', choferNombre: 'Ramiro' }));
    expect(screen.queryByRole('button', { name: 'SOS: mantené apretado 2 segundos' })).toBeNull();
    await tocar(screen.getByRole('button', { name: 'Chat' }));
    expect(document.querySelector('.viaje-emergencia .viaje-boton-911')).not.toBeNull();
    expect(document.querySelector('.viaje-emergencia .panico-boton--compacto')).not.toBeNull();
  });
});
