/*
 * Exercises ServicioNativo in both directions against an in-memory device. Native events reach the
 * app through the static handlers, either live after escuchar or later as one pending action that
 * revisarPendiente collects; in the other direction, app calls are recorded by the fake native
 * side. The service keeps its state in statics, so every test begins by installing a new device
 * and making the service forget.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicioNativo } from '../../src/core/services/servicio_nativo';
import { AjustesService } from '../../src/core/services/ajustes_service';
import { usarDispositivo } from '../../src/platform/device/index';
import { type DispositivoEnMemoria, dispositivoEnMemoria } from '../support/dispositivo_memoria';
import { silenciarDepuracion } from '../../src/platform/log';

let d: DispositivoEnMemoria;
/**
 * Shared log written by the handlers; the tests compare it whole, so order and repetitions count
 * too.
 */
const hechos: string[] = [];

function ponerManejadores(): void {
  ServicioNativo.onTomar = (id) => hechos.push(`tomar:${id}`);
  ServicioNativo.onOcupado = () => hechos.push('ocupado');
  ServicioNativo.onDescartar = (id) => hechos.push(`descartar:${id}`);
  ServicioNativo.onLibre = () => hechos.push('libre');
}

beforeEach(() => {
  d = dispositivoEnMemoria();
  usarDispositivo(d);
  // Both services hold static state, and without these resets the handlers or the listening flag
  // of one test would carry over into the next.
  AjustesService._olvidar();
  ServicioNativo._olvidar();
  hechos.length = 0;
  silenciarDepuracion(true);
});
afterEach(() => {
  vi.useRealTimers();
  usarDispositivo(null);
  silenciarDepuracion(false);
});

describe('native calls into the app', () => {
  // Missing arguments or an id that is not a string reach the handler as an empty id instead of
  // throwing, and an unknown method runs no handler.
  it.each<[string, unknown, string[]]>([
    ['tomar', { viajeId: 'v1' }, ['tomar:v1']],
    ['tomar', null, ['tomar:']],
    ['tomar', { viajeId: 7 }, ['tomar:']],
    ['ocupado', null, ['ocupado']],
    ['descartar', { viajeId: 'v2' }, ['descartar:v2']],
    ['libre', null, ['libre']],
    ['otra', { viajeId: 'v3' }, []],
  ])('%s with %j runs %j', async (metodo, args, esperado) => {
    ponerManejadores();
    await ServicioNativo.escuchar();
    d.nativo.llamarApp(metodo, args);
    expect(hechos).toEqual(esperado);
  });

  it('does nothing before the driver home sets its handlers or after it clears them', async () => {
    await ServicioNativo.escuchar();
    // A press that arrives with no handlers set is dropped without an error.
    d.nativo.pulsar('tomar', 'v1');
    ponerManejadores();
    ServicioNativo._olvidar();
    // _olvidar has cleared the handlers as well; setting the flag by hand leaves a service that
    // counts as listening but has nobody to call.
    ServicioNativo.escuchando = true;
    d.nativo.pulsar('libre');
    expect(hechos).toEqual([]);
  });
});

describe('the pending bubble action', () => {
  it('a press while the app was not listening is handed out once by escuchar, which installs once', async () => {
    // Pressed before escuchar, so the action waits on the native side until the app asks for it.
    d.nativo.pulsar('libre');
    ponerManejadores();
    await ServicioNativo.escuchar();
    await ServicioNativo.escuchar();
    await ServicioNativo.revisarPendiente();
    expect(hechos).toEqual(['libre']);
    // The two queries come from the first escuchar and from the explicit revisarPendiente. The
    // second escuchar asks nothing, and the last query finds the action already handed out.
    expect(d.nativo.llamadas.filter((l) => l.metodo === 'pendiente')).toHaveLength(2);
  });

  it.each<[string, number | undefined, string[]]>([
    ['fresh', 30_000, ['tomar:v9']],
    ['just within the offer life (90 s)', 90_000, ['tomar:v9']],
    ['older than the offer life', 90_001, []],
    ['without a press time', undefined, ['tomar:v9']],
  ])('a "tomar" %s', async (_caso, edadMs, esperado) => {
    // Just Date is faked, so promises and timers keep running normally. With the clock at
    // 1,000,000, an age of 90,000 puts the press at 910,000, still valid, and one millisecond more
    // makes the offer expire.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    d.nativo.pendiente = { accion: 'tomar', viajeId: 'v9', en: 0 };
    // A pending action without a press time has no age to judge, and it is delivered.
    if (edadMs === undefined) delete (d.nativo.pendiente as { en?: number }).en;
    else d.nativo.pendiente.en = Date.now() - edadMs;
    ponerManejadores();
    await ServicioNativo.revisarPendiente();
    expect(hechos).toEqual(esperado);
  });

  it('no answer, or a failing channel, does nothing', async () => {
    ponerManejadores();
    // Nothing is pending here, so the native side has no action to give.
    await ServicioNativo.revisarPendiente();
    d.nativo.invocar = () => Promise.reject(new Error('sin lado nativo'));
    await ServicioNativo.revisarPendiente();
    expect(hechos).toEqual([]);
  });
});

describe('calls from the app', () => {
  it('commands reach the native side; queries answer false without one', async () => {
    await ServicioNativo.iniciarServicio();
    await ServicioNativo.iniciarServicio({ texto: 'Buscando viajes' });
    expect(await ServicioNativo.servicioAndando()).toBe(true);
    await ServicioNativo.mostrarBurbuja({ viajeId: 'v1', titulo: 'Viaje disponible', detalle: 'Belgrano 450' });
    // The call above leaves prueba out, and it must arrive as false.
    expect(d.nativo.burbuja).toEqual({
      viajeId: 'v1',
      titulo: 'Viaje disponible',
      detalle: 'Belgrano 450',
      prueba: false,
    });
    await ServicioNativo.ocultarBurbuja();
    await ServicioNativo.pararServicio();
    expect(d.nativo.llamadas.map((l) => l.metodo)).toEqual([
      'iniciarServicio',
      'iniciarServicio',
      'servicioAndando',
      'mostrarBurbuja',
      'ocultarBurbuja',
      'pararServicio',
    ]);
    // Called with no options, iniciarServicio still sends texto, as an empty string.
    expect(d.nativo.llamadas[0].args).toEqual({ texto: '' });
    // From here every native call rejects. Queries must turn that into false, and commands must
    // resolve, so callers need no error handling of their own.
    d.nativo.invocar = () => Promise.reject(new Error('no implementado'));
    expect(await ServicioNativo.servicioAndando()).toBe(false);
    expect(await ServicioNativo.puedeBurbuja()).toBe(false);
    await expect(ServicioNativo.abrirAjustesApp()).resolves.toBeUndefined();
  });
});
