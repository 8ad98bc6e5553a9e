/*
 * Checks the spoken-phrase queue of VozService against an in-memory engine and preference store. A
 * phrase goes in through decir, and the engine's dichos lists what was really spoken, in order;
 * the test itself calls motor.terminar to report that a phrase has ended, which lets the next one
 * start. The service and AjustesService keep their state between tests, so both are reset before
 * and after each one. Time is faked, so waits of seconds pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ajustes } from '../../src/core/models/ajustes';
import { AjustesService } from '../../src/core/services/ajustes_service';
import { VozService } from '../../src/core/services/voz_service';
import { CLAVES, usarDispositivo } from '../../src/platform/device/index';
import { PreferenciasEnMemoria, VozEnMemoria } from '../support/dispositivo_memoria';
import { silenciarDepuracion } from '../../src/platform/log';

silenciarDepuracion(true);

let motor: VozEnMemoria;
let preferencias: PreferenciasEnMemoria;

beforeEach(() => {
  // Comes before any phrase is spoken, so that the timers the service sets are already the fake
  // ones.
  vi.useFakeTimers();
  motor = new VozEnMemoria();
  preferencias = new PreferenciasEnMemoria();
  usarDispositivo({ voz: motor, preferencias });
  VozService.reiniciar();
  AjustesService.actual = null;
});
afterEach(() => {
  VozService.reiniciar();
  usarDispositivo(null);
  AjustesService.actual = null;
  vi.useRealTimers();
});

const dichos = () => motor.dichos.map((d) => d.texto);
/** Lets the service's awaits run. */
const pasar = () => vi.advanceTimersByTimeAsync(0);

describe('VozService queue', () => {
  it('sets the engine up once with the first configured language it has', async () => {
    // Both languages are available and es-ES wins, so it comes before es in the configured order.
    motor.idiomas = new Set(['es-ES', 'es']);
    await VozService.decir('Hola');
    expect(motor.idiomaPuesto).toBe('es-ES');
    expect(motor.ajustes).toEqual({ velocidad: 0.52, tono: 1, volumen: 1 });
    expect(VozService.conEspanol).toBe(true);
    expect(dichos()).toEqual(['Hola']);
  });

  it('drops the same phrase within 8 s, speaks it again after that or after callar, and at once with repetirTras 0', async () => {
    await VozService.decir('Girá a la derecha');
    // Without this report the engine would still be busy, and a missing second phrase could just
    // be waiting in the queue instead of dropped.
    motor.terminar();
    await VozService.decir('Girá a la derecha');
    expect(dichos()).toEqual(['Girá a la derecha']);
    await vi.advanceTimersByTimeAsync(8000);
    await VozService.decir('Girá a la derecha');
    motor.terminar();
    await VozService.callar();
    await VozService.decir('Girá a la derecha');
    motor.terminar();
    await VozService.decir('Girá a la derecha', { repetirTras: 0 });
    // Five requests give four spoken phrases: only the second, made at once after the first, is
    // dropped.
    expect(dichos()).toEqual(Array(4).fill('Girá a la derecha'));
  });

  it('keeps at most 3 waiting: of four queued phrases the first is dropped, the others follow in order', async () => {
    await VozService.decir('uno');
    // "uno" is already being spoken and takes no place in the queue. "dos", "tres" and "cuatro"
    // fill it, and "cinco" pushes out "dos", the oldest.
    for (const t of ['dos', 'tres', 'cuatro', 'cinco']) await VozService.decir(t);
    for (let i = 0; i < 4; i++) {
      motor.terminar();
      await pasar();
    }
    expect(dichos()).toEqual(['uno', 'tres', 'cuatro', 'cinco']);
    expect(VozService.hablando).toBe(false);
  });

  it.each([
    ['an engine that reports the cut', true],
    ['an engine that drops the report of a cut', false],
  ])(
    'an urgent phrase empties the queue and cuts in; with %s the next phrase still follows its real end',
    async (_caso, reporta) => {
      // If the cut phrase's end is reported, it must not be taken for the end of the urgent one;
      // if it isn't, the queue must not hang waiting for it.
      motor.reportaLoCortado = reporta;
      await VozService.decir('En 200 metros, girá');
      await VozService.decir('Llegaste');
      await VozService.decir('Tenés un viaje en Belgrano 100, 3000 pesos', { urgente: true });
      expect(motor.paradas).toBe(1);
      expect(motor.hablando).toBe('Tenés un viaje en Belgrano 100, 3000 pesos');
      expect(VozService.hablando).toBe(true);
      await VozService.decir('Después');
      motor.terminar();
      await pasar();
      // "Llegaste" is absent because it was still waiting when the urgent phrase emptied the
      // queue.
      expect(dichos()).toEqual(['En 200 metros, girá', 'Tenés un viaje en Belgrano 100, 3000 pesos', 'Después']);
    },
  );

  it('an engine that never reports: a 20-character phrase ends after 6.2 s and the next one starts', async () => {
    await VozService.decir('12345678901234567890');
    await VozService.decir('siguiente');
    // Taken while the first phrase is being spoken. It resolves below although "siguiente" has not
    // ended, so it stands for that one phrase and not for the whole queue.
    const fin = VozService.fin;
    // One millisecond short of the limit nothing may have moved yet; the next step of 1 ms reaches
    // 6200.
    await vi.advanceTimersByTimeAsync(6199);
    expect(dichos()).toEqual(['12345678901234567890']);
    await vi.advanceTimersByTimeAsync(1);
    expect(dichos()).toEqual(['12345678901234567890', 'siguiente']);
    await expect(fin).resolves.toBeUndefined();
  });

  // The first row offers a Spanish voice, so only the switch can silence it; the second leaves voz
  // unset and offers only English.
  it.each([
    ['the switch voz is off', { funciones: { voz: false } }, 'es-AR'],
    ['no Spanish voice and vozSinEspanol off', { funciones: { vozSinEspanol: false } }, 'en-US'],
  ])('drops every phrase without error when %s', async (_caso, app, idioma) => {
    AjustesService.actual = Ajustes.desdeDocumentos(app, undefined);
    motor.idiomas = new Set([idioma]);
    await VozService.decir('Hola');
    await VozService.decir('Chau');
    expect(dichos()).toEqual([]);
  });

  it('speaks with the device voice when no Spanish voice is there and vozSinEspanol is on', async () => {
    // No settings are loaded here, so this also shows that vozSinEspanol is on by default.
    motor.idiomas = new Set(['en-US']);
    await VozService.decir('Hola');
    expect(VozService.conEspanol).toBe(false);
    expect(dichos()).toEqual(['Hola']);
  });

  it('a phrase asked while the engine is still starting waits for it and is spoken next', async () => {
    // The original method is bound before it is replaced, or the slow version would end up calling
    // itself.
    const listarIdiomas = motor.idiomaDisponible.bind(motor);
    motor.idiomaDisponible = (idioma) => new Promise((r) => setTimeout(() => r(listarIdiomas(idioma)), 1500));
    // Not awaited yet: the engine answers only once the fake clock moves, so an await here would
    // never finish.
    const primera = VozService.decir('uno');
    await pasar();
    const segunda = VozService.decir('dos');
    await vi.advanceTimersByTimeAsync(1500);
    await Promise.all([primera, segunda]);
    expect(dichos()).toEqual(['uno']);
    motor.terminar();
    await pasar();
    expect(dichos()).toEqual(['uno', 'dos']);
  });

  it('a failed set-up drops the phrase and the next phrase tries again', async () => {
    motor.fallaAlConfigurar = true;
    await VozService.decir('uno');
    // Staying not ready after a failure is what makes the next phrase run the set-up again.
    expect(VozService.listo).toBe(false);
    motor.fallaAlConfigurar = false;
    await VozService.decir('dos');
    expect(dichos()).toEqual(['dos']);
  });
});

describe('the driver voice preference', () => {
  it('off while speaking stops the voice and drops later phrases until it is on again; it is stored', async () => {
    await VozService.decir('uno');
    await VozService.decir('dos');
    await VozService.ponerDelChofer(false);
    // "dos" was waiting at this point and never appears below, not even after the voice is back
    // on, so switching off also empties the queue.
    expect(motor.paradas).toBe(1);
    expect(preferencias.valores.get(CLAVES.vozChofer)).toBe('false');
    await VozService.decir('tres');
    await pasar();
    expect(dichos()).toEqual(['uno']);
    await VozService.ponerDelChofer(true);
    await VozService.decir('Listo, te voy a avisar.');
    expect(dichos()).toEqual(['uno', 'Listo, te voy a avisar.']);
  });

  it('is read once per run: a stored false silences, a broken store leaves it on', async () => {
    preferencias.valores.set(CLAVES.vozChofer, 'false');
    await VozService.decir('uno');
    expect(VozService.delChofer).toBe(false);
    // Makes the service forget the preference it has read, as a new run would; otherwise the
    // stored false would still apply and the failing store would never be asked.
    VozService.reiniciar();
    preferencias.falla = true;
    await VozService.decir('dos');
    expect(VozService.delChofer).toBe(true);
    expect(dichos()).toEqual(['dos']);
  });
});
