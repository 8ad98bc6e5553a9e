/*
 * Tests the logic behind the map without a real map. MapaControlador runs on a hand-moved clock
 * and a fake camera that records its calls, so the tests can tell its own movements from the
 * user's and see which requests reach the platform. The second half feeds marks, a route and
 * drawing sources to marcadoresDe and checks the flat list of markers it returns, including their
 * order, images and positions.
 */
import { describe, expect, it } from 'vitest';
import { MapaControlador, type CamaraPlataforma } from '../../src/core/views/mapa/mapa_controlador';
import { colorLinea, hueDe, marcadoresDe, type FuentesDibujo } from '../../src/core/views/mapa/dibujo_marcas';
import { ICONO_AUTO, MarcaMapa } from '../../src/core/views/mapa/marca_mapa';

/**
 * Builds a controller that is not yet connected to the camera, so each test chooses whether and
 * when to attach it. Time moves only through pasar, which makes the 900 ms limit exact.
 */
function conCamara() {
  let ahora = 10_000;
  const llamadas: unknown[] = [];
  const c = new MapaControlador(() => ahora);
  const camara: CamaraPlataforma = {
    animar: (x) => {
      llamadas.push(['animar', x]);
      return Promise.resolve();
    },
    encuadrar: (so, ne, relleno) => {
      llamadas.push(['encuadrar', so, ne, relleno]);
      return Promise.resolve();
    },
  };
  return { c, camara, llamadas, pasar: (ms: number) => (ahora += ms) };
}

describe('MapaControlador', () => {
  it('arranca en zoom 15 y reporta el primer movimiento del usuario', () => {
    const { c } = conCamara();
    expect(c.zoom).toBe(15);
    expect(c._esMovimientoMio).toBe(false);
  });

  // The window that starts with move is open at its end: after 899 ms a camera movement still
  // counts as the controller's own, and at exactly 900 ms it belongs to the user.
  it('un movimiento a los 899 ms de move es propio; a los 900 ms ya es del usuario', async () => {
    const { c, camara, pasar } = conCamara();
    c._mapa = camara;
    await c.move({ lat: 1, lng: 2 }, 16);
    pasar(899);
    expect(c._esMovimientoMio).toBe(true);
    pasar(1);
    expect(c._esMovimientoMio).toBe(false);
  });

  // Without a heading the camera goes flat and faces north, with bearing and tilt both 0. The zoom
  // of 17.5 is the same in both cases and is remembered by the controller.
  it.each<[string, number | null, number, number]>([
    ['con rumbo inclina 45°', 90, 90, 45],
    ['sin rumbo queda plano', null, 0, 0],
  ])('navegar %s', async (_n, rumbo, bearing, tilt) => {
    const { c, camara, llamadas } = conCamara();
    c._mapa = camara;
    await c.navegar({ lat: 1, lng: 2 }, rumbo);
    expect(llamadas).toEqual([
      ['animar', { centro: { lat: 1, lng: 2 }, zoom: 17.5, rumbo: bearing, inclinacion: tilt }],
    ]);
    expect(c.zoom).toBe(17.5);
  });

  // The corners come from the smallest and largest latitude and longitude taken separately. Here
  // they are (-24.3, -65.4) and (-24.1, -65.2), neither of which is one of the given points. A
  // single point gives a box whose corners coincide.
  it('encuadrar toma la caja de los puntos con 60 px; con uno solo, una caja nula', async () => {
    const { c, camara, llamadas } = conCamara();
    c._mapa = camara;
    await c.encuadrar([
      { lat: -24.1, lng: -65.4 },
      { lat: -24.3, lng: -65.2 },
      { lat: -24.2, lng: -65.3 },
    ]);
    await c.encuadrar([{ lat: 1, lng: 2 }]);
    expect(llamadas).toEqual([
      ['encuadrar', { lat: -24.3, lng: -65.4 }, { lat: -24.1, lng: -65.2 }, 60],
      ['encuadrar', { lat: 1, lng: 2 }, { lat: 1, lng: 2 }, 60],
    ]);
  });

  // Without a map, move still stores the zoom and starts the window of own movement. An empty list
  // of points does neither: after 5,000 ms the window has closed, and a second empty call must not
  // open it again.
  it('sin mapa solo guarda el zoom y la hora; encuadrar vacío ni eso', async () => {
    const { c, pasar } = conCamara();
    await c.encuadrar([]);
    expect(c._esMovimientoMio).toBe(false);
    await c.move({ lat: 1, lng: 2 }, 12);
    expect([c.zoom, c._esMovimientoMio]).toEqual([12, true]);
    pasar(5000);
    await c.encuadrar([]);
    expect(c._esMovimientoMio).toBe(false);
  });

  // Only the newest request is kept while there is no map, so the framing replaces the earlier
  // move. It runs on connecting and is then forgotten, which is why connecting again adds no
  // second call.
  it('lo último que se pidió antes de que hubiera mapa se hace al conectarlo, una vez', async () => {
    const { c, camara, llamadas } = conCamara();
    await c.move({ lat: 1, lng: 2 }, 14);
    await c.encuadrar([{ lat: 3, lng: 4 }]);
    expect(llamadas).toEqual([]);
    c._conectar(camara);
    expect(llamadas).toEqual([['encuadrar', { lat: 3, lng: 4 }, { lat: 3, lng: 4 }, 60]]);
    expect(c._esMovimientoMio).toBe(true);
    c._conectar(camara);
    expect(llamadas).toHaveLength(1);
  });

  // Releasing the map drops the camera, so a later move resolves without reaching it.
  it('después de soltar, la cámara no se toca', async () => {
    const { c, camara, llamadas } = conCamara();
    c._mapa = camara;
    c._soltar();
    await c.move({ lat: 1, lng: 2 }, 14);
    expect(llamadas).toEqual([]);
  });
});

describe('marcadoresDe', () => {
  // Default sources: no car is sliding and both bitmaps are ready. The pill image is named after
  // its text, so the expected values show exactly which label was drawn.
  const fuentes = (o: Partial<FuentesDibujo> = {}): FuentesDibujo => ({
    poseDe: () => null,
    autoListo: true,
    pildora: (t) => `p:${t}`,
    etaLista: true,
    ...o,
  });
  const pin = (etiqueta: string | null = null, color = 0xffe8871e) =>
    new MarcaMapa({ lat: 1, lng: 1 }, 'location_on', color, 0, etiqueta);
  // A car has its own point at latitude 2 and a heading of 33, so a result with other values must
  // come from the sliding pose.
  const auto = (id: string | null, etiqueta: string | null = null) =>
    new MarcaMapa({ lat: 2, lng: 2 }, ICONO_AUTO, 0, 33, etiqueta, id);

  // Colours fall into a few fixed tones instead of keeping their exact hue. For example 0xff17a673
  // and 0xff437271 differ by about 20° but both give 120.
  it.each([
    [0xffe8871e, 30],
    [0xffde7b1b, 30],
    [0xffd93025, 0],
    [0xff17a673, 120],
    [0xff437271, 120],
    [0xff0f2137, 210],
  ])('el color %s da el pin de tono %s', (color, hue) => {
    expect(hueDe(color)).toBe(hue);
  });

  it('autos con su pose deslizada, pines, nombres encima y la etiqueta de la ruta al medio', () => {
    const r = marcadoresDe(
      [pin('  Casa '), auto('a1', 'Juan'), auto(null)],
      [
        { lat: 0, lng: 0 },
        { lat: 5, lng: 5 },
      ],
      fuentes({ poseDe: (id) => (id === 'a1' ? { punto: { lat: 9, lng: 9 }, rumbo: 180 } : null) }),
    );
    // Mark ids follow the position in the input, while names are numbered on their own. The car a1
    // takes the pose at latitude 9, and its name moves with it but stays upright at heading 0. The
    // car without an id cannot have a pose and keeps its own point and heading. Names come after
    // the marks and the route label comes last.
    expect(r.map((m) => [m.id, m.capa, m.imagen, m.punto.lat, m.rumbo])).toEqual([
      ['m0', 'pin', 'kelbo-pin-30', 1, 0],
      ['m1', 'auto', 'kelbo-auto', 9, 180],
      ['m2', 'auto', 'kelbo-auto', 2, 33],
      ['r0', 'nombre', 'p:Casa', 1, 0],
      ['r1', 'nombre', 'p:Juan', 9, 0],
      ['eta', 'eta', 'kelbo-eta', 5, 0],
    ]);
  });

  // Until the car bitmap is ready the car is shown as a pin, so it stays visible. The label is
  // trimmed before the test for emptiness, so one made of spaces gives no pill.
  it('sin bitmap del auto, un pin de tono 120; etiquetas en blanco no hacen píldora', () => {
    const r = marcadoresDe([auto('a', '   ')], [{ lat: 0, lng: 0 }], fuentes({ autoListo: false }));
    expect(r.map((m) => [m.id, m.imagen])).toEqual([['m0', 'kelbo-pin-120']]);
  });

  // The middle of a two-point route is its second point. With a single point there is no route to
  // label, so nothing is drawn.
  it('una ruta de un punto no lleva etiqueta; una de dos la pone en el segundo', () => {
    const dos = marcadoresDe(
      [],
      [
        { lat: 0, lng: 0 },
        { lat: 1, lng: 1 },
      ],
      fuentes(),
    );
    expect(dos.map((m) => [m.id, m.punto.lat])).toEqual([['eta', 1]]);
    expect(marcadoresDe([], [{ lat: 0, lng: 0 }], fuentes())).toEqual([]);
  });

  it('la línea es naranja de noche y azul de día', () => {
    expect([colorLinea(true), colorLinea(false)]).toEqual(['#FE9C3B', '#0F2137']);
  });
});
