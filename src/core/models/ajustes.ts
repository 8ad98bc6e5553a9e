/**
 * The snapshot of the remote settings: `config/app` (sections of numbers,
 * texts, lists and feature switches) and `config/zonas` (the towns served).
 * Every value has a built-in default; a malformed value falls back to its own
 * default, so the app works with no document, no signal or bad data.
 */
import type { Campos } from './campos';
import { type Mapa, esMapa } from './lectura';
import { Zona } from './zona';
import {
  AjustesIlegibles,
  eleccion,
  entero,
  enteroCarrusel,
  flagSiNoEsFalse,
  flagSoloSiTrue,
  listaDeReales,
  nombresDeExtras,
  numero,
  radioAsignacion,
  sonidosDeRespaldo,
  switches,
  texto,
  textoRecortado,
  textosNoVacios,
} from './reglas_ajustes';

export const SONIDOS_ALARMA = ['viaje_campana', 'viaje_timbre'] as const;
export type SonidoAlarma = (typeof SONIDOS_ALARMA)[number];
export const ORDENES_ALARMA = ['vozPrimero', 'alarmaPrimero', 'soloAlarma', 'soloVoz'] as const;
export type OrdenAlarma = (typeof ORDENES_ALARMA)[number];

/** The sections of `config/app` this snapshot reads. */
export { AjustesIlegibles };

/** The deployment's support number and transfer alias until the remote settings say otherwise. */
const SOPORTE_WHATSAPP = '5493884000000';
const COMISION_ALIAS = 'kelbo.viajes';

const SECCIONES = ['viaje', 'asignacion', 'extras', 'soporte', 'comision', 'cobertura', 'funciones'] as const;
type Seccion = (typeof SECCIONES)[number];

export class Ajustes {
  /** Radii (km) of the passenger's nearby-driver rings, ascending. */
  declare readonly radiosKm: readonly number[];
  /** Radius (km) within which a driver is offered trips. */
  declare readonly radioAsignacion: number;
  declare readonly minutosDeEspera: number;
  /** Feature switches as stored (only boolean entries); read them through `activa`. */
  declare readonly funciones: Readonly<Record<string, boolean>>;
  /** 0: no auto-advance. */
  declare readonly carruselSegundos: number;
  declare readonly pinObligatorio: boolean;
  declare readonly avisoCercaMetros: number;
  declare readonly llegadaMetros: number;
  declare readonly llegadaSegundosQuieto: number;
  declare readonly radioPuntoMetros: number;
  declare readonly metrosYaLlegaste: number;
  declare readonly gpsEnViajeMs: number;
  declare readonly gpsEnViajeMetros: number;
  declare readonly gpsLibreMs: number;
  declare readonly gpsLibreMetros: number;
  declare readonly deslizarMaxMetros: number;
  declare readonly deslizarMaxMs: number;
  declare readonly deslizarCuadrosMs: number;
  declare readonly alarmaSegundos: number;
  declare readonly alarmaSonido: SonidoAlarma;
  /** Generation of the notification channels; a new number re-creates them. */
  declare readonly generacionCanales: number;
  declare readonly alarmaRespaldos: readonly SonidoAlarma[];
  declare readonly alarmaVibrar: boolean;
  /** With the placeholders {origen} and {monto}. */
  declare readonly vozFraseViaje: string;
  /** Lowest accepted installed version; "" for none. */
  declare readonly apkMin: string;
  declare readonly apkTitulo: string;
  declare readonly apkTexto: string;
  declare readonly apkBoton: string;
  /** Where the update package is downloaded; '' until the remote settings name it (the app opens the hosting site's download page). */
  declare readonly apkUrl: string;
  /** Optional SHA-256 (hex) the downloaded package must have; "" for no check. */
  declare readonly apkSha256: string;
  declare readonly alarmaOrden: OrdenAlarma;
  /** 0.1 to 1.0. */
  declare readonly alarmaVolumen: number;
  declare readonly vozMaxSegundos: number;
  declare readonly vozAireMs: number;
  declare readonly vozVolumen: number;
  declare readonly avisoVidaSegundos: number;
  declare readonly vozIdiomas: readonly string[];
  declare readonly extrasMaxConfigurables: number;
  /** Pesos. */
  declare readonly extrasMontoMaximo: number;
  declare readonly extrasMaxPorViaje: number;
  declare readonly extrasSugeridos: readonly string[];
  /** International digits without a plus sign. */
  declare readonly soporteWhatsapp: string;
  declare readonly soporteInterno: boolean;
  declare readonly comisionAlias: string;
  declare readonly comisionTitular: string;
  declare readonly comisionNota: string;
  /** The snapshot came from the backend. */
  declare readonly cargado: boolean;
  declare readonly zonas: readonly Zona[];
  declare readonly latMin: number;
  declare readonly latMax: number;
  declare readonly lngMin: number;
  declare readonly lngMax: number;
  declare readonly centroLat: number;
  declare readonly centroLng: number;

  constructor(c: Campos<Ajustes>) {
    Object.assign(this, c);
    Object.freeze(this);
  }

  private static _porDefecto: Ajustes | null = null;

  /** The built-in snapshot: every default, `cargado` false, no zones, no switch entries. */
  static get porDefecto(): Ajustes {
    Ajustes._porDefecto ??= leer(vacias(), [], false);
    return Ajustes._porDefecto;
  }

  /**
   * The snapshot of the two documents' data (undefined: the document does not
   * exist). Fails with `AjustesIlegibles` for a section of the wrong kind, a
   * non-finite whole number, and with the zone reader's error for a town that
   * cannot be read.
   */
  static desdeDocumentos(app: Mapa | undefined, zonas: Mapa | undefined): Ajustes {
    const secciones = vacias();
    for (const s of SECCIONES) {
      const v = app?.[s];
      if (v === undefined || v === null) continue;
      if (!esMapa(v)) throw new AjustesIlegibles(`config/app: ${s} is not a map`);
      secciones[s] = v;
    }
    return leer(secciones, leerZonas(zonas), true);
  }

  /**
   * A feature switch: `burbuja` is on only when stored as true; every other
   * switch is on unless stored as false.
   */
  activa(nombre: string): boolean {
    const v = Object.hasOwn(this.funciones, nombre) ? this.funciones[nombre] : undefined;
    return nombre === 'burbuja' ? v === true : v !== false;
  }

  /** Each zone's name to its radius in km. */
  zonasActivas(): Map<string, number> {
    return new Map(this.zonas.map((z) => [z.nombre, z.radioKm]));
  }

  centroDelMapa(): { lat: number; lng: number } {
    return { lat: this.centroLat, lng: this.centroLng };
  }
}

function vacias(): Record<Seccion, Mapa> {
  return { viaje: {}, asignacion: {}, extras: {}, soporte: {}, comision: {}, cobertura: {}, funciones: {} };
}

/** Towns of `localidades`, in delivered order; inactive ones and those without a centre are left out. */
function leerZonas(doc: Mapa | undefined): Zona[] {
  const localidades = doc?.localidades;
  if (localidades === undefined || localidades === null) return [];
  if (!esMapa(localidades)) throw new AjustesIlegibles('config/zonas: localidades is not a map');
  const zonas: Zona[] = [];
  for (const [nombre, valor] of Object.entries(localidades)) {
    if (!esMapa(valor)) continue;
    const z = Zona.desdeMapa(nombre, valor);
    if (z) zonas.push(z);
  }
  return zonas;
}

function leer(s: Record<Seccion, Mapa>, zonas: Zona[], cargado: boolean): Ajustes {
  const { viaje: v, asignacion: a, extras: x, soporte, comision, cobertura: c } = s;
  return new Ajustes({
    radiosKm: listaDeReales(v.radiosKm, [3, 6, 12]),
    radioAsignacion: radioAsignacion(a.radioListaKm, a.radioKm, 8),
    minutosDeEspera: numero(a.minutosDeEspera, 3),
    funciones: switches(s.funciones),
    carruselSegundos: enteroCarrusel(v.carruselSegundos, 6),
    pinObligatorio: flagSiNoEsFalse(v.pinObligatorio),
    avisoCercaMetros: numero(v.avisoCercaMetros, 250),
    llegadaMetros: numero(v.llegadaMetros, 45),
    llegadaSegundosQuieto: entero(v.llegadaSegundosQuieto, 30),
    radioPuntoMetros: numero(v.radioPuntoMetros, 100),
    metrosYaLlegaste: numero(v.metrosYaLlegaste, 70),
    gpsEnViajeMs: entero(v.gpsEnViajeMs, 2500),
    gpsEnViajeMetros: numero(v.gpsEnViajeMetros, 15),
    gpsLibreMs: entero(v.gpsLibreMs, 20000),
    gpsLibreMetros: numero(v.gpsLibreMetros, 100),
    deslizarMaxMetros: numero(v.deslizarMaxMetros, 150),
    deslizarMaxMs: entero(v.deslizarMaxMs, 6000),
    deslizarCuadrosMs: entero(v.deslizarCuadrosMs, 90, 16, 500),
    alarmaSegundos: entero(v.alarmaSegundos, 25, 3, 120),
    alarmaSonido: eleccion(v.alarmaSonido, SONIDOS_ALARMA, 'viaje_campana'),
    generacionCanales: entero(v.generacionCanales, 1, 1, 9999),
    alarmaRespaldos: sonidosDeRespaldo(v.alarmaRespaldos, SONIDOS_ALARMA),
    alarmaVibrar: flagSiNoEsFalse(v.alarmaVibrar),
    vozFraseViaje: texto(v.vozFraseViaje, 'Tenés un viaje en {origen}, {monto} pesos'),
    apkMin: textoRecortado(v.apkMin),
    apkTitulo: texto(v.apkTitulo, 'Actualizá la app'),
    apkTexto: texto(
      v.apkTexto,
      'Tenés una versión vieja. La nueva arregla cosas que ya están andando mejor en la calle.',
    ),
    apkBoton: texto(v.apkBoton, 'Actualizar ahora'),
    apkUrl: texto(v.apkUrl, ''),
    apkSha256: textoRecortado(v.apkSha256).toLowerCase(),
    alarmaOrden: eleccion(v.alarmaOrden, ORDENES_ALARMA, 'vozPrimero'),
    alarmaVolumen: numero(v.alarmaVolumen, 1.0, 0.1, 1.0),
    vozMaxSegundos: entero(v.vozMaxSegundos, 8, 2, 30),
    vozAireMs: entero(v.vozAireMs, 600, 0, 3000),
    vozVolumen: numero(v.vozVolumen, 1.0, 0.1, 1.0),
    avisoVidaSegundos: entero(v.avisoVidaSegundos, 90, 10, 600),
    vozIdiomas: textosNoVacios(v.vozIdiomas, ['es-AR', 'es-ES', 'es'], 8),
    extrasMaxConfigurables: entero(x.maxConfigurables, 3, 0, 10),
    extrasMontoMaximo: numero(x.montoMaximo, 3000),
    extrasMaxPorViaje: entero(x.maxPorViaje, 2, 0, 5),
    extrasSugeridos: nombresDeExtras(x.sugeridos, ['Ripio', 'Equipaje', 'Carga pesada', 'Espera']),
    soporteWhatsapp: texto(soporte.whatsapp, SOPORTE_WHATSAPP),
    soporteInterno: flagSoloSiTrue(soporte.interno),
    comisionAlias: texto(comision.alias, COMISION_ALIAS),
    comisionTitular: texto(comision.titular, ''),
    comisionNota: texto(comision.nota, ''),
    cargado,
    zonas,
    latMin: numero(c.latMin, -24.95),
    latMax: numero(c.latMax, -21.75),
    lngMin: numero(c.lngMin, -66.85),
    lngMax: numero(c.lngMax, -64.3),
    centroLat: numero(c.centroLat, -24.1858),
    centroLng: numero(c.centroLng, -65.2995),
  });
}
