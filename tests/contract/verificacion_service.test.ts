/*
 * Checks the driver's document file from end to end: the gate that decides whether a driver may
 * work, the requirements and stages behind it, the deadlines, and the writes that change the file.
 * For the gate and the deadlines, sembrar rebuilds the store with a driver who passes every
 * control, and each case changes just what it is about. VerificacionService then reads through the
 * client registered with usarBackend, while seeding and planted failures go through the
 * environment's control calls. Results are checked with their exact codes and messages, which the
 * driver sees.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../src/core/protocolo/timestamp';
import type { EscrituraMapa } from '../../src/core/protocolo/values';
import { DniService } from '../../src/core/services/dni_service';
import { VerificacionService, type ResultadoPuerta } from '../../src/core/services/verificacion_service';
import { TipoDoc } from '../../src/core/models/tipo_doc';
import { usarBackend } from '../../src/platform/backend';
import { abrirEntorno, esperar, type Cliente, type Entorno } from './entorno';

const DIA = 86_400_000;
/**
 * A negative number gives a date in the future, which the deadline tests use.
 */
const haceDias = (d: number) => Timestamp.fromMillis(Date.now() - d * DIA);
const LEGAJO = 'choferes/ch1/verificacion/legajo';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);

let e: Entorno;
let c: Cliente;

type Docs = Record<string, Record<string, unknown>>;
/** Every kind approved, with a link and no expiry; `cambios` replaces some entries (null removes one). */
function docsCon(cambios: Record<string, Record<string, unknown> | null> = {}): Docs {
  const docs: Docs = {};
  for (const t of TipoDoc.valores) docs[t.nombre] = { url: `https://x/${t.nombre}`, estado: 'aprobado' };
  // A replacement takes the place of the whole entry, so a row that leaves out url really has a
  // document without a link.
  for (const [k, v] of Object.entries(cambios)) {
    if (v === null) delete docs[k];
    else docs[k] = v;
  }
  return docs;
}

/**
 * The parts combine differently: chofer is spread over the default profile, while docs, requisitos
 * and app replace their defaults whole. Passing requisitos as {} therefore also removes
 * plazosDesde.
 */
interface Caso {
  chofer?: Record<string, unknown>;
  docs?: Docs;
  requisitos?: Record<string, unknown>;
  app?: Record<string, unknown>;
}

/**
 * The defaults describe a driver who may work. Approval was 30 days ago and plazosDesde 40, so the
 * later date is 30 days back and a 10-day deadline has already passed; only the complete set of
 * documents keeps that from mattering.
 */
async function sembrar({
  chofer = {},
  docs = docsCon(),
  requisitos = { plazosDesde: haceDias(40) },
  app = { chofer: { calificacionMinima: 4.5 } },
}: Caso): Promise<void> {
  await e.control('POST', '/reset', { escenario: 'vacio' });
  await e.sembrar({
    'choferes/ch1': { estado: 'aprobado', aprobadoEl: haceDias(30), ...chofer },
    [LEGAJO]: { docs } as EscrituraMapa,
    'config/requisitos': requisitos as EscrituraMapa,
    'config/app': app as EscrituraMapa,
  });
  // The driver is seeded as online so that the gate tests can see whether the entry is removed or
  // left alone.
  await e.control('POST', '/seed', {
    cuentas: [{ uid: 'ch1' }],
    tree: { 'choferes_online/ch1': { lat: -24.18, lng: -65.3, disponible: true } },
  });
}

/**
 * Read through the control endpoint, not through the driver's client. A removed entry comes back
 * as null.
 */
const presencia = async () =>
  ((await e.control('GET', '/admin?tipo=tree&ruta=choferes_online/ch1')) as { valor: unknown }).valor;

beforeAll(async () => {
  e = await abrirEntorno('vacio');
  c = await e.cliente({ uid: 'ch1' });
  usarBackend(c);
});
afterAll(async () => {
  usarBackend(null);
  await e.close();
});

describe('puedeTrabajar: el primer control que falla decide', () => {
  // Approved, yet a day past its date, so the gate has to look beyond the stored state.
  const VENCE_AYER = { url: 'u', estado: 'aprobado', vencimiento: haceDias(1) };
  // Several rows break a later control too, which proves the order: approval, block, rating,
  // expired documents, missing minimum ones, deadlines. A rating of 4.2 with an expired licence,
  // for instance, reports the rating. In the deadline row autoInterior is missing as well but goes
  // unnamed, because its plazoDias is 0. The optional last value says that the driver must also be
  // taken offline, which happens for expired documents and passed deadlines.
  it.each<[string, Caso, ResultadoPuerta, boolean?]>([
    [
      'no aprobado',
      { chofer: { estado: 'pendiente', habilitado: false } },
      { codigo: 'noAprobado', motivo: 'Tu cuenta todavía no está aprobada', puede: false },
    ],
    [
      'bloqueado con código y motivo',
      {
        chofer: { habilitado: false, bloqueoCodigo: 'deuda', motivoBloqueo: '  Debés la comisión  ', calificacion: 1 },
      },
      { codigo: 'deuda', motivo: 'Debés la comisión', puede: false },
    ],
    [
      'bloqueado sin código ni motivo',
      { chofer: { habilitado: false, motivoBloqueo: '  ' } },
      { codigo: 'faltanDocs', motivo: 'Tu documentación no está al día. Entrá a "Mi documentación".', puede: false },
    ],
    [
      'calificación bajo el mínimo',
      { chofer: { calificacion: 4.2 }, docs: docsCon({ licencia: VENCE_AYER }) },
      {
        codigo: 'calificacion',
        motivo: 'Tu calificación bajó del mínimo para trabajar. Escribinos a soporte.',
        puede: false,
      },
    ],
    [
      'un rechazado vencido, antes que un mínimo faltante',
      {
        docs: docsCon({
          selfie: null,
          seguro: { url: 'u', estado: 'rechazado', vencimiento: haceDias(2) },
          vtv: VENCE_AYER,
        }),
      },
      { codigo: 'vencido', motivo: 'Se te venció: Póliza del seguro, VTV / RTO', puede: false },
      true,
    ],
    [
      'dos mínimos faltantes: nombra el primero',
      { docs: docsCon({ selfie: null, dniFrente: { url: 'u', estado: 'rechazado' } }) },
      { codigo: 'faltanDocs', motivo: 'Falta completar tu documentación.\nSeguí por: DNI — frente.', puede: false },
    ],
    [
      'un mínimo aprobado sin link falta',
      { docs: docsCon({ autoFrente: { url: ' ', estado: 'aprobado' } }) },
      { codigo: 'faltanDocs', motivo: 'Falta completar tu documentación.\nSeguí por: Auto — frente.', puede: false },
    ],
    [
      'plazo vencido desde la aprobación (la más tardía de las dos fechas)',
      { docs: docsCon({ licencia: null, antecedentes: { estado: 'rechazado' }, autoInterior: null }) },
      {
        codigo: 'plazoVencido',
        motivo: 'Se venció el plazo para presentar: Licencia de conducir — frente, Certificado de antecedentes penales',
        puede: false,
      },
      true,
    ],
    [
      'el plazo todavía corre cuando plazosDesde es más tardío',
      { docs: docsCon({ licencia: null }), requisitos: { plazosDesde: haceDias(5) } },
      { codigo: null, motivo: null, puede: true },
    ],
    [
      'sin plazosDesde no hay plazo que frene',
      { docs: docsCon({ licencia: null, vtv: null }), requisitos: {} },
      { codigo: null, motivo: null, puede: true },
    ],
    [
      'la licencia en revisión cuenta como presentada',
      { docs: docsCon({ licencia: { url: 'u', estado: 'enRevision' } }) },
      { codigo: null, motivo: null, puede: true },
    ],
    ['sin calificación guardada vale 5', { chofer: {} }, { codigo: null, motivo: null, puede: true }],
    [
      'sin mínimo de calificación',
      { chofer: { calificacion: 1 }, app: {} },
      { codigo: null, motivo: null, puede: true },
    ],
    [
      'un mínimo de otro tipo se salta',
      { chofer: { calificacion: 1 }, app: { chofer: { calificacionMinima: '4' } } },
      { codigo: null, motivo: null, puede: true },
    ],
    [
      'un requisito remoto vuelve mínimo a la VTV',
      { docs: docsCon({ vtv: null }), requisitos: { plazosDesde: haceDias(40), docs: { vtv: { etapa: 2 } } } },
      { codigo: 'faltanDocs', motivo: 'Falta completar tu documentación.\nSeguí por: VTV / RTO.', puede: false },
    ],
  ])('%s', async (_n, caso, esperado, suspende = false) => {
    await sembrar(caso);
    expect(await VerificacionService.puedeTrabajar('ch1')).toEqual(esperado);
    // The removal may land after the answer has come back, so it is polled for up to five seconds.
    // In the other rows the presence entry must still be there.
    if (suspende) await esperar(async () => (await presencia()) === null, 5000, 'la presencia borrada');
    else expect(await presencia()).not.toBeNull();
  });

  it.each([
    ['la ficha', 'choferes/ch1', 'No pudimos leer tu ficha. Revisá la señal y probá de nuevo.'],
    ['el legajo', LEGAJO, 'No pudimos leer tu documentación. Revisá la señal y probá de nuevo.'],
  ])('sin poder leer %s', async (_n, ruta, motivo) => {
    // The driver is also unapproved, which would normally give 'noAprobado'. Getting 'sinLeer'
    // when just the document file is unreadable shows that both reads must succeed before any
    // control is applied.
    await sembrar({ chofer: { estado: 'pendiente' } });
    const { id } = (await e.control('POST', '/fallas', {
      tipo: 'doc',
      op: 'get',
      ruta,
      modo: 'error',
      codigo: 'permission-denied',
    })) as { id: string };
    try {
      expect(await VerificacionService.puedeTrabajar('ch1')).toEqual({ codigo: 'sinLeer', motivo, puede: false });
    } finally {
      await e.control('DELETE', `/fallas/${id}`);
    }
  });
});

describe('requisitos y etapas', () => {
  // Turns the map into nested arrays, so that the comparison also covers the order of stages and
  // of the types in them.
  const nombres = (m: Map<number, TipoDoc[]>) => [...m].map(([etapa, tipos]) => [etapa, tipos.map((t) => t.nombre)]);

  it('sin config/requisitos: la tabla de fábrica y sus tres etapas en orden de tipos', async () => {
    await e.control('POST', '/reset', { escenario: 'vacio' });
    await e.control('POST', '/seed', { cuentas: [{ uid: 'ch1' }] });
    const r = await VerificacionService.requisitos();
    expect([...r.keys()]).toEqual(TipoDoc.valores.map((t) => t.nombre));
    // Each triple is stage, minimum and days allowed. The four minimum types have no days, since
    // they are required from the start; the other car photos have neither, so their absence does
    // not stop anyone from working.
    expect(Object.fromEntries([...r].map(([k, v]) => [k, [v.etapa, v.minimo, v.plazoDias]]))).toEqual({
      dniFrente: [1, true, 0],
      dniDorso: [1, true, 0],
      selfie: [1, true, 0],
      licencia: [1, false, 10],
      licenciaDorso: [1, false, 10],
      seguro: [2, false, 10],
      cedulaVerde: [3, false, 10],
      vtv: [3, false, 10],
      antecedentes: [3, false, 10],
      autoFrente: [2, true, 0],
      autoTrasera: [2, false, 0],
      autoIzquierdo: [2, false, 0],
      autoDerecho: [2, false, 0],
      autoInterior: [2, false, 0],
    });
    expect(nombres(await VerificacionService.etapas())).toEqual([
      [1, ['dniFrente', 'dniDorso', 'selfie', 'licencia', 'licenciaDorso']],
      [2, ['seguro', 'autoFrente', 'autoTrasera', 'autoIzquierdo', 'autoDerecho', 'autoInterior']],
      [3, ['cedulaVerde', 'vtv', 'antecedentes']],
    ]);
    // A name missing from the table gets a lenient default: last stage, not required, ten days.
    expect(VerificacionService.requisitoDeFabrica('monotributo')).toEqual({ etapa: 3, minimo: false, plazoDias: 10 });
  });

  it('config/requisitos reemplaza cada tipo que nombra, entero', async () => {
    // An entry replaces the factory one whole, and fields it leaves out take general defaults, not
    // the factory values of that type.
    await sembrar({
      requisitos: {
        docs: {
          vtv: { etapa: 2 },
          selfie: { minimo: false },
          licencia: { etapa: 0, minimo: false, plazoDias: 15.9 },
          seguro: 'no es un mapa',
          monotributo: { etapa: 4, minimo: false, plazoDias: 5 },
        },
      },
    });
    const r = await VerificacionService.requisitos();
    // With only the stage given, vtv becomes a minimum without a deadline, although the factory
    // table has it as optional with 10 days. Naming a type in the settings can therefore make it
    // compulsory.
    expect(r.get('vtv')).toEqual({ etapa: 2, minimo: true, plazoDias: 0 });
    expect(r.get('selfie')).toEqual({ etapa: 1, minimo: false, plazoDias: 0 });
    // Days are cut to a whole number, 15.9 to 15, while stage 0 is kept as written.
    expect(r.get('licencia')).toEqual({ etapa: 0, minimo: false, plazoDias: 15 });
    expect(r.get('seguro')).toEqual({ etapa: 2, minimo: false, plazoDias: 10 });
    expect(r.get('monotributo')).toEqual({ etapa: 4, minimo: false, plazoDias: 5 });
    // The stages are built from the known document types. Stage 0 is shown as part of stage 1, and
    // monotributo, which has a requirement but no type, does not appear, so there is no stage 4.
    expect(nombres(await VerificacionService.etapas())).toEqual([
      [1, ['dniFrente', 'dniDorso', 'selfie', 'licencia', 'licenciaDorso']],
      [2, ['seguro', 'vtv', 'autoFrente', 'autoTrasera', 'autoIzquierdo', 'autoDerecho', 'autoInterior']],
      [3, ['cedulaVerde', 'antecedentes']],
    ]);
  });

  it('un docs que no es un mapa deja la tabla de fábrica', async () => {
    await sembrar({ requisitos: { docs: ['vtv'] } });
    expect((await VerificacionService.requisitos()).get('vtv')).toEqual({ etapa: 3, minimo: false, plazoDias: 10 });
  });
});

describe('plazos', () => {
  // The device clock stands still, so whole days come out exact.
  beforeEach(() => {
    // Only Date is faked. Timers and network keep running, so calls to the backend still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now());
  });
  afterEach(() => vi.useRealTimers());
  const dias = async () =>
    (await VerificacionService.plazosPendientes('ch1')).map((p) => [p.tipo.nombre, p.diasRestantes, p.vencido]);

  const HORA = 3_600_000;
  // With ten days allowed, the remainder is cut towards zero. One hour before the end is 0, one
  // hour after is also 0 and not yet overdue, and 12 days and one hour after approval gives -2.
  // Only a negative number marks the document as overdue.
  it.each<[string, number | null, number]>([
    ['aprobado hace 3 días', 3 * DIA, 7],
    ['el plazo vence en una hora', 10 * DIA - HORA, 0],
    ['pasó hace una hora: 0 días y todavía no vencido', 10 * DIA + HORA, 0],
    ['pasó hace dos días y una hora', 12 * DIA + HORA, -2],
    ['nunca aprobado: cuenta desde ahora', null, 10],
  ])('%s', async (_n, aprobadoHace, restantes) => {
    // aprobadoEl has to be set to null explicitly, because sembrar would otherwise supply its
    // default approval date.
    const chofer =
      aprobadoHace === null
        ? { estado: 'pendiente', aprobadoEl: null }
        : { aprobadoEl: Timestamp.fromMillis(Date.now() - aprobadoHace) };
    // plazosDesde is later than every approval here, yet the wizard counts from the approval alone.
    await sembrar({
      chofer,
      docs: docsCon({
        licencia: { url: 'u', estado: 'enRevision' },
        vtv: null,
        seguro: { url: 'u', estado: 'aprobado', vencimiento: haceDias(1) },
      }),
      requisitos: { plazosDesde: haceDias(-1) },
    });
    // Three kinds of pending document appear, in the order of the types: one in review, one
    // approved but expired, and one missing. The approved ones are left out.
    expect(await dias()).toEqual([
      ['licencia', restantes, restantes < 0],
      ['seguro', restantes, restantes < 0],
      ['vtv', restantes, restantes < 0],
    ]);
  });

  it('sin poder leer la ficha, plazosPendientes falla hacia quien llama', async () => {
    await sembrar({});
    const { id } = (await e.control('POST', '/fallas', {
      tipo: 'doc',
      op: 'get',
      ruta: 'choferes/ch1',
      modo: 'error',
      codigo: 'permission-denied',
    })) as { id: string };
    try {
      // Unlike puedeTrabajar, which turns a failed read into 'sinLeer', this method lets the error
      // through, so its callers must handle it.
      await expect(VerificacionService.plazosPendientes('ch1')).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      await e.control('DELETE', `/fallas/${id}`);
    }
  });

  // The deadlines start at the later of the two dates, and both must exist: without either of them
  // the result is null and no deadline runs.
  it.each<[string, Caso, number | null]>([
    [
      'la aprobación, más tardía',
      { chofer: { aprobadoEl: haceDias(3) }, requisitos: { plazosDesde: haceDias(40) } },
      3,
    ],
    ['plazosDesde, más tardío', { chofer: { aprobadoEl: haceDias(30) }, requisitos: { plazosDesde: haceDias(4) } }, 4],
    ['sin plazosDesde, nada', { requisitos: {} }, null],
    ['sin aprobación, nada', { chofer: { aprobadoEl: null } }, null],
  ])('desdeCuandoCorrenLosPlazos: %s', async (_n, caso, haceCuanto) => {
    await sembrar(caso);
    const d = await VerificacionService.desdeCuandoCorrenLosPlazos('ch1');
    // The clock is running here, so the difference is a little over a whole number of days;
    // rounding absorbs the time spent seeding.
    expect(d === null ? null : Math.round((Date.now() - d.getTime()) / DIA)).toBe(haceCuanto);
  });
});

describe('escrituras del legajo', () => {
  beforeEach(async () => {
    await e.control('POST', '/reset', { escenario: 'vacio' });
    await e.control('POST', '/seed', { cuentas: [{ uid: 'ch1' }] });
  });
  const legajo = async () =>
    (await c.docs.get(LEGAJO)).data() as Record<string, Record<string, Record<string, unknown>>>;
  // Leaves just the decoded storage path, dropping the host and the query string.
  const rutaDe = (url: unknown) =>
    decodeURIComponent(String(url))
      .replace(/^.*\/storage\/o\//, '')
      .replace(/\?.*$/, '');

  it('subir guarda el vencimiento, lo borra al resubir sin fecha, y vuelve a poner en revisión sin observación', async () => {
    // Months count from zero in JavaScript, so 4 is May. The date is local midnight, and the
    // expected Timestamp is made from this same value.
    const vence = new Date(2027, 4, 10);
    expect(
      await VerificacionService.subir(new File([JPEG], 'FOTO.JPG', { type: 'image/jpeg' }), TipoDoc.licencia, 'ch1', {
        vencimiento: vence,
      }),
    ).toBe(true);
    let l = await legajo();
    expect(rutaDe(l.docs.licencia.url)).toBe('verificacion/ch1/licencia.jpg');
    expect(l.docs.licencia).toMatchObject({
      estado: 'enRevision',
      observacion: null,
      vencimiento: Timestamp.fromDate(vence),
    });
    expect(l.docs.licencia.subido).toBeInstanceOf(Timestamp);

    // Plays the part of a rejection between the two uploads, so that the second one has a state
    // and an observation to clear. The spread keeps the link and the expiry date from the first.
    await e.sembrar({
      [LEGAJO]: {
        docs: { licencia: { ...l.docs.licencia, estado: 'rechazado', observacion: 'Está borrosa' } as EscrituraMapa },
      },
    });
    expect(
      await VerificacionService.subir(
        new File([PNG], 'com.kelbo.app/cache/img123', { type: 'image/png' }),
        TipoDoc.licencia,
        'ch1',
      ),
    ).toBe(true);
    l = await legajo();
    expect(rutaDe(l.docs.licencia.url)).toBe('verificacion/ch1/licencia.png');
    // The old expiry is cleared, since it belonged to the previous photo and would otherwise be
    // applied to the new one.
    expect(l.docs.licencia).toMatchObject({ estado: 'enRevision', observacion: null, vencimiento: null });
  });

  // The extension is taken from the name first, in lower case, then from the type, and finally
  // falls back to jpg. A Blob has no name, so it starts at the second step.
  it.each([
    ['un PDF por su nombre', new File(['%PDF-1.4'], 'antecedentes.Pdf', { type: '' }), 'antecedentes.pdf'],
    ['sin nombre: por su tipo', new Blob([PNG], { type: 'image/png' }), 'antecedentes.png'],
    ['ni nombre ni tipo conocido: jpg', new Blob([JPEG], { type: 'application/octet-stream' }), 'antecedentes.jpg'],
  ])('nombre guardado: %s', async (_n, archivo, nombre) => {
    expect(await VerificacionService.subir(archivo, TipoDoc.antecedentes, 'ch1')).toBe(true);
    expect(rutaDe((await legajo()).docs.antecedentes.url)).toBe(`verificacion/ch1/${nombre}`);
  });

  it('una subida que el backend rechaza da false (un texto no es un documento)', async () => {
    expect(
      await VerificacionService.subir(new File(['x'], 'notas.txt', { type: 'text/plain' }), TipoDoc.vtv, 'ch1'),
    ).toBe(false);
  });

  it('guardarAuto recorta y pasa la patente a mayúsculas', async () => {
    // The colour comes before make, model and plate. All are plain strings, so swapped arguments
    // would compile and be stored under the wrong fields. Inner spaces of the plate are kept.
    await VerificacionService.guardarAuto('ch1', ' Gris ', ' Fiat ', ' Cronos ', '  ab 123 cd ');
    expect((await c.docs.get('choferes/ch1')).data()?.auto).toEqual({
      marca: 'Fiat',
      modelo: 'Cronos',
      patente: 'AB 123 CD',
      color: 'Gris',
    });
  });

  it('guardarDatosDni guarda los datos y las observaciones sin pisar la validación del registro', async () => {
    // Stored beforehand so that the whole-document comparison below can show that the write merges
    // and does not drop it.
    await e.sembrar({ [LEGAJO]: { validadoRenaper: true } });
    const datos = DniService.parsear('00512345678@PÉREZ@ANA@F@30123456@A@15/03/2010@20/05/2022@200')!;
    await VerificacionService.guardarDatosDni('ch1', datos);
    const l = (await c.docs.get(LEGAJO)).data()!;
    expect(l).toEqual({
      validadoRenaper: true,
      datosDni: datos.toMap(),
      observacionesDni: [`Tiene ${datos.edad} años — menor de 21`],
    });
    expect((await VerificacionService.cargar('ch1')).validadoRenaper).toBe(true);
  });

  it('sin legajo: vacío; sin señal cargarONull da nada y cargar, vacío', async () => {
    expect((await VerificacionService.cargarONull('ch1'))?.docs.size).toBe(0);
    // A new client is used because the shared one may already hold this document locally, and the
    // test needs a read with nothing to fall back on.
    const sinCache = await e.cliente({ uid: 'ch1' });
    usarBackend(sinCache);
    try {
      await e.red(sinCache, 'down');
      // cargarONull tells "could not read" from "empty", whereas cargar gives an empty file in
      // both cases. Code that must not mistake lost signal for missing documents needs the first.
      expect(await VerificacionService.cargarONull('ch1')).toBeNull();
      expect((await VerificacionService.cargar('ch1')).docs.size).toBe(0);
    } finally {
      await e.red(sinCache, 'up');
      // Puts the shared client back even after a failure, since later tests read and write through
      // it.
      usarBackend(c);
    }
  });

  it('escuchar entrega el legajo en vivo', async () => {
    const vistos: number[] = [];
    const cancelar = VerificacionService.escuchar('ch1').escuchar((v) => vistos.push(v.docs.size));
    try {
      // Waits for the first delivery before uploading, so that the size of 1 arrives as a live
      // change and not as part of the initial read.
      await esperar(() => vistos.length > 0);
      await VerificacionService.subir(new File([JPEG], 'selfie.jpg', { type: 'image/jpeg' }), TipoDoc.selfie, 'ch1');
      await esperar(() => vistos.at(-1) === 1);
    } finally {
      // The subscription is cancelled even if a wait runs out, so that it does not stay open when
      // the environment closes.
      cancelar();
    }
  });
});
