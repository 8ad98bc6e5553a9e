import { backend } from '../../platform/backend/index';
import { Ajustes } from '../models/ajustes';
import { KelboConfig } from '../models/kelbo_config';
import type { Camino, Zona } from '../models/zona';
import { Zona as Zonas } from '../models/zona';
import { dentroDe } from './dentro_de';
import { Col } from './backend_rutas';
import { VigiaService } from './vigia_service';

const VIDA_CACHE_MS = 300_000;
const LIMITE_LECTURA_MS = 6_000;

/**
 * The remote settings: one immutable `Ajustes` snapshot of `config/app` and
 * `config/zonas`, cached for 300 s and reloaded whenever either document
 * changes; plus the feature-switch and zone questions on it. Only `cargar`
 * reads the backend, and it never fails.
 */
export class AjustesService {
  /** The current snapshot; none until the first load attempt has ended. */
  static actual: Ajustes | null = null;
  private static _cargadoEn: number | null = null;
  private static _escuchas: (() => void)[] | null = null;
  /**
   * Loads run in parallel; each takes a number when it starts. A finished load
   * installs its snapshot only when it started after the one that made the
   * current snapshot, so a slow load begun before an operator's change never
   * overwrites the reload that change caused (nor looks fresh for 300 s).
   */
  private static _ultimoNumero = 0;
  private static _numeroDeActual = 0;

  /** The snapshot, loaded when the cache is stale or `forzar` is set. Never fails. */
  static async cargar(opts: { forzar?: boolean } = {}): Promise<Ajustes> {
    const S = AjustesService;
    if (S.actual && !opts.forzar && S._cargadoEn !== null && Date.now() - S._cargadoEn <= VIDA_CACHE_MS) {
      return S.actual;
    }
    const numero = ++S._ultimoNumero;
    try {
      const docs = backend().docs;
      const [app, zonas] = await dentroDe(
        LIMITE_LECTURA_MS,
        Promise.all([docs.get(Col.appConfig.ruta), docs.get(Col.zonasConfig.ruta)]),
      );
      const nuevo = Ajustes.desdeDocumentos(app.data(), zonas.data());
      if (numero > S._numeroDeActual) {
        S.actual = nuevo;
        S._numeroDeActual = numero;
        S._cargadoEn = Date.now();
      }
      return S.actual ?? nuevo;
    } catch (e) {
      // The last good snapshot stays (the defaults the first time); the cache
      // age is left as it was, so the next call reads again.
      VigiaService.seguirSin('ajustes: no se pudieron leer', e);
      S.actual ??= Ajustes.porDefecto;
      return S.actual;
    }
  }

  /** Once per run: every change of either document (and the first event of each) forces a reload. */
  static escucharCambios(): void {
    if (AjustesService._escuchas) return;
    try {
      const docs = backend().docs;
      const recargar = (): void => void AjustesService.cargar({ forzar: true });
      const ignorar = (): void => undefined;
      AjustesService._escuchas = [
        docs.onDoc(Col.appConfig.ruta, {}, recargar, ignorar),
        docs.onDoc(Col.zonasConfig.ruta, {}, recargar, ignorar),
      ];
    } catch (e) {
      // Without listeners the 300-s cache still refreshes the settings.
      VigiaService.seguirSin('ajustes: sin oyentes', e);
    }
  }

  private static get _vigente(): Ajustes {
    return AjustesService.actual ?? Ajustes.porDefecto;
  }

  /** The feature switch on the current snapshot (the defaults while none). Does not load. */
  static activa(nombre: string): boolean {
    return AjustesService._vigente.activa(nombre);
  }

  /** The zone holding the point whose centre is nearest; none without a current snapshot. */
  static zonaDe(lat: number, lng: number): Zona | null {
    const a = AjustesService.actual;
    return a ? Zonas.dePunto(a.zonas, lat, lng) : null;
  }

  /** The origin's town on a given snapshot (its price overrides apply to the fare). */
  static puebloEn(ajustes: Ajustes, lat: number, lng: number): Zona | null {
    return Zonas.dePunto(ajustes.zonas, lat, lng);
  }

  /** The cheapest flat-fare zone holding both points, on a given snapshot. */
  static zonaPlanaEn(ajustes: Ajustes, lat1: number, lng1: number, lat2: number, lng2: number): Zona | null {
    return Zonas.planaEntre(ajustes.zonas, lat1, lng1, lat2, lng2);
  }

  /**
   * The road surface between A and B: from the zones when any zone of the
   * current snapshot names one ("ripio" when either end is on gravel), else
   * from the place names.
   */
  static caminoEntre(
    textoA: string,
    textoB: string,
    latA: number,
    lngA: number,
    latB: number,
    lngB: number,
  ): Camino | null {
    const a = AjustesService.actual;
    if (a && a.zonas.some((z) => z.camino !== null)) {
      const cA = AjustesService.zonaDe(latA, lngA)?.camino ?? null;
      const cB = AjustesService.zonaDe(latB, lngB)?.camino ?? null;
      if (cA === 'ripio' || cB === 'ripio') return 'ripio';
      return cA ?? cB;
    }
    return KelboConfig.caminoEntre(textoA, textoB, latA, latB);
  }

  /** Whether a pickup point is served: inside the coverage box and, when there are zones, in one. */
  static async puntoHabilitado(lat: number, lng: number): Promise<boolean> {
    const a = await AjustesService.cargar();
    if (!(lat >= a.latMin && lat <= a.latMax && lng >= a.lngMin && lng <= a.lngMax)) return false;
    return a.zonas.length === 0 || a.zonas.some((z) => z.contiene(lat, lng));
  }

  /** The flat-fare label of a price between two points, or none. */
  static etiquetaPlana(lat1: number, lng1: number, lat2: number, lng2: number, precio: number): string | null {
    const a = AjustesService.actual;
    if (!a) return null;
    const z = Zonas.planaEntre(a.zonas, lat1, lng1, lat2, lng2);
    if (!z) return null;
    if (Math.abs(precio - z.tarifaPlana) < 1) return `Tarifa plana ${z.nombre}`;
    if (z.planaNocturna > 0 && Math.abs(precio - z.planaNocturna) < 1) return `Tarifa plana nocturna ${z.nombre}`;
    return null;
  }

  /** Tests: back to the state of a new run. */
  static _olvidar(): void {
    AjustesService.actual = null;
    AjustesService._cargadoEn = null;
    for (const quitar of AjustesService._escuchas ?? []) quitar();
    AjustesService._escuchas = null;
    // Loads still running from before cannot install their snapshot.
    AjustesService._numeroDeActual = AjustesService._ultimoNumero;
  }
}
