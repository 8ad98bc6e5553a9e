/**
 * What the passenger trip screen shows, as pure functions of the trip: which
 * view (loading, error, the live trip, the closing), the panel's headline,
 * blocks and buttons in each state, and the leave dialog's case.
 */
import { contar, unDecimalConPunto } from '../../../../core/formato';
import { EstadoViaje } from '../../../../core/models/estado_viaje';
import { EstadoExtra } from '../../../../core/models/extra_viaje';
import type { Viaje } from '../../../../core/models/viaje';
import { hora } from '../../../../core/formato_fecha';
import { horaMas } from './ruta_viaje';

/** Stream errors shorter than this keep the last trip on screen. */
export const SEGUNDOS_ERROR_VIEJO = 10;

/** What the trip stream has delivered so far. */
export interface FlujoViaje {
  /** The last trip delivered. */
  ultimo: Viaje | null;
  /** The latest delivery was an error. */
  conError: boolean;
  /** When the first error since the last trip came (epoch ms). */
  errorDesde: number | null;
}

export const FLUJO_INICIAL: FlujoViaje = { ultimo: null, conError: false, errorDesde: null };

export const recibirViaje = (_f: FlujoViaje, viaje: Viaje): FlujoViaje => ({
  ultimo: viaje,
  conError: false,
  errorDesde: null,
});
export const recibirError = (f: FlujoViaje, ahora: number): FlujoViaje => ({
  ...f,
  conError: true,
  errorDesde: f.errorDesde ?? ahora,
});

export type VistaViaje =
  { tipo: 'cargando' } | { tipo: 'error' } | { tipo: 'viaje'; viaje: Viaje } | { tipo: 'cierre'; viaje: Viaje };

/** The error view once no trip was ever seen, or after 10 s of errors; else the last trip. */
export function vistaDelFlujo(f: FlujoViaje, ahora: number): VistaViaje {
  const viejo = f.errorDesde !== null && ahora - f.errorDesde > SEGUNDOS_ERROR_VIEJO * 1000;
  if (f.conError && (!f.ultimo || viejo)) return { tipo: 'error' };
  if (!f.ultimo) return { tipo: 'cargando' };
  return f.ultimo.estado.activo ? { tipo: 'viaje', viaje: f.ultimo } : { tipo: 'cierre', viaje: f.ultimo };
}

/** The title of each state. */
export const TITULO_ESTADO: Readonly<Record<string, string>> = {
  buscando: 'Buscando chofer…',
  asignado: 'Chofer asignado',
  enCamino: 'El chofer va en camino',
  esperando: 'El chofer te está esperando',
  enViaje: 'Viaje en curso',
  finalizado: 'Viaje finalizado',
  cancelado: 'Viaje cancelado',
  sinChoferes: 'No hay choferes disponibles',
};

const CON_LLEGADA = new Set([EstadoViaje.asignado, EstadoViaje.enCamino, EstadoViaje.enViaje]);

/** The headline: the arrival clock time while the driver comes or drives, else the state's title. */
export function titular(estado: EstadoViaje, etaMin: number | null, etaViejo: boolean, ahora = new Date()): string {
  if (etaMin === null || !CON_LLEGADA.has(estado)) return TITULO_ESTADO[estado.nombre];
  const quien = estado === EstadoViaje.enViaje ? 'Llegás ' : 'Llega ';
  return `${quien}${horaMas(etaMin, ahora)} · ~${etaMin} min${etaViejo ? ' (hace un rato)' : ''}`;
}

/** "Un conductor está viendo…" or "N conductores están viendo…". */
export const textoMirando = (n: number) =>
  n === 1 ? 'Un conductor está viendo tu solicitud' : `${n} conductores están viendo tu solicitud`;

/** The promise of the searching block: the request time plus the waiting minutes rounded up. */
export const textoPromesa = (creado: Date, minutosDeEspera: number) =>
  `Te conectamos con un chofer antes de las ${hora(new Date(creado.getTime() + Math.ceil(minutosDeEspera) * 60_000))}`;

export const textoCercanos = (n: number) =>
  n < 1 ? 'Buscando un Kelbo cerca tuyo…' : `${n} Kelbo cerca · buscamos el más cercano para vos`;

/** The blocks and buttons of the expanded panel in one state. */
export interface PlanPanel {
  desglose: boolean;
  porLlegar: boolean;
  esperando: boolean;
  buscando: boolean;
  chofer: boolean;
  indicaciones: boolean;
  pin: boolean;
  textoCompartir: string;
  cancelar: boolean;
  terminar: boolean;
}

/** What the expanded panel holds for this trip (switches aside). */
export function planPanel(viaje: Viaje): PlanPanel {
  const e = viaje.estado;
  return {
    desglose: viaje.extras.some((x) => x.estado === EstadoExtra.aceptado),
    porLlegar: viaje.avisoCerca && (e === EstadoViaje.asignado || e === EstadoViaje.enCamino),
    esperando: e === EstadoViaje.esperando,
    buscando: e === EstadoViaje.buscando,
    chofer: !!viaje.choferUid,
    indicaciones: e !== EstadoViaje.finalizado && e !== EstadoViaje.cancelado,
    pin: viaje.pin !== '',
    textoCompartir: e === EstadoViaje.buscando ? 'Compartir dónde estoy' : 'Compartir viaje',
    cancelar: e !== EstadoViaje.enViaje,
    terminar: e === EstadoViaje.enViaje,
  };
}

/** The driver's rating line: one decimal with a point, and the trips when there are any. */
export function lineaCalificacion(calificacion: number, viajes: number): string {
  const estrellas = unDecimalConPunto(calificacion);
  return viajes >= 1 ? ` ${estrellas} · ${contar(viajes, 'viaje')}` : ` ${estrellas}`;
}

/** The avatar's letter: the name's first character in upper case, "?" without a name. */
export const inicialDe = (nombre: string | null) => (nombre && nombre.length > 0 ? nombre[0].toUpperCase() : '?');

export interface DialogoSalir {
  titulo: string;
  texto: string;
  /** The red cancel action, when the case has one. */
  cancelar: string | null;
}

/** The leave dialog: searching (no trip yet too), riding, or any other state. */
export function dialogoSalir(viaje: Viaje | null): DialogoSalir {
  if (!viaje || viaje.estado === EstadoViaje.buscando) {
    return {
      titulo: 'Estamos buscando tu chofer',
      texto:
        'Si no querés esperar más, cancelá el pedido. Si salís sin cancelar, la búsqueda sigue y volvés desde el aviso del inicio.',
      cancelar: 'Cancelar el pedido',
    };
  }
  if (viaje.estado === EstadoViaje.enViaje) {
    return {
      titulo: 'Estás en viaje',
      texto: 'Si salís de la pantalla, el viaje sigue y volvés desde el aviso del inicio.',
      cancelar: null,
    };
  }
  return {
    titulo: 'Tenés un viaje en curso',
    texto:
      'Ya hay un chofer en tu viaje. Si lo cancelás se le avisa; si solo salís, el viaje sigue y volvés desde el aviso del inicio.',
    cancelar: 'Cancelar el viaje',
  };
}

/** Whether a state change deserves the double pulse: a driver took the trip, or arrived. */
export function esAvisoDeEstado(anterior: EstadoViaje | null, nuevo: EstadoViaje): boolean {
  if (anterior === null || anterior === nuevo) return false;
  const tomado = anterior === EstadoViaje.buscando && nuevo.activo && nuevo !== EstadoViaje.buscando;
  return tomado || nuevo === EstadoViaje.esperando;
}
