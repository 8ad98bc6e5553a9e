/**
 * The passenger's side of identity verification: the passenger settings of
 * `config/app`, the file `usuarios/{uid}/verificacion/legajo` and its
 * uploads, the profile photo, the count of finished trips, the verified
 * badge, the review flag and the consent to the use of the face. Nothing
 * throws; each operation answers its neutral value on failure. Nothing is cached.
 */
import { serverTimestamp } from '../protocolo/sentinels';
import type { EscrituraMapa } from '../protocolo/values';
import { backend } from '../../platform/backend/index';
import type { DatosDoc } from '../../platform/backend/types';
import { depurar } from '../../platform/log';
import { esMapa, type Mapa } from '../models/lectura';
import { TipoDoc } from '../models/tipo_doc';
import { EstadoDoc, Verificacion } from '../models/verificacion';
import { Archivos, Col } from './backend_rutas';
import { dentroDe } from './dentro_de';
import { escucharDoc } from './escuchar_doc';
import type { Flujo } from './flujo';
import { escribirDentroDe } from './plazo';
import { extensionDe, subirDocumento } from './verificacion/subida_documento';

const LIMITE_LECTURA_MS = 6000;
const LIMITE_ESCRITURA_MS = 8000;

export type ModoFacial = 'rapido' | 'gesto' | 'unaPorDia';
const MODOS: readonly string[] = ['rapido', 'gesto', 'unaPorDia'];

/** The passenger verification settings (`config/app.pasajero`). */
export class ConfigPasajero {
  constructor(
    /** The passenger identity checks run at all. */
    readonly verificar = true,
    /** A face check before every trip request once the face is registered. */
    readonly facialCadaViaje = true,
    /** From which trip the identity card is asked for; 0 or less: never. */
    readonly dniDesdeViaje = 3,
    /** A missing identity card stops the request instead of only asking for it. */
    readonly dniBloquea = true,
    /** How many trips ahead the passenger is warned that the card will be needed; 0 or less: no warning. */
    readonly avisarFaltando = 2,
    readonly modoFacial: ModoFacial = 'rapido',
  ) {}

  static readonly deFabrica = new ConfigPasajero();

  /** The face check asks for no gesture. */
  get facialSinGesto(): boolean {
    return this.modoFacial === 'rapido';
  }

  /** At most one face check a day. */
  get facialUnaPorDia(): boolean {
    return this.modoFacial === 'unaPorDia';
  }

  /** The settings from the section `pasajero` (booleans on unless stored false, numbers truncated). */
  static desde(this: void, p: Mapa): ConfigPasajero {
    const d = ConfigPasajero.deFabrica;
    const entero = (v: unknown, porDefecto: number) =>
      typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : porDefecto;
    return new ConfigPasajero(
      p.verificar !== false,
      p.facialCadaViaje !== false,
      entero(p.dniDesdeViaje, d.dniDesdeViaje),
      p.dniBloquea !== false,
      entero(p.avisarFaltando, d.avisarFaltando),
      typeof p.modoFacial === 'string' && MODOS.includes(p.modoFacial) ? (p.modoFacial as ModoFacial) : 'rapido',
    );
  }
}

/** The entry is on file: neither missing nor rejected (in review and expired count as on file). */
function enLegajo(v: Verificacion, tipo: TipoDoc): boolean {
  const estado = v.doc(tipo).estadoReal;
  return estado !== EstadoDoc.faltante && estado !== EstadoDoc.rechazado;
}

async function leerUsuario(uid: string): Promise<DatosDoc | undefined> {
  return (await dentroDe(LIMITE_LECTURA_MS, backend().docs.get(Col.usuarios.doc(uid).ruta))).data();
}

/** A set-merge into `usuarios/{uid}` given 8 s (a time-out counts as done); errors are dropped with a debug line. */
async function marcarEnUsuario(uid: string, datos: EscrituraMapa, prefijo: string): Promise<void> {
  try {
    await escribirDentroDe(LIMITE_ESCRITURA_MS, backend().docs.set(Col.usuarios.doc(uid).ruta, datos, { merge: true }));
  } catch (e) {
    depurar(prefijo, e);
  }
}

export class VerificacionPasajeroService {
  /** The passenger settings, read at each call; the built-in ones when the read fails or a section is not a map. */
  static async config(): Promise<ConfigPasajero> {
    try {
      const app = (await dentroDe(LIMITE_LECTURA_MS, backend().docs.get(Col.appConfig.ruta))).data() ?? {};
      const pasajero = app.pasajero ?? {};
      const rostro = app.rostro ?? {};
      if (!esMapa(pasajero) || !esMapa(rostro)) return ConfigPasajero.deFabrica;
      return ConfigPasajero.desde(pasajero);
    } catch (e) {
      depurar('config pasajero', e);
      return ConfigPasajero.deFabrica;
    }
  }

  /** The passenger's file (empty when there is none), or null when it could not be read. */
  static async cargarONull(uid: string): Promise<Verificacion | null> {
    try {
      return Verificacion.fromDoc(
        await dentroDe(LIMITE_LECTURA_MS, backend().docs.get(Col.legajo('usuarios', uid).ruta)),
      );
    } catch (e) {
      depurar('legajo pasajero', e);
      return null;
    }
  }

  static escuchar(uid: string): Flujo<Verificacion> {
    return {
      escuchar: (dato, error = () => undefined) =>
        escucharDoc(Col.legajo('usuarios', uid).ruta, {}, (s) => dato(Verificacion.fromDoc(s)), error),
    };
  }

  /** The face is on file (a selfie in review, approved, or approved and expired). */
  static caraLista(v: Verificacion): boolean {
    return enLegajo(v, TipoDoc.selfie);
  }

  /** Both sides of the identity card are on file. */
  static dniListo(v: Verificacion): boolean {
    return enLegajo(v, TipoDoc.dniFrente) && enLegajo(v, TipoDoc.dniDorso);
  }

  /** Uploads a document photo (stored as "p_<kind>" beside the driver's) and puts it in review. */
  static async subir(archivo: Blob, tipo: TipoDoc, uid: string): Promise<boolean> {
    try {
      const extension = extensionDe(archivo);
      const url = await subirDocumento(Archivos.verificacion(uid, `p_${tipo.nombre}.${extension}`), archivo, extension);
      const entrada = { url, subido: serverTimestamp(), estado: EstadoDoc.enRevision.nombre, observacion: null };
      await escribirDentroDe(
        LIMITE_ESCRITURA_MS,
        backend().docs.set(Col.legajo('usuarios', uid).ruta, { docs: { [tipo.nombre]: entrada } }, { merge: true }),
      );
      return true;
    } catch (e) {
      depurar('subir documento pasajero', e);
      return false;
    }
  }

  /** Uploads the profile photo and stores its link in `foto`. */
  static async guardarPerfil(archivo: Blob, uid: string): Promise<boolean> {
    try {
      const extension = extensionDe(archivo);
      const url = await subirDocumento(Archivos.perfil(uid, extension), archivo, extension);
      await escribirDentroDe(
        LIMITE_ESCRITURA_MS,
        backend().docs.set(Col.usuarios.doc(uid).ruta, { foto: url }, { merge: true }),
      );
      return true;
    } catch (e) {
      depurar('foto de perfil', e);
      return false;
    }
  }

  /** The passenger's finished trips: the backend's `viajes` when it keeps one, else a count on the server; null on failure. */
  static async viajesHechos(uid: string): Promise<number | null> {
    let usuario: DatosDoc | undefined;
    try {
      usuario = await leerUsuario(uid);
    } catch (e) {
      depurar('viajes hechos', e);
      return null;
    }
    if (typeof usuario?.viajes === 'number' && Number.isFinite(usuario.viajes)) return Math.trunc(usuario.viajes);
    try {
      return await backend().docs.getCount({
        coleccion: Col.viajes.ruta,
        filtros: [
          { campo: 'pasajeroUid', op: '==', valor: uid },
          { campo: 'estado', op: '==', valor: 'finalizado' },
        ],
      });
    } catch (e) {
      depurar('viajes hechos: cuenta', e);
      return null;
    }
  }

  /** The verified badge; true when it cannot be read (a failed read only skips a re-check). */
  static async estaVerificado(uid: string): Promise<boolean> {
    try {
      return (await leerUsuario(uid))?.verificado === true;
    } catch (e) {
      depurar('verificado', e);
      return true;
    }
  }

  /** Flags the passenger for a person to review their identity. */
  static async marcarParaRevision(uid: string): Promise<void> {
    await marcarEnUsuario(
      uid,
      { revisarIdentidad: true, revisarIdentidadEl: serverTimestamp() },
      'marcar para revisión',
    );
  }

  /**
   * Whether the passenger consents to the use of their face: true unless
   * `biometria.aceptado` is stored false (no answer yet counts as consent).
   * Null when it could not be read: a refusal may be stored, so the caller
   * must not take a face photo (it shows the no-signal notice instead).
   */
  static async aceptoUsarSuCara(uid: string): Promise<boolean | null> {
    try {
      const biometria = (await leerUsuario(uid))?.biometria;
      return !esMapa(biometria) || biometria.aceptado !== false;
    } catch (e) {
      depurar('consentimiento de cara', e);
      return null;
    }
  }

  static async aceptarUsarSuCara(uid: string): Promise<void> {
    await marcarEnUsuario(uid, { biometria: { aceptado: true, aceptadoEl: serverTimestamp() } }, 'aceptar uso de cara');
  }
}
