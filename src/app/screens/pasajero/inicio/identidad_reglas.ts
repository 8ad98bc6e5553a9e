/**
 * The decisions of the passenger's identity check before a trip request, as
 * a pure function: from what the check has learnt so far (settings, file,
 * connection, answers of the passenger and of the device), the next thing to
 * ask, or the end with its notice. The home asks, records the answer and
 * calls again until the end.
 */
import type { ResultadoBiometria } from '../../../../core/services/biometria_service';
import type { ConfigPasajero } from '../../../../core/services/verificacion_pasajero_service';
import { SIN_PERMISO_CARA } from '../verificacion/permiso_cara';

/** What the passenger's verification file says, once read. */
export interface LegajoLeido {
  caraLista: boolean;
  dniListo: boolean;
}

/** Every answer the check may need, each named by the question that gets it. */
export interface Respuestas {
  config: ConfigPasajero;
  /** Null: the file could not be read. */
  legajo: LegajoLeido | null;
  conectado: boolean;
  /** The device's owner check, asked only without signal. */
  huella: ResultadoBiometria;
  /** This account's face passed a check earlier today. */
  caraHoy: boolean;
  /** The stored consent to the use of the face; null when it could not be read. */
  acepto: boolean | null;
  /** The answer to "Nos falta tu permiso": true only for "Acepto". */
  permiso: boolean;
  permisoGuardado: true;
  /** The face check: true passed, false left after a mismatch, null left otherwise. */
  cara: boolean | null;
  revisionMarcada: true;
  /** A passed face check was noted (today's mark, mismatches reset, notice cleared). */
  caraAnotada: true;
  /** Finished trips; null when they could not be counted. */
  viajes: number | null;
  /** The answer to "Ahora sí, tu DNI": true only for "Sacar las fotos". */
  dni: boolean;
  /** The identity screen was opened and closed. */
  identidadVista: true;
  /** The file read again after the identity screen. */
  legajoTrasDni: LegajoLeido | null;
  /** The answer to the trips-left warning: true only for "Cargarlo ahora". */
  avisoDni: boolean;
}

export type HechosIdentidad = Partial<Respuestas> & {
  /** Face mismatches in a row before this check. */
  fallosPrevios: number;
};

interface DatosPreguntas {
  cara: { gestos: number };
  dni: { bloquea: boolean };
  avisoDni: { bloquea: boolean; quedan: number };
}
type DatosDe<K extends keyof Respuestas> = K extends keyof DatosPreguntas ? DatosPreguntas[K] : object;
export type PreguntaDe<K extends keyof Respuestas> = { tipo: K } & DatosDe<K>;
export type Pregunta = { [K in keyof Respuestas]: PreguntaDe<K> }[keyof Respuestas];

/** What a notice's button does: open the identity screen, start the request again, or open help. */
export type AccionAviso = 'irAVerificar' | 'pedir' | 'ayuda';

export interface AvisoIdentidad {
  /** A key of the editable texts, or a fixed sentence. */
  texto: { clave: string } | { fijo: string };
  /** Null: a notice without a button. */
  boton: { texto: string; accion: AccionAviso } | null;
  /** Only the text changes; a button shown before stays beside it. */
  soloTexto?: boolean;
}

/** How the identity was confirmed in this request. */
export interface Confirmacion {
  identidadConfirmada: boolean;
  /** Without signal, by the device's owner check. */
  porHuella: boolean;
  /** Without signal, on a phone that has no owner check to ask. */
  sinBloqueo: boolean;
}

export interface FinIdentidad {
  tipo: 'fin';
  /** The request goes on. */
  pasa: boolean;
  aviso: AvisoIdentidad | null;
  /** Ask the backend, in the background, to check the card against the face. */
  rechequear: boolean;
  confirmacion: Confirmacion;
  /** Face mismatches in a row after this check. */
  fallos: number;
}

export type PasoIdentidad = Pregunta | FinIdentidad;

/** From this many mismatches in a row, each further one flags the passenger for a person's review. */
export const FALLOS_PARA_REVISION = 3;

const clave = (c: string) => ({ clave: c });

/** The value written with the request as `verificadoPor`. */
export function verificadoPor(c: Confirmacion): 'ninguno' | 'huella' | 'cara' {
  return c.sinBloqueo ? 'ninguno' : c.porHuella ? 'huella' : 'cara';
}

function confirmacionDe(h: HechosIdentidad): Confirmacion {
  const sinSenal = h.conectado === false && h.huella !== undefined && h.huella.dejaSeguir;
  const porHuella = sinSenal && h.huella?.nombre === 'ok';
  return { identidadConfirmada: sinSenal || h.cara === true, porHuella, sinBloqueo: sinSenal && !porHuella };
}

function fallosTras(h: HechosIdentidad): number {
  return h.cara === true ? 0 : h.cara === false ? h.fallosPrevios + 1 : h.fallosPrevios;
}

/** The next question of the check, or its end. */
export function siguientePaso(h: HechosIdentidad): PasoIdentidad {
  const fin = (pasa: boolean, aviso: AvisoIdentidad | null = null, rechequear = false): FinIdentidad => ({
    tipo: 'fin',
    pasa,
    aviso,
    rechequear,
    confirmacion: confirmacionDe(h),
    fallos: fallosTras(h),
  });
  const c = h.config;
  if (!c) return { tipo: 'config' };
  if (!c.verificar) return fin(true);
  if (h.legajo === undefined) return { tipo: 'legajo' };
  const caraLista = h.legajo?.caraLista === true;

  // Without signal the face cannot be compared: the device's owner check stands in, and the card rule is skipped.
  if (caraLista || h.legajo === null) {
    if (h.conectado === undefined) return { tipo: 'conectado' };
    if (!h.conectado) {
      if (!h.huella) return { tipo: 'huella' };
      return h.huella.dejaSeguir ? fin(true) : fin(false, { texto: { fijo: h.huella.mensaje }, boton: null });
    }
  }

  const unaPorDia = caraLista && c.facialUnaPorDia;
  if (unaPorDia && h.caraHoy === undefined) return { tipo: 'caraHoy' };
  const hacerCara = !caraLista || (c.facialCadaViaje && !(unaPorDia && h.caraHoy === true));
  if (hacerCara) {
    const paso = pasoDeCara(h, caraLista, c, fin);
    if (paso) return paso;
  }
  return reglaDni(h, caraLista, c, fin);
}

type Fin = (pasa: boolean, aviso?: AvisoIdentidad | null, rechequear?: boolean) => FinIdentidad;

/** Consent, the face check and what its answer means; nothing once a passed check was noted. */
function pasoDeCara(h: HechosIdentidad, caraLista: boolean, c: ConfigPasajero, fin: Fin): PasoIdentidad | null {
  if (h.cara === true) return h.caraAnotada ? null : { tipo: 'caraAnotada' };
  if (h.acepto === undefined) return { tipo: 'acepto' };
  // A refusal may be stored and could not be read: no photo of the face is taken.
  if (h.acepto === null) return fin(false, { texto: clave('sinSenal'), boton: null, soloTexto: true });
  if (!h.acepto) {
    if (h.permiso === undefined) return { tipo: 'permiso' };
    if (!h.permiso) return fin(false, { texto: { fijo: SIN_PERMISO_CARA }, boton: null });
    if (!h.permisoGuardado) return { tipo: 'permisoGuardado' };
  }
  if (h.cara === undefined) return { tipo: 'cara', gestos: c.facialSinGesto ? 0 : 1 };
  if (h.cara === null) {
    return fin(false, {
      texto: clave(caraLista ? 'verificarCara' : 'faltaCara'),
      boton: { texto: caraLista ? 'Verificar mi cara' : 'Registrar mi cara', accion: 'irAVerificar' },
    });
  }
  if (h.fallosPrevios + 1 < FALLOS_PARA_REVISION)
    return fin(false, { texto: clave('caraNoCoincide'), boton: { texto: 'Probar de nuevo', accion: 'pedir' } });
  if (!h.revisionMarcada) return { tipo: 'revisionMarcada' };
  return fin(false, { texto: clave('caraFallaRepetida'), boton: { texto: 'Escribirnos', accion: 'ayuda' } });
}

/** The identity card: due from the configured trip, announced some trips ahead, blocking or not. */
function reglaDni(h: HechosIdentidad, caraLista: boolean, c: ConfigPasajero, fin: Fin): PasoIdentidad {
  if (c.dniDesdeViaje <= 0) return fin(true);
  if (h.legajo?.dniListo) return fin(true, null, true);
  if (h.viajes === undefined) return { tipo: 'viajes' };
  if (h.viajes === null) return fin(true);
  // Counting the trip being requested.
  const quedan = c.dniDesdeViaje - (h.viajes + 1);
  const bloquea = c.dniBloquea;
  if (quedan <= 0) {
    if (h.dni === undefined) return { tipo: 'dni', bloquea };
    if (!h.dni)
      return bloquea
        ? fin(false, {
            texto: clave('dniObligatorio'),
            boton: { texto: 'Sacar las fotos del DNI', accion: 'irAVerificar' },
          })
        : fin(true);
    if (!h.identidadVista) return { tipo: 'identidadVista' };
    if (h.legajoTrasDni === undefined) return { tipo: 'legajoTrasDni' };
    if (h.legajoTrasDni === null || h.legajoTrasDni.dniListo || !bloquea) return fin(true);
    return fin(false, { texto: clave('dniIncompleto'), boton: { texto: 'Completar el DNI', accion: 'irAVerificar' } });
  }
  if (caraLista && c.avisarFaltando > 0 && quedan <= c.avisarFaltando) {
    if (h.avisoDni === undefined) return { tipo: 'avisoDni', bloquea, quedan };
    if (h.avisoDni && !h.identidadVista) return { tipo: 'identidadVista' };
  }
  return fin(true);
}

/** The texts of "Ahora sí, tu DNI". */
export function textoPedirDni(bloquea: boolean): string {
  return bloquea
    ? 'Ya hiciste tus primeros viajes con nosotros. Para seguir pidiendo necesitamos una foto de tu DNI, de los dos lados. Son dos fotos y se verifica solo, en el momento.'
    : 'Ya hiciste tus primeros viajes. Cargá tu DNI cuando puedas: son dos fotos y se verifica solo.';
}

/** The title and text of the warning of the trips left before the card is asked for. */
export function textosAvisoDni(bloquea: boolean, quedan: number): { titulo: string; texto: string } {
  if (quedan === 1) {
    return {
      titulo: 'Es tu último viaje sin DNI',
      texto: bloquea
        ? 'Después de este viaje vamos a necesitar una foto de tu DNI para que puedas seguir pidiendo. Son dos fotos y se verifica solo, en el momento.'
        : 'Después de este viaje te vamos a pedir una foto de tu DNI. Son dos fotos y se verifica solo.',
    };
  }
  return {
    titulo: `Te quedan ${quedan} viajes sin DNI`,
    texto: `Contando este, te quedan ${quedan} viajes antes de que te pidamos una foto de tu DNI${bloquea ? ', y sin eso no vas a poder seguir pidiendo' : ''}. Son dos fotos y se verifica solo, en el momento.`,
  };
}
