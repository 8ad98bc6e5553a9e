/**
 * The guidance's voice steps: which route step comes next and what is said
 * of it (announced ahead under 280 m, again under 25 m, skipped silently when
 * the car drove past).
 */
import { geo, type Coordenada } from '../../../../core/geo';
import type { Ruta } from '../../../../core/services/rutas/ruta';

const METROS_PASO_INUTIL = 40;
const METROS_EN_EL_PASO = 25;
const METROS_PREAVISO = 280;
const METROS_PASADO = 60;
const METROS_LEJOS = 80;
/** A re-route whose next step lies this close to the old one keeps its announcements. */
const METROS_MISMO_PASO = 30;

/** The first step that is not "Arrancá" and lies more than 40 m from the car; the step count when none. */
export function primerPasoUtil(ruta: Ruta, desde: Coordenada): number {
  const i = ruta.pasos.findIndex(
    (p) => p.texto !== 'Arrancá' && geo.metros(desde.lat, desde.lng, p.punto.lat, p.punto.lng) > METROS_PASO_INUTIL,
  );
  return i < 0 ? ruta.pasos.length : i;
}

/** A line to say: `repetirTras` 0 for the arrival at a step, which is never dropped as a repeat. */
export interface Indicacion {
  texto: string;
  repetirTras?: number;
}

/** The announcement state of the current route: the next step and what was said of it. */
export class GuiaVoz {
  indicePaso = 0;
  preavisado = false;
  mejorMetros: number | null = null;
  ruta: Ruta | null = null;

  /** A new route from `desde`: keeps what was said when the next step stayed within 30 m. */
  nuevaRuta(ruta: Ruta, desde: Coordenada): void {
    const viejo = this.ruta?.pasos[this.indicePaso]?.punto ?? null;
    const i = primerPasoUtil(ruta, desde);
    const nuevo = ruta.pasos[i]?.punto ?? null;
    const mismo =
      viejo !== null && nuevo !== null && geo.km(viejo.lat, viejo.lng, nuevo.lat, nuevo.lng) * 1000 < METROS_MISMO_PASO;
    this.ruta = ruta;
    this.indicePaso = i;
    if (!mismo) {
      this.preavisado = false;
      this.mejorMetros = null;
    }
  }

  /** A straight line to a near target: no steps, nothing said. */
  sinPasos(ruta: Ruta): void {
    this.ruta = ruta;
    this.indicePaso = 0;
    this.preavisado = false;
    this.mejorMetros = null;
  }

  /** What to say at this car position, if anything; advances past a reached or missed step. */
  posicion(lat: number, lng: number): Indicacion | null {
    const paso = this.ruta?.pasos[this.indicePaso];
    if (!paso) return null;
    const d = geo.km(lat, lng, paso.punto.lat, paso.punto.lng) * 1000;
    if (d < METROS_EN_EL_PASO) {
      this._pasarAlSiguiente();
      return { texto: paso.frase(), repetirTras: 0 };
    }
    if (this.mejorMetros !== null && d > this.mejorMetros + METROS_PASADO && d > METROS_LEJOS) {
      this._pasarAlSiguiente();
      return null;
    }
    this.mejorMetros = Math.min(this.mejorMetros ?? d, d);
    if (!this.preavisado && d < METROS_PREAVISO) {
      this.preavisado = true;
      return { texto: paso.frase({ enMetros: Math.round(d) }) };
    }
    return null;
  }

  private _pasarAlSiguiente(): void {
    this.indicePaso += 1;
    this.preavisado = false;
    this.mejorMetros = null;
  }
}
