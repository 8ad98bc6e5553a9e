/*
 * Follows the trip alarm from sonar to silence: the spoken phrase, the sound, its replays, the
 * fallbacks and the diagnostic line left behind. The voice is mocked and the in-memory player is
 * wrapped so that both write into one list, oido, which shows their order. Time is virtual and
 * moves only through pasar, so the exact millisecond of each step can be checked. A test calls
 * preparar first, then starts the alarm, moves the clock and looks at oido, the player's own
 * record or ultimoDiagnostico. The alarm is static and is stopped and forgotten between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlarmaService } from '../../src/core/services/alarma_service';
import { AjustesService } from '../../src/core/services/ajustes_service';
import { VozService } from '../../src/core/services/voz_service';
import { usarBackend } from '../../src/platform/backend/index';
import type { DatosDoc } from '../../src/platform/backend/types';
import { usarDispositivo } from '../../src/platform/device/index';
import { type DispositivoEnMemoria, dispositivoEnMemoria } from '../support/dispositivo_memoria';
import { silenciarDepuracion } from '../../src/platform/log';
import { BackendMinimo } from '../support/backend_minimo';

/** How the fake voice answers: speaks for `ms`, fails, or never reports. */
type Voz = { ms: number } | { falla: string } | 'nunca';

let d: DispositivoEnMemoria;
let b: BackendMinimo;
/** Everything audible in order: "voz:<phrase>", a sound name, "alto" (player stopped). */
let oido: string[];

/**
 * Stores the settings, installs the voice and the recording player, and returns the load, which a
 * test must await before sonar so that the alarm sees these settings. It wraps whatever player
 * methods it finds, so calling it twice in one test would enter each sound in oido twice.
 */
function preparar(viaje: DatosDoc = {}, voz: Voz = { ms: 2000 }, funciones: DatosDoc = {}) {
  b.fijar('config/app', { viaje, funciones });
  let cortar: (() => void) | null = null;
  vi.spyOn(VozService, 'decir').mockImplementation((texto) => {
    oido.push(`voz:${texto}`);
    // This promise never settles, so only the alarm's own time limit can carry it past the voice.
    if (voz === 'nunca') return new Promise(() => undefined);
    if ('falla' in voz) return Promise.reject(new Error(voz.falla));
    return new Promise<void>((listo) => {
      // The length of the speech is a fake timer too: 2000 ms pass only when the test moves the
      // clock.
      const h = setTimeout(listo, voz.ms);
      // Cutting the speech resolves the promise instead of rejecting it, so the alarm has to tell
      // a stop from a finished phrase by its own state.
      cortar = () => {
        clearTimeout(h);
        listo();
      };
    });
  });
  vi.spyOn(VozService, 'callar').mockImplementation(() => {
    // Does nothing when no phrase has been spoken yet, and resolving a finished phrase a second
    // time has no effect.
    cortar?.();
    return Promise.resolve();
  });
  // Bound before the method is replaced; otherwise the wrapper would call itself.
  const tocar = d.alarma.tocar.bind(d.alarma);
  d.alarma.tocar = async (nombre, volumen) => {
    await tocar(nombre, volumen);
    // Recorded after the player accepts the sound, so one that fails leaves no trace in oido. The
    // cases with missing sounds rely on this.
    oido.push(nombre);
  };
  const detener = d.alarma.detener.bind(d.alarma);
  d.alarma.detener = async () => {
    await detener();
    oido.push('alto');
  };
  return AjustesService.cargar();
}

/**
 * Runs the timers that come due and the promise callbacks in between, so a chain of waits and
 * sounds advances in a single call.
 */
const pasar = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  d = dispositivoEnMemoria();
  usarDispositivo(d);
  b = new BackendMinimo();
  usarBackend(b.backend());
  AjustesService._olvidar();
  // The alarm keeps its ringing state and last line in static fields, which would otherwise reach
  // into the next case.
  AlarmaService._olvidar();
  oido = [];
  silenciarDepuracion(true);
});
afterEach(async () => {
  // Stopped while the timers and mocks are still in place, so no replay loop of this test goes on
  // into the next one.
  await AlarmaService.parar();
  vi.restoreAllMocks();
  vi.useRealTimers();
  usarDispositivo(null);
  usarBackend(null);
  silenciarDepuracion(false);
});

describe('order and outcome', () => {
  it.each<{
    caso: string;
    viaje?: DatosDoc;
    voz?: Voz;
    frase?: string;
    /**
     * Maps a sound name to the error the player gives for it. The diagnostic line quotes at most
     * 120 characters of an error, as the 130-character case shows.
     */
    fallan?: Record<string, string>;
    /**
     * Moment at which the alarm is stopped, counted from its start; left out when it runs
     * undisturbed.
     */
    pararA?: number;
    /**
     * Total time from the start, including the part before a stop. In the default case 2000 of
     * speech and 600 of silence put the first bell at 2600, and the replay 2900 later falls
     * exactly on 5500.
     */
    ms: number;
    /**
     * The alarm-first case as a trace: bell at 0 and 2900, stopped at 4000 for the phrase, loop
     * replay at 5800 while it is speaking, and the bell again when the phrase ends at 6000.
     */
    oido: string[];
    linea: string;
    sonando: boolean;
  }>([
    {
      caso: 'voice first (defaults): phrase, 600 ms of silence, the bell, a replay after its length + 400 ms',
      ms: 2000 + 600 + 2900,
      oido: ['voz:Viaje', 'viaje_campana', 'viaje_campana'],
      linea: 'SONÓ · viaje_campana vol=1.0',
      sonando: true,
    },
    {
      caso: 'voice first, stopped while speaking: no sound',
      pararA: 1000,
      ms: 10_000,
      oido: ['voz:Viaje', 'alto'],
      linea: 'cortada MIENTRAS HABLABA (tomó, rechazó o se venció)',
      sonando: false,
    },
    {
      caso: 'voice first, stopped in the silence before the sound',
      pararA: 2300,
      ms: 10_000,
      oido: ['voz:Viaje', 'alto'],
      linea: 'cortada en el silencio previo a la alarma',
      sonando: false,
    },
    {
      // The replay loop keeps its beat meanwhile (a replay at 5.8 s).
      caso: 'alarm first with a phrase: sound, after 4 s stopped, phrase, sound again',
      viaje: { alarmaOrden: 'alarmaPrimero', alarmaVolumen: 0.75 },
      ms: 4000 + 2000,
      oido: ['viaje_campana', 'viaje_campana', 'alto', 'voz:Viaje', 'viaje_campana', 'viaje_campana'],
      linea: 'SONÓ · viaje_campana vol=0.75',
      sonando: true,
    },
    {
      caso: 'alarm first with a blank phrase rings without speaking',
      viaje: { alarmaOrden: 'alarmaPrimero' },
      frase: '  ',
      ms: 5000,
      oido: ['viaje_campana', 'viaje_campana'],
      linea: 'SONÓ · viaje_campana vol=1.0',
      sonando: true,
    },
    {
      caso: 'only the voice: spoken, then idle',
      viaje: { alarmaOrden: 'soloVoz' },
      ms: 5000,
      oido: ['voz:Viaje'],
      linea: 'sólo voz (la alarma no corresponde)',
      sonando: false,
    },
    {
      caso: 'the configured sound missing: the fallback rings and replays',
      fallan: { viaje_campana: 'no está' },
      viaje: { alarmaOrden: 'soloAlarma' },
      ms: 2900,
      oido: ['viaje_timbre', 'viaje_timbre'],
      linea: 'sonó con "viaje_timbre" — "viaje_campana" FALLÓ: viaje_campana: no está',
      sonando: true,
    },
    {
      caso: 'both sounds failing: the alarm ends at once',
      fallan: { viaje_campana: 'no está', viaje_timbre: 'x'.repeat(130) },
      viaje: { alarmaOrden: 'soloAlarma' },
      ms: 10_000,
      oido: [],
      linea: `NO PUDO SONAR · viaje_campana: no está | viaje_timbre: ${'x'.repeat(120)}`,
      sonando: false,
    },
    {
      caso: 'no fallbacks: only the configured sound is tried',
      fallan: { viaje_timbre: 'roto' },
      viaje: { alarmaOrden: 'soloAlarma', alarmaSonido: 'viaje_timbre', alarmaRespaldos: [] },
      ms: 0,
      oido: [],
      linea: 'NO PUDO SONAR · viaje_timbre: roto',
      sonando: false,
    },
    {
      caso: 'a voice that never ends is given up after vozMaxSegundos; the sound follows',
      voz: 'nunca',
      viaje: { vozMaxSegundos: 3 },
      ms: 3000 + 600,
      oido: ['voz:Viaje', 'viaje_campana'],
      linea: 'SONÓ · viaje_campana vol=1.0',
      sonando: true,
    },
    {
      caso: 'a failing voice: the sound follows',
      voz: { falla: 'motor caído' },
      ms: 600,
      oido: ['voz:Viaje', 'viaje_campana'],
      linea: 'SONÓ · viaje_campana vol=1.0',
      sonando: true,
    },
  ])('$caso', async (c) => {
    await preparar(c.viaje, c.voz);
    for (const [nombre, error] of Object.entries(c.fallan ?? {})) d.alarma.fallan.set(nombre, error);
    // Not awaited yet: the promise can depend on timers that only move further down, so awaiting
    // it here would hang.
    const arranque = AlarmaService.sonar(c.frase ?? 'Viaje');
    if (c.pararA !== undefined) {
      await pasar(c.pararA);
      await AlarmaService.parar();
    }
    // The time already spent before the stop is taken off, so the total stays at ms in both kinds
    // of case.
    await pasar(c.ms - (c.pararA ?? 0));
    // Whether the driver can hear it: false only when no sound played.
    expect(await arranque).toBe(!c.linea.startsWith('NO PUDO SONAR'));
    expect(oido).toEqual(c.oido);
    expect(AlarmaService.ultimoDiagnostico).toBe(c.linea);
    expect(AlarmaService.sonando).toBe(c.sonando);
  });

  it('leaves a line for the voice that did not make it and for the one that failed', async () => {
    // No vozMaxSegundos is given, so the limit of 8 s that appears in the messages is the default.
    await preparar({}, 'nunca');
    void AlarmaService.sonar('Viaje');
    await pasar(8000);
    // Checked at exactly 8 s, because the sound follows 600 ms later and would replace this line
    // with its own.
    expect(AlarmaService.ultimoDiagnostico).toBe('la voz NO entró en 8s');
    expect(b.crashes.map((r) => r.reason)).toContain('la voz se pasó de 8s y no llegó a hablar');
    await AlarmaService.parar();
    AlarmaService._olvidar();
    // The old spies have to go before preparar installs a voice that fails. Forgetting the alarm
    // above likewise gives the second half a clean start.
    vi.restoreAllMocks();
    await preparar({}, { falla: 'y'.repeat(100) });
    d.alarma.fallan.set('viaje_campana', 'a');
    d.alarma.fallan.set('viaje_timbre', 'b');
    void AlarmaService.sonar('Viaje');
    // Moving by 0 ms is enough to let the rejected promise reach the alarm's handler.
    await pasar(0);
    expect(b.crashes.map((r) => r.reason)).toContain('la voz falló al hablar');
    // The 600 ms of silence are kept even when the voice failed, so the sounds are tried only now.
    await pasar(600);
    expect(b.crashes.map((r) => r.reason)).toContain('la alarma NO pudo sonar: viaje_campana: a | viaje_timbre: b');
  });

  it('with the switch off it only leaves its line', async () => {
    b.fijar('config/app', { funciones: { alarmaViaje: false } });
    await AjustesService.cargar();
    await AlarmaService.sonar('Viaje');
    expect(AlarmaService.ultimoDiagnostico).toBe('apagada desde el panel (funciones.alarmaViaje)');
    // preparar is not used here, so oido would stay empty in either case; the device's own record
    // proves that nothing rang.
    expect(d.alarma.tocados).toEqual([]);
  });
});

describe('replays', () => {
  it('a sound shorter than 2 s repeats every 3.4 s; the ringing stops after alarmaSegundos', async () => {
    await preparar({ alarmaOrden: 'soloAlarma', alarmaSegundos: 10 });
    // Below 2 s the length is not used as it is: the repeat comes after 3400 ms, as if the sound
    // lasted 3000 plus the usual 400, and not after 1900.
    d.alarma.duracion = 1500;
    await AlarmaService.sonar('');
    await pasar(3399);
    expect(d.alarma.tocados).toHaveLength(1);
    await pasar(1);
    expect(d.alarma.tocados).toHaveLength(2);
    await pasar(10_000);
    expect(AlarmaService.sonando).toBe(false);
    // The plays fall at 0, 3400 and 6800. The next would be due at 10,200, after the 10 s limit
    // has ended the ringing.
    expect(d.alarma.tocados).toHaveLength(3);
    await pasar(20_000);
    expect(d.alarma.tocados).toHaveLength(3);
  });

  it('never plays more than 60 replays, even with the stop timer gone and the clock standing still', async () => {
    vi.useRealTimers();
    // Only the timeouts are faked, so Date can be frozen separately below. With the clock standing
    // still, no check of elapsed time can end the loop.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['setTimeout', 'clearTimeout'] });
    const ahora = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(ahora);
    await preparar({ alarmaOrden: 'soloAlarma' });
    await AlarmaService.sonar('');
    // Removes the alarm's own stop timer, leaving the replay count as the only limit.
    clearTimeout(AlarmaService.corte!);
    // Time for 100 replays of 2900 ms, well beyond the cap. The expected total is the first play
    // plus 60.
    await pasar(100 * 2900);
    expect(d.alarma.tocados).toHaveLength(1 + 60);
  });

  it('an alarm stopped and started again before the old loop wakes rings with one loop only', async () => {
    await preparar({ alarmaOrden: 'soloAlarma' });
    await AlarmaService.sonar('');
    // Stopped before the first loop wakes at 2900. When it does wake, the second alarm is already
    // ringing, so a check of the ringing state alone would let it go on: its plays at 2900, 5800
    // and 8700 would make 8 instead of 5.
    await pasar(1000);
    await AlarmaService.parar();
    await AlarmaService.sonar('');
    await pasar(2900 * 3);
    // The start of each alarm, then one replay every 2.9 s from the second start.
    expect(d.alarma.tocados).toHaveLength(2 + 3);
  });

  it('sonar while ringing does nothing, also with another phrase', async () => {
    await preparar();
    void AlarmaService.sonar('Uno');
    // 2000 of speech plus 600 of silence: the first alarm has just begun to ring when the second
    // call arrives.
    await pasar(2600);
    await AlarmaService.sonar('Dos');
    await pasar(100);
    expect(oido).toEqual(['voz:Uno', 'viaje_campana']);
  });
});
