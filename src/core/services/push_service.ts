import { backend } from '../../platform/backend/index';
import type { Desuscribir, MensajePush } from '../../platform/backend/types';
import { type Aviso, type CanalAvisos, CLAVES, dispositivo } from '../../platform/device/index';
import { depurar } from '../../platform/log';
import { Ajustes } from '../models/ajustes';
import { AjustesService } from './ajustes_service';
import { Col } from './backend_rutas';
import { dentroDe } from './dentro_de';
import { escribirDentroDe } from './plazo';

/** The outcome of registering for push, in this order of precedence. */
export type EstadoAvisos = 'ok' | 'sinPermiso' | 'sinToken' | 'noSeGuardo';

export const ICONO = 'ic_launcher';
export const ID_PRUEBA = 990001;
const CUERPO_PRUEBA = 'Es una prueba. Si lo escuchaste, está todo bien.';
const PATRON_OFERTA = [0, 800, 300, 800, 300, 800, 300, 1200];
const RETIRADOS = ['kelbo_oferta', 'kelbo_oferta2', 'kelbo_oferta3'];

const CANAL_VIAJES = { nombre: 'Viajes', descripcion: 'Avisos de viajes y del chofer', importancia: 'alta' } as const;
const CANAL_OFERTA_NUEVO = {
  nombre: 'Viajes disponibles',
  descripcion: 'Suena fuerte cuando hay un viaje para tomar',
  importancia: 'maxima',
} as const;

/** A trip's offer notification id: a 31-bit hash of the trip id, the same for showing and removing. */
export function idDeAvisoDeViaje(viajeId: string): number {
  let h = 0;
  for (let i = 0; i < viajeId.length; i++) h = (Math.imul(h, 31) + viajeId.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

const ajustes = () => AjustesService.actual ?? Ajustes.porDefecto;

/** Ignores a failed channel operation (a channel that is not there, a refusing system). */
async function sinFallar(prefijo: string, op: () => Promise<void>): Promise<void> {
  try {
    await op();
  } catch (e) {
    depurar(prefijo, e);
  }
}

/**
 * Push registration and the app's notification channels. The token is stored
 * on the user's document; messages that arrive while the app is in the
 * foreground are shown again as local notifications on the right channel
 * (offers on the loud alarm channel, for a limited time).
 */
export class PushService {
  /** The channels were prepared in this run. */
  static preparado = false;
  /** A channel signature to store once the channels are re-created. */
  static firmaPendiente: string | null = null;
  static renovaciones: Desuscribir | null = null;
  static mensajes: Desuscribir | null = null;
  /** Ids of the other messages shown in this run, so they never replace each other. */
  private static _otros = 0;

  /** The offer channel of the current alarm sound. */
  static get canalOferta(): string {
    return ajustes().alarmaSonido === 'viaje_timbre' ? 'kelbo_al_timbre' : 'kelbo_al_campana';
  }

  /** "g" + generation + "|" + sound + "|v" + vibration, such as "g1|viaje_campana|vtrue". */
  static firma(): string {
    const a = ajustes();
    return `g${a.generacionCanales}|${a.alarmaSonido}|v${String(a.alarmaVibrar)}`;
  }

  /**
   * Registers for push for the user's document in `coleccion`. Never throws:
   * a failing notification set-up answers `sinToken`, with the listeners
   * still installed, so a home's start-up goes on.
   */
  static async iniciar(uid: string, coleccion: 'usuarios' | 'choferes'): Promise<EstadoAvisos> {
    if (uid === '') return 'sinToken';
    let concedido = true;
    let token: string | null = null;
    let guardado = false;
    let fallo = false;
    try {
      const push = backend().push;
      try {
        const r = await push.requestPermission();
        concedido = r === 'authorized' || r === 'provisional';
      } catch (e) {
        depurar('push: permiso', e);
      }
      await PushService._prepararLocales();
      try {
        token = await dentroDe(10_000, push.getToken());
      } catch (e) {
        depurar('push: token', e);
      }
      if (token) guardado = await PushService._guardar(uid, coleccion, token);
    } catch (e) {
      depurar('push: iniciar', e);
      fallo = true;
    }
    PushService._escuchar(uid, coleccion);
    if (fallo) return 'sinToken';
    if (!concedido) return 'sinPermiso';
    if (!token) return 'sinToken';
    return guardado ? 'ok' : 'noSeGuardo';
  }

  private static _escuchar(uid: string, coleccion: 'usuarios' | 'choferes'): void {
    try {
      const push = backend().push;
      PushService.renovaciones?.();
      PushService.renovaciones = push.onTokenRefresh((t) => void PushService._guardar(uid, coleccion, t));
      PushService.mensajes?.();
      PushService.mensajes = push.onMessage((m) => PushService._mostrar(m));
    } catch (e) {
      depurar('push: escuchar', e);
    }
  }

  private static async _guardar(uid: string, coleccion: 'usuarios' | 'choferes', token: string): Promise<boolean> {
    try {
      await escribirDentroDe(
        8000,
        backend().docs.set(Col[coleccion].doc(uid).ruta, { fcmToken: token, plataforma: 'android' }, { merge: true }),
      );
      return true;
    } catch (e) {
      depurar(`PushService: no se pudo guardar el token en ${coleccion}`, e);
      return false;
    }
  }

  /** Prepares the channels once per run; after a change of signature they are all made again. */
  static async _prepararLocales(): Promise<void> {
    if (PushService.preparado) return;
    const avisos = dispositivo().avisos;
    const a = ajustes();
    await avisos.iniciar(ICONO);
    if (AjustesService.activa('recrearCanales')) {
      try {
        const firma = PushService.firma();
        if ((await dispositivo().preferencias.get(CLAVES.firmaCanales)) !== firma) {
          for (const id of ['kelbo_viajes', 'kelbo_avisos2', 'kelbo_mudo', 'kelbo_al_campana', 'kelbo_al_timbre']) {
            await sinFallar('push: borrar canal', () => avisos.borrarCanal(id));
          }
          PushService.firmaPendiente = firma;
        }
      } catch (e) {
        depurar('push: firma de canales', e);
      }
    }
    await sinFallar('push: borrar canal', () => avisos.borrarCanal('kelbo_viajes'));
    await sinFallar('push: borrar canal', () => avisos.borrarCanal('kelbo_mudo'));
    const base = { vibrar: true, uso: 'notificacion' } as const;
    await avisos.crearCanal({ id: 'kelbo_avisos2', ...CANAL_VIAJES, ...base, sonido: 'defecto' });
    await avisos.crearCanal({
      id: 'kelbo_mudo',
      nombre: 'Viajes (sin sonido)',
      descripcion: 'El aviso de viaje se ve pero no suena',
      importancia: 'maxima',
      sonido: null,
      vibrar: a.alarmaVibrar,
      uso: 'notificacion',
    });
    for (const id of RETIRADOS) await avisos.borrarCanal(id);
    const oferta = PushService.canalOferta;
    const otra = oferta === 'kelbo_al_campana' ? 'kelbo_al_timbre' : 'kelbo_al_campana';
    await sinFallar('push: borrar canal', () => avisos.borrarCanal(otra));
    const canal: CanalAvisos = {
      id: oferta,
      nombre: 'Viajes disponibles',
      descripcion: 'Suena como una alarma cuando hay un viaje para tomar',
      importancia: 'maxima',
      sonido: oferta === 'kelbo_al_timbre' ? 'viaje_timbre' : 'viaje_campana',
      vibrar: a.alarmaVibrar,
      ...(a.alarmaVibrar ? { patron: PATRON_OFERTA } : {}),
      uso: 'alarma',
    };
    await avisos.crearCanal(canal);
    if (PushService.firmaPendiente !== null) {
      try {
        await dispositivo().preferencias.set(CLAVES.firmaCanales, PushService.firmaPendiente);
        PushService.firmaPendiente = null;
      } catch (e) {
        depurar('push: guardar firma', e);
      }
    }
    PushService.preparado = true;
  }

  /** A message received in the foreground, shown again on its channel (not awaited). */
  static _mostrar(m: MensajePush): void {
    if (!m.notification) return;
    const data = m.data ?? {};
    const oferta = data.tipo === 'oferta';
    const viajeId = typeof data.viajeId === 'string' ? data.viajeId : '';
    if (oferta && viajeId !== '' && AjustesService.activa('viajePorPush')) {
      // Refreshes the trip's local data at once; the answer is not used.
      void dentroDe(8000, backend().docs.get(Col.viajes.doc(viajeId).ruta, { source: 'server' })).catch((e: unknown) =>
        depurar('push: leer viaje', e),
      );
    }
    const aviso: Aviso = oferta
      ? {
          id: idDeAvisoDeViaje(viajeId),
          titulo: m.notification.title,
          cuerpo: m.notification.body,
          canal: AjustesService.activa('avisoOfertaSonoro') ? PushService.canalOferta : 'kelbo_mudo',
          canalNuevo: CANAL_OFERTA_NUEVO,
          continuo: true,
          pantallaCompleta: true,
          categoria: 'call',
          vidaMs: ajustes().avisoVidaSegundos * 1000,
        }
      : {
          id: PushService._idPropio(),
          titulo: m.notification.title,
          cuerpo: m.notification.body,
          canal: 'kelbo_avisos2',
          canalNuevo: CANAL_VIAJES,
          continuo: false,
          pantallaCompleta: false,
        };
    void dispositivo()
      .avisos.mostrar(aviso)
      .catch((e: unknown) => depurar('push: mostrar', e));
  }

  /** Other messages count down from the top of the id range, one id each. */
  private static _idPropio(): number {
    PushService._otros = (PushService._otros + 1) % 0x10000;
    return 0x7fffffff - PushService._otros;
  }

  /** Removes the offer notification of a trip (switch `sacarAvisoAlResponder`). */
  static async borrarAvisoDeViaje(viajeId: string): Promise<void> {
    if (viajeId === '' || !AjustesService.activa('sacarAvisoAlResponder')) return;
    await sinFallar('push: borrar aviso', () => dispositivo().avisos.cancelar(idDeAvisoDeViaje(viajeId)));
  }

  /** Shows a test notification: the offer's sound (default) or the ordinary one. */
  static async probarSonido({ oferta = true }: { oferta?: boolean } = {}): Promise<void> {
    try {
      await PushService._prepararLocales();
      await dispositivo().avisos.mostrar({
        id: ID_PRUEBA,
        titulo: oferta ? '🚕 Así suena un viaje' : '🚕 Así te vamos a avisar',
        cuerpo: CUERPO_PRUEBA,
        canal: oferta ? PushService.canalOferta : 'kelbo_avisos2',
        canalNuevo: oferta ? CANAL_OFERTA_NUEVO : CANAL_VIAJES,
        continuo: false,
        pantallaCompleta: false,
        vidaMs: 12_000,
      });
    } catch (e) {
      depurar('push: prueba', e);
    }
  }

  /** Tests: back to the state of a new run. */
  static _olvidar(): void {
    PushService.renovaciones?.();
    PushService.mensajes?.();
    PushService.renovaciones = PushService.mensajes = null;
    PushService.preparado = false;
    PushService.firmaPendiente = null;
  }
}
