/**
 * The driver's trip flows: advance (with the PIN at the pickup), finish and
 * rate, cancel with a reason, close when the trip ended elsewhere, propose an
 * extra, call, navigate outside. Plain functions over what the screen hands
 * in, so they run in tests without a page. Each flow checks that the screen
 * is still shown after every await; one busy flag keeps them from overlapping.
 */
import { EstadoViaje } from '../../../../core/models/estado_viaje';
import type { ExtraChofer } from '../../../../core/models/extra_chofer';
import type { Viaje } from '../../../../core/models/viaje';
import type { PuertoEnlaces } from '../../../../platform/device/definitions';
import { depurar } from '../../../../platform/log';
import { cierreExterno, enlacesNavegacion, motivoAnulacion, puntoANavegar } from './textos_viaje';

export const TEXTO_SIN_PIN_NO_REGISTRADO = 'No pudimos registrar que arrancás sin PIN. Probá de nuevo.';
export const TEXTO_NO_SE_ANULO = 'No se pudo anular el viaje. Seguís asignado: probá de nuevo.';

/** What the PIN dialog answers: the PIN matched, the passenger cannot tell it, or back to waiting. */
export type RespuestaPin = 'ok' | 'sin' | 'volver';

/** The PIN typed matches when, trimmed, it equals the trip's PIN exactly. */
export const pinCoincide = (escrito: string, pin: string) => escrito.trim() === pin;

/** The services the flows use (the root driver service and the static trip services). */
export interface ServiciosChofer {
  cargarAjustes(): Promise<{ pinObligatorio: boolean }>;
  pinDe(viajeId: string): Promise<string>;
  marcarPinSalteado(viajeId: string): Promise<boolean>;
  cambiarEstado(viajeId: string, estado: EstadoViaje): void;
  finalizar(viajeId: string, uid: string): Promise<void>;
  liberar(uid: string): Promise<void>;
  cancelar(viajeId: string, motivo: string, por: string): Promise<boolean>;
  calificar(viajeId: string, porElChofer: number): Promise<boolean>;
  proponerExtra(viaje: Viaje, extra: ExtraChofer): Promise<boolean>;
  telefonoPasajeroDe(viajeId: string): Promise<string>;
  decir(texto: string, o?: { urgente?: boolean }): unknown;
  enlaces(): PuertoEnlaces;
}

/** The dialogs the flows open; each answers none when dismissed. */
export interface DialogosChofer {
  pin(viaje: Viaje, pin: string): Promise<RespuestaPin | null>;
  calificar(viaje: Viaje): Promise<number | null>;
  motivo(): Promise<string | null>;
  cancelado(texto: string): Promise<void>;
  extra(viaje: Viaje, extra: ExtraChofer): Promise<boolean>;
}

export interface ContextoChofer {
  viajeId: string;
  uid(): string;
  montado(): boolean;
  avisar(texto: string): void;
  setOcupado(v: boolean): void;
  setAnulando(v: boolean): void;
  /** Closes the page (back to the driver home). */
  cerrar(): void;
  servicios: ServiciosChofer;
  dialogos: DialogosChofer;
}

export function accionesChofer(c: ContextoChofer) {
  let ocupado = false;
  /** The screen closes the trip itself, or the closed-elsewhere flow started. */
  let cerrando = false;
  const s = c.servicios;

  const ponerOcupado = (v: boolean) => {
    ocupado = v;
    if (c.montado()) c.setOcupado(v);
  };

  /** Records a start without PIN; false (with the message) when the record failed. */
  async function registrarSinPin(): Promise<boolean> {
    if (await s.marcarPinSalteado(c.viajeId)) return true;
    if (c.montado()) c.avisar(TEXTO_SIN_PIN_NO_REGISTRADO);
    return false;
  }

  /** At the pickup: the PIN dialog (or the recorded skip when no PIN can be read); true to start. */
  async function puedeArrancar(viaje: Viaje): Promise<boolean | null> {
    const ajustes = await s.cargarAjustes();
    let pin = viaje.pin;
    if (ajustes.pinObligatorio && pin === '') pin = await s.pinDe(c.viajeId);
    if (!c.montado()) return null;
    if (!ajustes.pinObligatorio) return true;
    if (pin === '') return registrarSinPin();
    const r = await c.dialogos.pin(viaje, pin);
    if (r === 'sin') return registrarSinPin();
    return r === 'ok';
  }

  /** The primary button: moves the trip one state forward; the new state arrives with the stream. */
  async function avanzar(viaje: Viaje): Promise<void> {
    if (ocupado) return;
    ponerOcupado(true);
    const e = viaje.estado;
    if (e === EstadoViaje.asignado) s.cambiarEstado(c.viajeId, EstadoViaje.enCamino);
    else if (e === EstadoViaje.enCamino) s.cambiarEstado(c.viajeId, EstadoViaje.esperando);
    else if (e === EstadoViaje.esperando) {
      const arranca = await puedeArrancar(viaje);
      if (arranca === null) return;
      if (!arranca) return ponerOcupado(false);
      s.cambiarEstado(c.viajeId, EstadoViaje.enViaje);
    } else if (e === EstadoViaje.enViaje) {
      cerrando = true;
      void s.finalizar(c.viajeId, c.uid());
      if (!c.montado()) return;
      const estrellas = await c.dialogos.calificar(viaje);
      if (estrellas !== null)
        void s.calificar(c.viajeId, estrellas).catch((x: unknown) => depurar('calificar pasajero', x));
      if (c.montado()) c.cerrar();
      return;
    }
    if (c.montado()) ponerOcupado(false);
  }

  /** The cancel button: a reason, then the cancel write; the page closes when it went through. */
  async function anular(): Promise<void> {
    if (ocupado) return;
    ponerOcupado(true);
    const motivo = await c.dialogos.motivo();
    if (!c.montado()) return;
    if (motivo === null) return ponerOcupado(false);
    cerrando = true;
    c.setAnulando(true);
    const ok = await s.cancelar(c.viajeId, motivoAnulacion(motivo), 'chofer');
    if (!c.montado()) return;
    if (ok) {
      void s.liberar(c.uid());
      return c.cerrar();
    }
    cerrando = false;
    c.setAnulando(false);
    ponerOcupado(false);
    c.avisar(TEXTO_NO_SE_ANULO);
  }

  /** The trip ended without this screen (or went back to searching): free the driver, say it, go home. */
  async function cerrarExterno(viaje: Viaje): Promise<void> {
    if (cerrando || !c.montado()) return;
    cerrando = true;
    void s.liberar(c.uid());
    const t = cierreExterno(viaje);
    void s.decir(t.voz, { urgente: true });
    if (t.dialogo !== null) await c.dialogos.cancelado(t.dialogo);
    if (c.montado()) c.cerrar();
  }

  async function proponerExtra(viaje: Viaje, extra: ExtraChofer): Promise<void> {
    if (ocupado) return;
    if (!(await c.dialogos.extra(viaje, extra)) || !c.montado()) return;
    ponerOcupado(true);
    const ok = await s.proponerExtra(viaje, extra);
    if (!c.montado()) return;
    ponerOcupado(false);
    c.avisar(
      ok ? 'Le preguntamos al pasajero. Esperá que conteste.' : 'No se pudo mandar. Fijate la señal y probá de nuevo.',
    );
  }

  /** Opens the first link the platform can open; false when none opened. */
  async function abrirPrimero(links: readonly string[]): Promise<boolean> {
    const enlaces = s.enlaces();
    for (const link of links) {
      try {
        if ((await enlaces.puedeAbrir(link)) && (await enlaces.abrir(link))) return true;
      } catch (e) {
        depurar('abrir link', e);
      }
    }
    return false;
  }

  async function llamar(viaje: Viaje): Promise<void> {
    let tel = viaje.pasajeroTel;
    if (tel === '' && !viaje.pinDisponible) tel = await s.telefonoPasajeroDe(c.viajeId);
    if (!c.montado()) return;
    if (tel === '') {
      c.avisar(
        viaje.pinDisponible
          ? 'El pasajero no dejó teléfono. Escribile por el chat.'
          : 'No pudimos traer su teléfono (señal). Escribile por el chat.',
      );
      return;
    }
    if (!(await abrirPrimero([`tel:${tel}`])) && c.montado()) c.avisar('No se pudo llamar. Escribile por el chat.');
  }

  async function llamar911(): Promise<void> {
    if (!(await abrirPrimero(['tel:911'])) && c.montado()) c.avisar('No se pudo abrir el teléfono. Marcá 911 a mano.');
  }

  async function navegarAfuera(viaje: Viaje, punto = puntoANavegar(viaje)): Promise<void> {
    if (!(await abrirPrimero(enlacesNavegacion(punto))) && c.montado())
      c.avisar('No encontramos una app de mapas. Guiate con el mapa de acá.');
  }

  return {
    avanzar,
    anular,
    cerrarExterno,
    proponerExtra,
    llamar,
    llamar911,
    navegarAfuera,
    /** The screen is closing the trip itself (a closing state from the stream shows its view only). */
    get cerrando() {
      return cerrando;
    },
  };
}

export type AccionesChofer = ReturnType<typeof accionesChofer>;
