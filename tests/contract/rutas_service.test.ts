/*
 * Runs RutasService against a real local backend whose /osm paths stand for the public map
 * services, checking both the requests it sends and what it makes of the answers. A test plants a
 * reply or a hang with falla, calls the service, then reads the backend's request log through
 * registro to see paths, headers and uids. The server is started once, so beforeEach has to clear
 * failures, log, remembered location and session, or one test would leak into the next. Tests of
 * time limits fake the timers, leave the request hanging and step the clock to just before and
 * just after the limit.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend, type BackendLocal } from '../../backend/src/servidor';
import type { Falla } from '../../backend/src/fallas';
import { servicio } from '../../backend/src/servicios';
import { fijarConfiguracion } from '../../src/core/config';
import { CategoriaLugar, RutasService } from '../../src/core/services/rutas_service';
import { usarBackend, type Backend } from '../../src/platform/backend';

let b: BackendLocal;
const EMAIL = 'contacto@prueba.kelbo';
/**
 * Must hold the same address that beforeAll passes to fijarConfiguracion, because the tests
 * compare the whole User-Agent header.
 */
const AGENTE = `Kelbo/1.0 (viajes Jujuy; ${EMAIL})`;
const PLAZA = { lat: -24.1858, lng: -65.2995 };
const TERMINAL = { lat: -24.2031, lng: -65.2737 };
const CERCA = { lat: -24.19, lng: -65.295 };

/** Signs the app in as u1 with this token (null: nobody signed in). */
function sesion(token: string | null, demora = false): void {
  const auth = {
    currentUser: () => (token === null ? null : { uid: 'u1' }),
    // With demora the promise never settles, which is how a token that does not arrive is
    // simulated. The empty string only satisfies the type: with a null token currentUser already
    // says nobody is signed in.
    getIdToken: () => (demora ? new Promise<string>(() => undefined) : Promise.resolve(token ?? '')),
  };
  usarBackend({ auth } as unknown as Backend);
}

/**
 * Despite its name, modo 'error' also serves for successful replies: with status 200 and a cuerpo,
 * the backend answers with that body instead of its own. What is planted here can outlast the
 * test, so beforeEach removes it.
 */
const falla = (f: Omit<Falla, 'id'>): string => b.ctx.fallas.agregar(f);
/**
 * The row shape is asserted, not checked: "as never" lets whatever leer returns pass for this
 * type. Tests rely on the log holding just the current test's requests, in order.
 */
const registro = (
  tipo: 'osm' | 'http',
): {
  op: string;
  nombre: string;
  ruta: string;
  userAgent: string | null;
  uid?: string | null;
  status?: number;
  cuerpo?: string;
}[] => b.ctx.registro.leer(tipo) as never;
let tokenBueno = '';

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only once the server is up.
  // That is why fijarConfiguracion comes last and reads b.url.
  b = await startLocalBackend({ db: ':memory:', port: 0, trabajos: false });
  servicio(b.ctx.servicios, 'cuentas').asegurar({ uid: 'u1' });
  // Signed for the same uid that sesion reports, and with the backend's own clock instead of
  // Date.now().
  tokenBueno = b.ctx.tokens.firmar({ tipo: 'id', uid: 'u1' }, 3600, b.ctx.reloj.ahoraMs());
  fijarConfiguracion({ backendUrl: b.url, contactoEmail: EMAIL });
});
afterAll(() => b.close());
beforeEach(() => {
  b.ctx.fallas.quitar();
  b.ctx.registro.vaciar();
  // This is a static field, so it outlives a test. A leftover value would change the search box
  // and the backend query in the buscar tests.
  RutasService.ultimaUbicacion = null;
  sesion(tokenBueno);
});
// Runs even when a test fails halfway. Otherwise the next test would start with a setTimeout that
// never fires by itself.
afterEach(() => vi.useRealTimers());

describe('ruta (OSRM)', () => {
  it.each([
    [false, '?overview=full&geometries=geojson'],
    [true, '?overview=full&geometries=geojson&steps=true'],
  ])('pide exactamente la ruta (pasos %s) con el User-Agent', async (conPasos, consulta) => {
    const r = await RutasService.ruta(PLAZA, TERMINAL, { conPasos });
    // OSRM takes longitude before latitude, the reverse of the app's points: PLAZA, lat -24.1858
    // and lng -65.2995, goes out as "-65.2995,-24.1858". The array also proves that exactly one
    // request was made.
    expect(registro('osm')).toMatchObject([
      {
        op: 'route',
        ruta: `/osm/osrm/route/v1/driving/-65.2995,-24.1858;-65.2737,-24.2031${consulta}`,
        userAgent: AGENTE,
      },
    ]);
    // More than two points rules out the straight segment that the service draws when it has no
    // usable geometry.
    expect(r!.puntos.length).toBeGreaterThan(2);
    expect(r!.distanciaKm).toBeGreaterThan(3);
    expect(r!.estimada).toBe(false);
    // Checks both rows at once: steps must be present with conPasos and absent without it, so a
    // service that always returned steps would fail the first row.
    expect(r!.pasos.length > 0).toBe(conPasos);
  });

  it('trae los pasos en castellano, empezando por "Arrancá"', async () => {
    const r = await RutasService.ruta(PLAZA, TERMINAL, { conPasos: true });
    // frase() builds each sentence from the step's manoeuvre and street, in travel order. The
    // roundabout phrase also carries its exit number, here 2.
    expect(r!.pasos.map((p) => p.frase())).toEqual([
      'Arrancá en Belgrano',
      'doblá a la derecha en Avenida 19 de Abril',
      'doblá suave a la izquierda en Avenida Fascio',
      'en la rotonda, tomá la salida 2 en Avenida Dib Ashur',
      'Llegaste en Avenida Dib Ashur',
    ]);
  });

  // Each row breaks one thing the service needs from a route. The row without a duration also has
  // no coordinates, but a later test shows that a one-point geometry still yields a route, so it
  // is the duration that decides.
  it.each<[string, Partial<Falla>]>([
    ['un status que no es 200', { status: 502 }],
    ['una lista de rutas vacía', { status: 200, cuerpo: { routes: [] } }],
    [
      'una distancia 0',
      {
        status: 200,
        cuerpo: {
          routes: [
            {
              distance: 0,
              duration: 5,
              geometry: {
                coordinates: [
                  [-65.3, -24.18],
                  [-65.29, -24.19],
                ],
              },
            },
          ],
        },
      },
    ],
    [
      'una coordenada que no es número',
      {
        status: 200,
        cuerpo: {
          routes: [
            {
              distance: 900,
              duration: 60,
              geometry: {
                coordinates: [
                  ['x', -24.18],
                  [-65.29, -24.19],
                ],
              },
            },
          ],
        },
      },
    ],
    ['una duración que falta', { status: 200, cuerpo: { routes: [{ distance: 900, geometry: { coordinates: [] } }] } }],
    ['un cuerpo que no es JSON', { status: 200, cuerpo: 'hola' }],
  ])('no da ruta con %s', async (_n, f) => {
    // The row is spread last, so its status and body complete or override the base failure.
    falla({ tipo: 'osm', op: 'route', modo: 'error', ...f });
    expect(await RutasService.ruta(PLAZA, TERMINAL)).toBeNull();
  });

  it('una geometría de menos de dos puntos se dibuja como el segmento recto', async () => {
    // OSRM gives metres and seconds: 1500 becomes 1.5 km and 120 becomes 2 minutes. The single
    // point received is dropped, and the line runs between the two points of the request, while
    // distance and duration are kept.
    falla({
      tipo: 'osm',
      op: 'route',
      modo: 'error',
      status: 200,
      cuerpo: { routes: [{ distance: 1500, duration: 120, geometry: { coordinates: [[-65.3, -24.18]] } }] },
    });
    const r = await RutasService.ruta(PLAZA, TERMINAL);
    expect(r).toMatchObject({ puntos: [PLAZA, TERMINAL], distanciaKm: 1.5, duracionMin: 2 });
  });

  it('corta a los 12 s', async () => {
    // Just these two timers are faked. The request to the local server still travels over a real
    // socket, and only the service's own time limit obeys the test clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    falla({ tipo: 'osm', op: 'route', modo: 'nunca' });
    // A text marker is needed because null is the expected final value; starting from null would
    // not tell "gave up" from "still waiting".
    let listo: unknown = 'pendiente';
    void RutasService.ruta(PLAZA, TERMINAL).then((r) => (listo = r));
    // The two steps bracket the limit: 11,900 ms is still inside it, and 200 more make 12,100,
    // just past 12 s.
    await vi.advanceTimersByTimeAsync(11_900);
    expect(listo).toBe('pendiente');
    await vi.advanceTimersByTimeAsync(200);
    expect(listo).toBeNull();
  });
});

describe('rutaCobrable (función del backend, después OSRM)', () => {
  it('usa la ruta del backend con su polyline y no pregunta a OSRM', async () => {
    // The backend's rutaEntre is asked first, and OSRM serves only when that answer is unusable.
    // The empty osm log below proves that a good answer ends the matter.
    const r = await RutasService.rutaCobrable(PLAZA, TERMINAL);
    expect(registro('http')).toMatchObject([
      { nombre: 'rutaEntre', ruta: '/fn/rutaEntre?oLat=-24.1858&oLng=-65.2995&dLat=-24.2031&dLng=-65.2737' },
    ]);
    expect(registro('osm')).toEqual([]);
    expect(r!.puntos.length).toBeGreaterThan(2);
    expect(r!.puntos[0]).toEqual(PLAZA);
    expect(r!.duracionMin).toBeGreaterThan(0);
  });

  it.each<[string, unknown]>([
    ['distanciaKm 0', { distanciaKm: 0 }],
    ['distanciaKm negativa', { distanciaKm: -2 }],
    ['distanciaKm en texto', { distanciaKm: '3' }],
    ['una lista', [1, 2]],
  ])('con %s pregunta a OSRM', async (_n, cuerpo) => {
    // All four bodies arrive with status 200, so the service must judge the content: distanciaKm
    // has to be a number above zero.
    falla({ tipo: 'http', op: 'rutaEntre', modo: 'error', status: 200, cuerpo });
    const r = await RutasService.rutaCobrable(PLAZA, TERMINAL);
    expect(registro('osm')).toHaveLength(1);
    // None of the planted bodies could give a number above 3, so this distance must come from
    // OSRM.
    expect(r!.distanciaKm).toBeGreaterThan(3);
  });

  // Here distanciaKm is valid, so the backend's answer is kept and only its line is replaced by
  // the segment between the two points. A missing duracionMin becomes 0, while a given one, 7,
  // survives a bad polyline.
  it.each<[string, Record<string, unknown>, number]>([
    ['sin polyline ni duración', { distanciaKm: 2.5 }, 0],
    ['con una polyline de un solo punto', { distanciaKm: 2.5, duracionMin: 7, polyline: '_p~iF~ps|U' }, 7],
    ['con una polyline cortada', { distanciaKm: 2.5, duracionMin: 7, polyline: '_p~iF' }, 7],
  ])('%s da el segmento recto con los datos del backend', async (_n, cuerpo, duracion) => {
    falla({ tipo: 'http', op: 'rutaEntre', modo: 'error', status: 200, cuerpo });
    expect(await RutasService.rutaCobrable(PLAZA, TERMINAL)).toMatchObject({
      puntos: [PLAZA, TERMINAL],
      distanciaKm: 2.5,
      duracionMin: duracion,
      pasos: [],
    });
  });

  // The token column holds functions because Vitest reads the table before beforeAll has run. A
  // plain tokenBueno here would still be the empty starting value.
  it.each<[string, () => string | null, string | null, number]>([
    ['sin sesión, sin cabecera: 401 y OSRM', () => null, null, 401],
    ['con sesión, con el token', () => tokenBueno, 'u1', 200],
    ['con un token que no verifica: 401 y OSRM', () => 'token-falso', null, 401],
  ])('%s', async (_n, token, uid, status) => {
    sesion(token());
    await RutasService.rutaCobrable(PLAZA, TERMINAL);
    // The backend is asked exactly once in every row, even with nobody signed in. A missing header
    // and a token that fails verification look the same in the log: uid null and status 401.
    expect(registro('http').map((r) => [r.uid, r.status])).toEqual([[uid, status]]);
    expect(registro('osm')).toHaveLength(status === 200 ? 0 : 1);
  });

  it('un token que no llega en 3 s no frena el pedido: sale sin cabecera', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sesion(tokenBueno, true);
    // The promise is kept, not awaited: nothing would move the fake clock while the test was
    // waiting. After 3,000 ms the method gives up on the token and returns no headers, so the
    // request can still go out.
    const p = RutasService._conSesion();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await p).toEqual({});
  });

  it('la función del backend corta a los 10 s y entonces pregunta a OSRM', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    falla({ tipo: 'http', op: 'rutaEntre', modo: 'nunca' });
    let r: unknown = 'pendiente';
    void RutasService.rutaCobrable(PLAZA, TERMINAL).then((x) => (r = x));
    await vi.advanceTimersByTimeAsync(9_900);
    expect(r).toBe('pendiente');
    await vi.advanceTimersByTimeAsync(200);
    // From here on the service is waiting for a real reply from OSRM, so the test goes back to
    // real timers and polls until the route settles. The 12 s test needs no such wait, since
    // nothing follows its cut.
    vi.useRealTimers();
    await vi.waitFor(() => expect(r).not.toBe('pendiente'));
    expect(registro('osm')).toHaveLength(1);
  });
});

describe('buscar', () => {
  // Length is measured after trimming: "  ab  " has six characters but counts as two, and nothing
  // is requested.
  it.each(['ab', '  ab  ', '   '])('"%s" no busca', async (t) => {
    expect(await RutasService.buscar(t)).toEqual([]);
    expect(registro('osm')).toEqual([]);
  });

  it('sin última ubicación busca primero en la caja de cobertura', async () => {
    const r = await RutasService.buscar('Belgrano 650');
    // The viewbox gives west, north, east and south, in that order, and bounded=1 keeps results
    // inside it. One entry in the log also shows that a first search with results ends there.
    expect(registro('osm').map((x) => x.ruta)).toEqual([
      '/osm/nominatim/search?q=Belgrano%20650&format=json&limit=8&countrycodes=ar&bounded=1&viewbox=-66.85,-21.75,-64.3,-24.95',
    ]);
    expect(registro('osm')[0].userAgent).toBe(AGENTE);
    expect(r[0]).toMatchObject({ lat: -24.1857, lng: -65.2971 });
    expect(r[0].texto).toMatch(/^Belgrano 650, San Salvador de Jujuy/);
  });

  it('con última ubicación busca primero a ±0,5° de ella', async () => {
    // Half a degree each way: latitude -24.5 gives -24 and -25, longitude -65.25 gives -65.75 and
    // -64.75.
    RutasService.ultimaUbicacion = { lat: -24.5, lng: -65.25 };
    await RutasService.buscar('terminal');
    expect(registro('osm')[0].ruta).toBe(
      '/osm/nominatim/search?q=terminal&format=json&limit=8&countrycodes=ar&bounded=1&viewbox=-65.75,-24,-64.75,-25',
    );
  });

  it('deja afuera lo que cae fuera de la cobertura; el borde queda', async () => {
    // The coordinates come as text, as Nominatim sends them. "Borde" lies on both the southern
    // limit -24.95 and the eastern limit -64.3 and stays, so the comparison is inclusive; "Afuera"
    // misses by 0.01 degrees.
    falla({
      tipo: 'osm',
      op: 'search',
      modo: 'error',
      status: 200,
      veces: 1,
      cuerpo: [
        { display_name: 'Afuera', lat: '-24.96', lon: '-65.3' },
        { display_name: 'Borde', lat: '-24.95', lon: '-64.3' },
      ],
    });
    expect((await RutasService.buscar('algo')).map((d) => d.texto)).toEqual(['Borde']);
  });

  it.each<[string, unknown]>([
    ['una latitud vacía', [{ display_name: 'X', lat: '', lon: '-65.3' }]],
    ['una longitud que falta', [{ display_name: 'X', lat: '-24.2' }]],
    ['una latitud que no es número', [{ display_name: 'X', lat: 'abc', lon: '-65.3' }]],
    ['un objeto en vez de lista', { display_name: 'X' }],
  ])('%s arruina esa respuesta y pasa al paso siguiente', async (_n, cuerpo) => {
    falla({ tipo: 'osm', op: 'search', modo: 'error', status: 200, cuerpo });
    const r = await RutasService.buscar('Humahuaca');
    // A malformed reply is not treated like an empty one: after a single OSM request the service
    // goes straight to the backend's buscarLugar. One bad entry is enough to discard the list.
    expect(registro('osm')).toHaveLength(1);
    expect(registro('http')).toMatchObject([{ nombre: 'buscarLugar', ruta: '/fn/buscarLugar?q=Humahuaca' }]);
    expect(r.map((d) => d.texto)).toEqual(['Humahuaca, Departamento Humahuaca, Jujuy, Argentina']);
  });

  it('con todo vacío pregunta al backend, con lat y lng solo si hay última ubicación', async () => {
    RutasService.ultimaUbicacion = CERCA;
    expect(await RutasService.buscar('Cafayate')).toEqual([]);
    // Valid but empty replies do lead to a second OSM search before the backend is asked. The last
    // location then travels along as lat and lng.
    expect(registro('osm')).toHaveLength(2);
    expect(registro('http').map((x) => x.ruta)).toEqual(['/fn/buscarLugar?q=Cafayate&lat=-24.19&lng=-65.295']);
  });

  it('el texto va tal como se escribió, codificado', async () => {
    await RutasService.buscar(' Güemes ñ/1 ');
    // The outer spaces survive as %20 although the minimum length is measured on the trimmed text,
    // and the slash is escaped as %2F.
    expect(registro('osm')[0].ruta).toContain('?q=%20G%C3%BCemes%20%C3%B1%2F1%20&');
  });
});

describe('direccionDe', () => {
  // The rows fix the order of preference: pedestrian serves when road is missing, and suburb beats
  // city, so "Paseo, Centro" leaves out "X". Without a usable street or number the generic text is
  // returned.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['solo la calle', { road: 'Belgrano' }, 'Belgrano'],
    ['solo la altura', { house_number: '123' }, '123'],
    [
      'calle, altura y ciudad',
      { road: 'Belgrano', house_number: '800', city: 'San Salvador de Jujuy' },
      'Belgrano 800, San Salvador de Jujuy',
    ],
    ['peatonal y barrio', { pedestrian: 'Paseo', suburb: 'Centro', city: 'X' }, 'Paseo, Centro'],
    ['address vacío', {}, 'Ubicación en el mapa'],
    ['sin address', undefined, 'Ubicación en el mapa'],
    ['una calle que no es texto', { road: 7 }, 'Ubicación en el mapa'],
  ])('%s', async (_n, address, esperado) => {
    falla({
      tipo: 'osm',
      op: 'reverse',
      modo: 'error',
      status: 200,
      cuerpo: address === undefined ? { error: 'Unable to geocode' } : { address },
    });
    expect(await RutasService.direccionDe(-24.1858, -65.2995)).toBe(esperado);
  });

  it('pide exactamente el reverso y nombra el punto con el fake', async () => {
    expect(await RutasService.direccionDe(-24.18581, -65.2994)).toBe('Belgrano 800, Centro');
    expect(registro('osm')).toMatchObject([
      {
        op: 'reverse',
        ruta: '/osm/nominatim/reverse?lat=-24.18581&lon=-65.2994&format=json&zoom=18',
        userAgent: AGENTE,
      },
    ]);
  });

  it.each<[string, Partial<Falla>]>([
    ['lejos de toda dirección', {}],
    ['un status 500', { modo: 'error', status: 500 }],
  ])('%s da "Ubicación en el mapa"', async (_n, f) => {
    // The first row plants nothing: the fake geocoder itself has no address near that point. The
    // second adds a server error, and both must end in the same text.
    if (f.modo) falla({ tipo: 'osm', op: 'reverse', modo: 'error', ...f });
    expect(await RutasService.direccionDe(-23, -66)).toBe('Ubicación en el mapa');
  });

  it('corta a los 10 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    falla({ tipo: 'osm', op: 'reverse', modo: 'nunca' });
    let r = 'pendiente';
    void RutasService.direccionDe(-24.1858, -65.2995).then((x) => (r = x));
    // The limit here is 10 s, so 9,900 ms is still waiting and 10,100 is past it. A timeout gives
    // the same text as a failed reply instead of rejecting.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(r).toBe('pendiente');
    await vi.advanceTimersByTimeAsync(200);
    expect(r).toBe('Ubicación en el mapa');
  });
});

describe('lugaresCerca', () => {
  it('manda la consulta exacta y ordena por distancia, sin los que no tienen nombre', async () => {
    const r = await RutasService.lugaresCerca(CategoriaLugar.comida, -24.1858, -65.2995);
    // The same filter is sent twice, for nodes and for ways, within 6000 metres. "out center 25"
    // makes Overpass add a centre to each way and caps the answer at 25 elements.
    expect(registro('osm')[0]).toMatchObject({
      op: 'interpreter',
      ruta: '/osm/overpass/api/interpreter',
      userAgent: AGENTE,
      cuerpo:
        '[out:json][timeout:20];(node["amenity"~"restaurant|fast_food|cafe|bar|pub|ice_cream"](around:6000,-24.1858,-65.2995);way["amenity"~"restaurant|fast_food|cafe|bar|pub|ice_cream"](around:6000,-24.1858,-65.2995););out center 25;',
    });
    // The ice-cream shop of the fixture has no name.
    expect(r.map((l) => l.nombre)).toEqual([
      'Café Belgrano',
      'El Manantial del Silencio',
      'Lomitos Lamadrid',
      'Bar del Parque',
    ]);
    // The detail is the street, with its number when there is one. Both distances are measured
    // from the coordinates passed in, and 102 m before 111 m confirms the order.
    expect(r.slice(0, 2)).toMatchObject([
      { detalle: 'Belgrano', distancia: '102 m' },
      { detalle: 'Belgrano 775', distancia: '111 m' },
    ]);
  });

  it('transporte pide cuatro conjuntos y usa el centro de las vías', async () => {
    const r = await RutasService.lugaresCerca(CategoriaLugar.transporte, -24.1858, -65.2995);
    // Each set in the query carries one "around" clause, so counting them counts the sets: four
    // here against two for food.
    expect(registro('osm')[0].cuerpo!.match(/\(around:/g)).toHaveLength(4);
    expect(r.map((l) => [l.nombre, l.lat])).toEqual([['Terminal de Ómnibus San Salvador de Jujuy', -24.2031]]);
  });

  // An element without a point is skipped on its own, but a value of the wrong type empties the
  // whole result. Text coordinates are refused here, whereas the place search accepts them.
  it.each<[string, unknown[], string[]]>([
    [
      'fuera de la cobertura queda afuera',
      [
        { lat: -25.5, lon: -65.3, tags: { name: 'Lejos' } },
        { lat: -24.2, lon: -65.3, tags: { name: 'Cerca' } },
      ],
      ['Cerca'],
    ],
    [
      'sin coordenadas se saltea',
      [{ tags: { name: 'Sin punto' } }, { center: { lat: -24.2, lon: -65.3 }, tags: { name: 'Vía' } }],
      ['Vía'],
    ],
    ['una coordenada en texto arruina la respuesta', [{ lat: '-24.2', lon: -65.3, tags: { name: 'X' } }], []],
    ['un nombre que no es texto arruina la respuesta', [{ lat: -24.2, lon: -65.3, tags: { name: 5 } }], []],
  ])('%s', async (_n, elements, nombres) => {
    falla({ tipo: 'osm', op: 'interpreter', modo: 'error', status: 200, cuerpo: { elements } });
    expect((await RutasService.lugaresCerca(CategoriaLugar.salud, -24.19, -65.3)).map((l) => l.nombre)).toEqual(
      nombres,
    );
  });

  it.each<[string, Partial<Falla>]>([
    ['un status 429', { modo: 'error', status: 429 }],
    ['una respuesta que no llega en 20 s', { modo: 'nunca' }],
  ])('%s da la lista vacía', async (_n, f) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    falla({ tipo: 'osm', op: 'interpreter', modo: 'error', ...f });
    let r: unknown = 'pendiente';
    void RutasService.lugaresCerca(CategoriaLugar.hotel, -24.19, -65.3).then((x) => (r = x));
    // The row with status 429 needs no clock at all; the advance serves the hanging one, passing
    // its 20 s limit by 100 ms. Real timers return afterwards because waitFor has to poll for
    // either outcome.
    await vi.advanceTimersByTimeAsync(20_100);
    vi.useRealTimers();
    await vi.waitFor(() => expect(r).toEqual([]));
  });
});
