// The passenger's identity check before a request, as a table: from the
// settings, the file, the connection and each answer, which questions are
// asked in which order, whether the request goes on, the notice, the count of
// mismatches and the `verificadoPor` that the request writes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResultadoBiometria } from '../../src/core/services/biometria_service';
import { RostroService, ResultadoDocumento } from '../../src/core/services/rostro_service';
import { TEXTOS_POR_DEFECTO } from '../../src/core/services/textos_service';
import * as token from '../../src/core/services/verificacion/pedido_con_token';
import { ConfigPasajero, VerificacionPasajeroService } from '../../src/core/services/verificacion_pasajero_service';
import {
  textosAvisoDni,
  verificadoPor,
  type AvisoIdentidad,
  type Pregunta,
  type Respuestas,
} from '../../src/app/screens/pasajero/inicio/identidad_reglas';
import {
  rechequearSello,
  verificarIdentidad,
  type Puertos,
} from '../../src/app/screens/pasajero/inicio/verificar_identidad';
import { SIN_PERMISO_CARA } from '../../src/app/screens/pasajero/verificacion/permiso_cara';

/**
 * A case names just the settings it changes and the rest come from the service's defaults. The
 * table leans on those defaults: a face check with no gesture on each trip, the card due and
 * blocking once two trips are finished, and warnings before that. Changing a default there shifts
 * the expected questions here.
 */
const config = (p: Record<string, unknown> = {}) => ConfigPasajero.desde(p);
const LISTO = { caraLista: true, dniListo: true };
/**
 * The usual start for the card cases: with a face on file, the flow asks about the connection and
 * then reaches the card rule.
 */
const SIN_DNI = { caraLista: true, dniListo: false };
/**
 * Without a face on file the expected questions skip 'conectado' and go straight to consent and
 * the face page, even when the case is offline.
 */
const SIN_CARA = { caraLista: false, dniListo: false };

/** A passenger with face and card on file, online, consenting, whose face matches. */
const NORMAL: Respuestas = {
  config: config(),
  legajo: LISTO,
  conectado: true,
  huella: ResultadoBiometria.ok,
  caraHoy: false,
  acepto: true,
  permiso: true,
  permisoGuardado: true,
  cara: true,
  revisionMarcada: true,
  caraAnotada: true,
  viajes: 0,
  dni: true,
  identidadVista: true,
  legajoTrasDni: LISTO,
  avisoDni: false,
};

/**
 * Omitted fields have a meaning: the test fills in the NORMAL answers, zero earlier mismatches, no
 * notice, no button, 'cara' as the verification, an unchanged mismatch count and no badge
 * re-check. A row therefore states just what differs from that.
 */
interface Caso {
  nombre: string;
  /**
   * Spread over NORMAL one level deep, so an object such as `legajo` replaces the whole default
   * and must carry both flags. An explicit null also overrides, and stands for an answer that
   * could not be read.
   */
  r?: Partial<Respuestas>;
  /**
   * Mismatches carried in from earlier attempts. Starting from 2, a face that doesn't match makes
   * 3, and that is when 'revisionMarcada' is asked; starting from 0 it makes 1 and nothing is
   * flagged.
   */
  fallos?: number;
  // Expected:
  preguntas: string[];
  pasa: boolean;
  /**
   * The final wording shown to the passenger, not its key, so a notice that picks the wrong text
   * fails the row.
   */
  aviso?: string | null;
  /**
   * The button's label, or the marker 'seQueda' for a notice flagged as text only. That marker is
   * not a label and appears in no button.
   */
  boton?: string | null;
  /**
   * 'cara' is also the value when checks are switched off and no face is asked for, so it does not
   * prove a comparison took place. The assertion on `identidadConfirmada` at the end of the test
   * covers that part.
   */
  verificado?: string;
  /**
   * Needed only when the count changes. An explicit 0 is respected because the test falls back
   * with ??, so the reset from 2 to 0 is really checked; with || it would be read as "unchanged".
   */
  fallosTras?: number;
  /**
   * Expected true where the file already had face and card at the start and the online check
   * passed. A card completed during the request itself does not trigger it.
   */
  rechequear?: boolean;
}

/**
 * A notice carries either a key into the editable texts or a fixed string; both are reduced to the
 * words on screen so that rows can compare plain strings. Keys are looked up in the default texts.
 */
const textoDe = (a: AvisoIdentidad | null) =>
  a === null ? null : 'clave' in a.texto ? TEXTOS_POR_DEFECTO[a.texto.clave] : a.texto.fijo;
/**
 * The questions of a face check that passes with consent already stored and no gesture.
 * 'caraAnotada' comes only after a match, so rows where the face fails or the passenger leaves
 * spell out a shorter list.
 */
const CARA = ['acepto', 'cara:0', 'caraAnotada'];

/**
 * The question list is compared whole and in order, so an extra, missing or moved question fails
 * the row. The card rows count down from finished trips: 0 gives 'avisoDni:2', 1 gives
 * 'avisoDni:1', 2 gives 'dni:true'. Setting `avisarFaltando` to 0 removes the warning but still
 * counts trips, while `dniDesdeViaje` at 0 drops the count too. Unreadable answers differ by
 * question: a null consent stops the request, whereas a null trip count or a null file after the
 * card screen lets it go on.
 */
const casos: Caso[] = [
  {
    nombre: 'checks switched off',
    r: { config: config({ verificar: false }) },
    preguntas: ['config'],
    pasa: true,
    verificado: 'cara',
  },
  {
    nombre: 'face and card on file: face check, then the badge re-check',
    preguntas: ['config', 'legajo', 'conectado', ...CARA],
    pasa: true,
    rechequear: true,
  },
  {
    nombre: 'mode "gesto": one gesture',
    r: { config: config({ modoFacial: 'gesto' }) },
    preguntas: ['config', 'legajo', 'conectado', 'acepto', 'cara:1', 'caraAnotada'],
    pasa: true,
    rechequear: true,
  },
  {
    nombre: 'mode "unaPorDia", checked earlier today: no face check',
    r: { config: config({ modoFacial: 'unaPorDia' }), caraHoy: true },
    preguntas: ['config', 'legajo', 'conectado', 'caraHoy'],
    pasa: true,
    rechequear: true,
  },
  {
    nombre: 'mode "unaPorDia", not yet today',
    r: { config: config({ modoFacial: 'unaPorDia' }) },
    preguntas: ['config', 'legajo', 'conectado', 'caraHoy', 'acepto', 'cara:1', 'caraAnotada'],
    pasa: true,
    rechequear: true,
  },
  {
    nombre: 'no face check for every trip: the card rule still runs',
    r: { config: config({ facialCadaViaje: false }), legajo: SIN_DNI, viajes: 5 },
    preguntas: ['config', 'legajo', 'conectado', 'viajes', 'dni:true', 'identidadVista', 'legajoTrasDni'],
    pasa: true,
  },
  // Consent.
  {
    nombre: 'consent unreadable: no photo, the no-signal text',
    r: { acepto: null },
    preguntas: ['config', 'legajo', 'conectado', 'acepto'],
    pasa: false,
    aviso: TEXTOS_POR_DEFECTO.sinSenal,
    boton: 'seQueda',
  },
  {
    nombre: 'consent refused in the dialog',
    r: { acepto: false, permiso: false },
    preguntas: ['config', 'legajo', 'conectado', 'acepto', 'permiso'],
    pasa: false,
    aviso: SIN_PERMISO_CARA,
  },
  {
    nombre: 'consent given in the dialog: stored, then the face check',
    r: { acepto: false },
    preguntas: ['config', 'legajo', 'conectado', 'acepto', 'permiso', 'permisoGuardado', 'cara:0', 'caraAnotada'],
    pasa: true,
    rechequear: true,
  },
  // The face check's answers.
  {
    nombre: 'left without a mismatch, face on file',
    r: { cara: null },
    fallos: 1,
    preguntas: ['config', 'legajo', 'conectado', 'acepto', 'cara:0'],
    pasa: false,
    aviso: TEXTOS_POR_DEFECTO.verificarCara,
    boton: 'Verificar mi cara',
    fallosTras: 1,
  },
  {
    nombre: 'left without registering a face',
    r: { legajo: SIN_CARA, cara: null },
    preguntas: ['config', 'legajo', 'acepto', 'cara:0'],
    pasa: false,
    aviso: TEXTOS_POR_DEFECTO.faltaCara,
    boton: 'Registrar mi cara',
  },
  {
    nombre: 'first mismatch',
    r: { cara: false },
    preguntas: ['config', 'legajo', 'conectado', 'acepto', 'cara:0'],
    pasa: false,
    aviso: TEXTOS_POR_DEFECTO.caraNoCoincide,
    boton: 'Probar de nuevo',
    fallosTras: 1,
  },
  {
    nombre: 'third mismatch in a row: flagged for review',
    r: { cara: false },
    fallos: 2,
    preguntas: ['config', 'legajo', 'conectado', 'acepto', 'cara:0', 'revisionMarcada'],
    pasa: false,
    aviso: TEXTOS_POR_DEFECTO.caraFallaRepetida,
    boton: 'Escribirnos',
    fallosTras: 3,
  },
  {
    nombre: 'fourth mismatch: flagged again',
    r: { cara: false },
    fallos: 3,
    preguntas: ['config', 'legajo', 'conectado', 'acepto', 'cara:0', 'revisionMarcada'],
    pasa: false,
    aviso: TEXTOS_POR_DEFECTO.caraFallaRepetida,
    boton: 'Escribirnos',
    fallosTras: 4,
  },
  {
    nombre: 'a match resets the mismatches',
    fallos: 2,
    preguntas: ['config', 'legajo', 'conectado', ...CARA],
    pasa: true,
    fallosTras: 0,
    rechequear: true,
  },
  // Without signal.
  {
    nombre: 'offline, owner check passes',
    r: { conectado: false, legajo: SIN_DNI },
    preguntas: ['config', 'legajo', 'conectado', 'huella'],
    pasa: true,
    verificado: 'huella',
  },
  {
    nombre: 'offline, phone without a screen lock',
    r: { conectado: false, huella: ResultadoBiometria.noDisponible },
    preguntas: ['config', 'legajo', 'conectado', 'huella'],
    pasa: true,
    verificado: 'ninguno',
  },
  {
    nombre: 'offline, nothing enrolled',
    r: { conectado: false, huella: ResultadoBiometria.noConfigurado, legajo: SIN_DNI },
    preguntas: ['config', 'legajo', 'conectado', 'huella'],
    pasa: true,
    verificado: 'ninguno',
  },
  {
    nombre: 'offline, owner check refused',
    r: { conectado: false, huella: ResultadoBiometria.rechazado },
    preguntas: ['config', 'legajo', 'conectado', 'huella'],
    pasa: false,
    aviso: 'No se pudo confirmar tu identidad',
  },
  {
    nombre: 'offline, owner check locked',
    r: { conectado: false, huella: ResultadoBiometria.bloqueado },
    preguntas: ['config', 'legajo', 'conectado', 'huella'],
    pasa: false,
    aviso: 'Demasiados intentos fallidos. Esperá un momento.',
  },
  {
    nombre: 'offline, no face on file: the face page opens',
    r: { conectado: false, legajo: SIN_CARA, viajes: 0 },
    preguntas: ['config', 'legajo', ...CARA, 'viajes'],
    pasa: true,
  },
  {
    nombre: 'file unreadable and offline: the owner check',
    r: { conectado: false, legajo: null },
    preguntas: ['config', 'legajo', 'conectado', 'huella'],
    pasa: true,
    verificado: 'huella',
  },
  {
    nombre: 'file unreadable, online: registering, then the card rule',
    r: { legajo: null, viajes: 0 },
    preguntas: ['config', 'legajo', 'conectado', ...CARA, 'viajes'],
    pasa: true,
  },
  // The identity card.
  {
    nombre: 'card from the third trip, none finished: two left',
    r: { legajo: SIN_DNI, viajes: 0 },
    preguntas: ['config', 'legajo', 'conectado', ...CARA, 'viajes', 'avisoDni:2'],
    pasa: true,
  },
  {
    nombre: 'one finished: the last trip without it',
    r: { legajo: SIN_DNI, viajes: 1 },
    preguntas: ['config', 'legajo', 'conectado', ...CARA, 'viajes', 'avisoDni:1'],
    pasa: true,
  },
  {
    nombre: 'warning answered "Cargarlo ahora": the identity screen, then on',
    r: { legajo: SIN_DNI, viajes: 1, avisoDni: true },
    preguntas: ['config', 'legajo', 'conectado', ...CARA, 'viajes', 'avisoDni:1', 'identidadVista'],
    pasa: true,
  },
  {
    nombre: 'face registered in this request: no warning',
    r: { legajo: { caraLista: false, dniListo: false }, viajes: 0 },
    preguntas: ['config', 'legajo', ...CARA, 'viajes'],
    pasa: true,
  },
  {
    nombre: 'warning switched off',
    r: { config: config({ avisarFaltando: 0 }), legajo: SIN_DNI, viajes: 1 },
    preguntas: ['config', 'legajo', 'conectado', ...CARA, 'viajes'],
    pasa: true,
  },
  {
    nombre: 'two finished: the card is due; "Ahora no" blocks',
    r: { legajo: SIN_DNI, viajes: 2, dni: false },
    preguntas: ['config', 'legajo', 'conectado', ...CARA, 'viajes', 'dni:true'],
    pasa: false,
    aviso: TEXTOS_POR_DEFECTO.dniObligatorio,
    boton: 'Sacar las fotos del DNI',
  },
  {
    nombre: 'due but not blocking: "Después" goes on',
    r: { config: config({ dniBloquea: false }), legajo: SIN_DNI, viajes: 2, dni: false },
    preguntas: ['config', 'legajo', 'conectado', ...CARA, 'viajes', 'dni:false'],
    pasa: true,
  },
  {
    nombre: 'due: both sides taken',
    r: { legajo: SIN_DNI, viajes: 2 },
    preguntas: ['config', 'legajo', 'conectado', ...CARA, 'viajes', 'dni:true', 'identidadVista', 'legajoTrasDni'],
    pasa: true,
  },
  {
    nombre: 'due: one side missing after the screen',
    r: { legajo: SIN_DNI, viajes: 2, legajoTrasDni: SIN_DNI },
    preguntas: ['config', 'legajo', 'conectado', ...CARA, 'viajes', 'dni:true', 'identidadVista', 'legajoTrasDni'],
    pasa: false,
    aviso: TEXTOS_POR_DEFECTO.dniIncompleto,
    boton: 'Completar el DNI',
  },
  {
    nombre: 'due: one side missing, not blocking',
    r: { config: config({ dniBloquea: false }), legajo: SIN_DNI, viajes: 2, legajoTrasDni: SIN_DNI },
    preguntas: ['config', 'legajo', 'conectado', ...CARA, 'viajes', 'dni:false', 'identidadVista', 'legajoTrasDni'],
    pasa: true,
  },
  {
    nombre: 'due: the file unreadable after the screen',
    r: { legajo: SIN_DNI, viajes: 2, legajoTrasDni: null },
    preguntas: ['config', 'legajo', 'conectado', ...CARA, 'viajes', 'dni:true', 'identidadVista', 'legajoTrasDni'],
    pasa: true,
  },
  {
    nombre: 'trips not countable: the card rule is skipped',
    r: { legajo: SIN_DNI, viajes: null },
    preguntas: ['config', 'legajo', 'conectado', ...CARA, 'viajes'],
    pasa: true,
  },
  {
    nombre: 'card never asked for',
    r: { config: config({ dniDesdeViaje: 0 }), legajo: SIN_DNI },
    preguntas: ['config', 'legajo', 'conectado', ...CARA],
    pasa: true,
  },
];

/** Fake answerers that log each question (with its data) and answer from the case. */
function puertosDe(r: Respuestas, preguntas: string[]): Puertos {
  const log = (p: Pregunta) => {
    // Three questions carry data that the rules compute, and it is appended so the table can check
    // it: 'cara:1' is one gesture, 'dni:true' a card that blocks, 'avisoDni:2' two trips left. The
    // others are logged by type alone.
    const datos =
      p.tipo === 'cara'
        ? `:${p.gestos}`
        : p.tipo === 'dni'
          ? `:${p.bloquea}`
          : p.tipo === 'avisoDni'
            ? `:${p.quedan}`
            : '';
    preguntas.push(p.tipo + datos);
  };
  // Builds one answerer per key of NORMAL, so a new kind of question needs an entry there;
  // otherwise its port is undefined and calling it throws. The cast is needed because fromEntries
  // loses the link between each key and its answer type.
  return Object.fromEntries(
    Object.keys(NORMAL).map((k) => [
      k,
      (p: Pregunta) => {
        // Logs the question received rather than the key `k`, so a question sent to the wrong port
        // shows up as a mismatch in the list.
        log(p);
        // The answer is looked up in the merged case and stays the same however often the question
        // is asked.
        return Promise.resolve(r[k as keyof Respuestas]);
      },
    ]),
  ) as unknown as Puertos;
}

describe('the identity check before a request', () => {
  it.each(casos)('$nombre', async (c) => {
    const preguntas: string[] = [];
    // The case's answers come last in the spread so that they win. The last argument tells the
    // flow whether the home is still on screen; here it stays there throughout.
    const fin = await verificarIdentidad(puertosDe({ ...NORMAL, ...c.r }, preguntas), c.fallos ?? 0, () => true);
    // null is the result for a home that went away. Checking it first gives a clear failure and
    // justifies the `fin!` below.
    expect(fin).not.toBeNull();
    const aviso = fin!.aviso;
    // One comparison of the whole outcome, so a broken row shows its questions, notice and
    // counters side by side. A null button can mean no notice or a notice without a button, as
    // when the owner check is refused; the notice text beside it tells the two apart.
    expect({
      preguntas,
      pasa: fin!.pasa,
      aviso: textoDe(aviso),
      boton: aviso?.soloTexto ? 'seQueda' : (aviso?.boton?.texto ?? null),
      verificado: verificadoPor(fin!.confirmacion),
      fallos: fin!.fallos,
      rechequear: fin!.rechequear,
    }).toEqual({
      preguntas: c.preguntas,
      pasa: c.pasa,
      aviso: c.aviso ?? null,
      boton: c.boton ?? null,
      verificado: c.verificado ?? 'cara',
      fallos: c.fallosTras ?? c.fallos ?? 0,
      rechequear: c.rechequear ?? false,
    });
    // The request's own device prompt is skipped only when this check confirmed the passenger.
    expect(fin!.confirmacion.identidadConfirmada).toBe(
      preguntas.includes('caraAnotada') || (c.r?.conectado === false && fin!.pasa),
    );
  });

  it('stops asking once the home is gone', async () => {
    const preguntas: string[] = [];
    let vista = true;
    const puertos = puertosDe({ ...NORMAL, legajo: SIN_DNI, viajes: 0 }, preguntas);
    // Keeps the original answerer before it is replaced. Calling `puertos.cara` from inside the
    // replacement would call itself without end.
    const alAbrirCara = puertos.cara;
    puertos.cara = (p) => {
      // The home disappears while the face page is open, before its answer arrives, so the flow
      // first learns of it when it resumes.
      vista = false;
      return alAbrirCara(p);
    };
    expect(await verificarIdentidad(puertos, 0, () => vista)).toBeNull();
    // The face matches and the card is missing, so with the home still there the list would go on
    // with 'caraAnotada', 'viajes' and 'avisoDni:2'. Ending at 'cara:0' shows that the match was
    // neither recorded nor followed by a dialog.
    expect(preguntas.at(-1)).toBe('cara:0');
  });
});

// The title depends on the trips left alone, with its own wording for the last one; whether the
// card blocks changes just the body. The count includes the trip being requested, which is why
// 'Contando este' appears for 2 and 3 but not for 1.
describe('the card warning', () => {
  it.each([
    [
      true,
      2,
      'Te quedan 2 viajes sin DNI',
      'Contando este, te quedan 2 viajes antes de que te pidamos una foto de tu DNI, y sin eso no vas a poder seguir pidiendo. Son dos fotos y se verifica solo, en el momento.',
    ],
    [
      false,
      3,
      'Te quedan 3 viajes sin DNI',
      'Contando este, te quedan 3 viajes antes de que te pidamos una foto de tu DNI. Son dos fotos y se verifica solo, en el momento.',
    ],
    [
      true,
      1,
      'Es tu último viaje sin DNI',
      'Después de este viaje vamos a necesitar una foto de tu DNI para que puedas seguir pidiendo. Son dos fotos y se verifica solo, en el momento.',
    ],
    [
      false,
      1,
      'Es tu último viaje sin DNI',
      'Después de este viaje te vamos a pedir una foto de tu DNI. Son dos fotos y se verifica solo.',
    ],
  ])('blocking %s, %i left', (bloquea, quedan, titulo, texto) => {
    expect(textosAvisoDni(bloquea, quedan)).toEqual({ titulo, texto });
  });
});

describe('the badge re-check', () => {
  // The spies sit on shared classes and a module object, so without this their call counts would
  // carry over into the next row.
  afterEach(() => vi.restoreAllMocks());

  // Columns are the row's name, whether the passenger already has the badge, the session token and
  // the expected number of document checks. One call needs both a missing badge and a token.
  it.each([
    ['already verified', true, 'tk', 0],
    ['not verified, with a session', false, 'tk', 1],
    ['not verified, no session token', false, null, 0],
  ] as const)('%s', async (_n, verificado, tk, llamadas) => {
    vi.spyOn(VerificacionPasajeroService, 'estaVerificado').mockResolvedValue(verificado);
    vi.spyOn(token, 'idTokenActual').mockResolvedValue(tk);
    // A stubbed success keeps the row off the real service; the spy is kept to count its calls.
    const check = vi.spyOn(RostroService, 'verificarDocumento').mockResolvedValue(new ResultadoDocumento(true, null));
    await rechequearSello('p1');
    expect(check).toHaveBeenCalledTimes(llamadas);
    // Skipped in the rows that expect no call. The token goes first and the passenger's id second,
    // and as both are strings the compiler would not notice a swap.
    if (llamadas) expect(check).toHaveBeenCalledWith('tk', 'p1');
  });
});
