/**
 * What the driver's trip screen shows and says, as pure functions of the trip:
 * which view, the panel's lines and buttons in each state, the spoken lines,
 * the closing texts, the extras that can still be offered and the outside
 * navigation links.
 */
import { formatoPesos, formatoUnDecimal, redondear } from '../../../../core/formato';
import type { Coordenada } from '../../../../core/geo';
import { EstadoViaje } from '../../../../core/models/estado_viaje';
import type { ExtraChofer } from '../../../../core/models/extra_chofer';
import { EstadoExtra } from '../../../../core/models/extra_viaje';
import type { Punto } from '../../../../core/models/punto';
import type { Viaje } from '../../../../core/models/viaje';
import { SEGUNDOS_ERROR_VIEJO, type FlujoViaje } from '../../pasajero/viaje/vista_viaje';

export type VistaChofer =
  | { tipo: 'cargando' }
  | { tipo: 'error' }
  | { tipo: 'noDisponible'; viaje: Viaje }
  | { tipo: 'cerrando'; viaje: Viaje }
  | { tipo: 'viaje'; viaje: Viaje };

/** The error view once no trip was ever seen or after 10 s of errors; else the last trip by its state. */
export function vistaChofer(f: FlujoViaje, ahora: number): VistaChofer {
  const viejo = f.errorDesde !== null && ahora - f.errorDesde > SEGUNDOS_ERROR_VIEJO * 1000;
  if (f.conError && (!f.ultimo || viejo)) return { tipo: 'error' };
  const v = f.ultimo;
  if (!v) return { tipo: 'cargando' };
  if (v.estado === EstadoViaje.buscando) return { tipo: 'noDisponible', viaje: v };
  return v.estado.activo ? { tipo: 'viaje', viaje: v } : { tipo: 'cerrando', viaje: v };
}

/** The panel's lines and primary button in each state the driver works in. */
export interface PasoChofer {
  estado: string;
  lugar: (v: Viaje) => string;
  boton: string;
  ocupado: string;
  /** The state the primary button writes (none: the finish). */
  siguiente: EstadoViaje | null;
}

export const PASOS: ReadonlyMap<EstadoViaje, PasoChofer> = new Map([
  [
    EstadoViaje.asignado,
    {
      estado: 'Tomaste el viaje',
      lugar: (v: Viaje) => v.origen.direccion,
      boton: 'Voy para allá',
      ocupado: 'Avisando…',
      siguiente: EstadoViaje.enCamino,
    },
  ],
  [
    EstadoViaje.enCamino,
    {
      estado: 'Vas a buscarlo',
      lugar: (v: Viaje) => v.origen.direccion,
      boton: 'Llegué',
      ocupado: 'Avisando que llegaste…',
      siguiente: EstadoViaje.esperando,
    },
  ],
  [
    EstadoViaje.esperando,
    {
      estado: 'Llegaste · esperando al pasajero',
      lugar: (v: Viaje) => v.destino.direccion,
      boton: 'Subió, arrancamos',
      ocupado: 'Arrancando…',
      siguiente: EstadoViaje.enViaje,
    },
  ],
  [
    EstadoViaje.enViaje,
    {
      estado: 'Llevando al pasajero',
      lugar: (v: Viaje) => v.destino.direccion,
      boton: 'Terminar el viaje',
      ocupado: 'Cerrando el viaje…',
      siguiente: null,
    },
  ],
]);

export const nombrePasajero = (v: Viaje) => v.pasajeroNombre || 'Pasajero';

/** The line spoken when the trip reaches a new state; none for the others. */
export function lineaDeEstado(v: Viaje): string | null {
  if (v.estado === EstadoViaje.enCamino) return `Vas a buscar a ${v.pasajeroNombre || 'tu pasajero'}`;
  if (v.estado === EstadoViaje.esperando)
    return 'Llegaste al punto de encuentro. Pedile el número que le aparece en la app';
  if (v.estado === EstadoViaje.enViaje) return `Arrancamos. Vas a ${v.destino.direccion}`;
  return null;
}

/** Closed elsewhere: what is spoken, and the dialog's text for a cancelled trip (none otherwise). */
export function cierreExterno(v: Viaje): { voz: string; dialogo: string | null } {
  if (v.estado !== EstadoViaje.cancelado) return { voz: 'El viaje se cerró.', dialogo: null };
  return { voz: 'El viaje se canceló. Ya no vayas.', dialogo: v.motivoCancelacion || 'El pasajero canceló el viaje.' };
}

export const MOTIVOS_ANULAR = [
  'El pasajero no apareció',
  'No puedo llegar hasta ahí',
  'Se me rompió el auto',
  'El pasajero lo canceló en persona',
  'Otro motivo',
] as const;

export const motivoAnulacion = (motivo: string) => `Lo anuló el chofer: ${motivo}`;

/** Under 1 km in whole metres, else kilometres with one decimal and a comma. */
export const kmCorto = (km: number) => (km < 1 ? `${redondear(km * 1000)} m` : `${formatoUnDecimal(km)} km`);

/** The destination box's caption, with the preview route's length and minutes once known. */
export function leyendaDestino(tramo: { distanciaKm: number; duracionMin: number } | null): string {
  const base = 'DESPUÉS LO LLEVÁS A';
  return tramo ? `${base} · ${kmCorto(tramo.distanciaKm)} · ~${redondear(tramo.duracionMin)} min` : base;
}

/** The extras block: the buttons still offered, and whether the limit was reached. */
export interface PlanExtras {
  visible: boolean;
  disponibles: readonly ExtraChofer[];
  alLimite: boolean;
}

/**
 * `maximo` extras alive per trip; an extra above `montoMaximo` (the backend
 * refuses it, e.g. after the maximum was lowered) is not offered.
 */
export function planExtras(
  v: Viaje,
  delChofer: readonly ExtraChofer[],
  maximo: number,
  montoMaximo: number,
): PlanExtras {
  const ofrecidos = delChofer.filter((x) => x.activo && x.valido && x.monto <= montoMaximo);
  const codigos = new Set(v.extras.map((x) => x.codigo));
  const vivos = v.extras.filter((x) => x.estado !== EstadoExtra.rechazado).length;
  const disponibles = ofrecidos.filter((x) => !codigos.has(x.codigo));
  return {
    visible: ofrecidos.length > 0 || v.extras.length > 0,
    disponibles: vivos < maximo ? disponibles : [],
    alLimite: vivos >= maximo,
  };
}

/** The proposal dialog's texts. */
export function dialogoExtra(v: Viaje, x: ExtraChofer): { titulo: string; texto: string[] } {
  const base = v.precio + v.extrasTotal;
  return {
    titulo: `¿Cobrar ${x.nombre}?`,
    texto: [
      `Le vamos a preguntar al pasajero si acepta ${formatoPesos(x.monto)} más por ${x.nombre.toLowerCase()}.`,
      `Si acepta, el viaje pasa a ${formatoPesos(base + x.monto)}. Si no acepta, queda en ${formatoPesos(base)}.`,
    ],
  };
}

/** Where the outside navigation goes by default: the destination once at the pickup, else the pickup. */
export const puntoANavegar = (v: Viaje): Punto =>
  v.estado === EstadoViaje.enViaje || v.estado === EstadoViaje.esperando ? v.destino : v.origen;

/** The links tried in order: a "geo:" link for a maps app, then the web directions page. */
export function enlacesNavegacion(p: { lat: number; lng: number; direccion: string }): string[] {
  const c = `${numeroPlano(p.lat)},${numeroPlano(p.lng)}`;
  return [
    `geo:${c}?q=${c}(${encodeURIComponent(p.direccion)})`,
    `https://www.google.com/maps/dir/?api=1&destination=${c}`,
  ];
}

/** A coordinate as a plain decimal number (never in exponent form). */
function numeroPlano(n: number): string {
  const t = String(n);
  return t.includes('e') ? n.toFixed(7).replace(/\.?0+$/, '') : t;
}

/** The target of the guidance: the destination while riding, else the pickup. */
export const objetivo = (v: Viaje): Coordenada =>
  v.estado === EstadoViaje.enViaje ? v.destino.latLng : v.origen.latLng;
