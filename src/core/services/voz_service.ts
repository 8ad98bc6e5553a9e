import { CLAVES, dispositivo } from '../../platform/device/index';
import { guardar, leerFlag } from '../../platform/device/preferencias';
import { depurar } from '../../platform/log';
import { Ajustes } from '../models/ajustes';
import { AjustesService } from './ajustes_service';
import { VigiaService } from './vigia_service';

/** Phrases waiting behind the one being spoken, at most. */
const COLA_MAXIMA = 3;
const REPETIR_TRAS_MS = 8000;
/** An utterance counts as ended after (characters × 110 + 4000) ms even without the engine's report. */
const MS_POR_LETRA = 110;
const MS_DE_GRACIA = 4000;
/** Android scale: 0.5 is normal speed. */
const VELOCIDAD = 0.52;
const TONO = 1.0;

/**
 * Short Spanish phrases through the device's speech engine (the offer alarm,
 * the driver's navigation, a question about extras): one at a time with up to
 * 3 waiting, a repeat within 8 s dropped, an urgent phrase cutting in, and a
 * safety timer for engines that never report the end. The driver's preference
 * `kelbo_voz_chofer` silences it. Static state only; nothing here throws.
 */
export class VozService {
  private static _cola: string[] = [];
  /** Number of the utterance being spoken; -1 none. */
  private static _turnoHablando = -1;
  private static _ultimaEn = 0;
  private static _quitarOyente: (() => void) | null = null;
  private static _arranque: Promise<void> | null = null;

  /** Last utterance number handed out. */
  static turnos = 0;
  static hablando = false;
  static seguro: ReturnType<typeof setTimeout> | null = null;
  /** Completes when the current utterance ends (the offer alarm waits on it); none while idle. */
  static fin: Promise<void> | null = null;
  private static _completarFin: (() => void) | null = null;
  static ultimoTexto = '';
  static listo = false;
  static iniciando = false;
  static conEspanol = false;
  static puedeHablar = false;
  /** The driver's choice to hear the voice (absent means yes). */
  static delChofer = true;
  static preferenciaCargada = false;

  /**
   * Speaks a phrase now, queues it behind the current one, or drops it (blank,
   * voice off, the driver silenced it, repeated within `repetirTras` ms, or the
   * engine is not ready). Urgent: cuts the current phrase and the queue.
   */
  static async decir(
    texto: string,
    { repetirTras = REPETIR_TRAS_MS, urgente = false }: { repetirTras?: number; urgente?: boolean } = {},
  ): Promise<void> {
    const V = VozService;
    const t = texto.trim();
    if (!t || !AjustesService.activa('voz')) return;
    await V.cargarPreferencia();
    if (!V.delChofer) return;
    const ahora = Date.now();
    if (t === V.ultimoTexto && ahora - V._ultimaEn < repetirTras) return;
    V.ultimoTexto = t;
    V._ultimaEn = ahora;
    await V._iniciar();
    if (!V.listo || !V.puedeHablar) return;
    if (urgente) {
      void V._cortar();
      void V._decirYa(t);
      return;
    }
    if (V.hablando) {
      if (V._cola.length >= COLA_MAXIMA) V._cola.shift();
      V._cola.push(t);
      return;
    }
    void V._decirYa(t);
  }

  /** Silences at once: the queue, the last phrase, the end waiter and the engine. */
  static async callar(): Promise<void> {
    const V = VozService;
    const parada = V._cortar();
    V.ultimoTexto = '';
    V._soltarFin();
    await parada;
  }

  /** With the switch `vozAlArrancar` on, starts the engine's set-up without waiting for it. */
  static precalentar(): void {
    if (AjustesService.activa('vozAlArrancar')) void VozService._iniciar();
  }

  /** Loads the driver's preference once per run; a failed read leaves it as it was. */
  static async cargarPreferencia(): Promise<void> {
    const V = VozService;
    if (V.preferenciaCargada) return;
    V.preferenciaCargada = true;
    try {
      V.delChofer = (await leerFlag(CLAVES.vozChofer)) ?? true;
    } catch (e) {
      depurar('voz: preferencia', e);
    }
  }

  /** Sets and stores the driver's preference; off also silences. */
  static async ponerDelChofer(activo: boolean): Promise<void> {
    const V = VozService;
    V.delChofer = activo;
    V.preferenciaCargada = true;
    if (!activo) await V.callar();
    try {
      await guardar(CLAVES.vozChofer, activo);
    } catch (e) {
      depurar('voz: preferencia', e);
    }
  }

  /** Ends the utterance in progress, drops the queue and stops the engine. */
  private static _cortar(): Promise<void> {
    const V = VozService;
    V._turnoHablando = -1;
    V._pararSeguro();
    V._cola = [];
    V.hablando = false;
    try {
      return dispositivo()
        .voz.parar()
        .catch((e: unknown) => depurar('voz', e));
    } catch (e) {
      depurar('voz', e);
      return Promise.resolve();
    }
  }

  /** Completes and drops the end waiter. */
  private static _soltarFin(): void {
    VozService._completarFin?.();
    VozService._completarFin = null;
    VozService.fin = null;
  }

  private static async _decirYa(texto: string): Promise<void> {
    const V = VozService;
    const turno = ++V.turnos;
    V._turnoHablando = turno;
    V.hablando = true;
    V._soltarFin();
    V.fin = new Promise<void>((listo) => (V._completarFin = listo));
    V._pararSeguro();
    V.seguro = setTimeout(() => V._siguiente(turno), texto.length * MS_POR_LETRA + MS_DE_GRACIA);
    try {
      await dispositivo().voz.hablar(texto, turno);
    } catch (e) {
      depurar('voz', e);
      V._siguiente(turno);
    }
  }

  /** The end of utterance `turno`: the next queued phrase, or idle. Late ends of older utterances do nothing. */
  private static _siguiente(turno: number): void {
    const V = VozService;
    if (turno !== V._turnoHablando) return;
    V._pararSeguro();
    V.hablando = false;
    V._turnoHablando = -1;
    V._soltarFin();
    const proxima = V._cola.shift();
    if (proxima !== undefined) void V._decirYa(proxima);
  }

  private static _pararSeguro(): void {
    if (VozService.seguro !== null) clearTimeout(VozService.seguro);
    VozService.seguro = null;
  }

  /**
   * Sets the engine up once. A phrase asked while the set-up runs waits for it
   * rather than being dropped (a browser may take seconds to list its voices).
   */
  private static _iniciar(): Promise<void> {
    const V = VozService;
    if (V.listo) return Promise.resolve();
    V._arranque ??= V._prepararMotor().finally(() => (V._arranque = null));
    return V._arranque;
  }

  /** The set-up itself: the first configured language it has, rate, pitch and volume. */
  private static async _prepararMotor(): Promise<void> {
    const V = VozService;
    V.iniciando = true;
    try {
      VigiaService.enQueAndaba('voz: iniciando el motor');
      const ajustes = AjustesService.actual ?? Ajustes.porDefecto;
      const motor = dispositivo().voz;
      await motor.configurar({ velocidad: VELOCIDAD, tono: TONO, volumen: ajustes.vozVolumen });
      VigiaService.enQueAndaba(
        `voz: preguntando idiomas al motor (${ajustes.vozIdiomas.length}) — ACA se sospecha el tildon`,
      );
      for (const idioma of ajustes.vozIdiomas) {
        if ((await motor.idiomaDisponible(idioma)) && (await motor.ponerIdioma(idioma)) === 1) {
          V.conEspanol = true;
          V.puedeHablar = true;
          break;
        }
      }
      if (!V.conEspanol) {
        V.puedeHablar = AjustesService.activa('vozSinEspanol');
        depurar(
          V.puedeHablar
            ? 'voz: sin español; habla con la voz del equipo'
            : 'voz: sin español y el panel no deja hablar sin él: muda',
        );
      }
      VigiaService.enQueAndaba('voz: motor listo');
      V._quitarOyente?.();
      // Each report carries its utterance's number, so a cut phrase's late report ends nothing else.
      V._quitarOyente = motor.alTerminar((turno) => V._siguiente(turno));
      V.listo = true;
    } catch (e) {
      depurar('voz: no se pudo iniciar', e);
    } finally {
      V.iniciando = false;
    }
  }

  /** Back to the state of a new run (tests). */
  static reiniciar(): void {
    const V = VozService;
    V._pararSeguro();
    V._quitarOyente?.();
    V._quitarOyente = null;
    V._soltarFin();
    Object.assign(V, {
      _cola: [],
      _turnoHablando: -1,
      _ultimaEn: 0,
      _arranque: null,
      turnos: 0,
      hablando: false,
      ultimoTexto: '',
      listo: false,
      iniciando: false,
      conEspanol: false,
      puedeHablar: false,
      delChofer: true,
      preferenciaCargada: false,
    });
  }
}
