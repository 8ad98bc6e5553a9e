/*
 * Covers a driver's sign-up without rendering a screen: which papers belong to each step, when a
 * step is complete, what the result and home texts say, and how an upload proceeds. The first
 * parts call plain functions with a folder of documents, a stage map and a requirements table
 * built by the small helpers at the top. The upload part runs the real subirDocumentoAlta with
 * recording page callbacks and services, then compares the notices, busy marks and service calls
 * in order. Most expectations are the exact Spanish texts the driver reads, so a change of wording
 * shows up here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Chofer, EstadoChofer } from '../../src/core/models/chofer';
import { DatosDni } from '../../src/core/models/datos_dni';
import { TipoDoc } from '../../src/core/models/tipo_doc';
import { Documento, EstadoDoc, Verificacion } from '../../src/core/models/verificacion';
import { ResultadoLectura } from '../../src/core/services/lectura_documentos_service';
import { TEXTO_CUENTA_BLOQUEADA, type Requisito } from '../../src/core/services/verificacion_service';
import {
  delAuto,
  faltaEnPaso,
  identidad,
  lineaPlazo,
  manejar,
  pasoCompleto,
  plazosPorPresentar,
  resultado,
  type CamposAuto,
  type Etapas,
} from '../../src/app/screens/conductor/alta/pasos_alta';
import {
  fechaDeCampo,
  fechasVencimiento,
  preguntaVencimiento,
} from '../../src/app/screens/conductor/alta/preguntas_alta';
import {
  AVISO_ERROR,
  AVISO_REVISANDO,
  AVISO_SIN_CODIGO,
  AVISO_SIN_FECHA,
  AVISO_SIN_SUBIR,
  puedeSerPdf,
  subirDocumentoAlta,
  type ServiciosSubida,
} from '../../src/app/screens/conductor/alta/subida_alta';
import { lineaEstado } from '../../src/app/screens/conductor/alta/fila_doc';
import {
  BOTON_COMPLETAR,
  BOTON_VER,
  TEXTO_FALTA_DOCUMENTACION,
  sinHabilitar,
} from '../../src/app/screens/conductor/home/sin_habilitar';
import { snap } from './core/apoyo';

const T = TipoDoc;
/**
 * Builds a document with a link unless told otherwise. The check is for undefined and not for
 * null, because a null url is a case of its own: a paper that has no file.
 */
const doc = (
  tipo: TipoDoc,
  estado: EstadoDoc,
  o: { url?: string | null; vencimiento?: Date | null; observacion?: string | null } = {},
) =>
  new Documento(
    tipo,
    o.url === undefined ? 'https://x/a.jpg' : o.url,
    o.vencimiento ?? null,
    estado,
    o.observacion ?? null,
  );
/**
 * Keyed by kind, so a second document of the same kind would replace the first.
 */
const legajo = (...docs: Documento[]) => new Verificacion(new Map(docs.map((d) => [d.tipo, d])), null, null);
const enRevision = (...tipos: TipoDoc[]) => legajo(...tipos.map((t) => doc(t, EstadoDoc.enRevision)));
const llenos: CamposAuto = { patente: 'AB123CD', marca: 'Toyota', modelo: 'Etios', color: 'Gris' };
const vacios: CamposAuto = { patente: '', marca: '', modelo: '', color: '' };
/**
 * The state before a stage map has arrived; the steps then use a fixed order of their own.
 */
const sinMapa: Etapas = new Map();
/**
 * Deliberately orders stage 1 differently from that fixed order: the selfie comes third here and
 * first there, so the table below can tell which source was used.
 */
const deFabrica: Etapas = new Map([
  [1, [T.dniFrente, T.dniDorso, T.selfie, T.licencia, T.licenciaDorso]],
  [2, [T.seguro, T.autoFrente, T.autoTrasera, T.autoIzquierdo, T.autoDerecho, T.autoInterior]],
  [3, [T.cedulaVerde, T.vtv, T.antecedentes]],
]);
const nombres = (tipos: readonly TipoDoc[]) => tipos.map((t) => t.nombre);

describe('sign-up steps', () => {
  // The stage map decides both membership and order, except that the car photos stay on the car
  // step and come first there. The insurance opens stage 2 in the built-in map yet ends up last in
  // the list.
  it.each([
    [
      'before the stage map',
      sinMapa,
      ['selfie', 'dniFrente', 'dniDorso', 'licencia', 'licenciaDorso'],
      ['autoFrente', 'autoTrasera', 'autoIzquierdo', 'autoDerecho', 'autoInterior'],
      ['cedulaVerde', 'vtv', 'antecedentes'],
    ],
    [
      'with the built-in stages',
      deFabrica,
      ['dniFrente', 'dniDorso', 'selfie', 'licencia', 'licenciaDorso'],
      ['autoFrente', 'autoTrasera', 'autoIzquierdo', 'autoDerecho', 'autoInterior', 'seguro'],
      ['cedulaVerde', 'vtv', 'antecedentes'],
    ],
    [
      // A car photo moved to stage 1 still shows only on the car step; stage 4 is in no step.
      'with a car photo in stage 1 and the VTV in stage 4',
      new Map([
        [1, [T.dniFrente, T.autoInterior]],
        [3, [T.cedulaVerde]],
        [4, [T.vtv]],
      ]),
      ['dniFrente'],
      ['autoFrente', 'autoTrasera', 'autoIzquierdo', 'autoDerecho', 'autoInterior'],
      ['cedulaVerde'],
    ],
  ])('%s', (_, etapas, paso2, paso3, paso4) => {
    expect(nombres(identidad(etapas))).toEqual(paso2);
    expect(nombres(delAuto(etapas))).toEqual(paso3);
    expect(nombres(manejar(etapas))).toEqual(paso4);
  });

  // Left empty on purpose: with no entry for a kind, the rules built into the code decide what is
  // required.
  const requisitosFabrica = new Map<string, Requisito>();
  // On step 2 the licence does not block: both DNI sides and the selfie are enough. While one of
  // those is missing, however, the hint names the absent licence sides too. A rejected or expired
  // paper still counts as sent. On step 3 a colour made of spaces counts as missing car data. Step
  // 4 requires nothing until a table entry marks a paper as minimum.
  it.each([
    // step, file, car fields, requirements, complete, hint
    [
      2,
      enRevision(T.selfie, T.dniFrente),
      llenos,
      requisitosFabrica,
      false,
      'Te falta: DNI — dorso, Licencia de conducir — frente, Licencia de conducir — dorso',
    ],
    [
      2,
      enRevision(T.selfie, T.dniFrente, T.licencia),
      llenos,
      requisitosFabrica,
      false,
      'Te falta: DNI — dorso, Licencia de conducir — dorso',
    ],
    [2, enRevision(T.selfie, T.dniFrente, T.dniDorso), llenos, requisitosFabrica, true, ''],
    [
      2,
      legajo(
        doc(T.selfie, EstadoDoc.rechazado),
        doc(T.dniFrente, EstadoDoc.enRevision),
        doc(T.dniDorso, EstadoDoc.aprobado, { vencimiento: new Date(2000, 0, 1) }),
      ),
      llenos,
      requisitosFabrica,
      true,
      '',
    ],
    [3, legajo(), { ...llenos, color: '  ' }, requisitosFabrica, false, 'Te falta: los datos del auto, Auto — frente'],
    [3, enRevision(T.autoFrente), { ...llenos, color: '  ' }, requisitosFabrica, false, 'Te falta: los datos del auto'],
    [3, enRevision(T.autoFrente), llenos, requisitosFabrica, true, ''],
    [4, legajo(), vacios, requisitosFabrica, true, ''],
    [4, legajo(), vacios, new Map([['vtv', { etapa: 3, minimo: true, plazoDias: 0 }]]), false, 'Te falta: VTV / RTO'],
    // The table says the selfie is not needed: only the two DNI sides are.
    [
      2,
      enRevision(T.dniFrente),
      llenos,
      new Map([['selfie', { etapa: 1, minimo: false, plazoDias: 0 }]]),
      false,
      'Te falta: DNI — dorso, Licencia de conducir — frente, Licencia de conducir — dorso',
    ],
    [0, legajo(), vacios, requisitosFabrica, true, ''],
  ])('step %i: complete and hint', (paso, verificacion, campos, requisitos, completo, pista) => {
    // The stage map changes the order of the lists but must not change these answers, so each row
    // runs with and without it.
    for (const etapas of [sinMapa, deFabrica]) {
      const e = { paso, verificacion, etapas, requisitos, campos };
      expect(pasoCompleto(e)).toBe(completo);
      expect(faltaEnPaso(e)).toBe(pista);
    }
  });

  it('a blank link of an approved document counts as missing', () => {
    // Approval does not help when the link is only a space: the selfie is asked for again, which
    // leaves the step incomplete and brings the licence sides into the hint.
    const e = {
      paso: 2,
      verificacion: legajo(
        doc(T.selfie, EstadoDoc.aprobado, { url: ' ' }),
        ...enRevision(T.dniFrente, T.dniDorso).docs.values(),
      ),
      etapas: sinMapa,
      requisitos: requisitosFabrica,
      campos: llenos,
    };
    expect(faltaEnPaso(e)).toBe('Te falta: Selfie, Licencia de conducir — frente, Licencia de conducir — dorso');
  });

  // Zero days left still means today is allowed, one day takes the singular, and a negative count
  // never reaches the text because the overdue sentence replaces it.
  it.each([
    [{ diasRestantes: 0, vencido: false }, '• VTV / RTO — último día para subirlo', false],
    [{ diasRestantes: 1, vencido: false }, '• VTV / RTO — te queda 1 día', false],
    [{ diasRestantes: 7, vencido: false }, '• VTV / RTO — te quedan 7 días', false],
    [{ diasRestantes: -2, vencido: true }, '• VTV / RTO — se te venció el plazo, subilo para volver a trabajar', true],
  ])('deadline line %j', (p, texto, vencido) => {
    expect(lineaPlazo({ ...p, tipo: T.vtv })).toEqual({ texto, vencido });
  });

  // Goes through the real document reader, so the rows also depend on how the stored estado texts
  // are understood.
  const chofer = (data: Record<string, unknown>) => Chofer.fromDoc(snap(data, 'c1'));
  // The driver's state comes first: an approved driver sees the approved text even with a rejected
  // paper. Only a pending one gets the list of rejections, which does not follow the folder's
  // order: the DNI comes before the licence though it was added after it. A missing profile reads
  // as pending.
  it.each([
    [
      'no profile',
      null,
      legajo(),
      {
        estado: EstadoChofer.pendiente,
        texto:
          'Subiste tu documentación. Una persona la revisa y te avisamos apenas quede aprobado. Podés cerrar la app tranquilo.',
      },
    ],
    [
      'approved',
      chofer({ estado: 'aprobado' }),
      legajo(),
      { estado: EstadoChofer.aprobado, texto: 'Ya podés ponerte en línea y salir a trabajar.' },
    ],
    [
      'suspended without reason',
      chofer({ estado: 'suspendido' }),
      legajo(),
      { estado: EstadoChofer.suspendido, texto: 'Contactate con Kelbo.' },
    ],
    [
      'rejected with reason',
      chofer({ estado: 'rechazado', motivoRechazo: 'Licencia vencida' }),
      legajo(),
      { estado: EstadoChofer.rechazado, texto: 'Licencia vencida' },
    ],
    [
      'pending with rejected papers',
      chofer({ estado: 'pendiente' }),
      legajo(
        doc(T.licencia, EstadoDoc.rechazado, { observacion: 'Está borrosa' }),
        doc(T.dniFrente, EstadoDoc.rechazado),
        doc(T.selfie, EstadoDoc.aprobado),
      ),
      { rechazados: ['· DNI — frente', '· Licencia de conducir — frente — Está borrosa'] },
    ],
    [
      'approved with a rejected paper',
      chofer({ estado: 'aprobado' }),
      legajo(doc(T.vtv, EstadoDoc.rechazado)),
      { estado: EstadoChofer.aprobado, texto: 'Ya podés ponerte en línea y salir a trabajar.' },
    ],
  ])('result: %s', (_, perfil, verificacion, esperado) => {
    expect(resultado(perfil, verificacion)).toEqual(esperado);
  });
});

describe('the home of a driver who may not work yet', () => {
  // The row's data is spread last, so an auto given there replaces the whole car. With only
  // patente in it, the brand, model and colour are gone.
  const chofer = (data: Record<string, unknown>) =>
    Chofer.fromDoc(
      snap({ auto: { patente: 'AB123CD', marca: 'Toyota', modelo: 'Etios', color: 'Gris' }, ...data }, 'c1'),
    );
  // The documents that are enough to count as sent under an empty requirements table: the selfie,
  // both DNI sides and the front of the car.
  const minimos = enRevision(T.selfie, T.dniFrente, T.dniDorso, T.autoFrente);
  // The button depends on whether the driver can still do something: completing is offered when
  // papers or car data are missing or rejected, and viewing when the wait is on the other side or
  // the account is closed to work. A null title marks the case with nothing complete to announce.
  it.each([
    ['nothing sent yet', chofer({ estado: 'pendiente' }), legajo(), [null, TEXTO_FALTA_DOCUMENTACION, BOTON_COMPLETAR]],
    [
      'everything sent but the car data',
      chofer({ estado: 'pendiente', auto: { patente: 'AB123CD' } }),
      minimos,
      [null, TEXTO_FALTA_DOCUMENTACION, BOTON_COMPLETAR],
    ],
    [
      'everything sent, in review',
      chofer({ estado: 'pendiente' }),
      minimos,
      [
        'Todo listo, lo estamos revisando',
        'Subiste tu documentación. Una persona la revisa y te avisamos apenas quede aprobado. Podés cerrar la app tranquilo.',
        BOTON_VER,
      ],
    ],
    [
      'a paper to send again',
      chofer({ estado: 'pendiente' }),
      legajo(doc(T.dniFrente, EstadoDoc.rechazado, { observacion: 'Está borrosa' })),
      ['Falta que vuelvas a subir algo', '· DNI — frente — Está borrosa', BOTON_COMPLETAR],
    ],
    ['suspended', chofer({ estado: 'suspendido' }), minimos, ['Suspendido', 'Contactate con Kelbo.', BOTON_VER]],
    [
      'rejected with a reason',
      chofer({ estado: 'rechazado', motivoRechazo: 'Patente ilegible' }),
      legajo(),
      ['Rechazado', 'Patente ilegible', BOTON_VER],
    ],
  ])('%s', (_n, perfil, verificacion, [titulo, texto, boton]) => {
    expect(sinHabilitar(perfil, verificacion, deFabrica, new Map())).toEqual({ titulo, texto, boton });
  });

  // habilitado set to false outweighs the approved state and is shown under the suspended title. A
  // reason made of spaces counts as none, so the standard text takes its place.
  it.each([
    [{ motivoBloqueo: 'Debés la comisión de noviembre.' }, 'Debés la comisión de noviembre.'],
    [{ motivoBloqueo: '  ' }, TEXTO_CUENTA_BLOQUEADA],
  ])('an approved driver blocked by the operators: %j', (datos, texto) => {
    const perfil = chofer({ estado: 'aprobado', habilitado: false, ...datos });
    expect(sinHabilitar(perfil, legajo(), deFabrica, new Map())).toEqual({
      titulo: 'Suspendido',
      texto,
      boton: BOTON_VER,
    });
  });

  it('an approved driver is not held back', () => {
    // Null is the signal to show the normal home, so it must not be replaced by an object with
    // empty texts.
    expect(sinHabilitar(chofer({ estado: 'aprobado' }), legajo(), deFabrica, new Map())).toBeNull();
  });
});

describe('document rows', () => {
  // An approved paper past its date reads as expired, and one whose link is empty reads as missing
  // whatever its state says. Months in Date start at 0, so (2027, 2, 5) is printed as 5/3/2027.
  it.each([
    [doc(T.vtv, EstadoDoc.faltante, { url: null }), 'Falta'],
    [doc(T.vtv, EstadoDoc.enRevision, { vencimiento: new Date(2027, 2, 5) }), 'En revisión · vence 5/3/2027'],
    [doc(T.vtv, EstadoDoc.aprobado, { vencimiento: new Date(2001, 0, 9) }), 'Vencido · vence 9/1/2001'],
    [doc(T.vtv, EstadoDoc.aprobado, { url: '' }), 'Falta'],
    [doc(T.vtv, EstadoDoc.rechazado), 'Rechazado'],
  ])('state line %#', (d, linea) => expect(lineaEstado(d)).toBe(linea));

  it('offers a PDF for the papers, never for the card, the face or the car', () => {
    // Filters the complete list of kinds, so a kind added later that accepts a PDF fails here
    // until it is named. The order is that of TipoDoc.valores.
    expect(TipoDoc.valores.filter(puedeSerPdf).map((t) => t.nombre)).toEqual([
      'licencia',
      'licenciaDorso',
      'seguro',
      'cedulaVerde',
      'vtv',
      'antecedentes',
    ]);
  });

  it('the expiry question: from today, next year first, up to 1 January 15 years ahead', () => {
    // The time of day is given to show that it is dropped: 15:30 on 22 December becomes midnight.
    // The last date is 1 January of 2026 + 15 = 2041, not the same day 15 years on.
    const f = fechasVencimiento(new Date(2026, 11, 22, 15, 30));
    expect(f).toEqual({
      primera: new Date(2026, 11, 22),
      inicial: new Date(2027, 11, 22),
      ultima: new Date(2041, 0, 1),
    });
    // The field's text has to become local midnight. Handing the string straight to Date would
    // read it as UTC, which west of Greenwich is still the day before.
    expect(fechaDeCampo('2027-03-05')).toEqual(new Date(2027, 2, 5));
    expect(fechaDeCampo('')).toBeNull();
  });
});

describe('upload flow', () => {
  afterEach(() => vi.restoreAllMocks());
  const archivo = new File(['x'], 'CAP1.jpg', { type: 'image/jpeg' });
  const datos = new DatosDni(
    '30123456',
    'PEREZ',
    'JUAN',
    'M',
    new Date(1990, 0, 1),
    new Date(2015, 0, 1),
    '00123456789',
    'A',
  );

  // Runs one upload and returns what the page and the services were told, in order. With no
  // options there is no barcode, no date chosen and no decision from the reading, while the upload
  // itself succeeds; a case names only what differs.
  function correr(
    tipo: TipoDoc,
    o: {
      dni?: DatosDni | null;
      notas?: string[];
      fecha?: Date | null;
      sube?: boolean;
      lectura?: ResultadoLectura | null;
      guardarFalla?: boolean;
      cerrarAntesDeLeer?: boolean;
      legajo?: Verificacion;
    } = {},
  ) {
    const avisos: (string | null)[] = [];
    const subiendo: (string | null)[] = [];
    // Shared by the upload service and the page callbacks below, so a service can close the page
    // in the middle of the flow.
    let mostrada = true;
    const llamadas: string[] = [];
    const s: ServiciosSubida = {
      // Not entered in llamadas, so the expected call lists say nothing about the barcode reading.
      leerDorso: () => Promise.resolve(o.dni ?? null),
      // The comma expression logs the call before the promise is made, so a save that fails is
      // still listed.
      guardarDatosDni: () => (
        llamadas.push('guardarDni'),
        o.guardarFalla ? Promise.reject(new Error('sin red')) : Promise.resolve()
      ),
      observaciones: () => o.notas ?? [],
      subir: (_a, t, _u, { vencimiento }) => {
        // The year is enough to show which date travelled with the file, and keeps the expected
        // lists short.
        llamadas.push(`subir ${t.nombre} ${vencimiento ? vencimiento.getFullYear() : 'sin fecha'}`);
        // Imitates the driver leaving while the file is on its way: the upload still succeeds, but
        // the page is gone when the flow resumes.
        if (o.cerrarAntesDeLeer) mostrada = false;
        return Promise.resolve(o.sube ?? true);
      },
      analizar: (_c, t) => (llamadas.push(`analizar ${t}`), Promise.resolve(o.lectura ?? null)),
    };
    const fin = subirDocumentoAlta(
      tipo,
      {
        uid: 'c1',
        legajo: () => o.legajo ?? legajo(),
        elegirArchivo: () => Promise.resolve(archivo),
        // Logged so a test can see whether the question was asked at all, apart from the answer
        // given.
        pedirVencimiento: () => (llamadas.push('fecha'), Promise.resolve(o.fecha ?? null)),
        mostrada: () => mostrada,
        ponerAviso: (a) => avisos.push(a),
        ponerSubiendo: (t) => subiendo.push(t?.nombre ?? null),
      },
      s,
    );
    // Not guarded against rejection: the flow has to turn a service failure into a notice itself,
    // and a rejection here would fail the test.
    return fin.then(() => ({ avisos, subiendo, llamadas }));
  }

  // The reviewing notice appears for the DNI and the licence, but not for the insurance, the VTV
  // or the car photo, which are not sent to be read. After an answer without a reason, the back of
  // the DNI returns to its earlier notice, while the licence ends with a cleared one. A missing
  // date does not stop an upload: it only leaves its notice.
  it.each([
    [
      'DNI back read with remarks, approved',
      T.dniDorso,
      {
        dni: datos,
        notas: ['Tiene 19 años — menor de 21', 'Faltan apellido o nombres en el código'],
        lectura: new ResultadoLectura(true, null),
      },
      ['Tiene 19 años — menor de 21\nFaltan apellido o nombres en el código', AVISO_REVISANDO, '✓ DNI — dorso: listo.'],
    ],
    [
      'DNI back without barcode, no decision: the no-barcode notice comes back, never a blank one',
      T.dniDorso,
      { dni: null, lectura: null },
      [AVISO_SIN_CODIGO, AVISO_REVISANDO, AVISO_SIN_CODIGO],
    ],
    [
      'DNI back without barcode, refused without reason',
      T.dniDorso,
      { dni: null, lectura: new ResultadoLectura(false, null) },
      [AVISO_SIN_CODIGO, AVISO_REVISANDO, AVISO_SIN_CODIGO],
    ],
    [
      'DNI back without barcode, refused with a reason',
      T.dniDorso,
      { dni: null, lectura: new ResultadoLectura(false, 'La foto está movida') },
      [AVISO_SIN_CODIGO, AVISO_REVISANDO, 'La foto está movida'],
    ],
    [
      'DNI front refused',
      T.dniFrente,
      { lectura: new ResultadoLectura(false, 'No se ve el número') },
      [AVISO_REVISANDO, 'No se ve el número'],
    ],
    [
      'licence without a date, refused without reason',
      T.licencia,
      { fecha: null, lectura: new ResultadoLectura(false, null) },
      [AVISO_SIN_FECHA, AVISO_REVISANDO, null],
    ],
    ['insurance without a date', T.seguro, { fecha: null }, [AVISO_SIN_FECHA]],
    ['VTV with a date', T.vtv, { fecha: new Date(2028, 0, 1) }, []],
    ['car photo', T.autoFrente, {}, []],
    ['upload failed', T.licencia, { fecha: new Date(2028, 0, 1), sube: false }, [AVISO_SIN_SUBIR]],
  ])('%s: notices in order', async (_, tipo, o, esperados) => {
    const r = await correr(tipo, o);
    // Every flow starts by clearing the notice and marks its kind busy until it ends.
    expect(r.avisos).toEqual([null, ...esperados]);
    // The closing null must come after a failed upload too; without it the row would stay busy.
    expect(r.subiendo).toEqual([tipo.nombre, null]);
  });

  it('asks the date only for kinds that expire and sends it', async () => {
    // The question comes before the upload because the date is sent along with the file.
    expect((await correr(T.vtv, { fecha: new Date(2028, 0, 1) })).llamadas).toEqual(['fecha', 'subir vtv 2028']);
    expect((await correr(T.cedulaVerde)).llamadas).toEqual(['subir cedulaVerde sin fecha']);
  });

  it("a licence side takes the other side's expiry without asking again", async () => {
    // Both sides belong to one licence and share its expiry, so 2029 is carried over and 'fecha'
    // is absent from the calls.
    const frente = legajo(doc(T.licencia, EstadoDoc.enRevision, { vencimiento: new Date(2029, 4, 1) }));
    expect((await correr(T.licenciaDorso, { legajo: frente })).llamadas).toEqual([
      'subir licenciaDorso 2029',
      'analizar licenciaDorso',
    ]);
    // The same rule in the other direction, with another year so the two results cannot be
    // confused.
    const dorso = legajo(doc(T.licenciaDorso, EstadoDoc.enRevision, { vencimiento: new Date(2030, 4, 1) }));
    expect((await correr(T.licencia, { legajo: dorso })).llamadas).toEqual([
      'subir licencia 2030',
      'analizar licencia',
    ]);
    // The other side sent without a date: the question comes.
    const sinFecha = legajo(doc(T.licencia, EstadoDoc.enRevision));
    // Only the first call is checked, since what matters is that the question is asked before the
    // file goes out.
    expect((await correr(T.licenciaDorso, { legajo: sinFecha })).llamadas[0]).toBe('fecha');
  });

  // The two licence sides share one wording, because the driver is asked about the licence and not
  // about a photo of it.
  it.each([
    [T.licencia, '¿Cuándo vence la licencia de conducir?'],
    [T.licenciaDorso, '¿Cuándo vence la licencia de conducir?'],
    [T.seguro, '¿Cuándo vence la póliza del seguro?'],
    [T.vtv, '¿Cuándo vence la VTV / RTO?'],
    [T.antecedentes, '¿Cuándo vence el certificado de antecedentes penales?'],
  ])('the expiry question of %s', (tipo, pregunta) => expect(preguntaVencimiento(tipo)).toBe(pregunta));

  it('the deadline box keeps only the papers still to present', () => {
    // The same deadline for each, so only the state of the papers can decide what stays.
    const plazos = [T.seguro, T.cedulaVerde, T.vtv, T.antecedentes].map((tipo) => ({
      tipo,
      diasRestantes: 10,
      vencido: false,
    }));
    const v = legajo(
      doc(T.seguro, EstadoDoc.enRevision),
      doc(T.cedulaVerde, EstadoDoc.aprobado),
      doc(T.vtv, EstadoDoc.rechazado),
    );
    // A paper in review or approved leaves the box. The rejected VTV stays because it has to be
    // sent again, and so does the criminal record, which is not in the folder at all.
    expect(nombres(plazosPorPresentar(plazos, v).map((p) => p.tipo))).toEqual(['vtv', 'antecedentes']);
  });

  it('a failed save of the card data stops the upload', async () => {
    const r = await correr(T.dniDorso, { dni: datos, guardarFalla: true });
    // The card data is saved before the file is sent, so a failure there ends the flow with no
    // upload call and no reading.
    expect(r.llamadas).toEqual(['guardarDni']);
    expect(r.avisos).toEqual([null, AVISO_ERROR]);
    expect(r.subiendo).toEqual(['dniDorso', null]);
  });

  it('closing the page during the upload skips the reading and leaves the screen alone', async () => {
    const r = await correr(T.dniFrente, { cerrarAntesDeLeer: true });
    // The file was sent, but no reading follows, since nobody is left on the page to see its
    // outcome.
    expect(r.llamadas).toEqual(['subir dniFrente sin fecha']);
    expect(r.avisos).toEqual([null]);
    // There is no closing null here, unlike in a normal run: once the page is gone, its callbacks
    // must not be called again.
    expect(r.subiendo).toEqual(['dniFrente']);
  });

  it('no file chosen changes nothing', async () => {
    const avisos: unknown[] = [];
    // Called directly because correr always supplies a file. The services argument is left out, so
    // its default applies.
    await subirDocumentoAlta(T.selfie, {
      uid: 'c1',
      legajo: () => legajo(),
      elegirArchivo: () => Promise.resolve(null),
      pedirVencimiento: () => Promise.resolve(null),
      mostrada: () => true,
      ponerAviso: (a) => avisos.push(a),
      // Both callbacks write into one list, so a single empty check covers the notice and the busy
      // mark. Even the initial clearing of the notice must wait until a file is chosen.
      ponerSubiendo: (a) => avisos.push(a),
    });
    expect(avisos).toEqual([]);
  });
});
