/**
 * Who may update a trip document, and how: the moves of its `estado` and the
 * keys each party may write. Terminal states never change `estado`; after
 * them only ratings, the payment mark and the panic flag may still be written.
 *
 * The driver's data stamped when a trip is taken must be the driver's own
 * (from `choferes/{uid}`), so a client cannot take a trip under another uid or
 * claim a rating or seniority it does not have.
 */
import { Chofer } from '../../../src/core/models/chofer';
import { EstadoViaje } from '../../../src/core/models/estado_viaje';
import { extrasPermitidos } from './reglas_extras';
import { Timestamp } from '../../../src/core/protocolo/timestamp';
import type { Valor, ValorMapa } from '../../../src/core/protocolo/values';
import { mensajeDe } from '../../../src/core/protocolo/errors';

/** What the rule needs of a write (a subset of the document rules' context). */
export interface EscrituraViaje {
  uid: string | null;
  antes: ValorMapa;
  despues: ValorMapa;
  /** Top-level keys whose value differs between before and after. */
  cambios: string[];
  /** The commit's server time. */
  ahora: Timestamp;
  leer(ruta: string): ValorMapa | null;
}

const ESTADOS = EstadoViaje.nombres;
const TERMINALES = EstadoViaje.nombresTerminales;

/** A stored state as the app reads it: exactly one of the names, anything else is "buscando". */
function estadoDe(v: Valor | undefined): string {
  return typeof v === 'string' && ESTADOS.includes(v) ? v : 'buscando';
}

type Lado = 'pasajero' | 'chofer';

/** The moves each party may make, as "from>to". */
export const MOVIMIENTOS: Record<Lado, readonly string[]> = {
  pasajero: [
    'buscando>cancelado',
    'asignado>cancelado',
    'enCamino>cancelado',
    'esperando>cancelado',
    'enViaje>finalizado',
  ],
  chofer: [
    'asignado>enCamino',
    'asignado>esperando',
    'enCamino>esperando',
    'esperando>enViaje',
    'enViaje>finalizado',
    'asignado>cancelado',
    'enCamino>cancelado',
    'esperando>cancelado',
  ],
};

/** The keys each party may write while the trip goes on. */
const CLAVES: Record<Lado, readonly string[]> = {
  pasajero: [
    'estado',
    'finalizado',
    'finalizadoPor',
    'motivoCancelacion',
    'canceladoPor',
    'calificacionPasajero',
    'extras',
    'esperaVencida',
    'buscandoDesde',
    'pagado',
    'pagadoEn',
    'indicaciones',
    'huboPanico',
  ],
  chofer: [
    'estado',
    'finalizado',
    'finalizadoPor',
    'motivoCancelacion',
    'canceladoPor',
    'calificacionChofer',
    'extras',
    'pinSalteado',
    'pinSalteadoEl',
    'avisoCerca',
    'avisoCercaEl',
    'huboPanico',
  ],
};

/** What either party may still write once the trip has ended. */
const CLAVES_TERMINADO: Record<Lado, readonly string[]> = {
  pasajero: ['calificacionPasajero', 'pagado', 'pagadoEn', 'huboPanico'],
  chofer: ['calificacionChofer', 'huboPanico'],
};

const CLAVES_TOMA = [
  'choferUid',
  'choferNombre',
  'choferTel',
  'choferPatente',
  'choferAuto',
  'choferFoto',
  'choferAutoFoto',
  'choferCalificacion',
  'choferViajes',
  'choferFrase',
  'choferDeDonde',
  'choferDesde',
  'estado',
  'asignado',
];

const soloClaves = (claves: readonly string[], permitidas: readonly string[]) =>
  claves.every((k) => permitidas.includes(k));
const esAhora = (v: Valor | undefined, ahora: Timestamp) => v instanceof Timestamp && v.isEqual(ahora);
const esCalificacion = (v: Valor | undefined) => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 5;
const textos = (v: Valor | undefined): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

/** "Approved driver": `estado` "aprobado" and not suspended. */
function choferAprobado(c: EscrituraViaje): boolean {
  if (!c.uid) return false;
  const ch = c.leer(`choferes/${c.uid}`);
  return ch?.estado === 'aprobado' && ch.habilitado !== false;
}

/**
 * The values each key written by taking a trip must hold, derived from the
 * driver's own profile; null when the profile cannot be read.
 */
function tomaEsperada(uid: string, perfil: ValorMapa | null): Record<string, Valor> | null {
  if (!perfil) return null;
  let p: Chofer;
  try {
    p = Chofer.fromDoc({ id: uid, data: () => perfil });
  } catch (err) {
    console.debug(`viajes: perfil de chofer ilegible (${uid}): ${mensajeDe(err)}`);
    return null;
  }
  const esperado: Record<string, Valor> = {
    choferUid: uid,
    choferNombre: p.nombre,
    choferTel: p.telefono,
    choferPatente: p.patente,
    choferAuto: p.auto,
    choferFoto: p.foto,
    choferAutoFoto: p.autoFoto,
    choferCalificacion: p.calificacion,
    choferViajes: p.viajes,
    choferFrase: p.frase,
    choferDeDonde: p.deDonde,
  };
  if (p.desde) esperado.choferDesde = Timestamp.fromDate(p.desde);
  return esperado;
}

function mismoValor(a: Valor, b: Valor): boolean {
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  return a === b;
}

/** An approved driver takes a searching trip, stamping their own data. */
function tomaPermitida(c: EscrituraViaje): boolean {
  const uid = c.uid!;
  const d = c.despues;
  if (d.estado !== 'asignado' || !soloClaves(c.cambios, CLAVES_TOMA) || !esAhora(d.asignado, c.ahora)) return false;
  // An offer narrowed to chosen drivers can be taken only by one of them.
  if (c.antes.soloAvisados === true && !textos(c.antes.ofrecidoA).includes(uid)) return false;
  const esperado = tomaEsperada(uid, c.leer(`choferes/${uid}`));
  if (!esperado) return false;
  const claves = CLAVES_TOMA.filter((k) => k !== 'estado' && k !== 'asignado');
  return claves.every((k) => mismoValor(d[k] ?? null, esperado[k] ?? null));
}

/** A driver turns the offer down: only their own uid is added to `rechazadoPor`. */
function rechazoPermitido(c: EscrituraViaje): boolean {
  if (!soloClaves(c.cambios, ['rechazadoPor'])) return false;
  const antes = textos(c.antes.rechazadoPor);
  const despues = c.despues.rechazadoPor;
  return (
    Array.isArray(despues) &&
    despues.length === antes.length + 1 &&
    antes.every((u, i) => despues[i] === u) &&
    despues[antes.length] === c.uid
  );
}

/** The trip's own party (passenger or assigned driver) writes its keys, with the values each must hold. */
function escrituraDeParte(c: EscrituraViaje, lado: Lado): boolean {
  const { antes, despues: d, cambios } = c;
  const desde = estadoDe(antes.estado);
  const hacia = estadoDe(d.estado);
  const mueve = cambios.includes('estado');
  if (mueve && (typeof d.estado !== 'string' || !ESTADOS.includes(d.estado))) return false;
  if (TERMINALES.includes(desde))
    return !mueve && soloClaves(cambios, CLAVES_TERMINADO[lado]) && valoresValidos(c, lado, desde, hacia);
  if (mueve && desde !== hacia && !MOVIMIENTOS[lado].includes(`${desde}>${hacia}`)) return false;
  return soloClaves(cambios, CLAVES[lado]) && valoresValidos(c, lado, desde, hacia);
}

/** The values of the keys written, for a write already limited to the party's keys. */
function valoresValidos(c: EscrituraViaje, lado: Lado, desde: string, hacia: string): boolean {
  const d = c.despues;
  const cambia = (k: string) => c.cambios.includes(k);
  const calificacion = lado === 'pasajero' ? 'calificacionPasajero' : 'calificacionChofer';
  if (cambia(calificacion) && !esCalificacion(d[calificacion])) return false;
  if (
    cambia('finalizado') &&
    !((hacia === 'finalizado' || hacia === 'cancelado') && desde !== hacia && esAhora(d.finalizado, c.ahora))
  )
    return false;
  if (cambia('finalizadoPor') && !(hacia === 'finalizado' && d.finalizadoPor === lado)) return false;
  if (cambia('motivoCancelacion') && !(hacia === 'cancelado' && typeof d.motivoCancelacion === 'string')) return false;
  const porQuien = lado === 'pasajero' ? ['pasajero', 'nadie'] : ['chofer'];
  if (cambia('canceladoPor') && !(hacia === 'cancelado' && porQuien.includes(d.canceladoPor as string))) return false;
  if (cambia('esperaVencida') && !(d.esperaVencida === false && desde === 'buscando' && hacia === 'buscando'))
    return false;
  if (cambia('buscandoDesde') && !(esAhora(d.buscandoDesde, c.ahora) && desde === 'buscando' && hacia === 'buscando'))
    return false;
  if (cambia('pagado') && d.pagado !== true) return false;
  if (cambia('pagadoEn') && !esAhora(d.pagadoEn, c.ahora)) return false;
  for (const k of ['huboPanico', 'pinSalteado', 'avisoCerca']) if (cambia(k) && d[k] !== true) return false;
  for (const k of ['pinSalteadoEl', 'avisoCercaEl']) if (cambia(k) && !esAhora(d[k], c.ahora)) return false;
  if (cambia('indicaciones') && typeof d.indicaciones !== 'string') return false;
  if (cambia('extras') && !extrasPermitidos(lado, c.antes.extras, d.extras, (r) => c.leer(r))) return false;
  return true;
}

/** Whether the acting user may update the trip from `antes` to `despues`. */
export function actualizacionViajePermitida(c: EscrituraViaje): boolean {
  if (!c.uid) return false;
  if (c.cambios.length === 0) return lado(c) !== null || (estadoDe(c.antes.estado) === 'buscando' && choferAprobado(c));
  const l = lado(c);
  if (l && escrituraDeParte(c, l)) return true;
  if (estadoDe(c.antes.estado) === 'buscando' && choferAprobado(c) && l !== 'pasajero') {
    return c.cambios.includes('estado') ? tomaPermitida(c) : rechazoPermitido(c);
  }
  return false;
}

/** The caller's side in the trip, or null. */
function lado(c: EscrituraViaje): Lado | null {
  if (c.antes.pasajeroUid === c.uid) return 'pasajero';
  if (c.antes.choferUid === c.uid) return 'chofer';
  return null;
}
