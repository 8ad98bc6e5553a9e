// The driver trip screen's rules: the view and the panel by state with the
// spoken lines, the PIN at the pickup, the close when the trip ended
// elsewhere, the voice steps along a path, the camera modes and the extras.
import { describe, expect, it, vi } from 'vitest';
import {
  accionesChofer,
  pinCoincide,
  TEXTO_SIN_PIN_NO_REGISTRADO,
  type ContextoChofer,
  type RespuestaPin,
} from '../../src/app/screens/conductor/viaje/acciones_chofer';
import { movimientoGuia, PAUSA_A_MANO_MS, siguienteModo } from '../../src/app/screens/conductor/viaje/camara_viaje';
import { GuiaVoz, primerPasoUtil } from '../../src/app/screens/conductor/viaje/guia_ruta';
import {
  enlacesNavegacion,
  kmCorto,
  lineaDeEstado,
  PASOS,
  planExtras,
  puntoANavegar,
  vistaChofer,
} from '../../src/app/screens/conductor/viaje/textos_viaje';
import { FLUJO_INICIAL, recibirError, recibirViaje } from '../../src/app/screens/pasajero/viaje/vista_viaje';
import { EstadoViaje } from '../../src/core/models/estado_viaje';
import { ExtraChofer } from '../../src/core/models/extra_chofer';
import { Viaje } from '../../src/core/models/viaje';
import { PasoRuta, Ruta } from '../../src/core/services/rutas/ruta';
import { EnlacesEnMemoria } from '../support/dispositivo_memoria';
import { snap } from './core/apoyo';

const RECOGIDA = { lat: -24.1858, lng: -65.2995, direccion: 'Belgrano 800' };
const DESTINO = { lat: -24.2031, lng: -65.2737, direccion: 'Terminal de Ómnibus' };
/**
 * datos is spread last, so a test overrides just the fields it names. The trip is built through
 * Viaje.fromDoc, which means states are given as stored strings and parsed as they would be from a
 * document.
 */
const viaje = (datos: Record<string, unknown> = {}) =>
  Viaje.fromDoc(
    snap(
      {
        origen: RECOGIDA,
        destino: DESTINO,
        precio: 3000,
        comision: 300,
        pasajeroNombre: 'Lucía',
        estado: 'asignado',
        ...datos,
      },
      'v1',
    ),
  );

describe('the trip machine', () => {
  // The columns are state, status line, place shown, button, button while busy, and spoken line.
  // The place switches from pickup to destination at esperando, before the passenger is aboard.
  // asignado has no spoken line, hence its null.
  it.each([
    ['asignado', 'Tomaste el viaje', 'Belgrano 800', 'Voy para allá', 'Avisando…', null],
    ['enCamino', 'Vas a buscarlo', 'Belgrano 800', 'Llegué', 'Avisando que llegaste…', 'Vas a buscar a Lucía'],
    [
      'esperando',
      'Llegaste · esperando al pasajero',
      'Terminal de Ómnibus',
      'Subió, arrancamos',
      'Arrancando…',
      'Llegaste al punto de encuentro. Pedile el número que le aparece en la app',
    ],
    [
      'enViaje',
      'Llevando al pasajero',
      'Terminal de Ómnibus',
      'Terminar el viaje',
      'Cerrando el viaje…',
      'Arrancamos. Vas a Terminal de Ómnibus',
    ],
  ])('%s: "%s" at %s, button "%s" / "%s", spoken %s', (estado, linea, lugar, boton, ocupado, voz) => {
    const v = viaje({ estado });
    // PASOS is looked up with the parsed state. A state with no entry would give undefined and
    // fail on the next line.
    const paso = PASOS.get(v.estado)!;
    expect([paso.estado, paso.lugar(v), paso.boton, paso.ocupado]).toEqual([linea, lugar, boton, ocupado]);
    expect(lineaDeEstado(v)).toBe(voz);
    expect(vistaChofer(recibirViaje(FLUJO_INICIAL, v), 0).tipo).toBe('viaje');
  });

  it('an empty passenger name is spoken as "tu pasajero"', () => {
    expect(lineaDeEstado(viaje({ estado: 'enCamino', pasajeroNombre: '' }))).toBe('Vas a buscar a tu pasajero');
  });

  // A trip back in buscando is no longer this driver's, which gets a view of its own; the three
  // final states share the closing view.
  it.each([
    ['buscando', 'noDisponible'],
    ['finalizado', 'cerrando'],
    ['cancelado', 'cerrando'],
    ['sinChoferes', 'cerrando'],
  ])('%s shows the %s view', (estado, tipo) => {
    expect(vistaChofer(recibirViaje(FLUJO_INICIAL, viaje({ estado })), 0).tipo).toBe(tipo);
  });

  it('keeps the last trip through 10 s of stream errors, then the error view', () => {
    // The error arrives at 1000, so 10_900 is 9.9 s into it and 11_100 is 10.1 s. The last case
    // has no trip to keep on screen, so the error shows with no grace at all.
    const f = recibirError(recibirViaje(FLUJO_INICIAL, viaje()), 1000);
    expect(vistaChofer(f, 10_900).tipo).toBe('viaje');
    expect(vistaChofer(f, 11_100).tipo).toBe('error');
    expect(vistaChofer(recibirError(FLUJO_INICIAL, 0), 0).tipo).toBe('error');
  });
});

/** The flows over fake services and dialogs that answer as told. */
function montar(
  o: {
    pin?: RespuestaPin | null;
    /**
     * The PIN read apart from the trip. The default, an empty string, means none could be read.
     */
    pinDe?: string;
    /**
     * Whether the record of a skipped PIN gets stored.
     */
    salteo?: boolean;
    obligatorio?: boolean;
    motivo?: string | null;
    cancela?: boolean;
    estrellas?: number | null;
  } = {},
) {
  // Records what the flows did. The lists and counters grow with each call, so a repeated action
  // is visible, while ocupado keeps just the last value and shows whether the screen was given
  // back.
  const hecho = {
    estados: [] as string[],
    avisos: [] as string[],
    dichos: [] as string[],
    cancelados: [] as string[],
    dialogoPin: 0,
    cerrada: 0,
    liberado: 0,
    salteos: 0,
    calificado: [] as number[],
    cancelaciones: [] as string[],
    ocupado: false,
  };
  const enlaces = new EnlacesEnMemoria();
  const c: ContextoChofer = {
    viajeId: 'v1',
    uid: () => 'c1',
    montado: () => true,
    avisar: (t) => hecho.avisos.push(t),
    setOcupado: (v) => (hecho.ocupado = v),
    setAnulando: () => undefined,
    cerrar: () => hecho.cerrada++,
    servicios: {
      // The PIN is required unless a test says otherwise, so the pickup cases go through the check
      // by default.
      cargarAjustes: () => Promise.resolve({ pinObligatorio: o.obligatorio ?? true }),
      pinDe: () => Promise.resolve(o.pinDe ?? ''),
      marcarPinSalteado: () => {
        // Counts attempts, not successes: a record that fails still raises it to 1.
        hecho.salteos++;
        return Promise.resolve(o.salteo ?? true);
      },
      cambiarEstado: (_id, e) => hecho.estados.push(e.nombre),
      finalizar: () => Promise.resolve(),
      liberar: () => {
        hecho.liberado++;
        return Promise.resolve();
      },
      cancelar: (_id, motivo) => {
        hecho.cancelaciones.push(motivo);
        return Promise.resolve(o.cancela ?? true);
      },
      calificar: (_id, n) => {
        hecho.calificado.push(n);
        return Promise.resolve(true);
      },
      proponerExtra: () => Promise.resolve(true),
      telefonoPasajeroDe: () => Promise.resolve(''),
      decir: (t) => hecho.dichos.push(t),
      enlaces: () => enlaces,
    },
    dialogos: {
      pin: () => {
        hecho.dialogoPin++;
        // Without a set answer the dialog returns null, as if it had been dismissed.
        return Promise.resolve(o.pin ?? null);
      },
      calificar: () => Promise.resolve(o.estrellas ?? null),
      motivo: () => Promise.resolve(o.motivo ?? null),
      cancelado: (t) => {
        hecho.cancelados.push(t);
        return Promise.resolve();
      },
      extra: () => Promise.resolve(true),
    },
  };
  return { a: accionesChofer(c), hecho, enlaces };
}

describe('the PIN at the pickup', () => {
  // Spaces around the typed number are ignored, but the digits must match in full: 482 is the
  // start of 4821 and still fails.
  it.each([
    ['4821', '4821', true],
    ['  4821 ', '4821', true],
    ['4822', '4821', false],
    ['482', '4821', false],
  ])('"%s" against %s matches: %s', (escrito, pin, ok) => expect(pinCoincide(escrito, pin)).toBe(ok));

  // After the options come the states written, the skips tried and the messages shown. In the
  // failed record the skip count is 1 while no state is written: the trip may start without a PIN
  // only once the skip is on record.
  it.each([
    ['the right PIN starts the trip', { pin: 'ok' as const }, ['enViaje'], 0, []],
    ['"Cancelar" leaves it waiting', { pin: 'volver' as const }, [], 0, []],
    ['"No me lo puede decir" records the skip and starts', { pin: 'sin' as const }, ['enViaje'], 1, []],
    [
      'a failed skip record keeps it waiting with the message',
      { pin: 'sin' as const, salteo: false },
      [],
      1,
      [TEXTO_SIN_PIN_NO_REGISTRADO],
    ],
  ])('%s', async (_caso, o, estados, salteos, avisos) => {
    const { a, hecho } = montar(o);
    await a.avanzar(viaje({ estado: 'esperando', pin: '4821' }));
    // The trip carries its own PIN here, so the dialog opens although the separate read would
    // return an empty string. ocupado has to end false in each case, also when the driver goes
    // back.
    expect(hecho).toMatchObject({ estados, salteos, avisos, dialogoPin: 1, ocupado: false });
  });

  // With no PIN to compare against, asking for one could never succeed. The trip starts, but the
  // skip is recorded just as if the driver had chosen it.
  it('an unreadable PIN becomes the recorded skip, without the dialog', async () => {
    const { a, hecho } = montar({ pinDe: '' });
    await a.avanzar(viaje({ estado: 'esperando' }));
    expect(hecho).toMatchObject({ estados: ['enViaje'], salteos: 1, dialogoPin: 0 });
  });

  it('a PIN read from the private part opens the dialog; without the setting the trip starts at once', async () => {
    const leido = montar({ pinDe: '1357', pin: 'ok' });
    await leido.a.avanzar(viaje({ estado: 'esperando' }));
    expect(leido.hecho).toMatchObject({ estados: ['enViaje'], dialogoPin: 1, salteos: 0 });
    // The trip has a PIN, yet with the setting off it is neither asked for nor counted as skipped.
    const libre = montar({ obligatorio: false });
    await libre.a.avanzar(viaje({ estado: 'esperando', pin: '4821' }));
    expect(libre.hecho).toMatchObject({ estados: ['enViaje'], dialogoPin: 0, salteos: 0 });
  });

  it('two quick taps write once', async () => {
    const { a, hecho } = montar({ pin: 'ok' });
    const v = viaje({ estado: 'esperando', pin: '4821' });
    // Both calls start before either one finishes, so the second has to be turned away while the
    // first is still waiting on its services and dialog.
    await Promise.all([a.avanzar(v), a.avanzar(v)]);
    expect(hecho.estados).toEqual(['enViaje']);
  });
});

describe('the close', () => {
  // Only a cancelled trip opens the dialog, with a stock sentence when no reason was stored. A
  // trip that finished or went back to buscando is spoken about and closed without one.
  it.each([
    [
      'cancelled by the passenger',
      { estado: 'cancelado', motivoCancelacion: 'Lo canceló el pasajero' },
      'El viaje se canceló. Ya no vayas.',
      ['Lo canceló el pasajero'],
    ],
    [
      'cancelled with no reason',
      { estado: 'cancelado' },
      'El viaje se canceló. Ya no vayas.',
      ['El pasajero canceló el viaje.'],
    ],
    ['finished by the passenger', { estado: 'finalizado' }, 'El viaje se cerró.', []],
    ['back to searching', { estado: 'buscando' }, 'El viaje se cerró.', []],
  ])('%s: frees the driver, says it and goes home once', async (_caso, datos, voz, cancelados) => {
    const { a, hecho } = montar();
    await a.cerrarExterno(viaje(datos));
    // The same ending can be delivered more than once. The second call must leave the counters at
    // 1, or the driver would be freed, spoken to and sent home twice.
    await a.cerrarExterno(viaje(datos));
    expect(hecho).toMatchObject({ liberado: 1, dichos: [voz], cancelados, cerrada: 1, calificado: [] });
  });

  it('the own finish rates and closes, never running the closed-elsewhere flow', async () => {
    const { a, hecho } = montar({ estrellas: 4 });
    await a.avanzar(viaje({ estado: 'enViaje' }));
    // The driver's own finish comes back as a finished trip too. Since the first call already
    // closed the screen, this one must not free the driver or announce anything; only the rating
    // of 4 and a single close remain.
    await a.cerrarExterno(viaje({ estado: 'finalizado' }));
    expect(hecho).toMatchObject({ calificado: [4], cerrada: 1, liberado: 0, dichos: [] });
  });

  it('a cancel with a reason writes it; a failed one keeps the trip with the message', async () => {
    const ok = montar({ motivo: 'Se me rompió el auto' });
    await ok.a.anular();
    // The driver's reason is stored behind a fixed prefix that tells who cancelled. Only after the
    // cancel is stored does the driver become free and the screen close.
    expect(ok.hecho).toMatchObject({
      cancelaciones: ['Lo anuló el chofer: Se me rompió el auto'],
      liberado: 1,
      cerrada: 1,
    });
    const falla = montar({ motivo: 'Otro motivo', cancela: false });
    await falla.a.anular();
    expect(falla.hecho).toMatchObject({
      cerrada: 0,
      ocupado: false,
      avisos: ['No se pudo anular el viaje. Seguís asignado: probá de nuevo.'],
    });
    // The failed cancel must take the closing mark back, because the trip is still assigned and
    // goes on.
    expect(falla.a.cerrando).toBe(false);
  });
});

describe('outside navigation', () => {
  it('goes to the destination from the pickup on, with the geo link first, then the web page', async () => {
    expect(puntoANavegar(viaje({ estado: 'enCamino' }))).toMatchObject({ direccion: 'Belgrano 800' });
    // Once the driver waits at the pickup, the next place to drive to is the destination, so the
    // switch comes before the trip starts.
    expect(puntoANavegar(viaje({ estado: 'esperando' }))).toMatchObject({ direccion: 'Terminal de Ómnibus' });
    const [geoLink, web] = enlacesNavegacion(DESTINO);
    // The coordinates appear twice, as the position and as the query, and the label in brackets is
    // percent-encoded: the space becomes %20 and Ó its two UTF-8 bytes, %C3%93.
    expect(geoLink).toBe('geo:-24.2031,-65.2737?q=-24.2031,-65.2737(Terminal%20de%20%C3%93mnibus)');
    const { a, hecho, enlaces } = montar();
    // Makes the geo link fail to open, so the flow falls back to the web page. Adding the page as
    // well further down leaves only the message, and nothing more is opened.
    enlaces.sinApp.add(geoLink);
    await a.navegarAfuera(viaje({ estado: 'esperando' }));
    expect(enlaces.abiertos).toEqual([web]);
    enlaces.sinApp.add(web);
    await a.navegarAfuera(viaje({ estado: 'esperando' }));
    expect(hecho.avisos).toEqual(['No encontramos una app de mapas. Guiate con el mapa de acá.']);
  });
});

// A street running east from the car, with turns every ~300 m.
const EN = (metros: number) => ({ lat: -24.19, lng: -65.3 + metros / (111_320 * Math.cos((24.19 * Math.PI) / 180)) });
/**
 * EN(m) lies m metres east of the start: 111,320 m per degree, shrunk by the cosine of the
 * latitude because meridians draw closer away from the equator. The steps are therefore at 0, 20,
 * 300 and 700 m, with indexes 0 to 3.
 */
const RUTA = new Ruta([EN(0), EN(1000)], 1, 3, [
  new PasoRuta(EN(0), 'Arrancá', 'Belgrano'),
  new PasoRuta(EN(20), 'Doblá a la derecha', 'Lamadrid'),
  new PasoRuta(EN(300), 'Doblá a la izquierda', 'Alvear'),
  new PasoRuta(EN(700), 'Seguí derecho', ''),
]);

describe('the voice steps', () => {
  it('skips "Arrancá" and steps within 40 m of the car', () => {
    // From 0 m the step at 20 m is too close to be of use, so the one at 300 m is first. From 300
    // m the step at 20 m is 280 m away and gets index 1: the distance decides, not whether it lies
    // behind.
    expect(primerPasoUtil(RUTA, EN(0))).toBe(2);
    expect(primerPasoUtil(RUTA, EN(300))).toBe(1);
  });

  it('announces a step ahead once with the distance, again on arrival, and skips one driven past', () => {
    const g = new GuiaVoz();
    g.nuevaRuta(RUTA, EN(0));
    const dichos = [0, 30, 60, 100, 150, 285, 290, 400, 440, 500, 600, 690].map((m) =>
      g.posicion(EN(m).lat, EN(m).lng),
    );
    // Twelve positions give four lines, one ahead and one on arrival for each of the two useful
    // steps. 'Seguí derecho' has no street, so the "en …" part is dropped. Arrival lines carry
    // repetirTras and the early ones do not.
    expect(dichos.filter((d) => d !== null)).toEqual([
      { texto: 'En 250 metros, Doblá a la izquierda en Alvear' },
      { texto: 'Doblá a la izquierda en Alvear', repetirTras: 0 },
      { texto: 'En 250 metros, Seguí derecho' },
      { texto: 'Seguí derecho', repetirTras: 0 },
    ]);
    // One past the last index, 3: no step is left to announce.
    expect(g.indicePaso).toBe(4);
  });

  it('a car that drives past a step far from it skips it silently', () => {
    const lejos = new Ruta([EN(0), EN(1000)], 1, 3, [
      new PasoRuta({ lat: -24.1915, lng: EN(300).lng }, 'Doblá', ''),
      new PasoRuta(EN(900), 'Llegaste', ''),
    ]);
    const g = new GuiaVoz();
    g.nuevaRuta(lejos, EN(0));
    const dichos = [100, 200, 300, 400, 500].map((m) => g.posicion(EN(m).lat, EN(m).lng));
    // At 100 m the step is some 260 m away in a straight line and is announced. Past 300 m the
    // distance grows again, so the guide moves on without an arrival line, and the step at 900 m
    // is still too far to mention.
    expect(dichos.filter((d) => d !== null).map((d) => d.texto)).toEqual(['En 250 metros, Doblá']);
    expect(g.indicePaso).toBe(1);
  });

  it('a re-route whose next step stayed within 30 m keeps the pre-announcement', () => {
    const g = new GuiaVoz();
    g.nuevaRuta(RUTA, EN(0));
    expect(g.posicion(EN(100).lat, EN(100).lng)).not.toBeNull();
    // The new step at 310 m is 10 m from the old one at 300, so it counts as the same turn and is
    // not announced a second time at 120 m.
    g.nuevaRuta(
      new Ruta([EN(100), EN(1000)], 1, 3, [new PasoRuta(EN(310), 'Doblá a la izquierda', 'Alvear')]),
      EN(100),
    );
    expect(g.posicion(EN(120).lat, EN(120).lng)).toBeNull();
    // This step is 90 m from the last one, beyond the 30 m, so the early line is due again. At 130
    // m it is 270 m ahead, which is spoken as 250.
    g.nuevaRuta(new Ruta([EN(100), EN(1000)], 1, 3, [new PasoRuta(EN(400), 'Doblá', '')]), EN(120));
    expect(g.posicion(EN(130).lat, EN(130).lng)).toEqual({ texto: 'En 250 metros, Doblá' });
  });
});

describe('the camera', () => {
  const AUTO = EN(0);
  it.each([
    ['seguir', { tipo: 'navegar', punto: AUTO, rumbo: 90, zoom: 17.5 }],
    ['norte', { tipo: 'navegar', punto: AUTO, rumbo: null, zoom: 16.5 }],
    ['todo', { tipo: 'encuadrar', puntos: [AUTO, DESTINO] }],
  ] as const)('%s', (modo, movimiento) => {
    expect(movimientoGuia(modo, AUTO, 90, DESTINO, null, 0)).toEqual({ movimiento, reanudar: false });
  });

  it('cycles seguir → norte → todo → seguir', () => {
    expect([siguienteModo('seguir'), siguienteModo('norte'), siguienteModo('todo')]).toEqual([
      'norte',
      'todo',
      'seguir',
    ]);
  });

  it('stays put for 30 s after a touch by hand, then resumes', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    try {
      const tocado = Date.now();
      // One millisecond short of the pause the camera still holds. The next advance lands exactly
      // on the limit, which already counts as over, and reanudar turns true.
      vi.advanceTimersByTime(PAUSA_A_MANO_MS - 1);
      expect(movimientoGuia('seguir', AUTO, 0, DESTINO, tocado, Date.now()).movimiento.tipo).toBe('nada');
      vi.advanceTimersByTime(1);
      expect(movimientoGuia('seguir', AUTO, 0, DESTINO, tocado, Date.now())).toMatchObject({
        movimiento: { tipo: 'navegar' },
        reanudar: true,
      });
    } finally {
      // Restored in finally because this block has no afterEach: a failed check would otherwise
      // leave fake timers on for the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('the extras', () => {
  const propio = (codigo: number, nombre: string, monto: number, activo = true) =>
    new ExtraChofer({ codigo, nombre, monto, activo });
  // Codes 1 to 3 can be offered. The others are left out in each case below: 4 has a blank name, 5
  // costs nothing, 6 is switched off and 7 costs 5000 against the 3000 passed to planExtras.
  const DEL_CHOFER = [
    propio(1, 'Equipaje', 500),
    propio(2, 'Mascota', 800),
    propio(3, 'Espera', 300),
    propio(4, ' ', 200),
    propio(5, 'Peaje', 0),
    propio(6, 'Silla', 400, false),
    propio(7, 'Mudanza', 5000),
  ];
  const extra = (codigo: number, estado: string) => ({ codigo, nombre: `x${codigo}`, monto: 100, estado });
  // The limit passed below is 2. Accepted and pending extras each take a place, so one of each
  // fills it and nothing more is offered. A rejected one takes no place, yet its code stays out of
  // the list, which leaves only 3.
  it.each([
    ['none on the trip', [], [1, 2, 3], false],
    ['one pending', [extra(1, 'propuesto')], [2, 3], false],
    ['one accepted and one pending reach the limit', [extra(1, 'aceptado'), extra(2, 'propuesto')], [], true],
    [
      'a rejected one frees its place and is not offered again',
      [extra(1, 'aceptado'), extra(2, 'rechazado')],
      [3],
      false,
    ],
  ])('%s', (_caso, extras, codigos, alLimite) => {
    const plan = planExtras(viaje({ estado: 'esperando', extras }), DEL_CHOFER, 2, 3000);
    expect(plan.disponibles.map((x) => x.codigo)).toEqual(codigos);
    expect(plan.alLimite).toBe(alLimite);
  });

  it('shows nothing without own extras and none on the trip', () => {
    expect(planExtras(viaje(), [], 2, 3000).visible).toBe(false);
  });

  // The unit is chosen before rounding: 0.9996 km is under 1, so it becomes 999.6 m and reads as
  // 1000 m instead of 1,0 km. Kilometres keep one decimal, written with a comma.
  it.each([
    [0.4, '400 m'],
    [0.9996, '1000 m'],
    [1, '1,0 km'],
    [12.34, '12,3 km'],
  ])('%s km reads "%s"', (km, texto) => expect(kmCorto(km)).toBe(texto));
});

it('the panel pays the driver the price and accepted extras less the commission', () => {
  // 3000 for the trip plus 500 in extras less the 300 commission makes 3200; the extras do not
  // raise the commission.
  expect(viaje({ extrasTotal: 500 }).paraElChofer).toBe(3200);
  expect(EstadoViaje.enViaje.activo).toBe(true);
});
