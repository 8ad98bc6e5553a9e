// The destination page's search against the local backend's OpenStreetMap
// fakes: the wait after typing, the newest answer winning, the order by
// distance, the second-comma cut, accents, towns, categories and the
// not-found card.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend, type BackendLocal } from '../../backend/src/servidor';
import type { Falla } from '../../backend/src/fallas';
import { fijarConfiguracion } from '../../src/core/config';
import type { Coordenada } from '../../src/core/geo';
import { DireccionGuardada } from '../../src/core/models/usuario';
import { CategoriaLugar, RutasService, type Direccion } from '../../src/core/services/rutas_service';
import { ControlDestino } from '../../src/app/screens/pasajero/destino/control_destino';

/**
 * One backend serves every case here. Starting it is slow, so the cases share it, and the hook
 * before each case clears the faults and the request log.
 */
let b: BackendLocal;
const LOS_PERALES = { lat: -24.22, lng: -65.28 };
const PLAZA = { lat: -24.1858, lng: -65.2995 };
/**
 * Reads the search texts back from the backend's own request log, so a case sees what was really
 * sent and not what the page meant to send. The log holds a relative path, and URL needs an
 * absolute one, hence the throwaway base.
 */
const busquedas = (): string[] =>
  (b.ctx.registro.leer('osm') as { op: string; ruta: string }[])
    .filter((r) => r.op === 'search')
    .map((r) => new URL(r.ruta, 'http://x').searchParams.get('q') ?? '');
const falla = (f: Omit<Falla, 'id'>): string => b.ctx.fallas.agregar(f);

/**
 * Each controller a case opens is kept here for disposal after the case, so that none outlives it
 * with a search still waiting.
 */
let abiertos: ControlDestino[] = [];
/**
 * The search function can be replaced so that a case can count its calls or hold on to their
 * promises; by default it goes through RutasService to the local backend.
 */
function abrir(
  posicion: Coordenada | null,
  guardadas: DireccionGuardada[] = [],
  buscar = (t: string) => RutasService.buscar(t),
): ControlDestino {
  const c = new ControlDestino(posicion, guardadas, {
    buscar,
    lugaresCerca: (cat, lat, lng) => RutasService.lugaresCerca(cat, lat, lng),
  });
  abiertos.push(c);
  return c;
}
/** Types the text and waits for its search to end. */
async function buscar(c: ControlDestino, texto: string): Promise<void> {
  // For 3 letters or more, escribir sets buscando at once, before the 600 ms wait, so the check
  // below cannot pass too early. For shorter text it stays false and the helper returns straight
  // away.
  c.escribir(texto);
  await vi.waitFor(() => expect(c.buscando).toBe(false), { timeout: 5000 });
}
const titulos = (c: ControlDestino): string[] => c.resultados.map((d) => d.titulo);

beforeAll(async () => {
  // Port 0 takes any free port, so the address is known only once the backend is up and the
  // configuration has to follow it.
  b = await startLocalBackend({ db: ':memory:', port: 0, trabajos: false });
  fijarConfiguracion({ backendUrl: b.url });
});
afterAll(() => b.close());
// The cases compare whole lists of searches, so the log has to start empty. A fault added without
// veces has no count to end it, and ultimaUbicacion is static, so both are reset by hand.
beforeEach(() => {
  b.ctx.fallas.quitar();
  b.ctx.registro.vaciar();
  RutasService.ultimaUbicacion = null;
});
afterEach(() => {
  // Comes first so that a case that failed halfway with fake timers does not pass them on to the
  // next one.
  vi.useRealTimers();
  for (const c of abiertos) c.desechar();
  abiertos = [];
});

describe('al escribir', () => {
  it('con menos de 3 letras no busca; con 3 busca 600 ms después de la última tecla, solo el último texto', async () => {
    // Only these two are faked, to step through the typing wait; the rest of the clock and the
    // event loop stay real, and the requests travel over a real connection.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = abrir(PLAZA);
    // Four characters, but two without the outer spaces: the minimum of 3 is measured on the
    // trimmed text.
    c.escribir(' ab ');
    expect(c.buscando).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(busquedas()).toEqual([]);
    c.escribir('bel');
    expect(c.buscando).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    // This key comes 500 ms after "bel" and restarts the wait. Had it not, "bel" would go out 100
    // ms later; instead nothing is sent for 599 ms more, and the next millisecond sends the last
    // text alone.
    c.escribir('belgrano 95');
    await vi.advanceTimersByTimeAsync(599);
    expect(busquedas()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(c.buscando).toBe(false));
    expect(busquedas()).toEqual(['belgrano 95']);
    expect(titulos(c)).toEqual(['Belgrano 950, San Salvador de Jujuy']);
  });

  it('una respuesta vieja que llega después de la nueva no la pisa', async () => {
    const pedidos: Promise<Direccion[]>[] = [];
    const c = abrir(PLAZA, [], (t) => {
      // The promise is kept so that the case can wait for the old answer itself, which the
      // controller gives no sign of having received.
      const p = RutasService.buscar(t);
      pedidos.push(p);
      return p;
    });
    // With veces 1 the delay falls on the first search only. "humahuaca" goes out 600 ms after it
    // is typed and is answered without delay, well before the 1500 ms of "tilcara" are over.
    falla({ tipo: 'osm', op: 'search', modo: 'demora', ms: 1500, veces: 1 });
    c.escribir('tilcara');
    // The old search must have reached the backend before the new text is typed; otherwise the
    // typing would cancel its wait and the delay would fall on the new search.
    await vi.waitFor(() => expect(busquedas()).toEqual(['tilcara']));
    await buscar(c, 'humahuaca');
    expect(titulos(c)).toEqual(['Humahuaca, Departamento Humahuaca']);
    // Shows that the old answer did arrive, and with results, so the unchanged list below is due
    // to the controller dropping it.
    expect((await pedidos[0]).map((d) => d.titulo)).toEqual([
      'Maimará, Departamento Tilcara',
      'Tilcara, Departamento Tilcara',
    ]);
    expect(titulos(c)).toEqual(['Humahuaca, Departamento Humahuaca']);
    expect(c.buscando).toBe(false);
  });

  it('borrar el texto deja la lista vacía aunque la búsqueda en curso conteste después', async () => {
    const pedidos: Promise<Direccion[]>[] = [];
    const c = abrir(PLAZA, [], (t) => {
      const p = RutasService.buscar(t);
      pedidos.push(p);
      return p;
    });
    falla({ tipo: 'osm', op: 'search', modo: 'demora', ms: 800, veces: 1 });
    c.escribir('purmamarca');
    await vi.waitFor(() => expect(pedidos).toHaveLength(1));
    c.limpiar();
    // The late answer holds one address, so the empty list below cannot come from an empty answer.
    // With no text, the 16 towns are on offer again.
    expect(await pedidos[0]).toHaveLength(1);
    expect([c.resultados, c.buscando]).toEqual([[], false]);
    expect(c.pueblos).toHaveLength(16);
  });
});

describe('resultados', () => {
  // Both "barrio" rows get the same four answers. Los Perales is last in the search engine's order
  // and moves to the front only when the position is beside it.
  it.each<[string, Coordenada | null, string, string[]]>([
    [
      'con posición, del más cercano al más lejano',
      LOS_PERALES,
      'barrio',
      [
        'Barrio Los Perales, San Salvador de Jujuy',
        'Barrio Alto Comedero, San Salvador de Jujuy',
        'Barrio Cuyaya, San Salvador de Jujuy',
        'Barrio Gorriti, San Salvador de Jujuy',
      ],
    ],
    [
      'sin posición, en el orden del buscador',
      null,
      'barrio',
      [
        'Barrio Alto Comedero, San Salvador de Jujuy',
        'Barrio Cuyaya, San Salvador de Jujuy',
        'Barrio Gorriti, San Salvador de Jujuy',
        'Barrio Los Perales, San Salvador de Jujuy',
      ],
    ],
    [
      'las tildes no cuentan en la búsqueda de direcciones',
      PLAZA,
      'guemes 1050',
      ['Güemes 1050, San Salvador de Jujuy'],
    ],
  ])('%s', async (_n, posicion, texto, esperados) => {
    const c = abrir(posicion);
    await buscar(c, texto);
    expect(titulos(c)).toEqual(esperados);
  });

  it.each<[string, string, string]>([
    [
      'con comas: hasta la segunda',
      'Barrio Cuyaya, San Salvador de Jujuy, Departamento Doctor Manuel Belgrano, Jujuy, Argentina',
      'Barrio Cuyaya, San Salvador de Jujuy',
    ],
    ['con una sola coma: entera', 'Yala, Jujuy', 'Yala, Jujuy'],
    ['sin comas: entera', 'Yala', 'Yala'],
  ])('se elige con el texto %s', async (_n, texto, direccion) => {
    // Status 200 with a body makes this fault a fixed answer rather than a failure, so the row
    // decides the exact text whatever is typed. The coordinates are strings, as the service sends
    // them, and must come out as numbers.
    falla({
      tipo: 'osm',
      op: 'search',
      modo: 'error',
      status: 200,
      cuerpo: [{ display_name: texto, lat: '-24.1208', lon: '-65.4018' }],
    });
    const c = abrir(PLAZA);
    await buscar(c, 'yala');
    // The list keeps the full text; the cut at the second comma shows only in the address of the
    // chosen destination.
    expect(c.resultados[0].texto).toBe(texto);
    expect(c.elegirResultado(c.resultados[0])).toMatchObject({ lat: -24.1208, lng: -65.4018, direccion });
  });

  it('muestra la distancia en línea recta solo con posición', async () => {
    const c = abrir(PLAZA);
    await buscar(c, 'belgrano 650');
    expect(c.distancia(c.resultados[0].lat, c.resultados[0].lng)).toBe('244 m');
    // This point lies 0.0024° of longitude from PLAZA, about 244 m at that latitude, but without a
    // position there is nothing to measure from and the answer is null, not 0.
    expect(abrir(null).distancia(-24.1857, -65.2971)).toBeNull();
  });
});

describe('localidades y el cartel de "no encontramos"', () => {
  it.each<[string, Coordenada | null, string, string[], boolean, boolean]>([
    // texto, localidades, cartel, mensaje final
    ['vacío: las 16', PLAZA, '', ['San Salvador de Jujuy', 'Palpalá', 'Perico'], false, false],
    ['parte del nombre, sin importar mayúsculas', PLAZA, 'PAL', ['Palpalá'], false, false],
    ['con la tilde', PLAZA, 'volcán', ['Volcán'], false, false],
    ['dos letras sin pueblo: solo el mensaje', PLAZA, 'zx', [], false, true],
    ['nada con posición: el cartel y el mensaje', PLAZA, 'calle que no existe', [], true, true],
    ['nada sin posición: solo el mensaje', null, 'calle que no existe', [], false, true],
  ])('%s', async (_n, posicion, texto, pueblos, cartel, sinNada) => {
    const c = abrir(posicion);
    await buscar(c, texto);
    // Only the first three names are compared, which keeps the row with all the towns short; its
    // full count is checked apart.
    expect(c.pueblos.map((p) => p.nombre).slice(0, 3)).toEqual(pueblos);
    if (texto === '') expect(c.pueblos).toHaveLength(16);
    expect(c.noEncontrado).toBe(cartel);
    expect(c.sinNada).toBe(sinNada);
    // The map button needs a position, and it gives way while the not-found card is up.
    expect(c.botonMapa).toBe(posicion !== null && !cartel);
  });

  // The town filter ignores case but not accents, while the address search ignores both. One
  // address found is enough to hold back the card, even with no town in the list.
  it('"volcan" sin tilde no encuentra la localidad pero sí la dirección', async () => {
    const c = abrir(PLAZA);
    await buscar(c, 'volcan');
    expect(c.pueblos).toEqual([]);
    expect(titulos(c)).toEqual(['Volcán, Departamento Tumbaya']);
    expect(c.noEncontrado).toBe(false);
  });

  it('las localidades llevan los km redondeados desde la posición, y un pueblo a menos de medio km da 0', () => {
    const c = abrir({ lat: -24.1858, lng: -65.2965 });
    expect(c.kmHasta(c.pueblos[0])).toBe('0 km');
    expect(c.kmHasta(c.pueblos[1])).toBe('12 km');
    // The town is borrowed from the other controller; the null comes from this one having no
    // position.
    expect(abrir(null).kmHasta(c.pueblos[0])).toBeNull();
  });
});

describe('categorías', () => {
  it('trae los lugares cercanos y vacía el campo; la búsqueda de direcciones pendiente no sale', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let pedidos = 0;
    const c = abrir(PLAZA, [], (t) => {
      pedidos++;
      return RutasService.buscar(t);
    });
    c.escribir('belgrano');
    // The tap comes inside the 600 ms wait of "belgrano" and has to cancel it: 1000 ms later the
    // counter is still 0. From here on buscando stands for the category's query.
    expect(c.tocarCategoria(CategoriaLugar.farmacia)).toBe(true);
    expect([c.texto, c.resultados, c.buscando, c.categoria]).toEqual(['', [], true, CategoriaLugar.farmacia]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pedidos).toBe(0);
    vi.useRealTimers();
    await vi.waitFor(() => expect(c.buscando).toBe(false));
    expect(c.lugares.map((l) => l.nombre)).toEqual(['Farmacia Central', 'Farmacia del Parque']);
    expect(c.pueblos).toEqual([]);
  });

  it('tocar la elegida la suelta: sin lugares, vuelven las localidades', async () => {
    const c = abrir(PLAZA);
    c.tocarCategoria(CategoriaLugar.farmacia);
    await vi.waitFor(() => expect(c.buscando).toBe(false));
    expect(c.tocarCategoria(CategoriaLugar.farmacia)).toBe(true);
    // An empty list of places counts as "none found" only while a category is chosen, so releasing
    // it must leave both messages off.
    expect([c.categoria, c.lugares, c.sinLugares, c.sinNada]).toEqual([null, [], false, false]);
  });

  it('sin posición no cambia nada', () => {
    const c = abrir(null);
    // Nearby places are asked for around a point, so without one the tap is refused with false and
    // no query starts.
    expect(c.tocarCategoria(CategoriaLugar.comida)).toBe(false);
    expect([c.categoria, c.buscando]).toEqual([null, false]);
  });

  it('una consulta que falla deja el texto de "no encontramos lugares"', async () => {
    // The failure must not escape as an error: the search ends, buscando goes back to false and
    // the page reads the same as when no place is near.
    falla({ tipo: 'osm', op: 'interpreter', modo: 'error', status: 504 });
    const c = abrir(PLAZA);
    c.tocarCategoria(CategoriaLugar.hotel);
    await vi.waitFor(() => expect(c.buscando).toBe(false));
    expect(c.sinLugares).toBe(true);
  });
});

describe('elegir', () => {
  it('la primera elección cierra la página; la segunda no da nada', () => {
    const casa = new DireccionGuardada('Casa', 'Lamadrid 240', -24.1876, -65.299);
    const c = abrir(PLAZA, [casa]);
    expect(c.elegirGuardada(casa)).toMatchObject({ lat: -24.1876, lng: -65.299, direccion: 'Lamadrid 240' });
    // A choice can be made once per controller, whichever list it comes from, so a quick second
    // tap gets null and cannot close the page twice.
    expect(c.elegirPueblo(c.pueblos[3])).toBeNull();
  });

  it('una localidad da su nombre y las coordenadas de la tabla', () => {
    const c = abrir(PLAZA);
    expect(c.elegirPueblo(c.pueblos.find((p) => p.nombre === 'Tilcara')!)).toMatchObject({
      lat: -23.577,
      lng: -65.394,
      direccion: 'Tilcara',
    });
  });
});
