/*
 * Drives a backend started in this process over real HTTP and sockets, covering stored files,
 * callables, WhatsApp login, HTTP functions, crash reports, the download site and push. One server
 * lives in `e` for the whole run, and each test starts from a reset followed by the same seeded
 * documents. Tests act through a client or a plain fetch, then check the answer, a second request
 * or the server's own services reached through `e.servidor.ctx`. Canned answers, storage faults,
 * incoming messages and the clock are steered with `e.control`, and tests that move the clock set
 * it back to real time themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DatosServidor } from '../../backend/src/servicios';
import { FuncionesLocal } from '../../src/platform/backend/local/funciones_cliente';
import { RelojServidor } from '../../src/platform/backend/local/reloj_servidor';
import type { SesionLocal } from '../../src/platform/backend/local/sesion_local';
import { serverTimestamp } from '../../src/core/protocolo/sentinels';
import { Timestamp } from '../../src/core/protocolo/timestamp';
import { celularDeWhatsapp } from '../../backend/src/whatsapp_simulado';
import { idTokenDe } from '../support/tokens_prueba';
import { abrirEntorno, esperar, socketNode, type Entorno } from './entorno';

/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies and `it.each`
 * tables are evaluated. Helpers read it when called, and table rows that need it must hold
 * functions.
 */
let e: Entorno;
/**
 * Reaches the document service inside the server process instead of going through a client. Both
 * calls are synchronous: callers use the result of `leer` without awaiting it.
 */
const docs = {
  leer: (ruta: string) => e.servidor.ctx.servicios.docs!.leer(ruta),
  poner: (ruta: string, datos: DatosServidor) => e.servidor.ctx.servicios.docs!.escribir(ruta, 'set', datos),
};

beforeAll(async () => {
  e = await abrirEntorno();
});
afterAll(() => e.close());
beforeEach(async () => {
  // The reset must also clear the usage limits. Several tests spend a limit to its last request,
  // and the next ones count again from zero.
  await e.control('POST', '/reset', {});
  // `v1` makes `pa1` and `ch1` the two parties of a trip, which the voice note tests rely on. The
  // three drivers cover approved, pending, and approved but blocked with a reason.
  await e.sembrar({
    'viajes/v1': { pasajeroUid: 'pa1', choferUid: 'ch1' },
    'choferes/ch1': { estado: 'aprobado' },
    'choferes/pend': { estado: 'pendiente' },
    'choferes/susp': { estado: 'aprobado', habilitado: false, motivoBloqueo: 'Documentos vencidos' },
    'usuarios/pa1': { nombre: 'Ana' },
  });
});

/**
 * A null uid opens a client with no session.
 */
const cliente = (uid: string | null) => e.cliente(uid ? { uid } : {});
/** A photo stored at `ruta` as the backend itself; its download link. */
const guardado = (ruta: string): string =>
  e.servidor.ctx.servicios.archivos!.guardar(ruta, 'image/jpeg', Buffer.from(jpeg(10)));
/** pa1's own stored document photo of `tipo`. */
const propio = (tipo: string): string => guardado(`verificacion/pa1/p_${tipo}.jpg`);
/** A well-formed link of pa1's folder where nothing was stored. */
const sinSubir = (nombre: string): string =>
  `${e.url}/storage/o/${encodeURIComponent(`verificacion/pa1/${nombre}`)}?token=${'0'.repeat(32)}`;
/** The link `url` carrying the token of `otro`. */
const conTokenDe = (url: string, otro: string): string =>
  url.replace(/token=\w+/, `token=${new URL(otro).searchParams.get('token')}`);
/**
 * The pattern repeats every 251 bytes, not every 256, so a slice taken at the wrong offset does
 * not match the expected one by chance. Index 250 holds 250 and index 251 holds 0 again.
 */
const bytes = (largo: number) => new Uint8Array(largo).map((_, i) => i % 251);
/** `largo` bytes beginning with a file type's own first bytes. */
const conCabecera = (cabecera: number[] | string, largo: number) => {
  // Latin-1 turns each character up to 0xff into exactly one byte, so a signature written as a
  // string keeps its length and values.
  const c = typeof cabecera === 'string' ? [...Buffer.from(cabecera, 'latin1')] : cabecera;
  // `largo` is a minimum. A signature longer than it extends the array, since `set` throws a
  // RangeError when the source does not fit. The HTML and SVG samples ask for 10 bytes and come
  // out whole.
  const b = bytes(Math.max(largo, c.length));
  // The signature overwrites the first bytes and is not added in front, so sizes stay exact:
  // `m4a(5 * 1024 * 1024 + 1)` is one byte over 5 MB, not thirteen.
  b.set(c);
  return b;
};
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * An MP4 file opens with a four-byte box length, so its recognisable `ftyp` mark sits at offset 4
 * and not at the start as in the other formats.
 */
const MP4 = '\0\0\0\x18ftypM4A ';
const WEBM = [0x1a, 0x45, 0xdf, 0xa3];
const jpeg = (largo: number) => conCabecera(JPEG, largo);
const png = (largo: number) => conCabecera(PNG, largo);
const m4a = (largo: number) => conCabecera(MP4, largo);
/** A bare session with a given bearer (or none), for clients built by hand. */
const sesionCon = (token: string | null): SesionLocal => ({
  url: e.url,
  cliente: 'a-mano',
  // Hands over the given token untouched, which lets a malformed bearer reach the server.
  idToken: () => Promise.resolve(token),
  // The account of a hand-made session does not change, so subscribing does nothing and returns an
  // empty unsubscribe function.
  alCambiarCuenta: () => () => undefined,
  abrirSocket: socketNode,
  fetch: (...a) => fetch(...a),
  reloj: new RelojServidor(),
});

describe('almacenamiento', () => {
  it('sube, da un enlace y lo sirve con su tipo, Range y CORS', async () => {
    const archivos = (await cliente('pa1')).files;
    await archivos.put('verificacion/pa1/p_selfie.jpg', jpeg(1000), { contentType: 'image/jpeg' });
    const url = await archivos.downloadUrl('verificacion/pa1/p_selfie.jpg');
    // The slashes of the path are encoded as %2F, so the whole stored path travels as one URL
    // segment, and the token is 32 hex digits.
    expect(url).toMatch(new RegExp(`^${e.url}/storage/o/verificacion%2Fpa1%2Fp_selfie\\.jpg\\?token=[0-9a-f]{32}$`));
    const entero = await fetch(url, { headers: { Origin: 'http://otra.app' } });
    expect(entero.headers.get('content-type')).toBe('image/jpeg');
    expect(entero.headers.get('access-control-allow-origin')).toBe('*');
    expect(new Uint8Array(await entero.arrayBuffer())).toEqual(jpeg(1000));
    // Both ends of an HTTP range are inclusive, so 10-19 asks for ten bytes. That matches
    // `slice(10, 20)`, whose end is exclusive.
    const parte = await fetch(url, { headers: { Range: 'bytes=10-19' } });
    expect(parte.status).toBe(206);
    expect(parte.headers.get('content-range')).toBe('bytes 10-19/1000');
    expect(new Uint8Array(await parte.arrayBuffer())).toEqual(jpeg(1000).slice(10, 20));
    // The start lies beyond the 1000 stored bytes, so there is nothing to send and the answer is
    // 416, not an empty part.
    expect((await fetch(url, { headers: { Range: 'bytes=5000-' } })).status).toBe(416);
    // A well-formed but wrong token gets 404 rather than 403, so the answer does not reveal that
    // the file exists.
    expect((await fetch(url.replace(/token=\w+/, 'token=' + '0'.repeat(32)))).status).toBe(404);
  });

  it('la misma ruta sobrescribe y conserva el enlace', async () => {
    const archivos = (await cliente('pa1')).files;
    await archivos.put('perfiles/pa1/perfil.png', png(10), { contentType: 'image/png' });
    const antes = await archivos.downloadUrl('perfiles/pa1/perfil.png');
    await archivos.put('perfiles/pa1/perfil.png', png(20), { contentType: 'image/png' });
    // Overwriting must keep the token, because documents hold these links as plain text and would
    // otherwise point nowhere after a second upload.
    expect(await archivos.downloadUrl('perfiles/pa1/perfil.png')).toBe(antes);
    const r = await fetch(antes);
    expect(r.headers.get('content-type')).toBe('image/png');
    // Twenty bytes through the link taken before the second upload: the old link serves the new
    // content.
    expect((await r.arrayBuffer()).byteLength).toBe(20);
  });

  // The same cases bound the hosted storage.rules, which has no offline evaluator and is checked by
  // reading it against this table; its rules see names, types and sizes, never the bytes.
  it.each<[string, string | null, string, string, Uint8Array, string]>([
    ['archivo de otro usuario', 'pa1', 'verificacion/ch1/selfie.jpg', 'image/jpeg', jpeg(10), 'permission-denied'],
    [
      'nota de voz del lado ajeno',
      'pa1',
      'chats/v1/chofer-1700000000000.m4a',
      'audio/mp4',
      m4a(20),
      'permission-denied',
    ],
    ['nota de voz de un viaje ajeno', 'x', 'chats/v1/pasajero-1.m4a', 'audio/mp4', m4a(20), 'permission-denied'],
    ['tipo no admitido', 'pa1', 'perfiles/pa1/perfil.jpg', 'text/html', jpeg(10), 'permission-denied'],
    ['extensión no admitida', 'pa1', 'perfiles/pa1/perfil.exe', 'image/jpeg', jpeg(10), 'permission-denied'],
    ['ruta desconocida', 'pa1', 'otra/pa1/x.jpg', 'image/jpeg', jpeg(10), 'permission-denied'],
    [
      'nota de voz de más de 5 MB',
      'pa1',
      'chats/v1/pasajero-1.m4a',
      'audio/mp4',
      m4a(5 * 1024 * 1024 + 1),
      'permission-denied',
    ],
    [
      'foto de más de 10 MB',
      'pa1',
      'perfiles/pa1/perfil.jpg',
      'image/jpeg',
      jpeg(10 * 1024 * 1024 + 1),
      'permission-denied',
    ],
    ['sin sesión', null, 'perfiles/pa1/perfil.jpg', 'image/jpeg', jpeg(10), 'unauthenticated'],
    [
      'un SVG como foto de perfil',
      'pa1',
      'perfiles/pa1/perfil.png',
      'image/svg+xml',
      conCabecera('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 10),
      'permission-denied',
    ],
    ['un tipo que no es el del nombre', 'pa1', 'perfiles/pa1/perfil.png', 'image/jpeg', jpeg(10), 'permission-denied'],
    [
      'una página con nombre y tipo de foto',
      'pa1',
      'perfiles/pa1/perfil.jpg',
      'image/jpeg',
      conCabecera('<html><script>alert(1)</script>', 10),
      'permission-denied',
    ],
    [
      'un PDF como foto de perfil',
      'pa1',
      'perfiles/pa1/perfil.pdf',
      'application/pdf',
      conCabecera('%PDF-1.7', 10),
      'permission-denied',
    ],
    ['un PDF que no lo es', 'pa1', 'verificacion/pa1/seguro.pdf', 'application/pdf', jpeg(10), 'permission-denied'],
    [
      'una nota de voz que no es audio',
      'pa1',
      'chats/v1/pasajero-1.m4a',
      'audio/mp4',
      conCabecera('<html>', 20),
      'permission-denied',
    ],
  ])('rechaza: %s, y no guarda nada', async (_n, uid, ruta, tipo, datos, code) => {
    // The code matters as much as the refusal: a missing session reads as `unauthenticated`, while
    // a wrong owner, name, type, size or content reads as `permission-denied`.
    await expect((await cliente(uid)).files.put(ruta, datos, { contentType: tipo })).rejects.toMatchObject({ code });
    // Asked as `pa1` in every row, because the refused uid may have no session. An absent file
    // answers `not-found` even in another user's folder, whereas an existing one the caller may
    // not see answers `permission-denied`, so this code shows that nothing was stored.
    await expect((await cliente('pa1')).files.downloadUrl(ruta)).rejects.toMatchObject({ code: 'not-found' });
  });

  // The quota row uses the first six names to fill the space. The seventh, at index 6, is the
  // upload that must be refused.
  const CLASES = ['dniFrente', 'dniDorso', 'selfie', 'licencia', 'licenciaDorso', 'seguro', 'cedulaVerde'];
  // Sizes sit just under the per-file caps of 5 and 10 MB, so a refusal can come only from the
  // running total. Four notes of 4.9 MB make 19.6 MB and fit, while a fifth would make 24.5. Six
  // photos of 9.9 MB make 59.4 MB and fit, while a seventh would make 69.3.
  it.each<[string, (i: number) => string, string, (largo: number) => Uint8Array, number, number]>([
    ['las notas de voz de un viaje', (i) => `chats/v1/pasajero-${i}.m4a`, 'audio/mp4', m4a, 4.9, 4],
    ['sus archivos de verificación y perfil', (i) => `verificacion/pa1/${CLASES[i]}.jpg`, 'image/jpeg', jpeg, 9.9, 6],
  ])('una cuenta tiene un cupo para %s; rehacer un archivo no ocupa más', async (_n, ruta, tipo, datos, mb, entran) => {
    const archivos = (await cliente('pa1')).files;
    // 4.9 MB comes to 5138022.4 bytes, rounded down to 5138022 to give a whole length.
    const archivo = datos(Math.floor(mb * 1024 * 1024));
    for (let i = 0; i < entran; i++) await archivos.put(ruta(i), archivo, { contentType: tipo });
    // A full quota has its own code, distinct from the `permission-denied` of a file that breaks a
    // rule by itself.
    await expect(archivos.put(ruta(entran), archivo, { contentType: tipo })).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    await expect(archivos.downloadUrl(ruta(entran))).rejects.toMatchObject({ code: 'not-found' });
    // Replacing a file with the quota full must pass, so the size of the old copy may not count
    // against the new one.
    await archivos.put(ruta(0), archivo, { contentType: tipo });
  });

  it('una falla de prueba de almacenamiento llega con su código y no guarda', async () => {
    // The fault is armed for a single `put`. The later link request is a different operation and
    // reaches the store normally, which makes its `not-found` meaningful.
    await e.control('POST', '/fallas', { tipo: 'storage', op: 'put', modo: 'error', status: 503, veces: 1 });
    const archivos = (await cliente('pa1')).files;
    await expect(archivos.put('perfiles/pa1/perfil.png', png(10), { contentType: 'image/png' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(archivos.downloadUrl('perfiles/pa1/perfil.png')).rejects.toMatchObject({ code: 'not-found' });
  });

  it('la parte del viaje sube su nota de voz y la otra parte pide el enlace', async () => {
    await (await cliente('ch1')).files.put('chats/v1/chofer-1.m4a', m4a(50), { contentType: 'audio/mp4' });
    // Either party of the trip may ask for the link although only the driver's side could upload
    // this name. A uid outside the trip is refused below, even though the file exists.
    await expect((await cliente('pa1')).files.downloadUrl('chats/v1/chofer-1.m4a')).resolves.toContain('/storage/o/');
    await expect((await cliente('x')).files.downloadUrl('chats/v1/chofer-1.m4a')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  // The last column is the expected `content-disposition`, where null means the header is absent.
  // The WebM row keeps an .m4a name yet is served as audio/webm, so the served type follows the
  // upload and not the file extension.
  it.each([
    ['una foto se muestra en su lugar', 'perfiles/pa1/perfil.jpg', 'image/jpeg', jpeg(10), 'image/jpeg', null],
    [
      'una nota de voz grabada en WebM',
      'chats/v1/pasajero-2.m4a',
      'audio/webm',
      conCabecera(WEBM, 20),
      'audio/webm',
      null,
    ],
    [
      'un PDF se descarga',
      'verificacion/pa1/seguro.pdf',
      'application/pdf',
      conCabecera('%PDF-1.7', 10),
      'application/pdf',
      'attachment; filename="seguro.pdf"',
    ],
  ])('sirve sin adivinar el tipo y aislado: %s', async (_n, ruta, tipo, datos, servido, disposicion) => {
    const archivos = (await cliente('pa1')).files;
    await archivos.put(ruta, datos, { contentType: tipo });
    const r = await fetch(await archivos.downloadUrl(ruta));
    expect(r.headers.get('content-type')).toBe(servido);
    // `nosniff` stops the browser from guessing another type out of the bytes, and the `sandbox`
    // policy below denies the response scripts and the backend's origin if it is opened as a page.
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('content-security-policy')).toBe('sandbox');
    expect(r.headers.get('content-disposition')).toBe(disposicion);
  });

  it('un archivo guardado de otro tipo se sirve como descarga aislada, nunca como página', async () => {
    // A client `put` would refuse this SVG, so the file goes in through the service directly.
    // Serving must therefore isolate what it holds without relying on the upload checks.
    const enlace = e.servidor.ctx.servicios.archivos!.guardar(
      'perfiles/pa1/perfil.png',
      'image/svg+xml',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    );
    const r = await fetch(enlace);
    expect(r.headers.get('content-disposition')).toBe('attachment; filename="perfil.png"');
    expect(r.headers.get('content-security-policy')).toBe('sandbox');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('un mensaje de voz lleva un enlace propio de este backend, no uno que solo lo contenga', async () => {
    const pasajero = await cliente('pa1');
    await pasajero.files.put('chats/v1/pasajero-3.m4a', m4a(20), { contentType: 'audio/mp4' });
    // A link string that hides the outer `propio` helper inside this test.
    const propio = await pasajero.files.downloadUrl('chats/v1/pasajero-3.m4a');
    // Only `audioUrl` changes between the calls, so a refusal can come from nothing but the link.
    const nota = (audioUrl: string) =>
      pasajero.docs.add('viajes/v1/mensajes', {
        de: 'pasajero',
        tipo: 'audio',
        audioUrl,
        duracion: 3,
        cuando: serverTimestamp(),
      });
    await expect(nota(propio)).resolves.toBeTruthy();
    // The first bad link carries the genuine one whole inside its query, so a search for the link
    // within the text would accept it. The second has a genuine path under another host, so
    // comparing paths alone would accept that one.
    await expect(nota(`https://otro.example/x?${propio}`)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(nota(`https://otro.example${new URL(propio).pathname}`)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('callables', () => {
  it.each([
    ['función desconocida', 'noExiste', null, undefined, 'not-found'],
    ['pedirHabilitacion sin sesión', 'pedirHabilitacion', null, undefined, 'unauthenticated'],
    ['respuesta de prueba 403', 'pedirHabilitacion', 'ch1', { status: 403 }, 'permission-denied'],
    ['respuesta de prueba 429', 'pedirHabilitacion', 'ch1', { status: 429 }, 'resource-exhausted'],
    ['respuesta de prueba 503', 'pedirHabilitacion', 'ch1', { status: 503 }, 'unavailable'],
  ])('%s → %s', async (_n, nombre, uid, guion, code) => {
    // Rows without a canned answer meet the backend's own behaviour. The others queue one HTTP
    // status and check how the client maps it to a code.
    if (guion) await e.control('POST', `/funciones/${nombre}`, { respuestas: [guion] });
    await expect((await cliente(uid)).functions.call(nombre)).rejects.toMatchObject({ code });
  });

  it('un token inválido no pasa como anónimo', async () => {
    // This callable also answers callers with no session, so a bad token treated as no token would
    // succeed here. A bearer that fails to verify must be an error of its own.
    await expect(new FuncionesLocal(sesionCon('eyJ.falso.token')).call('iniciarLoginWhatsapp')).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  // `susp` is approved yet blocked, so its stored reason wins over the approval. `nadie` has no
  // driver document at all and gets the same text as a pending driver.
  it.each([
    ['ch1', { puede: true }],
    ['pend', { puede: false, motivo: 'Tu cuenta todavía no está aprobada.' }],
    ['susp', { puede: false, motivo: 'Documentos vencidos' }],
    ['nadie', { puede: false, motivo: 'Tu cuenta todavía no está aprobada.' }],
  ])('pedirHabilitacion de %s decide con lo guardado', async (uid, esperado) => {
    await expect((await cliente(uid)).functions.call('pedirHabilitacion')).resolves.toEqual(esperado);
  });

  it('las respuestas de prueba van en cola y luego vuelve la propia; sinDatos no trae datos', async () => {
    // Queued answers are used up in order, one per call. The third call finds the queue empty and
    // gets the real decision for `ch1`, who is approved.
    await e.control('POST', '/funciones/pedirHabilitacion', {
      respuestas: [{ sinDatos: true }, { cuerpo: { puede: false, motivo: 'x' } }],
      uid: 'ch1',
    });
    const f = (await cliente('ch1')).functions;
    await expect(f.call('pedirHabilitacion')).resolves.toBeNull();
    await expect(f.call('pedirHabilitacion')).resolves.toEqual({ puede: false, motivo: 'x' });
    await expect(f.call('pedirHabilitacion')).resolves.toEqual({ puede: true });
  });

  it('una respuesta que nunca llega corta en el límite del cliente con deadline-exceeded', async () => {
    await e.control('POST', '/funciones/pedirHabilitacion', { respuestas: [{ nunca: true }] });
    // The second argument is the client's own time limit. The server holds the request open
    // without answering, so the error code has to be produced on the client side.
    await expect(
      new FuncionesLocal(sesionCon(await idTokenDe(e.servidor, 'ch1')), 200).call('pedirHabilitacion'),
    ).rejects.toMatchObject({ code: 'deadline-exceeded' });
  });
});

describe('login por WhatsApp', () => {
  it('el mensaje con el código habilita un solo reclamo del nonce, por la cuenta de ese número', async () => {
    const f = (await cliente(null)).functions;
    const { nonce, url } = await f.call<{ nonce: string; url: string }>('iniciarLoginWhatsapp');
    expect(nonce).toMatch(/^[0-9a-f]{32}$/);
    const texto = decodeURIComponent(new URL(url).searchParams.get('text')!);
    // The non-null assertion makes the test fail here if the wording or the six-character code
    // changes, since `exec` would return null.
    const codigo = /^Hola Kelbo, mi código es ([A-Z0-9]{6})$/.exec(texto)![1];
    // The nonce is what claims the session. It must stay with whoever started the login and not
    // travel in a link that is opened or shared elsewhere.
    expect(url).not.toContain(nonce);
    // A claim made before the message arrives reports waiting and does not use up the nonce.
    await expect(f.call('reclamarLoginWhatsapp', { nonce })).resolves.toEqual({ estado: 'esperando' });
    await e.control('POST', '/whatsapp', { de: '+5493884111222', texto });
    const r = await f.call<{ estado: string; token: string }>('reclamarLoginWhatsapp', { nonce });
    expect(r.estado).toBe('ok');
    // Verified against the backend's clock, not the machine's, because the tests can move the
    // former.
    const uid = e.servidor.ctx.tokens.verificar(r.token, e.servidor.ctx.reloj.ahoraMs())?.uid as string;
    expect(e.servidor.ctx.servicios.cuentas!.buscar(uid)?.phoneNumber).toBe('+5493884111222');
    // Past the claims' one-second window on the backend clock, a spent nonce reads as expired.
    await e.control('POST', '/reloj', { avanzarMs: 1000 });
    // A failed expectation must still put the shared clock back, hence the `finally`.
    try {
      await expect(f.call('reclamarLoginWhatsapp', { nonce })).resolves.toEqual({ estado: 'vencido' });
    } finally {
      await e.control('POST', '/reloj', { real: true });
    }
    expect(codigo).toHaveLength(6);
  });

  it('vence a los 10 minutos; los reclamos y los inicios tienen límite', async () => {
    const f = (await cliente(null)).functions;
    const { nonce } = await f.call<{ nonce: string }>('iniciarLoginWhatsapp');
    await f.call('reclamarLoginWhatsapp', { nonce });
    await f.call('reclamarLoginWhatsapp', { nonce });
    // Two claims fit in the one-second window and the third is refused. This is why the previous
    // test moves the clock before its own third claim.
    await expect(f.call('reclamarLoginWhatsapp', { nonce })).rejects.toMatchObject({ code: 'resource-exhausted' });
    // 600001 ms, one past the ten minutes. The jump also leaves the claims window behind, so this
    // claim reads as expired and not as over the limit.
    await e.control('POST', '/reloj', { avanzarMs: 10 * 60_000 + 1 });
    await expect(f.call('reclamarLoginWhatsapp', { nonce })).resolves.toEqual({ estado: 'vencido' });
    await e.control('POST', '/reloj', { real: true });
    // Nine starts plus the one at the top of the test make ten, the most one address may make, so
    // the next one is refused.
    for (let i = 0; i < 9; i++) await f.call('iniciarLoginWhatsapp');
    await expect(f.call('iniciarLoginWhatsapp')).rejects.toMatchObject({ code: 'resource-exhausted' });
  });

  it('los inicios se cuentan por la dirección de la conexión, no por el cliente que dice ser', async () => {
    // A bare fetch, so that each request can name a different client in its header. Ten pass and
    // the eleventh gets 429 all the same, which shows that the count does not hang on that header.
    const iniciar = (cliente: string) =>
      fetch(`${e.url}/callable/iniciarLoginWhatsapp`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Kelbo-Cliente': cliente },
        body: JSON.stringify({ data: null }),
      });
    const estados = [];
    for (let i = 0; i < 11; i++) estados.push((await iniciar(`rotado-${i}`)).status);
    expect(estados).toEqual([...Array<number>(10).fill(200), 429]);
  });
});

describe('WhatsApp de prueba (sin pasarela configurada)', () => {
  it('el enlace abre la página del backend, que manda el mensaje como lo haría la pasarela', async () => {
    const f = (await cliente(null)).functions;
    const { nonce, url } = await f.call<{ nonce: string; url: string }>('iniciarLoginWhatsapp');
    expect(url.startsWith(`${e.url}/whatsapp/5493884000000?text=`)).toBe(true);
    const texto = new URL(url).searchParams.get('text')!;
    const html = await (await fetch(url)).text();
    expect(html).toContain('Hola Kelbo, mi código es');
    expect(html).toContain('+54 9 388 400-0000');

    // The body goes out as plain text because no content type is set, so the endpoint has to parse
    // JSON without relying on that header. The page's own messages arrive at this same address.
    const mandar = (de: string, t: string) =>
      fetch(`${e.url}/whatsapp/mensajes`, { method: 'POST', body: JSON.stringify({ de, texto: t }) });
    // Without an area code the number cannot be completed, so the message is refused outright. A
    // valid number with an unknown code is accepted with 200 but reported as not recognised.
    expect((await mandar('15 555 0011', texto)).status).toBe(400);
    expect(await (await mandar('388 555 0011', 'Hola Kelbo, mi código es ZZZZZZ')).json()).toEqual({
      ok: true,
      reconocido: false,
    });
    expect(await (await mandar('0388 555-0011', texto)).json()).toEqual({ ok: true, reconocido: true });
    const r = await f.call<{ estado: string; token: string }>('reclamarLoginWhatsapp', { nonce });
    expect(r.estado).toBe('ok');
    const uid = e.servidor.ctx.tokens.verificar(r.token, e.servidor.ctx.reloj.ahoraMs())?.uid as string;
    // The account is stored under the normalised number: `0388 555-0011` as typed becomes
    // `+5493885550011`. Another spelling of the same phone must lead to the same form.
    expect(e.servidor.ctx.servicios.cuentas!.buscar(uid)?.phoneNumber).toBe('+5493885550011');
  });

  it('los mensajes tienen límite por dirección y cada uno lee pocos códigos', async () => {
    const f = (await cliente(null)).functions;
    const { nonce, url } = await f.call<{ nonce: string; url: string }>('iniciarLoginWhatsapp');
    const codigo = /([A-Z0-9]{6})$/.exec(new URL(url).searchParams.get('text')!)![1];
    const mandar = (t: string) =>
      fetch(`${e.url}/whatsapp/mensajes`, { method: 'POST', body: JSON.stringify({ de: '388 555 0011', texto: t }) });
    // A list of guesses with the live code last reads only its first few.
    const adivinanzas = Array.from({ length: 50 }, (_, i) => `AAAA${'ABCDEFGHJK'[i % 10]}${'MNPQR'[i % 5]}`);
    // The live code comes last, after fifty guesses, and is not recognised. Reading the whole text
    // would let one message try many codes and sidestep the message limit.
    expect(await (await mandar([...adivinanzas, codigo].join(' '))).json()).toEqual({ ok: true, reconocido: false });
    const estados = [];
    // The long message above already counted as one, so nine more pass and the tenth of this loop
    // is the eleventh overall.
    for (let i = 0; i < 10; i++) estados.push((await mandar('ZZZZZZ')).status);
    expect(estados).toEqual([...Array<number>(9).fill(200), 429]);
    // Still waiting: none of the messages matched the live code, the one that contained it
    // included.
    await expect(f.call('reclamarLoginWhatsapp', { nonce })).resolves.toEqual({ estado: 'esperando' });
  });

  it('la página muestra el texto del enlace sin interpretarlo', async () => {
    // The text would close the page's textarea and start a script if it were inserted as it came.
    // The numeric entities checked below show the brackets as characters.
    const html = await (
      await fetch(`${e.url}/whatsapp/5493884000000?text=${encodeURIComponent('</textarea><script>alert(1)</script>')}`)
    ).text();
    expect(html).not.toContain('<script>alert(1)');
    expect(html).toContain('&#60;/textarea&#62;');
  });

  it.each([
    ['388 555 0011', '+5493885550011'],
    ['+54 9 388 555 0011', '+5493885550011'],
    ['54 388 555 0011', '+5493885550011'],
    ['0388 5550011', '+5493885550011'],
    ['0054 9 11 2345 6789', '+5491123456789'],
    ['555 0011', null],
    ['', null],
  ])('el número %j se lee como %j', (escrito, celular) => {
    // Every accepted spelling ends as `+549` followed by ten digits of area code and number,
    // whether or not the country code, the 9 or the leading zero was typed. Seven digits lack the
    // area code and give null, as does empty text.
    expect(celularDeWhatsapp(escrito)).toBe(celular);
  });
});

describe('funciones HTTP', () => {
  const get = async (ruta: string, uid: string | null) =>
    fetch(`${e.url}${ruta}`, { headers: uid ? { Authorization: `Bearer ${await idTokenDe(e.servidor, uid)}` } : {} });
  // Builds a path without the host, because the table below is evaluated before `e` exists. `get`
  // adds the address when the test runs.
  const ruta = (o: [number, number], d: [number, number]) =>
    `/fn/rutaEntre?oLat=${o[0]}&oLng=${o[1]}&dLat=${d[0]}&dLng=${d[1]}`;
  const PLAZA: [number, number] = [-24.1858, -65.2995];

  // The pole-to-pole points are valid coordinates, so the 400 comes from the coverage area. The
  // area has some margin: a destination at latitude -25.3, just outside the box, is still served,
  // while -34.6 is not.
  it.each<[string, string, string | null, number]>([
    ['una ruta sin sesión', ruta(PLAZA, [-24.2031, -65.2737]), null, 401],
    ['una búsqueda sin sesión', '/fn/buscarLugar?q=Humahuaca', null, 401],
    ['una ruta de polo a polo', ruta([89, 0], [-89, 179]), 'pa1', 400],
    ['una ruta que sale de la provincia', ruta(PLAZA, [-34.6, -58.4]), 'pa1', 400],
    ['una ruta hasta La Quiaca', ruta(PLAZA, [-22.1, -65.6]), 'pa1', 200],
    ['una ruta apenas afuera de la caja', ruta(PLAZA, [-25.3, -65.4]), 'pa1', 200],
  ])('%s → %i', async (_caso, r, uid, status) => {
    expect((await get(r, uid)).status).toBe(status);
  });

  it('las rutas tienen límite por cuenta; el área sale de los ajustes guardados', async () => {
    const estados = [];
    // Thirty routes are allowed per account and the thirty-first gets 429. `ch1` still gets one
    // straight after, so the count belongs to the account.
    for (let i = 0; i < 31; i++) estados.push((await get(ruta(PLAZA, [-24.2, -65.27]), 'pa1')).status);
    expect(estados).toEqual([...Array<number>(30).fill(200), 429]);
    expect((await get(ruta(PLAZA, [-24.2, -65.27]), 'ch1')).status).toBe(200);
    // The new area takes effect on the next request without a restart. The far route now passes,
    // and the one that worked a moment ago gets 400. `ch1` asks because `pa1` has used up its
    // routes.
    docs.poner('config/app', { cobertura: { latMin: -35, latMax: -34, lngMin: -59, lngMax: -58 } });
    expect((await get(ruta([-34.6, -58.4], [-34.5, -58.5]), 'ch1')).status).toBe(200);
    expect((await get(ruta(PLAZA, [-24.2, -65.27]), 'ch1')).status).toBe(400);
  });

  // The bearer's uid and the one in the body are set separately, so a test can ask in the name of
  // somebody else.
  const post = async (ruta: string, cuerpo: unknown, uid: string | null) =>
    fetch(`${e.url}${ruta}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(uid ? { Authorization: `Bearer ${await idTokenDe(e.servidor, uid)}` } : {}),
      },
      body: JSON.stringify(cuerpo),
    });

  // No session gives 401, a body uid other than the session's gives 403, and an unknown collection
  // or document type gives 400 even for the right account.
  it.each([
    ['/fn/compararRostro', { uid: 'pa1', imagen: 'x' }, null, 401],
    ['/fn/compararRostro', { uid: 'otro', imagen: 'x' }, 'pa1', 403],
    ['/fn/verificarDocumento', { uid: 'otro' }, 'pa1', 403],
    ['/analisis/', { uid: 'pa1', tipo: 'selfie', coleccion: 'viajes' }, 'pa1', 400],
    ['/analisis/', { uid: 'pa1', tipo: 'pasaporte', coleccion: 'usuarios' }, 'pa1', 400],
  ])('%s %j → %i', async (ruta, cuerpo, uid, status) => {
    expect((await post(ruta, cuerpo, uid)).status).toBe(status);
  });

  it('compararRostro: sin selfie de referencia, con ella, y rechazada', async () => {
    // The same image is sent each time, so the result turns on the stored reference: none, one
    // under review, or a rejected one, which counts as none.
    const pedir = async () =>
      (
        await post('/fn/compararRostro', { uid: 'pa1', imagen: 'x', tipo: 'pasajero' }, 'pa1')
      ).json() as Promise<unknown>;
    expect(await pedir()).toEqual({ coincide: false, similitud: null, motivo: 'sin_referencia' });
    const url = guardado('verificacion/pa1/p_selfie.jpg');
    docs.poner('usuarios/pa1/verificacion/legajo', { docs: { selfie: { url, estado: 'enRevision' } } });
    expect(await pedir()).toEqual({ coincide: true, similitud: 90, motivo: null });
    docs.poner('usuarios/pa1/verificacion/legajo', { docs: { selfie: { url, estado: 'rechazado' } } });
    expect(await pedir()).toMatchObject({ motivo: 'sin_referencia' });
  });

  it('compararRostro tiene límite por cuenta, no por cliente', async () => {
    const estados = [];
    for (let i = 0; i < 11; i++)
      estados.push((await post('/fn/compararRostro', { uid: 'pa1', imagen: 'x', tipo: 'pasajero' }, 'pa1')).status);
    expect(estados).toEqual([...Array<number>(10).fill(200), 429]);
    // Another account still passes after `pa1` has spent its ten comparisons.
    expect((await post('/fn/compararRostro', { uid: 'ch1', imagen: 'x' }, 'ch1')).status).toBe(200);
  });

  it.each([
    ['/fn/verificarDocumento', { uid: 'pa1' }],
    ['/fn/compararRostro', { uid: 'pa1', imagen: 'x', tipo: 'pasajero' }],
  ])('%s: un pedido con otro uid se rechaza (403) sin gastar el límite de la cuenta', async (ruta, cuerpo) => {
    const estados = [];
    // The ownership check has to come before the limit is charged. Eleven foreign requests would
    // otherwise exhaust the ten comparisons, and even one would trip the ten-second wait of
    // `verificarDocumento` and block the honest request that follows.
    for (let i = 0; i < 11; i++) estados.push((await post(ruta, { ...cuerpo, uid: 'otro' }, 'pa1')).status);
    expect(estados).toEqual(Array<number>(11).fill(403));
    expect((await post(ruta, cuerpo, 'pa1')).status).toBe(200);
  });

  it('verificarDocumento: sin DNI, sin selfie, verificado y marcado; otra vez antes de 10 s → 429', async () => {
    const pedir = () => post('/fn/verificarDocumento', { uid: 'pa1' }, 'pa1');
    expect(await (await pedir()).json()).toMatchObject({ verificado: false, motivo: 'sin_dni' });
    // One millisecond over the ten-second wait between checks. The advances add up, so each of the
    // next two requests falls outside the wait of the one before it.
    await e.control('POST', '/reloj', { avanzarMs: 10_001 });
    const dniFrente = { url: guardado('verificacion/pa1/p_dniFrente.jpg') };
    docs.poner('usuarios/pa1/verificacion/legajo', { docs: { dniFrente } });
    expect(await (await pedir()).json()).toMatchObject({ verificado: false, motivo: 'sin_selfie' });
    await e.control('POST', '/reloj', { avanzarMs: 10_001 });
    const selfie = { url: guardado('verificacion/pa1/p_selfie.jpg') };
    docs.poner('usuarios/pa1/verificacion/legajo', { docs: { dniFrente, selfie } });
    expect(await (await pedir()).json()).toMatchObject({ verificado: true });
    // The check also writes its result on the user document, where the rest of the tests look for
    // it.
    expect(docs.leer('usuarios/pa1')?.verificado).toBe(true);
    // No clock advance since the last request, so this one falls inside the ten seconds.
    expect((await pedir()).status).toBe(429);
    await e.control('POST', '/reloj', { real: true });
  });

  // Rows hold functions because their links need the running server. The document is judged before
  // the face: when both links are invented, the reason is `sin_dni`.
  it.each<[string, () => { dni: string; cara: string }, string]>([
    ['enlaces inventados', () => ({ dni: 'https://x.test/d.jpg', cara: 'https://x.test/s.jpg' }), 'sin_dni'],
    [
      'el DNI de otra cuenta',
      () => ({ dni: guardado('verificacion/ch1/p_dniFrente.jpg'), cara: propio('selfie') }),
      'sin_dni',
    ],
    ['otro documento propio como cara', () => ({ dni: propio('dniFrente'), cara: propio('dniDorso') }), 'sin_selfie'],
    ['un archivo que no se subió', () => ({ dni: propio('dniFrente'), cara: sinSubir('p_selfie.jpg') }), 'sin_selfie'],
    [
      'el token de otro archivo',
      () => ({ dni: propio('dniFrente'), cara: conTokenDe(propio('selfie'), propio('dniDorso')) }),
      'sin_selfie',
    ],
  ])('verificarDocumento no acepta %s', async (_caso, enlaces, motivo) => {
    // Building the links also stores the files they name, so in the later rows the refusal comes
    // from the wrong folder, kind of document, missing file or token, and not from an empty store.
    const { dni, cara } = enlaces();
    docs.poner('usuarios/pa1/verificacion/legajo', { docs: { dniFrente: { url: dni }, selfie: { url: cara } } });
    expect(await (await post('/fn/verificarDocumento', { uid: 'pa1' }, 'pa1')).json()).toEqual({
      verificado: false,
      motivo,
    });
    // The seeded user has no such field, so undefined shows that a refused check wrote nothing,
    // not even false.
    expect(docs.leer('usuarios/pa1')?.verificado).toBeUndefined();
  });

  it('una cara nueva saca la marca de verificado hasta el próximo chequeo del DNI', async () => {
    const dniFrente = { url: guardado('verificacion/pa1/p_dniFrente.jpg'), estado: 'enRevision' };
    const selfie = () => ({
      url: guardado('verificacion/pa1/p_selfie.jpg'),
      subido: serverTimestamp(),
      estado: 'enRevision',
      observacion: null,
    });
    // A fixed early upload time, so the server time written by the later upload is sure to differ
    // from it.
    const primera = { ...selfie(), subido: Timestamp.fromMillis(1) };
    docs.poner('usuarios/pa1/verificacion/legajo', { docs: { dniFrente, selfie: primera } });
    expect(await (await post('/fn/verificarDocumento', { uid: 'pa1' }, 'pa1')).json()).toMatchObject({
      verificado: true,
    });
    // The backend's own decision on the file keeps the badge; a new upload of the face takes it.
    const pa1 = await cliente('pa1');
    // Merges the state alone and leaves `url` and `subido` as they were, so the face that was
    // verified is still the one on file.
    e.servidor.ctx.servicios.docs!.escribir('usuarios/pa1/verificacion/legajo', 'merge', {
      docs: { selfie: { estado: 'aprobado' } },
    });
    expect(docs.leer('usuarios/pa1')?.verificado).toBe(true);
    // Goes through the client's connection, as a user's upload would, with a fresh server
    // timestamp. The mark must drop in the same write, since the next line reads it with no wait.
    await pa1.docs.set('usuarios/pa1/verificacion/legajo', { docs: { selfie: selfie() } }, { merge: true });
    expect(docs.leer('usuarios/pa1')?.verificado).toBe(false);
    // The first check started the ten-second wait, so a second one needs the clock moved past it.
    await e.control('POST', '/reloj', { avanzarMs: 10_001 });
    try {
      expect(await (await post('/fn/verificarDocumento', { uid: 'pa1' }, 'pa1')).json()).toMatchObject({
        verificado: true,
      });
    } finally {
      await e.control('POST', '/reloj', { real: true });
    }
    expect(docs.leer('usuarios/pa1')?.verificado).toBe(true);
  });

  it('análisis: por defecto sin decisión; una aprobación de prueba marca el documento', async () => {
    expect(await (await post('/analisis/', { uid: 'ch1', tipo: 'vtv', coleccion: 'choferes' }, 'ch1')).json()).toEqual({
      ok: false,
    });
    // The canned answer is queued under `analizarDocumento`, although the request goes to
    // `/analisis/`.
    await e.control('POST', '/funciones/analizarDocumento', { respuestas: [{ cuerpo: { ok: true, aprobado: true } }] });
    await post('/analisis/', { uid: 'ch1', tipo: 'vtv', coleccion: 'choferes' }, 'ch1');
    // The exact match also shows that the first, undecided analysis left nothing behind in the
    // record.
    expect(docs.leer('choferes/ch1/verificacion/legajo')).toEqual({ docs: { vtv: { estado: 'aprobado' } } });
  });
});

describe('reportes de fallos', () => {
  it('guarda el registro sin tokens ni credenciales', async () => {
    const crash = (await cliente('pa1')).crash;
    const jwt = await idTokenDe(e.servidor, 'pa1');
    await crash.log(`pedido con Authorization: Bearer ${jwt}`);
    // Secrets enter by different routes: a bearer in the log line, a token in the message and a
    // `local-` identifier in the stack. Scrubbing has to cover all of these fields.
    await crash.record({ message: `falló con token=${jwt}`, stack: 'at x (local-0123456789abcdef0123)', fatal: true });
    const { eventos } = (await e.control('GET', '/registro?tipo=crash')) as { eventos: unknown[] };
    // The log line does not make an event of its own; only the recorded failure does.
    expect(eventos).toHaveLength(1);
    const texto = JSON.stringify(eventos);
    expect(texto).not.toContain(jwt);
    expect(texto).not.toContain('local-0123456789abcdef0123');
    // Guards against scrubbing too much: the useful part of the report must survive.
    expect(texto).toContain('"fatal":true');
  });
});

describe('sitio de descarga', () => {
  it('la página y el paquete, con y sin Content-Length, y cortado', async () => {
    const pagina = await fetch(`${e.url}/sitio/descargar`);
    expect(pagina.headers.get('content-type')).toContain('text/html');
    expect(await pagina.text()).toContain('href="kelbo.apk"');
    const apk = await fetch(`${e.url}/sitio/kelbo.apk`);
    const datos = Buffer.from(await apk.arrayBuffer());
    // An APK is a ZIP archive, which begins with these four bytes.
    expect(datos.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
    expect(Number(apk.headers.get('content-length'))).toBe(datos.length);
    // Same bytes with no declared length, the case in which a downloader cannot know the total in
    // advance.
    const sinLargo = await fetch(`${e.url}/sitio/kelbo.apk?variante=sin-largo`);
    expect(sinLargo.headers.get('content-length')).toBeNull();
    expect(Buffer.from(await sinLargo.arrayBuffer())).toEqual(datos);
    const cortado = await fetch(`${e.url}/sitio/kelbo.apk?variante=cortado`);
    // The response itself arrives, and the failure shows only on reading the body. A downloader
    // must not take a good status for a complete file.
    await expect(cortado.arrayBuffer()).rejects.toThrow();
  });
});

describe('push', () => {
  it('el token es "local-"…, estable; los mensajes llegan en primer plano y en segundo plano solo quedan registrados', async () => {
    const c = await cliente('pa1');
    const token = await c.push.getToken();
    expect(token).toMatch(/^local-[0-9a-f]{32}$/);
    expect(await c.push.getToken()).toBe(token);
    const recibidos: unknown[] = [];
    c.push.onMessage((m) => recibidos.push(m));
    const mensaje = {
      notification: { title: 'Viaje nuevo cerca', body: 'Belgrano 450' },
      data: { tipo: 'oferta', viajeId: 'v1' },
    };
    await e.control('POST', '/push', { uid: 'pa1', mensaje });
    // Delivery is asynchronous, so the arrival is awaited before the content is compared.
    await esperar(() => recibidos.length === 1);
    expect(recibidos[0]).toEqual(mensaje);
    // Awaited so that the server knows the app is hidden before the next message is sent. From
    // then on a message is registered but not handed to the listener.
    await c.conexionDocs.pedir('pushVisible', { visible: false });
    // Addressed by token this time, where the first message went by uid. Both must reach the same
    // client.
    await e.control('POST', '/push', { token, mensaje });
    const { eventos } = (await e.control('GET', '/registro?tipo=push')) as { eventos: { entrega: string }[] };
    expect(eventos.map((x) => x.entrega)).toEqual(['primerPlano', 'fondo']);
    // The register must not expose the device token, even for a message that was sent by it.
    expect(JSON.stringify(eventos)).not.toContain(token);
    expect(recibidos).toHaveLength(1);
  });
});
