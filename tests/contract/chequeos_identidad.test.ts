/*
 * Checks how three app-side calls, the face comparison, the document check and the document
 * reading, turn backend answers, refusals and silence into results. A real backend runs in memory,
 * and requests pass through a recording HTTP client, so a test can look both at what was sent and
 * at what came back. Without a script the backend's own functions answer; guion sets the answer of
 * one function for cases that are hard to provoke. Before each test the backend is reset, account
 * u1 is made again and its session restored, because some tests sign out or run into a rate limit.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend, type BackendLocal } from '../../backend/src/servidor';
import type { RespuestaGuion } from '../../backend/src/guiones';
import { servicio } from '../../backend/src/servicios';
import { fijarConfiguracion } from '../../src/core/config';
import { LecturaDocumentosService, ResultadoLectura } from '../../src/core/services/lectura_documentos_service';
import { ResultadoDocumento, ResultadoRostro, RostroService } from '../../src/core/services/rostro_service';
import { usarBackend, type Backend } from '../../src/platform/backend';
import { fijarClienteHttp, type PedidoHttp } from '../../src/platform/http';
import { clienteFetch } from '../../src/platform/http/web';

let b: BackendLocal;
let token = '';
let pedidos: PedidoHttp[] = [];
/**
 * Some bytes lie above 127, so an encoder that went through text would give a different Base64
 * string.
 */
const FOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 250]);

/** Signs the app in as u1 (null: nobody signed in). */
function sesion(t: string | null): void {
  // Only auth is filled in and the cast hides the rest, so a service that reached for another part
  // of Backend would fail.
  const auth = { currentUser: () => (t === null ? null : { uid: 'u1' }), getIdToken: () => Promise.resolve(t ?? '') };
  usarBackend({ auth } as unknown as Backend);
}

const guion = (nombre: string, ...respuestas: RespuestaGuion[]) =>
  b.control.pedir('POST', `/funciones/${nombre}`, { respuestas });
const cuerpos = () => pedidos.map((p) => JSON.parse(p.cuerpo ?? 'null') as unknown);

/** Runs `trabajo` against a function that never answers, on a fake clock: pending just before `ms`, settled just after. */
async function cortaA<T>(ms: number, trabajo: () => Promise<T>): Promise<T> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The result is wrapped in an object because null is a proper result of analizar and must not
  // look like still pending.
  let fin: { r: T } | null = null;
  void trabajo().then((r) => (fin = { r }));
  // The clock may move on only once the request is out. The count of exactly one relies on
  // beforeEach having emptied the list and on guion going through the control channel, which is
  // not recorded.
  await vi.waitFor(() => expect(pedidos).toHaveLength(1));
  // For a limit of 25,000 the clock goes forward 24,900 with nothing settled, then 200 more, past
  // the limit. A timeout that is clearly shorter fails the first check, and one that is clearly
  // longer fails the second.
  await vi.advanceTimersByTimeAsync(ms - 100);
  expect(fin).toBeNull();
  await vi.advanceTimersByTimeAsync(200);
  // Real timers return before the last wait, which polls by time; the afterEach hook does the same
  // when a check above throws.
  vi.useRealTimers();
  await vi.waitFor(() => expect(fin).not.toBeNull());
  return fin!.r;
}

beforeAll(async () => {
  b = await startLocalBackend({ db: ':memory:', port: 0, prueba: true, trabajos: false });
  token = b.ctx.tokens.firmar({ tipo: 'id', uid: 'u1' }, 3600, b.ctx.reloj.ahoraMs());
  fijarConfiguracion({ backendUrl: b.url });
  // The recorder notes the request first and then lets the ordinary fetch client send it, so a
  // request that fails is listed too.
  fijarClienteHttp({ pedir: (p) => (pedidos.push(p), clienteFetch.pedir(p)) });
});
afterAll(async () => {
  fijarClienteHttp(null);
  await b.close();
});
beforeEach(async () => {
  pedidos = [];
  // The order counts: reset clears the backend, so the account has to be created after it.
  await b.control.pedir('POST', '/reset', { escenario: 'vacio' });
  servicio(b.ctx.servicios, 'cuentas').asegurar({ uid: 'u1' });
  sesion(token);
});
afterEach(() => vi.useRealTimers());

describe('RostroService.comparar', () => {
  it('el chofer manda uid e imagen en Base64 con su token; el pasajero agrega tipo', async () => {
    // The selfie file and its approved entry in the driver's legajo are the reference that the
    // unscripted function looks for. The passenger check finds none for the same uid, so it ends
    // in sin_referencia with the very same photo.
    const url = servicio(b.ctx.servicios, 'archivos').guardar(
      'verificacion/u1/selfie.jpg',
      'image/jpeg',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    );
    servicio(b.ctx.servicios, 'docs').escribir('choferes/u1/verificacion/legajo', 'set', {
      docs: { selfie: { url, estado: 'aprobado' } },
    });
    expect(await RostroService.comparar('u1', FOTO, false)).toEqual(new ResultadoRostro(true, null));
    expect(await RostroService.comparar('u1', FOTO, true)).toEqual(new ResultadoRostro(false, 'sin_referencia'));
    const imagen = Buffer.from(FOTO).toString('base64');
    expect(cuerpos()).toEqual([
      { uid: 'u1', imagen },
      { uid: 'u1', imagen, tipo: 'pasajero' },
    ]);
    expect(pedidos[0]).toMatchObject({
      metodo: 'POST',
      url: `${b.url}/fn/compararRostro`,
      cabeceras: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
  });

  // A badly typed field can spoil the whole answer: 87.5 gives error although coincide is true,
  // while 87 and null are accepted. The text 'true' is milder and counts as no match without a
  // reason. An error status gives error whatever the body says, as the 500 row with coincide true
  // shows.
  it.each<[string, RespuestaGuion, ResultadoRostro]>([
    ['coincide con similitud entera', { cuerpo: { coincide: true, similitud: 87 } }, new ResultadoRostro(true, null)],
    ['similitud null', { cuerpo: { coincide: true, similitud: null, motivo: null } }, new ResultadoRostro(true, null)],
    ['similitud con decimales', { cuerpo: { coincide: true, similitud: 87.5 } }, new ResultadoRostro(false, 'error')],
    ['no coincide, sin motivo', { cuerpo: { coincide: false } }, new ResultadoRostro(false, null)],
    [
      'no se ve la cara',
      { cuerpo: { coincide: false, motivo: 'no_se_ve_cara' } },
      new ResultadoRostro(false, 'no_se_ve_cara'),
    ],
    [
      'un motivo nuevo pasa tal cual',
      { cuerpo: { coincide: false, motivo: 'anteojos' } },
      new ResultadoRostro(false, 'anteojos'),
    ],
    ['coincide en texto no cuenta', { cuerpo: { coincide: 'true' } }, new ResultadoRostro(false, null)],
    ['motivo que no es texto', { cuerpo: { coincide: false, motivo: 3 } }, new ResultadoRostro(false, 'error')],
    ['una lista', { cuerpo: [true] }, new ResultadoRostro(false, 'error')],
    ['200 sin cuerpo', { sinDatos: true }, new ResultadoRostro(false, 'error')],
    ['429', { status: 429, cuerpo: {} }, new ResultadoRostro(false, 'error')],
    ['500', { status: 500, cuerpo: { coincide: true } }, new ResultadoRostro(false, 'error')],
  ])('%s', async (_n, respuesta, esperado) => {
    await guion('compararRostro', respuesta);
    expect(await RostroService.comparar('u1', FOTO, true)).toEqual(esperado);
  });

  it('sin sesión no pregunta y da error', async () => {
    sesion(null);
    expect(await RostroService.comparar('u1', FOTO, false)).toEqual(new ResultadoRostro(false, 'error'));
    expect(pedidos).toEqual([]);
  });

  it('el backend rechaza otro uid (403): error', async () => {
    expect(await RostroService.comparar('otro', FOTO, false)).toEqual(new ResultadoRostro(false, 'error'));
  });

  it('corta a los 25 s', async () => {
    await guion('compararRostro', { nunca: true });
    expect(await cortaA(25_000, () => RostroService.comparar('u1', FOTO, false))).toEqual(
      new ResultadoRostro(false, 'error'),
    );
  });
});

describe('RostroService.verificarDocumento', () => {
  // The first call, unscripted, finds no DNI photo; the second comes so soon that the backend
  // answers 429. Both bodies are recorded, so the limit is applied by the backend and not by the
  // client.
  it('pregunta con el token que le dan; el backend marca la falta de DNI y frena un segundo pedido (429)', async () => {
    const primero = await RostroService.verificarDocumento(token, 'u1');
    expect(primero).toEqual(new ResultadoDocumento(false, 'sin_dni'));
    expect(primero.mensaje).toBe('Todavía falta la foto del frente de tu DNI.');
    const segundo = await RostroService.verificarDocumento(token, 'u1');
    expect(segundo).toEqual(new ResultadoDocumento(false, 'muy_seguido'));
    expect(segundo.mensaje).toBe('Esperá unos segundos y probamos de nuevo.');
    expect(cuerpos()).toEqual([{ uid: 'u1' }, { uid: 'u1' }]);
    expect(pedidos[0]).toMatchObject({
      url: `${b.url}/fn/verificarDocumento`,
      cabeceras: { Authorization: `Bearer ${token}` },
    });
  });

  // Here 429 has a result of its own, muy_seguido, while comparar folds it into error.
  it.each<[string, RespuestaGuion, ResultadoDocumento]>([
    ['verificado', { cuerpo: { verificado: true, motivo: null, similitud: 91 } }, new ResultadoDocumento(true, null)],
    [
      'no coincide',
      { cuerpo: { verificado: false, motivo: 'no_coincide' } },
      new ResultadoDocumento(false, 'no_coincide'),
    ],
    [
      'similitud con decimales',
      { cuerpo: { verificado: true, similitud: 80.5 } },
      new ResultadoDocumento(false, 'error'),
    ],
    ['429', { status: 429, cuerpo: {} }, new ResultadoDocumento(false, 'muy_seguido')],
    ['503', { status: 503, cuerpo: {} }, new ResultadoDocumento(false, 'error')],
    ['cuerpo que no es JSON', { sinDatos: true }, new ResultadoDocumento(false, 'error')],
  ])('%s', async (_n, respuesta, esperado) => {
    await guion('verificarDocumento', respuesta);
    expect(await RostroService.verificarDocumento(token, 'u1')).toEqual(esperado);
  });

  it('un token que no verifica (401) da error', async () => {
    expect(await RostroService.verificarDocumento('token-falso', 'u1')).toEqual(new ResultadoDocumento(false, 'error'));
  });

  it('corta a los 30 s', async () => {
    await guion('verificarDocumento', { nunca: true });
    expect(await cortaA(30_000, () => RostroService.verificarDocumento(token, 'u1'))).toEqual(
      new ResultadoDocumento(false, 'error'),
    );
  });

  // A reason with a known phrase wins over verificado, so no_coincide with true still speaks of a
  // review by a person. An unknown or null reason falls back on verificado alone. 'toString'
  // guards against a plain object lookup, which would find the inherited method and return it in
  // place of a phrase.
  it.each<[string | null, boolean, string]>([
    ['no_se_ve_cara_dni', false, 'No se llegó a ver la foto de tu DNI. Sacala derecha, con buena luz y sin brillos.'],
    ['sin_selfie', false, 'Primero tenemos que registrar tu cara.'],
    ['no_coincide', true, 'La foto del documento no terminó de coincidir. Lo revisa una persona y te avisamos.'],
    ['sin_senal', false, 'No pudimos conectarnos. Fijate la señal y probá de nuevo.'],
    ['error', true, 'No pudimos revisarlo ahora. Lo vemos nosotros y te avisamos.'],
    [null, true, '¡Listo! Quedaste verificado.'],
    ['otro', true, '¡Listo! Quedaste verificado.'],
    [null, false, 'Lo revisa una persona y te avisamos.'],
    ['toString', false, 'Lo revisa una persona y te avisamos.'],
  ])('mensaje de (%s, %s)', (motivo, verificado, frase) => {
    expect(new ResultadoDocumento(verificado, motivo).mensaje).toBe(frase);
  });
});

describe('LecturaDocumentosService.analizar', () => {
  it('manda uid, tipo y colección a la raíz del servicio; por defecto no hay decisión', async () => {
    expect(await LecturaDocumentosService.analizar('choferes', 'vtv', 'u1')).toBeNull();
    expect(cuerpos()).toEqual([{ uid: 'u1', tipo: 'vtv', coleccion: 'choferes' }]);
    expect(pedidos[0]).toMatchObject({ url: `${b.url}/analisis/`, cabeceras: { Authorization: `Bearer ${token}` } });
  });

  // null means no decision, which is not the same as a refusal: a result needs ok true and a
  // well-typed motivo. A false ok discards aprobado true, and a motivo that is a list discards the
  // answer.
  it.each<[string, RespuestaGuion, ResultadoLectura | null]>([
    ['aprobado', { cuerpo: { ok: true, aprobado: true, codigo: 'A1' } }, new ResultadoLectura(true, null)],
    [
      'no aprobado, con motivo',
      { cuerpo: { ok: true, aprobado: false, motivo: 'Está borrosa' } },
      new ResultadoLectura(false, 'Está borrosa'),
    ],
    ['ok false aunque diga aprobado', { cuerpo: { ok: false, aprobado: true } }, null],
    ['motivo que no es texto', { cuerpo: { ok: true, aprobado: false, motivo: ['x'] } }, null],
    ['429', { status: 429, cuerpo: {} }, null],
    ['500', { status: 500, cuerpo: { ok: true, aprobado: true } }, null],
  ])('%s', async (_n, respuesta, esperado) => {
    await guion('analizarDocumento', respuesta);
    expect(await LecturaDocumentosService.analizar('usuarios', 'dniFrente', 'u1')).toEqual(esperado);
  });

  it('sin sesión no pregunta', async () => {
    sesion(null);
    expect(await LecturaDocumentosService.analizar('usuarios', 'selfie', 'u1')).toBeNull();
    expect(pedidos).toEqual([]);
  });

  it('corta a los 35 s', async () => {
    await guion('analizarDocumento', { nunca: true });
    expect(await cortaA(35_000, () => LecturaDocumentosService.analizar('choferes', 'seguro', 'u1'))).toBeNull();
  });
});
