/**
 * Access rules for documents, one small table per path. The acting uid is
 * always the verified token's. Writes may touch only the keys listed for that
 * actor: every other key (the backend's own, such as `bloqueado`, `verificado`,
 * `saldoComision`, a document's review state) is refused with permission-denied.
 * A path without a rule, a create or update without one, and every delete are
 * refused.
 *
 * Trip updates follow the table of trip moves (who may move a trip from which
 * state to which, with which keys) in ../viajes/reglas_viaje.ts.
 */
import { esMapaDoc } from '../../../src/core/protocolo/mapas';
import { Timestamp } from '../../../src/core/protocolo/timestamp';
import type { Valor, ValorMapa } from '../../../src/core/protocolo/values';
import { buscando } from '../../../src/core/deberes/estado_viaje';
import { TIPOS_DOC } from '../../../src/core/deberes/tipos_doc';
import { igual } from '../../../src/core/protocolo/orden_valores';
import type { Consulta } from '../../../src/core/protocolo/consultas';
import { actualizacionViajePermitida } from '../viajes/reglas_viaje';

export interface ContextoRegla {
  uid: string | null;
  params: Record<string, string>;
  /** Reads another document as it stands (inside a commit: after this batch's earlier writes). */
  leer(ruta: string): ValorMapa | null;
}

export interface ContextoEscritura extends ContextoRegla {
  antes: ValorMapa | null;
  despues: ValorMapa;
  /** Top-level keys whose value differs between before and after. */
  cambios: string[];
  /** The commit's server time. */
  ahora: Timestamp;
  /** Paths created by earlier writes of the same batch. */
  creadasEnLote: ReadonlySet<string>;
  /** How this backend's download links begin (`http://host:port/storage/o/`). */
  prefijoEnlaces: string;
}

interface Regla {
  patron: string;
  /** Whether the document (null when missing) may be read. */
  leer: (c: ContextoRegla, datos: ValorMapa | null) => boolean;
  crear?: (c: ContextoEscritura) => boolean;
  actualizar?: (c: ContextoEscritura) => boolean;
}

const USUARIO_APP = [
  'nombre',
  'telefono',
  'terminos',
  'biometria',
  'foto',
  'revisarIdentidad',
  'revisarIdentidadEl',
  'fcmToken',
  'plataforma',
  'direcciones',
  'contactosConfianza',
];
const CHOFER_APP = [
  'nombre',
  'telefono',
  'estado',
  'creado',
  'ultimoAcceso',
  'appVersion',
  'extras',
  'cuit',
  'condicionFiscal',
  'frase',
  'deDonde',
  'auto',
  'fcmToken',
  'plataforma',
];
// A driver's legajo holds every kind of document.
const TIPOS_DOC_CHOFER = TIPOS_DOC;
const TIPOS_DOC_PASAJERO = ['selfie', 'dniFrente', 'dniDorso'];
const PRIVADO = ['pin', 'tokenCompartir', 'pasajeroTel'];
const MENSAJE = ['de', 'texto', 'tipo', 'audioUrl', 'duracion', 'cuando'];
const TICKET = ['uid', 'rol', 'tema', 'detalle', 'estado', 'creado'];

const soloClaves = (claves: string[], permitidas: string[]) => claves.every((k) => permitidas.includes(k));
const conSesion = (c: ContextoRegla) => c.uid !== null;
const nadie = () => false;
const esDuenio = (c: ContextoRegla) => c.uid !== null && c.uid === c.params.u;

/** "Approved driver": `estado` "aprobado" and not suspended. */
function choferAprobado(c: ContextoRegla): boolean {
  if (!c.uid) return false;
  const ch = c.leer(`choferes/${c.uid}`);
  return ch?.estado === 'aprobado' && ch.habilitado !== false;
}

/** The app reads a missing state, or one that names no state, as "buscando": such a trip is still on offer. */
function seLeeBuscando(viaje: ValorMapa | null): boolean {
  return buscando(viaje);
}

/** An offer narrowed to a list of drivers (`soloAvisados`) is readable by those drivers only. */
function ofrecidoAlLector(c: ContextoRegla, viaje: ValorMapa): boolean {
  return viaje.soloAvisados !== true || (Array.isArray(viaje.ofrecidoA) && viaje.ofrecidoA.includes(c.uid));
}

/** The side ("pasajero" / "chofer") the caller has in a trip, or null. */
function ladoEnViaje(c: ContextoRegla, viaje: ValorMapa | null): 'pasajero' | 'chofer' | null {
  if (!viaje || !c.uid) return null;
  if (viaje.pasajeroUid === c.uid) return 'pasajero';
  if (viaje.choferUid === c.uid) return 'chofer';
  return null;
}

/** A verification file entry the owner may write: only a new upload waiting for review. */
function legajoPermitido(c: ContextoEscritura, tipos: readonly string[], extra: string[]): boolean {
  if (!esDuenio(c) || !soloClaves(c.cambios, ['docs', ...extra])) return false;
  if (!c.cambios.includes('docs')) return true;
  const antes = esMapaDoc(c.antes?.docs) ? c.antes.docs : {};
  const despues = c.despues.docs;
  if (!esMapaDoc(despues)) return false;
  for (const k of new Set([...Object.keys(antes), ...Object.keys(despues)])) {
    if (igual(antes[k], despues[k])) continue;
    const e = despues[k];
    if (!tipos.includes(k) || !esMapaDoc(e) || e.estado !== 'enRevision' || e.observacion !== null) return false;
  }
  return true;
}

const esTexto = (v: Valor | undefined) => typeof v === 'string';
const esNumero = (v: Valor | undefined) => typeof v === 'number' && Number.isFinite(v);
const esBooleano = (v: Valor | undefined) => typeof v === 'boolean';
const esPunto = (v: Valor | undefined) =>
  esMapaDoc(v) &&
  soloClaves(Object.keys(v), ['lat', 'lng', 'direccion']) &&
  esNumero(v.lat) &&
  esNumero(v.lng) &&
  esTexto(v.direccion);

/** The type of each key a request may carry; keys without `opcional` must be present. */
const TIPOS_PEDIDO: Record<string, { tipo: (v: Valor | undefined) => boolean; opcional?: true }> = {
  pasajeroUid: { tipo: esTexto },
  pasajeroNombre: { tipo: esTexto },
  origen: { tipo: esPunto },
  destino: { tipo: esPunto },
  estado: { tipo: esTexto },
  precio: { tipo: esNumero },
  comision: { tipo: esNumero },
  comisionPct: { tipo: esNumero },
  distanciaKm: { tipo: esNumero, opcional: true },
  duracionMin: { tipo: esNumero, opcional: true },
  precioEstimado: { tipo: esBooleano, opcional: true },
  camino: { tipo: esTexto, opcional: true },
  valorKm: { tipo: esNumero, opcional: true },
  formaPago: { tipo: esTexto },
  pagoSimulado: { tipo: esBooleano },
  pagado: { tipo: (v) => v === true, opcional: true },
  pagadoEn: { tipo: (v) => v instanceof Timestamp, opcional: true },
  huboPanico: { tipo: esBooleano, opcional: true },
  verificadoPor: { tipo: esTexto, opcional: true },
  creado: { tipo: (v) => v instanceof Timestamp },
  origenGeohash: { tipo: esTexto, opcional: true },
  soloAvisados: { tipo: (v) => v === false, opcional: true },
};

function pedidoValido(c: ContextoEscritura): boolean {
  const d = c.despues;
  if (!c.uid || d.pasajeroUid !== c.uid || d.estado !== 'buscando') return false;
  if (!Object.keys(d).every((k) => Object.hasOwn(TIPOS_PEDIDO, k))) return false;
  for (const [k, t] of Object.entries(TIPOS_PEDIDO))
    if (Object.hasOwn(d, k) ? !t.tipo(d[k]) : !t.opcional) return false;
  // Offers sort by `creado`: only the server's time, so no request can sort ahead of the rest.
  if (!(d.creado as Timestamp).isEqual(c.ahora)) return false;
  const simulado = d.formaPago === 'transferencia' || d.formaPago === 'mercadopago';
  if (d.pagoSimulado !== simulado) return false;
  if ('pagado' in d && !simulado) return false;
  if ('pagadoEn' in d && !('pagado' in d && (d.pagadoEn as Timestamp).isEqual(c.ahora))) return false;
  // The figures are checked against the tariff: a client cannot set its own commission.
  const tarifa = c.leer('tarifas/config');
  const precio = d.precio as number;
  if (precio <= 0) return false;
  // Without a stored rate the app charges the built-in one, 0.
  const pct = tarifa?.comision ?? 0;
  if (typeof pct !== 'number' || d.comisionPct !== pct) return false;
  return Math.abs((d.comision as number) - Math.round(precio * pct)) <= 1;
}

function ticketPermitido(c: ContextoEscritura): boolean {
  if (!c.uid || c.despues.uid !== c.uid) return false;
  if (!c.antes)
    return (
      c.despues.estado === 'abierto' &&
      soloClaves(Object.keys(c.despues), TICKET) &&
      !('leido' in c.despues && c.despues.leido !== true)
    );
  if (c.antes.uid !== c.uid) return false;
  if (c.cambios.includes('leido') && c.despues.leido !== true) return false;
  // A retry of the same ticket never reopens a resolved one.
  if (c.antes.estado !== 'abierto') return soloClaves(c.cambios, ['leido']);
  return soloClaves(c.cambios, [...TICKET, 'leido']) && c.despues.estado === 'abierto';
}

const REGLAS: Regla[] = [
  { patron: 'config/app', leer: () => true },
  { patron: 'config/zonas', leer: () => true },
  { patron: 'config/textos', leer: () => true },
  { patron: 'config/pagos', leer: () => true },
  { patron: 'config/requisitos', leer: conSesion },
  { patron: 'tarifas/config', leer: conSesion },
  { patron: 'carrusel/{c}', leer: conSesion },
  {
    patron: 'usuarios/{u}',
    leer: esDuenio,
    crear: (c) => esDuenio(c) && soloClaves(c.cambios, USUARIO_APP),
    actualizar: (c) => esDuenio(c) && soloClaves(c.cambios, USUARIO_APP),
  },
  {
    patron: 'usuarios/{u}/verificacion/legajo',
    leer: esDuenio,
    crear: (c) => legajoPermitido(c, TIPOS_DOC_PASAJERO, []),
    actualizar: (c) => legajoPermitido(c, TIPOS_DOC_PASAJERO, []),
  },
  {
    patron: 'choferes/{u}',
    leer: esDuenio,
    crear: (c) =>
      esDuenio(c) &&
      soloClaves(c.cambios, CHOFER_APP) &&
      (!('estado' in c.despues) || c.despues.estado === 'pendiente'),
    // `estado` and `creado` are the app's only at the creation of the driver record, which
    // may come after a push-token merge created the document.
    actualizar: (c) =>
      esDuenio(c) &&
      soloClaves(c.cambios, CHOFER_APP) &&
      (!c.cambios.some((k) => k === 'estado' || k === 'creado') ||
        (c.antes?.estado === undefined && c.despues.estado === 'pendiente')),
  },
  {
    patron: 'choferes/{u}/verificacion/legajo',
    leer: esDuenio,
    crear: (c) => legajoPermitido(c, TIPOS_DOC_CHOFER, ['datosDni', 'observacionesDni']),
    actualizar: (c) => legajoPermitido(c, TIPOS_DOC_CHOFER, ['datosDni', 'observacionesDni']),
  },
  {
    patron: 'viajes/{t}',
    leer: (c, d) => ladoEnViaje(c, d) !== null || (seLeeBuscando(d) && choferAprobado(c) && ofrecidoAlLector(c, d!)),
    crear: pedidoValido,
    actualizar: (c) => c.antes !== null && actualizacionViajePermitida({ ...c, antes: c.antes }),
  },
  {
    patron: 'viajes/{t}/privado/datos',
    leer: (c) => ladoEnViaje(c, c.leer(`viajes/${c.params.t}`)) !== null,
    crear: (c) =>
      c.creadasEnLote.has(`viajes/${c.params.t}`) &&
      ladoEnViaje(c, c.leer(`viajes/${c.params.t}`)) === 'pasajero' &&
      soloClaves(Object.keys(c.despues), PRIVADO),
  },
  {
    patron: 'viajes/{t}/mensajes/{m}',
    leer: (c) => ladoEnViaje(c, c.leer(`viajes/${c.params.t}`)) !== null,
    crear: (c) => {
      const d = c.despues;
      const lado = ladoEnViaje(c, c.leer(`viajes/${c.params.t}`));
      if (!lado || d.de !== lado || !soloClaves(Object.keys(d), MENSAJE)) return false;
      if (!(d.cuando instanceof Timestamp) || !d.cuando.isEqual(c.ahora)) return false;
      // Voice notes must be this backend's own download links into this trip's chat folder.
      const carpeta = `${c.prefijoEnlaces}${encodeURIComponent(`chats/${c.params.t}/`)}`;
      return !('audioUrl' in d) || (typeof d.audioUrl === 'string' && d.audioUrl.startsWith(carpeta));
    },
  },
  {
    patron: 'soporte/{s}',
    leer: (c, d) => d !== null && c.uid !== null && d.uid === c.uid,
    crear: ticketPermitido,
    actualizar: ticketPermitido,
  },
  { patron: 'panicos/{h}', leer: nadie, crear: (c) => c.uid !== null && c.despues.uid === c.uid },
];

/** Each rule's pattern split once: every listener's read of every change goes through `buscar`. */
const PATRONES = REGLAS.map((regla) => ({ regla, p: regla.patron.split('/') }));

function buscar(ruta: string): { regla: Regla; params: Record<string, string> } | null {
  const partes = ruta.split('/');
  for (const { regla, p } of PATRONES) {
    if (p.length !== partes.length) continue;
    const params: Record<string, string> = {};
    if (p.every((x, i) => (x.startsWith('{') ? ((params[x.slice(1, -1)] = partes[i]), true) : x === partes[i])))
      return { regla, params };
  }
  return null;
}

export function puedeLeer(
  uid: string | null,
  ruta: string,
  datos: ValorMapa | null,
  leer: (r: string) => ValorMapa | null,
): boolean {
  const r = buscar(ruta);
  if (!r) return false;
  const c: ContextoRegla = { uid, params: r.params, leer };
  // A missing document reveals nothing: signed-in users may see that it does not exist.
  if (datos === null && uid !== null) return true;
  return r.regla.leer(c, datos);
}

export function clavesCambiadas(antes: ValorMapa | null, despues: ValorMapa | null): string[] {
  const a = antes ?? {};
  const d = despues ?? {};
  return [...new Set([...Object.keys(a), ...Object.keys(d)])].filter((k) => !igual(a[k], d[k]));
}

export function puedeEscribir(
  uid: string | null,
  ruta: string,
  antes: ValorMapa | null,
  despues: ValorMapa | null,
  o: {
    leer: (r: string) => ValorMapa | null;
    ahora: Timestamp;
    creadasEnLote: ReadonlySet<string>;
    prefijoEnlaces: string;
  },
): boolean {
  const r = buscar(ruta);
  if (!r || despues === null) return false;
  const c: ContextoEscritura = {
    uid,
    params: r.params,
    leer: o.leer,
    antes,
    despues,
    cambios: clavesCambiadas(antes, despues),
    ahora: o.ahora,
    creadasEnLote: o.creadasEnLote,
    prefijoEnlaces: o.prefijoEnlaces,
  };
  const regla = antes ? r.regla.actualizar : r.regla.crear;
  return regla ? regla(c) : false;
}

/** Who may run each query shape, by the shape's name. */
type ValorDeFiltro = (campo: string) => unknown;
const CONSULTAS: Record<string, (c: ContextoRegla, igualA: ValorDeFiltro, contiene: ValorDeFiltro) => boolean> = {
  ofertas: (c, igualA) => igualA('estado') === 'buscando' && igualA('soloAvisados') === false && choferAprobado(c),
  ofertasAvisadas: (c, igualA, contiene) =>
    igualA('estado') === 'buscando' && contiene('ofrecidoA') === c.uid && choferAprobado(c),
  activoPasajero: (c, igualA) => igualA('pasajeroUid') === c.uid,
  historialPasajero: (c, igualA) => igualA('pasajeroUid') === c.uid,
  viajesHechos: (c, igualA) => igualA('pasajeroUid') === c.uid,
  activoChofer: (c, igualA) => igualA('choferUid') === c.uid,
  historialChofer: (c, igualA) => igualA('choferUid') === c.uid,
  mensajes: (c) => ladoEnViaje(c, c.leer(`viajes/${c.params.t}`)) !== null,
  carrusel: conSesion,
  soporte: (c, igualA) => igualA('uid') === c.uid,
  soporteSinOrden: (c, igualA) => igualA('uid') === c.uid,
};

/**
 * Whether the user may run a query of this shape, decided by what the query
 * asks for and never by what it would find: a refused query is refused whether
 * or not any document matches, so its answer tells nothing about others' data.
 */
export function consultaPermitida(
  uid: string | null,
  forma: string,
  q: Consulta,
  leer: (r: string) => ValorMapa | null,
): boolean {
  const regla = CONSULTAS[forma];
  if (!regla || uid === null) return false;
  const partes = q.coleccion.split('/');
  const c: ContextoRegla = { uid, params: partes.length === 3 ? { t: partes[1] } : {}, leer };
  const valor = (op: string) => (campo: string) => q.filtros.find((f) => f.campo === campo && f.op === op)?.valor;
  return regla(c, valor('=='), valor('array-contains'));
}
