import { dispositivo } from '../../platform/device/index';
import { depurar } from '../../platform/log';
import { Ajustes } from '../models/ajustes';
import { AjustesService } from './ajustes_service';
import { textoDeError, VigiaService } from './vigia_service';
import { VozService } from './voz_service';

const ESPERA_FRASE_MS = 4000;
const GRACIA_MS = 20_000;
const RONDAS = 60;

function esperar(ms: number): Promise<void> {
  return new Promise((listo) => setTimeout(listo, ms));
}

function recortar(texto: string, largo: number): string {
  return texto.length > largo ? texto.slice(0, largo) : texto;
}

/** A volume as diagnostics print it: 1 → "1.0", 0.75 → "0.75". */
function volumenEnTexto(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

class VozDemorada extends Error {}

/**
 * The driver's offer alarm: a spoken phrase (through the voice queue) and a
 * loud sound of the app's assets, repeated until the driver answers the offer
 * or the ringing time runs out. Which comes first is a remote setting. Each
 * step leaves one diagnostic line in `ultimoDiagnostico`, which the driver's
 * presence record carries to support. Nothing here throws.
 */
export class AlarmaService {
  /** Ringing length of the current alarm, ms. */
  private static _duraba = 25_000;
  /** Start of the current alarm (ms since the epoch); none while idle. */
  static inicio: number | null = null;
  /** Stops the alarm after its ringing length. */
  static corte: ReturnType<typeof setTimeout> | null = null;
  /** The last diagnostic line of the alarm's latest run; none before the first alarm. */
  static ultimoDiagnostico: string | null = null;
  /** The sound that rang in the current alarm. */
  static sonido = '';
  /**
   * Number of the current alarm. A replay loop or start sequence of an earlier
   * alarm ends at its next check, so two alarms never sound at once.
   */
  private static _generacion = 0;

  /** Ringing, and not past its length plus 20 s (an overdue ringing is cleared here). */
  static get sonando(): boolean {
    const inicio = AlarmaService.inicio;
    if (inicio === null) return false;
    if (Date.now() - inicio > AlarmaService._duraba + GRACIA_MS) {
      AlarmaService.inicio = null;
      return false;
    }
    return true;
  }

  private static _vigente(gen: number): boolean {
    return gen === AlarmaService._generacion && AlarmaService.sonando;
  }

  private static _linea(gen: number, linea: string): void {
    if (gen === AlarmaService._generacion) AlarmaService.ultimoDiagnostico = linea;
  }

  /** Inside the driver's own tap: lets the sound play later where playback needs a user gesture. */
  static desbloquear(): void {
    try {
      dispositivo().alarma.desbloquear();
    } catch (e) {
      depurar('alarma: desbloqueo', e);
    }
  }

  /**
   * Starts the alarm with a phrase to speak (may be blank); ignored while
   * ringing. Answers false when no sound could play, so the driver can be told.
   */
  static async sonar(frase: string): Promise<boolean> {
    try {
      return await AlarmaService._sonar(frase);
    } catch (e) {
      depurar('alarma', e);
      return true;
    }
  }

  private static async _sonar(frase: string): Promise<boolean> {
    if (AlarmaService.sonando) return true;
    if (!AjustesService.activa('alarmaViaje')) {
      AlarmaService.ultimoDiagnostico = 'apagada desde el panel (funciones.alarmaViaje)';
      return true;
    }
    const a = AjustesService.actual ?? Ajustes.porDefecto;
    const gen = ++AlarmaService._generacion;
    AlarmaService._duraba = a.alarmaSegundos * 1000;
    AlarmaService.inicio = Date.now();
    AlarmaService.ultimoDiagnostico = `arrancó · orden=${a.alarmaOrden} sonido=${a.alarmaSonido}`;
    VigiaService.enQueAndaba(
      `aviso de viaje: orden=${a.alarmaOrden} sonido=${a.alarmaSonido} voz=${String(AjustesService.activa('voz'))}`,
    );

    if (a.alarmaOrden === 'soloVoz') {
      await AlarmaService._hablar(gen, frase, a);
      if (gen !== AlarmaService._generacion) return true;
      AlarmaService.inicio = null;
      AlarmaService.ultimoDiagnostico = 'sólo voz (la alarma no corresponde)';
      return true;
    }
    if (a.alarmaOrden === 'vozPrimero') {
      await AlarmaService._hablar(gen, frase, a);
      if (!AlarmaService._vigente(gen)) {
        AlarmaService._linea(gen, 'cortada MIENTRAS HABLABA (tomó, rechazó o se venció)');
        return true;
      }
      await esperar(a.vozAireMs);
      if (!AlarmaService._vigente(gen)) {
        AlarmaService._linea(gen, 'cortada en el silencio previo a la alarma');
        return true;
      }
    }

    const volumen = a.alarmaVolumen;
    const sono = await AlarmaService._arrancar(gen, volumen, a);
    if (!AlarmaService._vigente(gen)) {
      // Stopped while the sound was starting: it must not go on.
      if (sono && gen === AlarmaService._generacion) await AlarmaService._detenerReproductor();
      return true;
    }
    if (!sono) {
      AlarmaService.inicio = null;
      return false;
    }
    if (AlarmaService.sonido === a.alarmaSonido) {
      AlarmaService.ultimoDiagnostico = `SONÓ · ${a.alarmaSonido} vol=${volumenEnTexto(volumen)}`;
    }
    if (AlarmaService.corte) clearTimeout(AlarmaService.corte);
    AlarmaService.corte = setTimeout(() => void AlarmaService.parar(), AlarmaService._duraba);
    void AlarmaService._repetirHasta(gen, volumen);

    if (a.alarmaOrden === 'alarmaPrimero' && frase.trim() !== '') {
      await esperar(ESPERA_FRASE_MS);
      if (!AlarmaService._vigente(gen)) return true;
      await AlarmaService._detenerReproductor();
      await AlarmaService._hablar(gen, frase, a);
      if (AlarmaService._vigente(gen)) await AlarmaService._arrancar(gen, volumen, a);
    }
    return true;
  }

  /** Speaks the phrase urgently and waits for its end, at most `vozMaxSegundos`; never fails. */
  private static async _hablar(gen: number, frase: string, a: Ajustes): Promise<void> {
    if (frase.trim() === '') return;
    let reloj: ReturnType<typeof setTimeout> | undefined;
    const limite = new Promise<never>((_, no) => {
      reloj = setTimeout(() => no(new VozDemorada()), a.vozMaxSegundos * 1000);
    });
    try {
      await Promise.race([
        (async () => {
          await VozService.decir(frase, { urgente: true });
          await VozService.fin;
        })(),
        limite,
      ]);
    } catch (e) {
      if (e instanceof VozDemorada) {
        AlarmaService._linea(gen, `la voz NO entró en ${a.vozMaxSegundos}s`);
        VigiaService.anotar(`la voz se pasó de ${a.vozMaxSegundos}s y no llegó a hablar`);
      } else {
        AlarmaService._linea(gen, `la voz falló (la alarma sigue): ${recortar(textoDeError(e), 90)}`);
        VigiaService.anotar('la voz falló al hablar', e, e instanceof Error ? e.stack : undefined);
      }
    } finally {
      clearTimeout(reloj);
    }
  }

  /** Plays the configured sound, else the first fallback that plays; answers whether one played. */
  private static async _arrancar(gen: number, volumen: number, a: Ajustes): Promise<boolean> {
    const configurado = a.alarmaSonido;
    const candidatos = [configurado, ...a.alarmaRespaldos.filter((s) => s !== configurado)];
    const fallas: string[] = [];
    for (const nombre of candidatos) {
      try {
        await dispositivo().alarma.tocar(nombre, volumen);
        AlarmaService.sonido = nombre;
        if (nombre !== configurado)
          AlarmaService._linea(gen, `sonó con "${nombre}" — "${configurado}" FALLÓ: ${fallas[0]}`);
        return true;
      } catch (e) {
        fallas.push(`${nombre}: ${recortar(textoDeError(e), 120)}`);
      }
    }
    const todas = fallas.join(' | ');
    AlarmaService._linea(gen, `NO PUDO SONAR · ${todas}`);
    VigiaService.anotar(`la alarma NO pudo sonar: ${todas}`);
    return false;
  }

  /** Replays the sound every sound length plus 400 ms, at most 60 times, while this alarm rings. */
  private static async _repetirHasta(gen: number, volumen: number): Promise<void> {
    const reproductor = dispositivo().alarma;
    const largo = reproductor.duracionMs();
    const intervalo = (largo !== null && largo >= 2000 ? largo : 3000) + 400;
    const pasado = () =>
      AlarmaService.inicio === null || Date.now() - AlarmaService.inicio > AlarmaService._duraba + GRACIA_MS;
    try {
      for (let ronda = 0; ronda < RONDAS; ronda++) {
        await esperar(intervalo);
        if (gen !== AlarmaService._generacion) return;
        if (pasado()) {
          AlarmaService.inicio = null;
          return;
        }
        await reproductor.tocar(AlarmaService.sonido, volumen);
        if (gen !== AlarmaService._generacion) return;
        if (pasado()) {
          AlarmaService.inicio = null;
          await AlarmaService._detenerReproductor();
          return;
        }
      }
    } catch (e) {
      depurar('alarma: repetición', e);
    }
  }

  private static async _detenerReproductor(): Promise<void> {
    try {
      await dispositivo().alarma.detener();
    } catch (e) {
      depurar('alarma: detener', e);
    }
  }

  /** Stops the alarm and silences the voice. */
  static async parar(): Promise<void> {
    if (AlarmaService.corte) clearTimeout(AlarmaService.corte);
    AlarmaService.corte = null;
    void VozService.callar().catch((e: unknown) => depurar('alarma: callar', e));
    if (AlarmaService.inicio !== null) {
      AlarmaService.inicio = null;
      await AlarmaService._detenerReproductor();
    }
  }

  /** Tests: back to the state of a new run. */
  static _olvidar(): void {
    if (AlarmaService.corte) clearTimeout(AlarmaService.corte);
    AlarmaService.corte = null;
    AlarmaService.inicio = null;
    AlarmaService.ultimoDiagnostico = null;
    AlarmaService.sonido = '';
    AlarmaService._generacion++;
  }
}
