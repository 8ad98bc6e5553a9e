/*
 * Checks how the driver's home treats offers, earnings and the online state, first through plain
 * functions and then through TurnoChofer. For the latter, turnoCon joins a fake driver service
 * with spied dependencies. After suscribir, chofer.entregar hands the turn a list of offers as a
 * live stream would; the test then reads fields such as aviso, sonandoId and ofertas, and the
 * calls the spies received. Before suscribir a delivered list is lost, since nobody listens yet.
 */
import { describe, expect, it, vi } from 'vitest';
import { Viaje } from '../../src/core/models/viaje';
import { ResultadoBiometria } from '../../src/core/services/biometria_service';
import {
  TEXTO_FALLA_HABILITACION,
  TEXTO_SIN_HABILITACION,
  type ChoferService,
} from '../../src/core/services/chofer_service';
import type { ResultadoPuerta } from '../../src/core/services/verificacion_service';
import type { ResultadoCara } from '../../src/core/views/verificacion_cara';
import {
  TEXTO_EN_LINEA,
  TEXTO_SIN_GPS,
  intentarConectarse,
  type PasosConectarse,
} from '../../src/app/screens/conductor/home/conectarse';
import { gananciasDeHoy, textoGanancias } from '../../src/app/screens/conductor/home/ganancias';
import {
  distanciaTexto,
  filtrarOfertas,
  fraseDeViaje,
  ofertasNuevas,
} from '../../src/app/screens/conductor/home/ofertas';
import {
  TEXTO_ALARMA_MUDA,
  TEXTO_OCUPADO,
  TurnoChofer,
  type DependenciasTurno,
} from '../../src/app/screens/conductor/home/turno_chofer';
import { Timestamp } from '../../src/core/protocolo/timestamp';
import { snap } from './core/apoyo';

const CENTRO = { lat: -24.1858, lng: -65.2995 };
/**
 * Builds a trip from a stored document with sensible defaults. The price of 3400 less the
 * commission of 340 gives the 3060 that comes back in the phrase, the alarm and the bubble. datos
 * replaces whole fields, so a case that changes the origin must give its coordinates again.
 */
const viaje = (id: string, datos: Record<string, unknown> = {}) =>
  Viaje.fromDoc(
    snap(
      {
        estado: 'buscando',
        origen: { ...CENTRO, direccion: 'Belgrano 450, Centro' },
        destino: { lat: -24.2, lng: -65.27, direccion: 'Palpalá, Barrio Norte' },
        precio: 3400,
        comision: 340,
        distanciaKm: 4.25,
        ...datos,
      },
      id,
    ),
  );
/** A point about `km` kilometres north of the centre. */
const alNorte = (km: number) => ({ lat: CENTRO.lat + km / 111.2, lng: CENTRO.lng });

describe('offer filter and new offers', () => {
  const lejos = viaje('lejos', { origen: { ...alNorte(10), direccion: 'Lejos' } });
  const soloOtros = viaje('otros', { soloAvisados: true, ofrecidoA: ['x'] });
  const paraMi = viaje('mio', { soloAvisados: true, ofrecidoA: ['yo'] });
  // Distance and ofrecidoA are crossed here. 'otros' is offered to x alone and so drops out
  // throughout, 'mio' starts at the centre and passes either radius, and 'lejos' is open to all
  // drivers but depends on the distance. Without a position the radius isn't applied.
  it.each([
    [
      'radius 12 km keeps an offer 10 km away',
      { uid: 'yo', posicion: CENTRO, radioKm: 12 },
      ['lejos', 'otros', 'mio'].filter((i) => i !== 'otros'),
    ],
    ['radius 8 km drops it', { uid: 'yo', posicion: CENTRO, radioKm: 8 }, ['mio']],
    ['no position keeps every distance', { uid: 'yo', posicion: null, radioKm: 1 }, ['lejos', 'mio']],
    ['no profile uid never passes a narrowed offer', { uid: '', posicion: null, radioKm: 12 }, ['lejos']],
    [
      'dismissed offers are left out',
      { uid: 'yo', posicion: null, radioKm: 12, descartadas: new Set(['lejos']) },
      ['mio'],
    ],
  ])('%s', (_n, prueba, ids) => {
    expect(filtrarOfertas([lejos, soloOtros, paraMi], prueba).map((v) => v.id)).toEqual(ids);
  });

  it('counts as new only the ids not in the previous list', () => {
    // The result keeps the order of the new list, which matters because the alarm rings for the
    // first of the new offers.
    expect(ofertasNuevas([viaje('a')], [viaje('b'), viaje('a'), viaje('c')]).map((v) => v.id)).toEqual(['b', 'c']);
  });
});

describe('spoken phrase and distance text', () => {
  // {monto} is the price less the commission, rounded: 950.6 - 95 = 855.6 reads 856. Places are
  // cut at the first comma, {km} gets one decimal with a point, and an unknown mark such as {hora}
  // vanishes along with the space before it. A null or blank template gives the default phrase.
  it.each([
    [null, {}, 'Tenés un viaje en Belgrano 450, 3060 pesos'],
    ['   ', {}, 'Tenés un viaje en Belgrano 450, 3060 pesos'],
    ['Viaje a {destino} por {monto} {hora}', {}, 'Viaje a Palpalá por 3060'],
    ['{origen}: {km} km, {monto} y {monto}', { precio: 950.6, comision: 95 }, 'Belgrano 450: 4.3 km, 856 y 856'],
    [null, { origen: { ...CENTRO, direccion: '' } }, 'Tenés un viaje en , 3060 pesos'],
    ['{km} km', { distanciaKm: 2.05 }, '2.1 km'],
  ])('template %j with %j', (plantilla, datos, frase) => {
    expect(fraseDeViaje(plantilla, viaje('v', datos))).toBe(frase);
  });

  // Below 1 km the text is in metres, from 1 km on in kilometres with a comma. 2.05 and 1.15 are
  // stored slightly below the half, so a plain toFixed(1) would give 2.0 and 1.1 instead of the
  // rounded-up values expected here.
  it.each([
    [0.85, 'a 850 m'],
    [2.44, 'a 2,4 km'],
    [1, 'a 1,0 km'],
    [2.05, 'a 2,1 km'],
    [1.15, 'a 1,2 km'],
  ])('%d km reads «%s»', (km, texto) => expect(distanciaTexto(km)).toBe(texto));
});

describe("today's earnings", () => {
  it("sums today's finished trips, counting simulated payments without their money", () => {
    // The dates are built from local parts, with month 11 being December, so the limits of the day
    // hold in whatever time zone the test runs.
    const ahora = new Date(2026, 11, 21, 20, 0);
    const hoy = Timestamp.fromDate(new Date(2026, 11, 21, 9, 30));
    const ayer = Timestamp.fromDate(new Date(2026, 11, 20, 23, 50));
    const viajes = [
      viaje('a', { estado: 'finalizado', finalizado: hoy, precio: 3000, comision: 300, extrasTotal: 500 }),
      viaje('b', { estado: 'finalizado', finalizado: hoy, precio: 2000, comision: 200, pagoSimulado: true }),
      viaje('c', { estado: 'finalizado', creado: hoy, precio: 1000, comision: 100 }),
      viaje('d', { estado: 'finalizado', finalizado: ayer, creado: hoy, precio: 9999 }),
      viaje('e', { estado: 'cancelado', finalizado: hoy, precio: 9999 }),
      viaje('f', { estado: 'finalizado', precio: 9999 }),
    ];
    // Trip a brings 3000 - 300 + 500 = 3200, b counts without money, and c brings 900, dated by
    // creado because it has no finalizado. That makes 4100 over 3 trips. For d yesterday's
    // finalizado outweighs today's creado, e was cancelled, and f has no date at all.
    expect(textoGanancias(gananciasDeHoy(viajes, ahora))).toBe('$4100 · 3 viajes');
    expect(textoGanancias(gananciasDeHoy([], ahora))).toBe('$0 · 0 viajes');
    expect(textoGanancias(gananciasDeHoy([viajes[0]], ahora))).toBe('$3200 · 1 viaje');
  });
});

describe('going online', () => {
  const permite: ResultadoPuerta = { puede: true, codigo: null, motivo: null };
  const falta: ResultadoPuerta = { puede: false, codigo: 'faltanDocs', motivo: 'Te falta la licencia.' };
  const otro: ResultadoPuerta = { puede: false, codigo: 'suspendido', motivo: 'Tu cuenta está suspendida.' };
  type Caso = {
    puertas: ResultadoPuerta[];
    /**
     * null stands for a face page that was left, which isn't the same as omitting the field. pasos
     * therefore compares with undefined, as ?? would turn null into a matched face.
     */
    cara?: ResultadoCara;
    conecta?: Awaited<ReturnType<PasosConectarse['conectarse']>>;
    primerPlano?: boolean;
    exenta?: boolean;
  };
  // Builds the steps as spies that let the driver through unless the case says otherwise.
  const pasos = (c: Caso) => {
    // The answers are used up one per call to puerta, so the list is copied to keep the case
    // itself intact. Two entries mean that the gate is asked again after the wizard.
    const puertas = [...c.puertas];
    const p = {
      puerta: vi.fn(() => Promise.resolve(puertas.shift()!)),
      abrirAlta: vi.fn(() => Promise.resolve()),
      verificarCara: vi.fn(() => Promise.resolve(c.cara === undefined ? true : c.cara)),
      conectarse: vi.fn(() => Promise.resolve(c.conecta ?? { ok: true as const })),
      servicioPrimerPlano: c.primerPlano ?? true,
      iniciarServicio: vi.fn(() => Promise.resolve()),
      bateriaExenta: () => Promise.resolve(c.exenta ?? true),
      texto: (clave: string) => `texto:${clave}`,
      sigue: () => true,
    };
    return p;
  };
  // A faltanDocs refusal opens the wizard and asks the gate once more; a second refusal ends the
  // attempt instead of looping, hence one opening for two gate answers. When conectarse fails,
  // rechazo true is reported under the code faltanDocs as well, while rechazo false leaves the
  // code null.
  it.each<[string, Caso, object, { alta?: number; cara?: number; servicio?: boolean }]>([
    [
      'allowed, face matched',
      { puertas: [permite] },
      { enLinea: true, aviso: null, recordarBateria: false },
      { cara: 1, servicio: true },
    ],
    [
      'another gate code: its sentence and code',
      { puertas: [otro] },
      { enLinea: false, aviso: 'Tu cuenta está suspendida.', codigo: 'suspendido' },
      { cara: 0 },
    ],
    ['missing documents, fixed in the wizard', { puertas: [falta, permite] }, { enLinea: true }, { alta: 1, cara: 1 }],
    [
      'missing documents again after the wizard',
      { puertas: [falta, falta] },
      { enLinea: false, aviso: 'Te falta la licencia.', codigo: 'faltanDocs' },
      { alta: 1, cara: 0 },
    ],
    [
      'face mismatch',
      { puertas: [permite], cara: false },
      { enLinea: false, aviso: 'texto:choferCaraNoCoincide' },
      { servicio: false },
    ],
    [
      'face page left',
      { puertas: [permite], cara: null },
      { enLinea: false, aviso: 'texto:choferSinVerificar' },
      { servicio: false },
    ],
    [
      'backend refusal leads to the wizard',
      { puertas: [permite], conecta: { ok: false, error: 'Debés la comisión.', rechazo: true } },
      { aviso: 'Debés la comisión.', codigo: 'faltanDocs' },
      { servicio: false },
    ],
    [
      'no answer keeps the text without a code',
      { puertas: [permite], conecta: { ok: false, error: TEXTO_SIN_HABILITACION, rechazo: false } },
      { aviso: TEXTO_SIN_HABILITACION, codigo: null },
      {},
    ],
    [
      'no location',
      { puertas: [permite], conecta: { ok: false, error: null, rechazo: false } },
      { aviso: TEXTO_SIN_GPS, codigo: null },
      { servicio: false },
    ],
    [
      'foreground service off, exemption missing',
      { puertas: [permite], primerPlano: false, exenta: false },
      { enLinea: true, recordarBateria: true },
      { servicio: false },
    ],
  ])('%s', async (_n, caso, fin, llamadas) => {
    const p = pasos(caso);
    // The match is partial, so a case names just the result fields it is about.
    expect(await intentarConectarse(p)).toMatchObject(fin);
    // An omitted count isn't checked, whereas 0 is a real expectation; a truthiness test would
    // skip it.
    if (llamadas.alta !== undefined) expect(p.abrirAlta).toHaveBeenCalledTimes(llamadas.alta);
    if (llamadas.cara !== undefined) expect(p.verificarCara).toHaveBeenCalledTimes(llamadas.cara);
    if (llamadas.servicio === true) expect(p.iniciarServicio).toHaveBeenCalledWith(TEXTO_EN_LINEA);
    if (llamadas.servicio === false) expect(p.iniciarServicio).not.toHaveBeenCalled();
  });

  // The order spares a driver who would be refused anyway from showing his face.
  it('asks the face check for a driver only once the gate allows', async () => {
    const p = pasos({ puertas: [otro] });
    await intentarConectarse(p);
    expect(p.verificarCara).not.toHaveBeenCalled();
  });
});

/** A driver service stand-in with the fields and calls the home uses. */
function choferFalso(o: Partial<Record<string, unknown>> = {}) {
  // Holds the one current listener. The function returned by escuchar clears it, so entregar does
  // nothing after the turn unsubscribes.
  let escucha: ((l: Viaje[]) => void) | null = null;
  const c = {
    online: true,
    disponible: true,
    ocupado: false,
    viajeId: null as string | null,
    lat: CENTRO.lat as number | null,
    lng: CENTRO.lng as number | null,
    perfil: { id: 'yo' },
    error: null as string | null,
    conectarse: vi.fn(() => Promise.resolve(true)),
    desconectarse: vi.fn(() => Promise.resolve()),
    aceptar: vi.fn(() => Promise.resolve(true)),
    marcarOcupado: vi.fn(() => Promise.resolve()),
    ofertas: () => ({
      escuchar: (dato: (l: Viaje[]) => void) => {
        escucha = dato;
        return () => void (escucha = null);
      },
    }),
    entregar: (l: Viaje[]) => escucha?.(l),
    ...o,
  };
  return c;
}

/**
 * Returns the turn together with its dependencies and the fake service, so a test can drive one
 * and inspect the others. The defaults describe a plain online period: there is signal, the alarm
 * sounds, the identity is confirmed and the bubble is switched off. A test that needs another
 * driver state or its own aceptar passes in a chofer.
 */
function turnoCon(
  o: {
    chofer?: ReturnType<typeof choferFalso>;
    enLinea?: boolean;
    porId?: Viaje | null;
    biometria?: ResultadoBiometria;
    burbuja?: boolean;
    suena?: boolean;
  } = {},
) {
  const chofer = o.chofer ?? choferFalso();
  // The object is checked with satisfies rather than given a type, so its spies keep their mock
  // methods, such as mockResolvedValue, for the tests to use.
  const d = {
    chofer: chofer as unknown as ChoferService,
    uid: () => 'yo',
    enLinea: () => o.enLinea ?? true,
    // Any other setting reads as on; 'burbuja' has to be asked for, so most tests run without it.
    activa: (f: string) => o.burbuja === true || f !== 'burbuja',
    // With an empty template the default phrase is spoken, which is the one the alarm test
    // expects.
    plantillaFrase: () => '',
    alarma: {
      sonar: vi.fn(() => Promise.resolve(o.suena ?? true)),
      parar: vi.fn(() => Promise.resolve()),
      desbloquear: vi.fn(),
    },
    borrarAviso: vi.fn(() => Promise.resolve()),
    nativo: {
      iniciarServicio: vi.fn(() => Promise.resolve()),
      pararServicio: vi.fn(() => Promise.resolve()),
      servicioAndando: () => Promise.resolve(true),
      mostrarBurbuja: vi.fn(() => Promise.resolve()),
      ocultarBurbuja: vi.fn(() => Promise.resolve()),
      puedeBurbuja: vi.fn(() => Promise.resolve(false)),
      revisarPendiente: vi.fn(() => Promise.resolve()),
    },
    burbujaDelChofer: () => Promise.resolve(true),
    confirmarViaje: () => Promise.resolve(o.biometria ?? ResultadoBiometria.ok),
    porId: vi.fn(() => Promise.resolve(o.porId ?? null)),
    noTomar: vi.fn(() => Promise.resolve()),
    vibrar: vi.fn(),
    pasosConectarse: {
      puerta: vi.fn(),
      abrirAlta: vi.fn(),
      verificarCara: vi.fn(),
      bateriaExenta: vi.fn(),
      texto: (k: string) => k,
    },
    recordarBateria: vi.fn(),
    abrirViaje: vi.fn(),
  } satisfies DependenciasTurno;
  const turno = new TurnoChofer(d);
  return { turno, d, chofer };
}

describe('offers of the online period', () => {
  it('rings for the newest new offer, stops when it leaves, unfolds only after the first list', () => {
    const { turno, d, chofer } = turnoCon();
    turno.suscribir();
    // The panel is folded beforehand to show that the first list leaves it so: offers already
    // waiting at the start ring, but neither unfold the panel nor vibrate.
    turno.panelPlegado = true;
    chofer.entregar([viaje('b'), viaje('a')]);
    expect(d.alarma.sonar).toHaveBeenCalledTimes(1);
    expect(d.alarma.sonar).toHaveBeenCalledWith('Tenés un viaje en Belgrano 450, 3060 pesos');
    expect(turno.sonandoId).toBe('b');
    expect(turno.panelPlegado).toBe(true);
    expect(d.vibrar).not.toHaveBeenCalled();
    // The ringing offer was taken elsewhere: the alarm stops; a fresh one unfolds the panel.
    chofer.entregar([viaje('c'), viaje('a')]);
    // b has gone and c is new, so the alarm moves on to c and not to a, which was already in the
    // previous list.
    expect(turno.sonandoId).toBe('c');
    expect(d.alarma.sonar).toHaveBeenCalledTimes(2);
    expect(turno.panelPlegado).toBe(false);
    expect(d.vibrar).toHaveBeenCalledTimes(1);
    chofer.entregar([viaje('a')]);
    // What is left was seen before, so nothing takes over the alarm and sonandoId goes back to
    // empty.
    expect(turno.sonandoId).toBe('');
    expect(d.alarma.parar).toHaveBeenCalled();
  });

  // Both states leave the driver unavailable, for different reasons. The alarm has to stay silent,
  // yet the offers must be kept so that the list is current when he looks at it.
  it.each([
    ['paused', { ocupado: true, disponible: false }],
    ['on a trip', { viajeId: 'otro', disponible: false }],
  ])('never rings while %s, and the list still updates', (_n, estado) => {
    const { turno, d, chofer } = turnoCon({ chofer: choferFalso(estado) });
    turno.suscribir();
    chofer.entregar([viaje('a')]);
    expect(d.alarma.sonar).not.toHaveBeenCalled();
    expect(turno.ofertas.map((v) => v.id)).toEqual(['a']);
  });

  it('an alarm that cannot sound is told to the driver', async () => {
    const { turno, d, chofer } = turnoCon({ suena: false });
    turno.suscribir();
    chofer.entregar([viaje('a')]);
    expect(d.alarma.sonar).toHaveBeenCalled();
    // sonar reports its failure through a promise, so the notice appears only after entregar has
    // returned.
    await vi.waitFor(() => expect(turno.aviso).toBe(TEXTO_ALARMA_MUDA));
  });

  it('declining hides the offer, records the refusal once and stops the alarm', () => {
    const { turno, d, chofer } = turnoCon();
    turno.suscribir();
    chofer.entregar([viaje('a')]);
    turno.noTomar(viaje('a'));
    // The repeat stands for a double tap: it must neither record a second refusal nor stop the
    // alarm again.
    turno.noTomar(viaje('a'));
    expect(d.noTomar).toHaveBeenCalledTimes(1);
    expect(d.alarma.parar).toHaveBeenCalledTimes(1);
    // The stream may deliver a declined offer again, so the refusal has to hold on this side too.
    chofer.entregar([viaje('a')]);
    expect(turno.ofertas).toEqual([]);
  });

  it('going offline ends the subscription, the alarm and the native service', async () => {
    const { turno, d, chofer } = turnoCon();
    turno.suscribir();
    chofer.entregar([viaje('a')]);
    await turno.cambiarEstado(false);
    expect(chofer.desconectarse).toHaveBeenCalledWith('yo');
    expect(turno.suscrito).toBe(false);
    expect(turno.sonandoId).toBe('');
    expect(d.alarma.parar).toHaveBeenCalled();
    expect(d.nativo.pararServicio).toHaveBeenCalled();
    // cambiando marks a switch under way and has to be released once the driver is offline.
    expect(turno.cambiando).toBe(false);
  });
});

// limpiarTurno may not return early when nothing is subscribed: the native service runs apart from
// the subscription and would be left on.
it('clearing without a subscription still stops the native service', async () => {
  const { turno, d } = turnoCon();
  await turno.limpiarTurno();
  expect(d.nativo.pararServicio).toHaveBeenCalledTimes(1);
});

describe('taking an offer', () => {
  // A lost race and a missing signal both reach the turn as false from aceptar; enLinea decides
  // which of the two texts is shown. An offline driver must be online before the offer is
  // accepted, and a failure there ends the take. A refused device confirmation stops it as well,
  // whereas a phone with no lock set up lets it go on.
  it.each<
    [
      string,
      { acepta: boolean; enLinea?: boolean; online?: boolean; conecta?: boolean; biometria?: ResultadoBiometria },
      string | null,
      boolean,
    ]
  >([
    ['accepted: the trip screen opens', { acepta: true }, null, true],
    ['lost race', { acepta: false }, 'Ese viaje ya lo tomó otro chofer', false],
    ['no signal', { acepta: false, enLinea: false }, 'Sin señal no pudimos tomar el viaje. Probá de nuevo.', false],
    [
      'offline, going online fails',
      { acepta: true, online: false, conecta: false },
      'No pudimos ponerte en línea (revisá el GPS). No tomamos el viaje para no dejar al pasajero esperando.',
      false,
    ],
    ['offline, goes online first', { acepta: true, online: false }, null, true],
    [
      'device confirmation refused',
      { acepta: true, biometria: ResultadoBiometria.rechazado },
      'No se pudo confirmar tu identidad',
      false,
    ],
    ['device lock not set up', { acepta: true, biometria: ResultadoBiometria.noConfigurado }, null, true],
  ])('%s', async (_n, c, aviso, abre) => {
    const chofer = choferFalso({
      online: c.online ?? true,
      aceptar: vi.fn(() => Promise.resolve(c.acepta)),
      conectarse: vi.fn(() => Promise.resolve(c.conecta ?? true)),
    });
    const { turno, d } = turnoCon({ chofer, enLinea: c.enLinea, biometria: c.biometria });
    await turno.tomar(viaje('a'));
    expect(turno.aviso).toBe(aviso);
    expect(d.abrirViaje).toHaveBeenCalledTimes(abre ? 1 : 0);
    // The offer's notification is cleared whether or not the take succeeds, and tomandoId is
    // emptied after failures too, so that no take seems to be still running.
    expect(d.borrarAviso).toHaveBeenCalledWith('a');
    expect(turno.tomandoId).toBe('');
  });

  it('a second take while one runs only stops the alarm', async () => {
    // Keeps the resolver of the promise returned by aceptar, so the first take stays pending until
    // the test releases it.
    let soltar: (v: boolean) => void = () => undefined;
    const chofer = choferFalso({ aceptar: vi.fn(() => new Promise<boolean>((r) => (soltar = r))) });
    const { turno, d } = turnoCon({ chofer });
    const primera = turno.tomar(viaje('a'));
    await vi.waitFor(() => expect(chofer.aceptar).toHaveBeenCalled());
    // This call comes back while the first still hangs: b's notification is cleared, but aceptar
    // isn't called for it.
    await turno.tomar(viaje('b'));
    expect(chofer.aceptar).toHaveBeenCalledTimes(1);
    expect(d.borrarAviso).toHaveBeenCalledWith('b');
    soltar(true);
    await primera;
    expect(d.abrirViaje).toHaveBeenCalledWith('a');
  });
});

describe('native actions', () => {
  it.each([
    ['online', true],
    ['offline', false],
  ])('the four actions work while %s', async (_n, online) => {
    const chofer = choferFalso({ online });
    const { turno, d } = turnoCon({ chofer, porId: viaje('z') });
    // The offer isn't in the list, as nothing was delivered, so the turn has to fetch it through
    // porId before taking it.
    await turno.tomarPorId('z');
    expect(d.porId).toHaveBeenCalledWith('z');
    expect(chofer.aceptar).toHaveBeenCalledWith('z', 'yo');
    // Taking an offer while offline goes online first, hence one call; an online driver isn't
    // connected again.
    expect(chofer.conectarse).toHaveBeenCalledTimes(online ? 0 : 1);
    expect(d.abrirViaje).toHaveBeenCalledWith('z');

    // Unlike noTomar, this hides the offer by its id without recording a refusal.
    turno.descartarOferta('q');
    expect(turno.descartadas.has('q')).toBe(true);
    expect(d.noTomar).not.toHaveBeenCalled();
  });

  it('"ocupado" and "libre" pause and resume online, and offline only hide the bubble', async () => {
    const chofer = choferFalso();
    const { turno, d } = turnoCon({ chofer });
    await turno.marcarOcupado();
    expect(chofer.marcarOcupado).toHaveBeenCalledWith('yo', true);
    expect(turno.aviso).toBe(TEXTO_OCUPADO);
    await turno.volverALaLista();
    expect(chofer.marcarOcupado).toHaveBeenLastCalledWith('yo', false);
    expect(d.nativo.iniciarServicio).toHaveBeenCalledWith({ texto: '' });
    expect(turno.aviso).toBe(null);

    // The driver went offline meanwhile: nothing is written and no native service starts.
    chofer.online = false;
    // Clearing forgets the calls made while online but keeps what the spy answers.
    chofer.marcarOcupado.mockClear();
    d.nativo.ocultarBurbuja.mockClear();
    await turno.marcarOcupado();
    await turno.volverALaLista();
    expect(chofer.marcarOcupado).not.toHaveBeenCalled();
    expect(turno.aviso).toBe(null);
    // This spy wasn't cleared, so the single call is the one from the online half. ocultarBurbuja
    // was, so its two calls are one for each offline action.
    expect(d.nativo.iniciarServicio).toHaveBeenCalledTimes(1);
    expect(d.nativo.ocultarBurbuja).toHaveBeenCalledTimes(2);
  });

  // A trip that was read but is no longer 'buscando' counts as taken by another driver, while null
  // without signal is told as a connection problem. Either way the turn stops before aceptar.
  it.each([
    ['a trip read but taken', viaje('z', { estado: 'asignado' }), true, 'Ese viaje ya lo tomó otro chofer'],
    [
      'nothing read without signal',
      null,
      false,
      'Sin señal no pudimos abrir ese viaje. Probá de nuevo cuando tengas conexión.',
    ],
  ])('"tomar" of an offer not listed: %s', async (_n, leido, enLinea, aviso) => {
    const { turno, chofer } = turnoCon({ porId: leido, enLinea });
    await turno.tomarPorId('z');
    expect(turno.aviso).toBe(aviso);
    expect(chofer.aceptar).not.toHaveBeenCalled();
  });

  it('actions wait for the start gates, then run in order', () => {
    const { turno } = turnoCon();
    const hechas: string[] = [];
    // Until soltarRetenidas is called, actions are held in order of arrival, as they may come in
    // before the app is ready for them. Afterwards retenerOEjecutar runs an action at once.
    turno.retenerOEjecutar(() => hechas.push('descartar'));
    turno.retenerOEjecutar(() => hechas.push('tomar'));
    expect(hechas).toEqual([]);
    turno.soltarRetenidas();
    expect(hechas).toEqual(['descartar', 'tomar']);
    turno.retenerOEjecutar(() => hechas.push('libre'));
    expect(hechas).toEqual(['descartar', 'tomar', 'libre']);
  });
});

describe('the bubble', () => {
  it('shows once the permission granted meanwhile is read again as the app comes back', async () => {
    const { turno, d, chofer } = turnoCon({ burbuja: true });
    // The spy answers false at first, so the bubble stays away for lack of permission although its
    // setting is on.
    await turno.releerPuedeBurbuja();
    turno.suscribir();
    chofer.entregar([viaje('a')]);
    turno.pasarAlFondo();
    // Gives a call made in a microtask the chance to happen, so that the check below doesn't pass
    // merely by being early.
    await Promise.resolve();
    expect(d.nativo.mostrarBurbuja).not.toHaveBeenCalled();

    // Granted on the set-up page; the app comes back, then leaves again.
    d.nativo.puedeBurbuja.mockResolvedValue(true);
    turno.volverAlFrente();
    expect(d.nativo.revisarPendiente).toHaveBeenCalled();
    // The permission is read again in the background. Leaving before the new answer has arrived
    // would still find the old false and show no bubble.
    await vi.waitFor(() => expect(turno.puedeBurbuja).toBe(true));
    turno.pasarAlFondo();
    // The amount in the title is what the driver keeps, 3400 - 340, not the price of the trip.
    await vi.waitFor(() =>
      expect(d.nativo.mostrarBurbuja).toHaveBeenCalledWith({
        viajeId: 'a',
        titulo: 'Viaje por $3060',
        detalle: 'Belgrano 450, Centro',
      }),
    );
  });
});

describe('going online from the panel', () => {
  // conectarse answers just false in these cases and the reason stands in chofer.error, so the
  // turn has to tell them apart by that text. The two fixed texts mean that no verdict was
  // obtained, so they carry no code; the backend's own sentence does.
  it.each([
    ['a refusal by the backend leads to the wizard', 'Debés la comisión.', 'faltanDocs'],
    ['no answer keeps the text without a link', TEXTO_SIN_HABILITACION, null],
    ['another failure keeps the text without a link', TEXTO_FALLA_HABILITACION, null],
  ])('%s', async (_n, error, codigo) => {
    const chofer = choferFalso({ online: false, error, conectarse: vi.fn(() => Promise.resolve(false)) });
    const { turno, d } = turnoCon({ chofer });
    // These spies have no answer by default. Letting the gate and the face check pass leaves
    // conectarse as the step that fails.
    d.pasosConectarse.puerta.mockResolvedValue({ puede: true, codigo: null, motivo: null });
    d.pasosConectarse.verificarCara.mockResolvedValue(true);
    await turno.cambiarEstado(true);
    expect(turno.aviso).toBe(error);
    expect(turno.codigoAviso).toBe(codigo);
    expect(turno.suscrito).toBe(false);
    expect(turno.cambiando).toBe(false);
  });

  it("unlocks the alarm's sound within the tap, before anything is awaited", () => {
    const { turno, d } = turnoCon();
    // The call is deliberately not awaited. Browsers tie the right to play sound to the user's
    // gesture, so desbloquear has to run in the synchronous part, ahead of the first await.
    void turno.cambiarEstado(true);
    expect(d.alarma.desbloquear).toHaveBeenCalledTimes(1);
    // Going offline needs no sound, so the count stays at 1.
    void turno.cambiarEstado(false);
    expect(d.alarma.desbloquear).toHaveBeenCalledTimes(1);
  });

  it('an error on the way gives the generic notice', async () => {
    const { turno, d } = turnoCon();
    d.pasosConectarse.puerta.mockRejectedValue(new Error('caído'));
    await turno.cambiarEstado(true);
    expect(turno.aviso).toBe('No se pudo conectar. Revisá la señal y probá de nuevo.');
    // The flag must be released after a thrown error too, or the switch would look busy for good.
    expect(turno.cambiando).toBe(false);
  });
});
