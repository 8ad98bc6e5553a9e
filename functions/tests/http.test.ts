// The HTTP functions as the Functions emulator serves them, with the caller's
// Firebase ID token from the Auth emulator and the outside services answered
// by the setup's stand-in.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getFirestore } from 'firebase-admin/firestore';
import { emuladores, tokenSinFirma, vaciar } from '../../tests/firebase/clientes';
import type { Guion } from '../../tests/firebase/suplente';
import { abrirEmulado, type EntornoEmulado } from './entorno';

let f: EntornoEmulado;
/**
 * An ID token for `u1`, which `pedir` sends unless a case says otherwise.
 */
let token: string;

/**
 * Answers are keyed by path without the query. The route key writes longitude before latitude, the
 * reverse of `RUTA`, and the search lists the farther place first so that a test can tell whether
 * the function sorts.
 */
const FUERA: Guion = {
  '/route/v1/driving/-65.3,-24.18;-65.31,-24.2': {
    cuerpo: { routes: [{ distance: 3200, duration: 540, geometry: '_p~iF~ps|U_ulLnnqC' }] },
  },
  '/search': {
    cuerpo: [
      { display_name: 'Lejos', lat: '-24.5', lon: '-65.5' },
      { display_name: 'Cerca', lat: '-24.18', lon: '-65.3' },
    ],
  },
  '/comparar': { cuerpo: { coincide: true, similitud: 87 } },
  '/documento': { cuerpo: { coincide: true, similitud: 81 } },
  '/analisis': { cuerpo: { aprobado: true } },
};

/** An ID token of the Auth emulator for `uid`. */
async function idToken(uid: string): Promise<string> {
  // Trades a custom token for an ID token, since the functions expect the latter in the
  // Authorization header and a custom token would not do.
  const r = await fetch(
    `http://${emuladores().auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=clave-de-prueba`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: tokenSinFirma(uid), returnSecureToken: true }),
    },
  );
  return ((await r.json()) as { idToken: string }).idToken;
}

/**
 * A string `token` is sent as given, null sends no Authorization header, and leaving it out sends
 * the token of `u1`. A `cuerpo` turns the request into a JSON POST; without one it is a GET.
 */
async function pedir(
  nombre: string,
  o: { query?: string; cuerpo?: unknown; token?: string | null } = {},
): Promise<{ status: number; cuerpo: unknown }> {
  // Compares with undefined on purpose: `??` would also replace null, and the "no token" cases
  // would then go out signed in.
  const t = o.token === undefined ? token : o.token;
  const r = await fetch(`${f.url(nombre)}${o.query ?? ''}`, {
    method: o.cuerpo === undefined ? 'GET' : 'POST',
    headers: {
      ...(t ? { Authorization: `Bearer ${t}` } : {}),
      ...(o.cuerpo === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: o.cuerpo === undefined ? undefined : JSON.stringify(o.cuerpo),
  });
  // The body is parsed whatever the status, so an error answer that is not JSON makes the helper
  // throw instead of returning.
  return { status: r.status, cuerpo: await r.json() };
}

/**
 * One document entry of the verification file, under review unless told otherwise, so a later
 * 'aprobado' can only come from the function.
 */
const entrada = (url: string, estado = 'enRevision') => ({ url, estado, observacion: null });
/** The emulated project's default bucket, as the Functions emulator describes the project to the functions. */
const bucket = () => `${emuladores().proyecto}.appspot.com`;
/** A download link of this project's bucket for `ruta`. */
const enlace = (ruta: string, otro?: string) =>
  `https://firebasestorage.googleapis.com/v0/b/${otro ?? bucket()}/o/${encodeURIComponent(ruta)}?alt=media&token=t`;
/**
 * Origin and destination match the scripted route key in `FUERA` with each pair swapped; change
 * both together or the route finds no scripted answer.
 */
const RUTA = '?oLat=-24.18&oLng=-65.3&dLat=-24.2&dLng=-65.31';

beforeAll(async () => {
  await vaciar();
  f = await abrirEmulado();
  token = await idToken('u1');
});
// Call quotas are kept in `cupos`. Left in place, the 30 routes spent by the limit test would make
// the next test's route answer 429. The exact call counts below also need a call log that starts
// empty.
beforeEach(async () => {
  await f.guion(FUERA);
  await getFirestore().recursiveDelete(getFirestore().collection('usuarios'));
  await getFirestore().recursiveDelete(getFirestore().collection('cupos'));
});

describe('the HTTP functions', () => {
  // Each row breaks one condition: the token, the coordinates, the account, the collection, the
  // kind or the method. The last one sends a GET because its `o` has no `cuerpo`.
  it.each([
    { caso: 'route, no token', nombre: 'rutaEntre', o: { query: RUTA, token: null }, status: 401 },
    { caso: 'place search, no token', nombre: 'buscarLugar', o: { query: '?q=Belgrano', token: null }, status: 401 },
    {
      caso: 'route, pole to pole',
      nombre: 'rutaEntre',
      o: { query: '?oLat=89&oLng=0&dLat=-89&dLng=179' },
      status: 400,
    },
    {
      caso: 'route, out of the province',
      nombre: 'rutaEntre',
      o: { query: '?oLat=-24.18&oLng=-65.3&dLat=-34.6&dLng=-58.4' },
      status: 400,
    },
    {
      caso: 'route, a bad token',
      nombre: 'rutaEntre',
      o: { query: '?oLat=-24.18&oLng=-65.3&dLat=-24.2&dLng=-65.31', token: 'malo' },
      status: 401,
    },
    {
      caso: 'route, bad numbers',
      nombre: 'rutaEntre',
      o: { query: '?oLat=x&oLng=-65.3&dLat=-24.2&dLng=-65.31' },
      status: 400,
    },
    {
      caso: 'face, no token',
      nombre: 'compararRostro',
      o: { cuerpo: { uid: 'u1', imagen: 'AAAA' }, token: null },
      status: 401,
    },
    { caso: 'face, another uid', nombre: 'compararRostro', o: { cuerpo: { uid: 'u2', imagen: 'AAAA' } }, status: 403 },
    {
      caso: 'analysis, another collection',
      nombre: 'analisis',
      o: { cuerpo: { uid: 'u1', tipo: 'selfie', coleccion: 'viajes' } },
      status: 400,
    },
    {
      caso: 'analysis, an unknown kind',
      nombre: 'analisis',
      o: { cuerpo: { uid: 'u1', tipo: 'pasaporte', coleccion: 'usuarios' } },
      status: 400,
    },
    { caso: 'document, a GET', nombre: 'verificarDocumento', o: {}, status: 405 },
  ])('answers $status: $caso', async ({ nombre, o, status }) => {
    // A status alone would not show when the refusal happened; the empty log shows it came before
    // any outside request was made.
    expect((await pedir(nombre, o)).status).toBe(status);
    if (status !== 200) expect(await f.llamadas()).toEqual([]);
  });

  it('routes have a limit per account, kept in Firestore', async () => {
    const estados = [];
    // Requests go one after another, so the statuses keep their order and the refused one has to
    // be the last. In parallel, any of the 31 could be refused.
    for (let i = 0; i < 31; i++) estados.push((await pedir('rutaEntre', { query: RUTA })).status);
    expect(estados).toEqual([...Array<number>(30).fill(200), 429]);
    // The refused request is neither forwarded nor recorded: 31 requests leave 30 outside calls
    // and 30 entries in `veces`.
    expect(await f.llamadas()).toHaveLength(30);
    expect((await getFirestore().doc('cupos/rutaEntre_u1').get()).get('veces')).toHaveLength(30);
  });

  it("routes and places come from the outside services, with the app's User-Agent", async () => {
    // The service speaks metres and seconds: 3200 / 1000 gives 3.2 km and 540 / 60 gives 9
    // minutes. The geometry passes through unchanged as `polyline`.
    expect((await pedir('rutaEntre', { query: RUTA })).cuerpo).toEqual({
      distanciaKm: 3.2,
      duracionMin: 9,
      polyline: '_p~iF~ps|U_ulLnnqC',
    });
    // The point sent is exactly where 'Cerca' lies, so it has to come first although the script
    // lists it second. The service's text coordinates also become numbers.
    const lugares = await pedir('buscarLugar', { query: '?q=Belgrano&lat=-24.18&lng=-65.3' });
    expect(lugares.cuerpo).toEqual({
      resultados: [
        { texto: 'Cerca', lat: -24.18, lng: -65.3 },
        { texto: 'Lejos', lat: -24.5, lng: -65.5 },
      ],
    });
    const llamadas = await f.llamadas();
    // The caller's `lat` and `lng` are absent from the forwarded query; they serve to order the
    // results and don't leave the function.
    expect(llamadas.map((l) => l.ruta)).toContain('/search?q=Belgrano&format=json&limit=8&countrycodes=ar');
    // Two entries, no more: one outside call for the route and one for the search, both with the
    // same agent.
    expect(llamadas.map((l) => l.agente)).toEqual([
      'Kelbo/1.0 (viajes Jujuy; prueba@kelbo.test)',
      'Kelbo/1.0 (viajes Jujuy; prueba@kelbo.test)',
    ]);
  });

  it('the face check needs a reference selfie, then asks the service', async () => {
    // No verification file exists yet, so the function answers with a reason and a null
    // `similitud` instead of an error.
    expect((await pedir('compararRostro', { cuerpo: { uid: 'u1', imagen: 'AAAA', tipo: 'pasajero' } })).cuerpo).toEqual(
      { coincide: false, similitud: null, motivo: 'sin_referencia' },
    );
    await getFirestore()
      .doc('usuarios/u1/verificacion/legajo')
      .set({ docs: { selfie: entrada(enlace('verificacion/u1/p_selfie.jpg')) } });
    expect((await pedir('compararRostro', { cuerpo: { uid: 'u1', imagen: 'AAAA', tipo: 'pasajero' } })).cuerpo).toEqual(
      { coincide: true, similitud: 87, motivo: null },
    );
    // The service receives the stored link as its reference and the caller's image untouched; the
    // reference comes from Firestore, not from the request.
    expect((await f.llamadas()).at(-1)).toMatchObject({
      ruta: '/comparar',
      cuerpo: { referencia: enlace('verificacion/u1/p_selfie.jpg'), imagen: 'AAAA' },
    });
  });

  it('the document check marks the passenger verified and refuses a second call within 10 s', async () => {
    // Both links follow the accepted form: this project's bucket, the caller's own folder and the
    // file name of that kind of document.
    await getFirestore()
      .doc('usuarios/u1/verificacion/legajo')
      .set({
        docs: {
          selfie: entrada(enlace('verificacion/u1/p_selfie.jpg')),
          dniFrente: entrada(enlace('verificacion/u1/p_dniFrente.jpg')),
        },
      });
    expect((await pedir('verificarDocumento', { cuerpo: { uid: 'u1' } })).cuerpo).toEqual({
      verificado: true,
      motivo: null,
      similitud: 81,
    });
    // The result is stored on the passenger's own document, not in the verification file below it,
    // which is why this path is read.
    expect((await getFirestore().doc('usuarios/u1').get()).get('verificado')).toBe(true);
    // No clock is moved here; the second request simply follows at once and falls within the wait.
    expect((await pedir('verificarDocumento', { cuerpo: { uid: 'u1' } })).status).toBe(429);
  });

  // Each link departs from the accepted `verificacion/u1/p_dniFrente.jpg` in one way: the host,
  // the account folder, the bucket, the file name or a `..` step.
  it.each([
    { caso: 'a link the client made up', dni: 'https://x/d.jpg' },
    { caso: "another account's file", dni: enlace('verificacion/u2/p_dniFrente.jpg') },
    { caso: 'another bucket', dni: enlace('verificacion/u1/p_dniFrente.jpg', 'otro.appspot.com') },
    { caso: 'another kind of document', dni: enlace('verificacion/u1/p_dniDorso.jpg') },
    { caso: 'a path that climbs out', dni: enlace('verificacion/u1/../u2/p_dniFrente.jpg') },
  ])('the checks send no outside service $caso', async ({ dni }) => {
    // The selfie link is valid in every row, so a `sin_dni` answer can only be due to the link
    // under test.
    await getFirestore()
      .doc('usuarios/u1/verificacion/legajo')
      .set({ docs: { selfie: entrada(enlace('verificacion/u1/p_selfie.jpg')), dniFrente: entrada(dni) } });
    expect((await pedir('verificarDocumento', { cuerpo: { uid: 'u1' } })).cuerpo).toEqual({
      verificado: false,
      motivo: 'sin_dni',
    });
    // The same stored link is tried through the second function that reads it, since a check made
    // in just one of them would still let it out.
    expect(
      (await pedir('analisis', { cuerpo: { uid: 'u1', tipo: 'dniFrente', coleccion: 'usuarios' } })).cuerpo,
    ).toEqual({ ok: false });
    expect(await f.llamadas()).toEqual([]);
    // Undefined rather than false: the failed check leaves the field unwritten.
    expect((await getFirestore().doc('usuarios/u1').get()).get('verificado')).toBeUndefined();
  });

  it("an approving analysis writes the document's state", async () => {
    await getFirestore()
      .doc('usuarios/u1/verificacion/legajo')
      .set({ docs: { dniFrente: entrada(enlace('verificacion/u1/p_dniFrente.jpg')) } });
    expect(
      (await pedir('analisis', { cuerpo: { uid: 'u1', tipo: 'dniFrente', coleccion: 'usuarios' } })).cuerpo,
    ).toEqual({ ok: true, aprobado: true });
    // `entrada` stored the document as 'enRevision', so this value shows the write. The dotted
    // path reaches into the `docs` map.
    expect((await getFirestore().doc('usuarios/u1/verificacion/legajo').get()).get('docs.dniFrente.estado')).toBe(
      'aprobado',
    );
  });
});
