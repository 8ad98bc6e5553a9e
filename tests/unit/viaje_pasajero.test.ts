// The passenger trip screen's pure rules: the view by stream state, the panel by
// trip state, the map's route and camera rules, arrival minutes and the texts of
// the actions and the closing.
import { describe, expect, it } from 'vitest';
import { hora } from '../../src/core/formato_fecha';
import { EstadoViaje } from '../../src/core/models/estado_viaje';
import { Viaje } from '../../src/core/models/viaje';
import {
  cercanosDelAnillo,
  decisionRuta,
  distanciaCorta,
  estimarLlegada,
  extremosRuta,
  metrosAlTramo,
  movimientoCamara,
  seFueDeLaRuta,
  type RutaDibujada,
} from '../../src/app/screens/pasajero/viaje/ruta_viaje';
import {
  dialogoSalir,
  esAvisoDeEstado,
  FLUJO_INICIAL,
  inicialDe,
  lineaCalificacion,
  planPanel,
  recibirError,
  recibirViaje,
  textoCercanos,
  textoMirando,
  textoPromesa,
  titular,
  vistaDelFlujo,
} from '../../src/app/screens/pasajero/viaje/vista_viaje';
import {
  fraseExtra,
  linkWhatsapp,
  textoCompartir,
  textoReembolso,
  textosCobro,
  textosExtra,
} from '../../src/app/screens/pasajero/viaje/textos_acciones';
import { snap } from './core/apoyo';

const RECOGIDA = { lat: -24.1858, lng: -65.2995, direccion: 'Av. Belgrano 100' };
const DESTINO = { lat: -24.2031, lng: -65.2737, direccion: 'Terminal' };
/**
 * With no `estado` in `datos` the trip behaves as a searching one. The route, camera and share
 * cases below that call `viaje()` bare depend on that default.
 */
const viaje = (datos: Record<string, unknown> = {}) =>
  Viaje.fromDoc(snap({ origen: RECOGIDA, destino: DESTINO, precio: 3000, ...datos }, 'v1'));
const conChofer = { choferUid: 'c1', choferNombre: 'Ramiro', choferPatente: 'AB123CD' };

describe('the view by what the stream delivered', () => {
  // An arbitrary instant in milliseconds. The functions take the time as an argument, so the cases
  // move the clock by adding to it, without fake timers.
  const t0 = 1_000_000;
  it('loading, error without a trip, the last trip through 10 s of errors, then the error view', () => {
    expect(vistaDelFlujo(FLUJO_INICIAL, t0).tipo).toBe('cargando');
    expect(vistaDelFlujo(recibirError(FLUJO_INICIAL, t0), t0).tipo).toBe('error');
    // The ten seconds count from the first error, not the latest. The one at 9 s doesn't restart
    // them: the trip is still shown at exactly 10,000 ms and gives way at 10,001.
    let f = recibirError(recibirViaje(FLUJO_INICIAL, viaje({ estado: 'enCamino' })), t0);
    f = recibirError(f, t0 + 9_000);
    expect(vistaDelFlujo(f, t0 + 10_000).tipo).toBe('viaje');
    expect(vistaDelFlujo(f, t0 + 10_001).tipo).toBe('error');
    // A new trip clears the error clock.
    f = recibirError(recibirViaje(f, viaje({ estado: 'enCamino' })), t0 + 20_000);
    // Five seconds after the new error. Had the old clock survived, 25 s would have passed and
    // this would be the error view.
    expect(vistaDelFlujo(f, t0 + 25_000).tipo).toBe('viaje');
  });

  it.each(['finalizado', 'cancelado', 'sinChoferes'])('an inactive trip (%s) shows the closing view', (estado) => {
    expect(vistaDelFlujo(recibirViaje(FLUJO_INICIAL, viaje({ estado })), 0).tipo).toBe('cierre');
  });
});

describe('the panel by state', () => {
  // state → headline without minutes, blocks, share text, cancel, finish
  it.each([
    ['buscando', 'Buscando chofer…', { buscando: true, chofer: false }, 'Compartir dónde estoy', true, false],
    ['asignado', 'Chofer asignado', { buscando: false, chofer: true }, 'Compartir viaje', true, false],
    ['enCamino', 'El chofer va en camino', { chofer: true }, 'Compartir viaje', true, false],
    ['esperando', 'El chofer te está esperando', { esperando: true, chofer: true }, 'Compartir viaje', true, false],
    ['enViaje', 'Viaje en curso', { chofer: true, esperando: false }, 'Compartir viaje', false, true],
  ] as const)('%s', (estado, titulo, bloques, compartir, cancelar, terminar) => {
    // A searching trip gets no driver fields, while the other states get them all, so the `chofer`
    // block is tested with data that fits the state.
    const v = viaje({ estado, ...(estado === 'buscando' ? {} : conChofer) });
    expect(titular(v.estado, null, false)).toBe(titulo);
    // `toMatchObject` compares just the keys given, so a block that a row leaves out, such as
    // `esperando` for 'enCamino', is not checked by that row.
    expect(planPanel(v)).toMatchObject({ ...bloques, textoCompartir: compartir, cancelar, terminar });
  });

  it('the headline carries the arrival time while the driver comes or drives, never while waiting', () => {
    // Months count from zero, so 0 is January. The time is passed in to make the result fixed:
    // 14:26 plus 6 minutes gives 14:32.
    const ahora = new Date(2026, 0, 5, 14, 26);
    expect(titular(EstadoViaje.enCamino, 6, false, ahora)).toBe('Llega 14:32 · ~6 min');
    // While riding the verb changes, since it is the passenger who arrives: 14:32 plus 18 minutes
    // is 14:50. The `true` marks an old estimate and adds the note in brackets.
    expect(titular(EstadoViaje.enViaje, 18, true, new Date(2026, 0, 5, 14, 32))).toBe(
      'Llegás 14:50 · ~18 min (hace un rato)',
    );
    // Minutes are passed here and for the search too, to prove that these states ignore them.
    expect(titular(EstadoViaje.esperando, 3, false, ahora)).toBe('El chofer te está esperando');
    expect(titular(EstadoViaje.buscando, 3, false, ahora)).toBe('Buscando chofer…');
  });

  it('breakdown only with an accepted extra; near notice only while the driver comes; no PIN box without a PIN', () => {
    // A refused extra adds nothing to the price, so there is nothing to break down.
    expect(planPanel(viaje({ extras: [{ nombre: 'Ripio', monto: 500, estado: 'rechazado' }] })).desglose).toBe(false);
    expect(planPanel(viaje({ extras: [{ nombre: 'Ripio', monto: 500, estado: 'aceptado' }] })).desglose).toBe(true);
    // The flag is the same in this line and the next. It is the state that hides the notice once
    // the driver is waiting.
    expect(planPanel(viaje({ estado: 'enCamino', avisoCerca: true })).porLlegar).toBe(true);
    expect(planPanel(viaje({ estado: 'esperando', avisoCerca: true })).porLlegar).toBe(false);
    expect(planPanel(viaje({ estado: 'enCamino' })).pin).toBe(false);
    expect(planPanel(viaje({ estado: 'enCamino', pin: '4821' })).pin).toBe(true);
  });

  it('watchers, nearby cars, the promise time, the rating line and the avatar letter', () => {
    expect(textoMirando(1)).toBe('Un conductor está viendo tu solicitud');
    expect(textoMirando(3)).toBe('3 conductores están viendo tu solicitud');
    expect(textoCercanos(0)).toBe('Buscando un Kelbo cerca tuyo…');
    expect(textoCercanos(4)).toBe('4 Kelbo cerca · buscamos el más cercano para vos');
    // 14:05 plus 2.5 minutes is 14:07:30. The text says 14:08, because cutting the seconds off
    // would promise an earlier time than the one computed.
    expect(textoPromesa(new Date(2026, 0, 5, 14, 5), 2.5)).toBe('Te conectamos con un chofer antes de las 14:08');
    // With zero trips the count is left out altogether, and with one the word is singular.
    expect(lineaCalificacion(4.86, 0)).toBe(' 4.9');
    expect(lineaCalificacion(4.5, 12)).toBe(' 4.5 · 12 viajes');
    expect(lineaCalificacion(5, 1)).toBe(' 5.0 · 1 viaje');
    // 4.05 is stored as slightly less than 4.05, so `toFixed(1)` alone would give 4.0. This case
    // holds the rounding to 4.1.
    expect(lineaCalificacion(4.05, 3)).toBe(' 4.1 · 3 viajes');
    // An empty and a null name both fall back to the question mark, so the avatar always has a
    // character.
    expect([inicialDe('rodrigo'), inicialDe(''), inicialDe(null)]).toEqual(['R', '?', '?']);
  });
});

describe('the leave dialog and the state pulses', () => {
  it.each([
    [null, 'Estamos buscando tu chofer', 'Cancelar el pedido'],
    ['buscando', 'Estamos buscando tu chofer', 'Cancelar el pedido'],
    ['enViaje', 'Estás en viaje', null],
    ['esperando', 'Tenés un viaje en curso', 'Cancelar el viaje'],
  ] as const)('%s', (estado, titulo, cancelar) => {
    // Null is the screen before any trip has arrived, and it gets the same dialog as the search. A
    // null `cancelar` means that no cancel is offered, as when riding.
    expect(dialogoSalir(estado ? viaje({ estado }) : null)).toMatchObject({ titulo, cancelar });
  });

  it('pulses when a driver takes the trip or arrives, never on opening or straight to a close', () => {
    const E = EstadoViaje;
    // A null previous state means the screen has just opened: the passenger is looking at the
    // current state, so nothing has changed to alert them to.
    expect(esAvisoDeEstado(null, E.esperando)).toBe(false);
    expect(esAvisoDeEstado(E.buscando, E.asignado)).toBe(true);
    expect(esAvisoDeEstado(E.enCamino, E.esperando)).toBe(true);
    // The same driver moves on to the next step, which is no news worth a pulse.
    expect(esAvisoDeEstado(E.asignado, E.enCamino)).toBe(false);
    expect(esAvisoDeEstado(E.buscando, E.cancelado)).toBe(false);
    expect(esAvisoDeEstado(E.buscando, E.sinChoferes)).toBe(false);
  });
});

describe('route, arrival and camera', () => {
  const auto = { lat: -24.18, lng: -65.3 };
  // By default a route from the car to the pickup, computed at instant 0 with 5 minutes to go. `o`
  // comes last, so each case replaces just the part it is about.
  const dibujada = (o: Partial<RutaDibujada> = {}): RutaDibujada => ({
    puntos: [auto, RECOGIDA],
    origen: auto,
    destino: { lat: RECOGIDA.lat, lng: RECOGIDA.lng },
    etaMin: 5,
    km: 1,
    calculadaEn: 0,
    ...o,
  });

  it('searching draws pickup to destination; coming, car to pickup once the car shows; riding, car to destination', () => {
    // `toEqual` would fail on an extra `direccion`, so the ends must be bare coordinates and not
    // the trip's address objects.
    expect(extremosRuta(viaje(), null)).toEqual({
      inicio: { lat: RECOGIDA.lat, lng: RECOGIDA.lng },
      destino: { lat: DESTINO.lat, lng: DESTINO.lng },
    });
    // With a driver assigned but no position yet there is no start, and `decisionRuta` answers
    // 'nada' to a null start.
    expect(extremosRuta(viaje({ estado: 'asignado' }), null).inicio).toBeNull();
    expect(extremosRuta(viaje({ estado: 'asignado' }), auto)).toEqual({
      inicio: auto,
      destino: { lat: RECOGIDA.lat, lng: RECOGIDA.lng },
    });
    // When riding, a missing car position falls back to the pickup, so a route can still be drawn.
    expect(extremosRuta(viaje({ estado: 'enViaje' }), null).inicio).toEqual({ lat: RECOGIDA.lat, lng: RECOGIDA.lng });
  });

  it('recomputes on a new target, after 120 m of movement or 40 m off the line; never without a start', () => {
    const recogida = { lat: RECOGIDA.lat, lng: RECOGIDA.lng };
    expect(decisionRuta(null, null, recogida)).toBe('nada');
    expect(decisionRuta(null, auto, recogida)).toBe('calcular');
    expect(decisionRuta(dibujada(), auto, recogida)).toBe('nada');
    // A new target also asks for clearing, because the line on the map leads to the old place.
    // When just the car has moved, the line still leads to the right one and the answer is plain
    // 'calcular'.
    expect(decisionRuta(dibujada(), auto, { lat: DESTINO.lat, lng: DESTINO.lng })).toBe('limpiarYCalcular');
    // 0.0012° of latitude is about 134 m, just over the 120 m limit.
    expect(decisionRuta(dibujada(), { lat: auto.lat - 0.0012, lng: auto.lng }, recogida)).toBe('calcular');
    // 0.0006° of longitude ≈ 60 m off a north-south line, yet under 120 m from its start.
    const recta = dibujada({ puntos: [auto, { lat: -24.19, lng: -65.3 }] });
    // The car is about 33 m south and 61 m east of the start, some 70 m away in all. The movement
    // rule alone would not fire; the 40 m rule does.
    expect(decisionRuta(recta, { lat: auto.lat - 0.0003, lng: auto.lng + 0.0006 }, recogida)).toBe('calcular');
    // The same 33 m south, but 0.0002° of longitude is about 20 m off the line, so neither limit
    // is passed.
    expect(decisionRuta(recta, { lat: auto.lat - 0.0003, lng: auto.lng + 0.0002 }, recogida)).toBe('nada');
  });

  it('measures distances to a segment and off-route only with two points or more', () => {
    const a = { lat: 0, lng: 0 };
    const b = { lat: 0, lng: 0.001 };
    // The foot of the perpendicular falls inside the segment, so only latitude counts: 0.0001 ×
    // 111,320 m = 11.132 m.
    expect(metrosAlTramo({ lat: 0.0001, lng: 0.0005 }, a, b)).toBeCloseTo(11.132, 2);
    // This point lies on the segment's extension, 0.001° past `b`. The distance is taken to the
    // end `b`; an endless line would give 0.
    expect(metrosAlTramo({ lat: 0, lng: 0.002 }, a, b)).toBeCloseTo(111.32, 1);
    // Both ends are the same point, so the length is zero. The result must be the plain distance
    // to that point and not NaN from dividing by it.
    expect(metrosAlTramo({ lat: 0.001, lng: 0 }, a, a)).toBeCloseTo(111.32, 1);
    // One point makes no segment to stray from, so the answer is false however far the car is.
    // Adding `b` turns the same position into off-route.
    expect(seFueDeLaRuta({ lat: 1, lng: 1 }, [a])).toBe(false);
    expect(seFueDeLaRuta({ lat: 1, lng: 1 }, [a, b])).toBe(true);
  });

  it('arrival: the route’s minutes (stale after 180 s), else the straight line at 22 km/h, else none', () => {
    const enCamino = viaje({ estado: 'enCamino' });
    // Exactly 180,000 ms still counts as fresh. One millisecond later the same 5 minutes are kept
    // and just flagged as old.
    expect(estimarLlegada(enCamino, dibujada({ calculadaEn: 0 }), auto, 180_000)).toEqual({ etaMin: 5, viejo: false });
    expect(estimarLlegada(enCamino, dibujada({ calculadaEn: 0 }), auto, 180_001)).toEqual({ etaMin: 5, viejo: true });
    // 600 m north of the pickup: 1.6 min → 2; 50 km → 99; no car → none.
    expect(estimarLlegada(enCamino, null, { lat: RECOGIDA.lat + 0.0054, lng: RECOGIDA.lng }, 0)).toEqual({
      etaMin: 2,
      viejo: false,
    });
    // 0.45° is about 50 km, which at 22 km/h takes around 137 minutes, so 99 is a ceiling and not
    // the result of the division.
    expect(estimarLlegada(enCamino, null, { lat: RECOGIDA.lat + 0.45, lng: RECOGIDA.lng }, 0).etaMin).toBe(99);
    expect(estimarLlegada(enCamino, null, null, 0).etaMin).toBeNull();
    // The search's route (pickup to destination) gives no arrival minutes once a driver is on the way.
    const busqueda = dibujada({
      origen: { lat: RECOGIDA.lat, lng: RECOGIDA.lng },
      destino: { lat: DESTINO.lat, lng: DESTINO.lng },
    });
    // There is no car position either, so the straight-line estimate can't step in and the minutes
    // stay null.
    expect(estimarLlegada(viaje({ estado: 'asignado' }), busqueda, null, 0).etaMin).toBeNull();
  });

  it('labels, clock times and the camera by state', () => {
    // Below one kilometre the distance is given in metres; above it, in kilometres with one
    // decimal and a comma, so 2.44 becomes 2,4.
    expect([distanciaCorta(0.85), distanciaCorta(2.44)]).toEqual(['850 metros', '2,4 km']);
    expect(hora(new Date(2026, 0, 5, 7, 5))).toBe('07:05');
    // A car position is passed, yet a searching trip doesn't frame it: there is no driver of its
    // own to show.
    expect(movimientoCamara(viaje(), auto, 0).tipo).toBe('mover');
    expect(movimientoCamara(viaje({ estado: 'enCamino' }), auto, 0)).toEqual({
      tipo: 'encuadrar',
      puntos: [auto, { lat: RECOGIDA.lat, lng: RECOGIDA.lng }],
    });
    // Framing needs two points. Without the car just the pickup is left, so the camera simply
    // moves.
    expect(movimientoCamara(viaje({ estado: 'enCamino' }), null, 0).tipo).toBe('mover');
    expect(movimientoCamara(viaje({ estado: 'enViaje' }), auto, 90)).toEqual({
      tipo: 'navegar',
      punto: auto,
      rumbo: 90,
    });
    // Navigating follows the car, so without its position the camera goes back to framing.
    expect(movimientoCamara(viaje({ estado: 'enViaje' }), null, 0).tipo).toBe('encuadrar');
  });

  it('nearby cars: the smallest ring with any car', () => {
    const a = (km: number) => ({ distanciaKm: km });
    // The car at 2.5 km falls within the 3 km ring, which settles it: those at 4 and 10 km are
    // left out although wider rings would hold them.
    expect(cercanosDelAnillo([a(2.5), a(4), a(10)], [3, 6, 12])).toEqual([a(2.5)]);
    // Rings 3 and 6 are empty, so 12 is used and takes in both cars.
    expect(cercanosDelAnillo([a(7), a(11)], [3, 6, 12])).toEqual([a(7), a(11)]);
    // A car beyond the widest ring is not shown at all, but with no rings configured, as in the
    // next line, the list passes unfiltered.
    expect(cercanosDelAnillo([a(13)], [3, 6, 12])).toEqual([]);
    expect(cercanosDelAnillo([a(5)], [])).toEqual([a(5)]);
  });
});

describe('action and closing texts', () => {
  const sitio = 'https://kelbo.com.ar';
  it('shares the search with a live link, the ride with driver and plate, and no link without a token', () => {
    expect(textoCompartir(viaje({ tokenCompartir: 'tk9' }), sitio)).toBe(
      'Estoy esperando un Kelbo en Av. Belgrano 100.\nVoy a Terminal\nSeguime en vivo: https://kelbo.com.ar/viaje/?t=tk9',
    );
    expect(textoCompartir(viaje({ estado: 'enCamino', tokenCompartir: 'tk9', ...conChofer }), sitio)).toBe(
      'Estoy viajando con Kelbo.\nMe lleva Ramiro\nPatente AB123CD\nVoy a Terminal\nSeguí mi viaje en vivo: https://kelbo.com.ar/viaje/?t=tk9',
    );
    // Without a token the whole last line disappears, so no one receives a link that leads
    // nowhere.
    expect(textoCompartir(viaje(), sitio)).toBe('Estoy esperando un Kelbo en Av. Belgrano 100.\nVoy a Terminal');
    // The space and the line break must be encoded, as %20 and %0A, for the text to reach the chat
    // with its lines intact.
    expect(linkWhatsapp('https://wa.me', 'a b\nc')).toBe('https://wa.me/?text=a%20b%0Ac');
  });

  it('asks about an extra with the price now and if accepted', () => {
    const v = viaje({ extras: [{ nombre: 'Ripio', monto: 500, estado: 'propuesto' }] });
    // A proposed extra is not yet part of the price: now it is 3000, and accepting adds 500 to
    // make 3500.
    expect(textosExtra(v, v.extras[0])).toEqual({
      linea: 'Ripio: $500',
      ahora: 'Ahora el viaje sale $3000',
      siAceptas: 'Si aceptás, sale $3500',
    });
    expect(fraseExtra(v.extras[0])).toBe('El chofer te pide 500 pesos más por ripio. Fijate en la pantalla.');
  });

  it('settles cash, unpaid and paid in-app trips, and promises a refund only for a prepaid cancelled trip', () => {
    // 2450 plus 300 of extras makes the 2750 seen in the texts below. `datos` comes last, so a
    // case can change the state or the way of paying.
    const fin = (datos: Record<string, unknown>) =>
      viaje({ estado: 'finalizado', precio: 2450, extrasTotal: 300, ...datos });
    // With no `formaPago` the trip is settled in cash. `toEqual` also proves that this result
    // carries no `simulado` mark, unlike the in-app ones.
    expect(textosCobro(fin({}), false)).toEqual({ efectivo: 'Pagá $2750 en efectivo' });
    expect(textosCobro(fin({ formaPago: 'transferencia' }), false)).toEqual({
      total: '$2750',
      aPagar: 'a pagar con Transferencia',
      simulado: true,
    });
    // The second argument alone turns the block to paid here: the trip passed in is the same as in
    // the unpaid case.
    expect(textosCobro(fin({ formaPago: 'transferencia' }), true)).toEqual({
      pagado: 'Pagaste $2750 con Transferencia',
      simulado: true,
    });
    // The refund needs both conditions. The two lines below drop one each: cancelled but not paid,
    // and paid but finished, and both give null.
    expect(textoReembolso(viaje({ estado: 'cancelado', pagado: true, precio: 2000 }))).toContain('($2000)');
    expect(textoReembolso(viaje({ estado: 'cancelado', precio: 2000 }))).toBeNull();
    expect(textoReembolso(fin({ pagado: true }))).toBeNull();
  });
});
