/**
 * The face check's state and steps, apart from its view: opening the camera
 * and reading the verification file, the capture tick every 900 ms, the
 * gesture challenges, the upload of a new face or the comparison with the one
 * on file, the counts, the pause after a failed comparison, the re-enrolment
 * and the close result. The view renders `estado` and calls the actions.
 */
import { Notificador } from '../../notificador';
import { TipoDoc } from '../../models/tipo_doc';
import { EstadoDoc, type Verificacion } from '../../models/verificacion';
import type { ResultadoRostro } from '../../services/rostro_service';
import { INSTRUCCIONES, type Desafio, type ResultadoLiveness } from '../../services/liveness_service';
import { elegirLente, type ControladorCamara, type PuertoCamara } from '../../../platform/device/camara';
import type { PuertoBrillo } from '../../../platform/device/brillo_pantalla';
import { depurar } from '../../../platform/log';

export type ModoCara = 'cargando' | 'enrolar' | 'verificar' | 'error';

/** What the face check needs of the verification services, by role. */
export interface ServiciosCara {
  /** The verification file; null when it could not be read (a missing file reads as empty). */
  cargarLegajo(uid: string, esPasajero: boolean): Promise<Verificacion | null>;
  /** Uploads the photo as the `selfie` document (a passenger's also becomes the profile photo); whether it was stored. */
  subirSelfie(foto: File, uid: string, esPasajero: boolean): Promise<boolean>;
  comparar(uid: string, bytes: Uint8Array, esPasajero: boolean): Promise<ResultadoRostro>;
}

/** The judgements of single photos (LivenessService). */
export interface JuezCara {
  verificar(foto: Blob, desafio: Desafio): Promise<ResultadoLiveness>;
  encuadreValido(foto: Blob): Promise<ResultadoLiveness>;
  sostenidos(n: number): Desafio[];
}

export interface DependenciasCara {
  servicios: ServiciosCara;
  juez: JuezCara;
  camara: PuertoCamara;
  brillo: PuertoBrillo;
}

export interface ParametrosCara {
  uid: string;
  esPasajero: boolean;
  /** Gesture challenges before a comparison: 0 none, else 1 to 3. Enrolment always asks 2. */
  gestos: number;
}

/** What the page closes with: true registered or matched, false left after a mismatch, null left otherwise. */
export type ResultadoCara = boolean | null;

export const INTERVALO_MS = 900;
export const PAUSA_MS = 4000;
const ERRORES_MAXIMOS = 5;
/** Plain mismatches after which the re-enrolment is offered. */
export const DESAJUSTES_PARA_REENROLAR = 2;

const MENSAJE_POR_MOTIVO: Readonly<Record<string, string>> = {
  no_se_ve_cara: 'No se vio bien tu cara. Mirá de frente, con buena luz.',
  sin_referencia: 'No pudimos leer tu foto de referencia. Probá de nuevo en un momento.',
  error: 'No se pudo verificar. Probá de nuevo.',
};

export class ControlCara extends Notificador {
  modo: ModoCara = 'cargando';
  controlador: ControladorCamara | null = null;
  desafios: Desafio[] = [];
  paso = 0;
  /** The line under the instruction (a sentence, or the error's text in `error`). */
  mensaje: string | null = null;
  /** "Verificando…" or "Guardando…" while a step waits on the backend: the page shows itself busy. */
  textoOcupado: string | null = null;
  /** A photo is being taken or judged: ticks return at once. */
  ocupado = false;
  desajustes = 0;
  errores = 0;

  private _terminado = false;
  private _cerrado = false;
  /** The close result went out: the page is leaving. */
  private _resultadoDado = false;
  private _forzarEnrolamiento = false;
  private _brilloSubido = false;
  private _pausaHasta = 0;
  private _reloj: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _p: ParametrosCara,
    private readonly _d: DependenciasCara,
    private readonly _alCerrar: (r: ResultadoCara) => void,
  ) {
    super();
  }

  /** Every challenge is done. */
  get gestoHecho(): boolean {
    return this.paso >= this.desafios.length;
  }

  get instruccion(): string {
    if (!this.gestoHecho) return INSTRUCCIONES[this.desafios[this.paso]];
    return this.modo === 'enrolar' ? 'Ahora mirá de frente y quedate quieto' : 'Mirá de frente';
  }

  /** "Paso 1 de 2" while a challenge of a list of two or more is pending. */
  get lineaPaso(): string | null {
    return !this.gestoHecho && this.desafios.length >= 2 ? `Paso ${this.paso + 1} de ${this.desafios.length}` : null;
  }

  /** The re-enrolment button shows: verifying, more than two plain mismatches, not waiting on the backend. */
  get ofrecerReenrolar(): boolean {
    return this.modo === 'verificar' && this.desajustes > DESAJUSTES_PARA_REENROLAR && this.textoOcupado === null;
  }

  /** The page opened: full brightness, then the first start. */
  abrir(): void {
    void this._subirBrillo().then(() => this.iniciar());
  }

  /** Starts or restarts: camera, file, mode, ticks. */
  async iniciar(): Promise<void> {
    this._pararReloj();
    this._terminado = false;
    this.controlador?.liberar();
    this.controlador = null;
    const camara = this._abrirCamara();
    const legajo = await this._d.servicios.cargarLegajo(this._p.uid, this._p.esPasajero);
    if (legajo === null) {
      void camara.then((c) => c?.liberar());
      if (!this._cerrado) this._aError('No pudimos leer tus datos. Revisá la señal y probá de nuevo.');
      return;
    }
    const hayReferencia = !this._forzarEnrolamiento && tieneReferencia(legajo);
    const c = await camara;
    if (this._cerrado) {
      c?.liberar();
      return;
    }
    if (!c) {
      this._aError('No se pudo abrir la cámara. Dale permiso e intentá de nuevo.');
      return;
    }
    this.controlador = c;
    this.modo = hayReferencia ? 'verificar' : 'enrolar';
    this.desafios = hayReferencia
      ? this._p.gestos > 0
        ? this._d.juez.sostenidos(this._p.gestos)
        : []
      : this._d.juez.sostenidos(2);
    this.paso = 0;
    this.notificar();
    void this.tick();
    this._reloj = setInterval(() => void this.tick(), INTERVALO_MS);
  }

  /** One capture step; does nothing without a camera, while busy, once closing or during the pause. */
  async tick(): Promise<void> {
    const c = this.controlador;
    if (!c || this.ocupado || this._terminado || Date.now() < this._pausaHasta) return;
    this.ocupado = true;
    this.notificar();
    try {
      const foto = await c.sacarFoto();
      if (this._cerrado) return;
      if (!this.gestoHecho) {
        const r = await this._d.juez.verificar(foto, this.desafios[this.paso]);
        if (this._cerrado) return;
        if (r.ok) {
          this.paso++;
          this.mensaje = null;
        }
        return;
      }
      const encuadre = await this._d.juez.encuadreValido(foto);
      if (this._cerrado) return;
      if (!encuadre.ok) {
        this.mensaje = encuadre.mensaje;
        return;
      }
      if (this.modo === 'enrolar') await this._enrolar(foto);
      else await this._comparar(foto);
    } catch (e) {
      // A failed photo or read: the next tick tries again.
      depurar('cara: paso', e);
    } finally {
      this.ocupado = false;
      this.textoOcupado = null;
      if (!this._cerrado) this.notificar();
    }
  }

  private async _enrolar(foto: File): Promise<void> {
    this.textoOcupado = 'Guardando…';
    this.notificar();
    const ok = await this._d.servicios.subirSelfie(foto, this._p.uid, this._p.esPasajero);
    if (this._cerrado) return;
    if (ok) this._fin();
    else this._aError('No se pudo guardar tu foto. Revisá la señal y probá de nuevo.');
  }

  private async _comparar(foto: File): Promise<void> {
    this.textoOcupado = 'Verificando…';
    this.notificar();
    const bytes = new Uint8Array(await foto.arrayBuffer());
    if (this._cerrado) return;
    const r = await this._d.servicios.comparar(this._p.uid, bytes, this._p.esPasajero);
    if (this._cerrado) return;
    if (r.coincide) {
      this._fin();
      return;
    }
    if (r.motivo === null) {
      this.desajustes++;
      this.errores = 0;
      this.paso = 0;
    } else if (r.motivo === 'error' || r.motivo === 'sin_referencia') {
      this.errores++;
      if (this.errores >= ERRORES_MAXIMOS) {
        this._aError('No pudimos verificarte ahora mismo. Probá de nuevo en un rato.');
        return;
      }
    }
    this._pausaHasta = Date.now() + PAUSA_MS;
    this.mensaje = (r.motivo !== null && MENSAJE_POR_MOTIVO[r.motivo]) || 'La cara no coincide con la de tu registro.';
  }

  /**
   * Registered or matched. A re-enrolment that replaced the face on file is
   * not a passed check: whoever failed to match could otherwise register their
   * own face and pass, so it closes as a mismatch.
   */
  private _fin(): void {
    const resultado = this.modo === 'enrolar' && this._forzarEnrolamiento ? false : true;
    this._terminar(resultado);
  }

  /** Leaving: false after a mismatch, else null. */
  salir(): void {
    this._terminar(this.desajustes >= 1 ? false : null);
  }

  /** The answer to "¿Registrar tu cara de nuevo?": on yes, enrol again with two new challenges. */
  reenrolar(si: boolean): void {
    if (!si || this._cerrado) return;
    this._forzarEnrolamiento = true;
    this.modo = 'cargando';
    this.mensaje = null;
    this.desajustes = 0;
    this.paso = 0;
    this.notificar();
    void this.iniciar();
  }

  /** "Probar de nuevo" after an error. */
  reintentar(): void {
    this.modo = 'cargando';
    this.mensaje = null;
    this.notificar();
    void this.iniciar();
  }

  /** The page is gone: timer, camera and brightness given back. */
  cerrar(): void {
    this._cerrado = true;
    this._terminado = true;
    this._pararReloj();
    this.controlador?.liberar();
    this.controlador = null;
    if (this._brilloSubido) {
      this._brilloSubido = false;
      this._d.brillo.restablecer().catch((e: unknown) => depurar('cara: brillo', e));
    }
    this.desechar();
  }

  private _terminar(resultado: ResultadoCara): void {
    if (this._resultadoDado) return;
    this._resultadoDado = true;
    this._terminado = true;
    this._pararReloj();
    this._alCerrar(resultado);
  }

  private _aError(texto: string): void {
    this._pararReloj();
    this.modo = 'error';
    this.mensaje = texto;
    this.notificar();
  }

  private _pararReloj(): void {
    if (this._reloj !== null) clearInterval(this._reloj);
    this._reloj = null;
  }

  private async _abrirCamara(): Promise<ControladorCamara | null> {
    try {
      const lente = elegirLente(await this._d.camara.listar(), 'frontal');
      return lente ? await this._d.camara.abrir(lente, 'media') : null;
    } catch (e) {
      depurar('cara: camara', e);
      return null;
    }
  }

  private async _subirBrillo(): Promise<void> {
    try {
      await this._d.brillo.fijar(1);
      this._brilloSubido = true;
    } catch (e) {
      depurar('cara: brillo', e);
    }
  }
}

/** A usable face on file: a selfie with a link whose stored state is not rejected (an expired one still serves). */
function tieneReferencia(legajo: Verificacion): boolean {
  const selfie = legajo.doc(TipoDoc.selfie);
  return (selfie.url ?? '') !== '' && selfie.estado !== EstadoDoc.rechazado;
}
