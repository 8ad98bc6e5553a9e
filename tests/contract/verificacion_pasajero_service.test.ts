/*
 * Checks the passenger side of identity verification against a test environment: the settings in
 * config/app, the document file, and the flags and consent stored in the user's profile. Every
 * test starts from an empty store holding the account pa1, and those needing data call reset again
 * with their own documents. Much of it is about bad or unreadable data, where each method has its
 * own fallback, so sinLeer makes a path unreadable while a call runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/core/protocolo/timestamp';
import type { EscrituraMapa } from '../../src/core/protocolo/values';
import { TipoDoc } from '../../src/core/models/tipo_doc';
import { EstadoDoc, Verificacion } from '../../src/core/models/verificacion';
import {
  type ConfigPasajero,
  VerificacionPasajeroService as Vp,
} from '../../src/core/services/verificacion_pasajero_service';
import { usarBackend } from '../../src/platform/backend';
import { abrirEntorno, type Cliente, type Entorno } from './entorno';

let e: Entorno;
let c: Cliente;

/**
 * The order matters: /reset wipes the store, then the account is created, then the documents are
 * written. Calling it inside a test discards what beforeEach prepared.
 */
const reset = async (docs: Record<string, EscrituraMapa> = {}) => {
  await e.control('POST', '/reset', { escenario: 'vacio' });
  await e.control('POST', '/seed', { cuentas: [{ uid: 'pa1' }] });
  if (Object.keys(docs).length) await e.sembrar(docs);
};

/** Reads of `ruta` fail for the duration of `fn`. */
async function sinLeer<T>(ruta: string, fn: () => Promise<T>): Promise<T> {
  const { id } = (await e.control('POST', '/fallas', {
    tipo: 'doc',
    op: 'get',
    ruta,
    modo: 'error',
    codigo: 'permission-denied',
  })) as { id: string };
  // The failure is removed by its id even when fn throws; left in place it would keep blocking
  // reads of that path for later checks.
  try {
    return await fn();
  } finally {
    await e.control('DELETE', `/fallas/${id}`);
  }
}

beforeAll(async () => {
  e = await abrirEntorno('vacio');
  c = await e.cliente({ uid: 'pa1' });
  usarBackend(c);
});
afterAll(async () => {
  // The backend is a global registration, so it is withdrawn before its environment closes.
  usarBackend(null);
  await e.close();
});
beforeEach(() => reset());

describe('config', () => {
  // Flattens the settings so that a table row can state them as one array. Expected values must
  // follow this order, which FABRICA shares.
  const campos = (k: ConfigPasajero) => [
    k.verificar,
    k.facialCadaViaje,
    k.dniDesdeViaje,
    k.dniBloquea,
    k.avisarFaltando,
    k.modoFacial,
    k.facialSinGesto,
    k.facialUnaPorDia,
  ];
  const FABRICA = [true, true, 3, true, 2, 'rapido', true, false];

  // facialSinGesto and facialUnaPorDia follow from the mode: 'rapido' gives true and false,
  // 'gesto' false and false, 'unaPorDia' false and true. An unknown mode such as "Gesto" becomes
  // 'rapido', 2.9 is cut to 2, and 0 and -1 are kept as real values. A wrong type in one field
  // costs only that field, but a rostro that is not a map discards everything, so the stored 5
  // goes back to 3.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['sin sección pasajero', {}, FABRICA],
    [
      'valores guardados',
      {
        pasajero: {
          verificar: false,
          facialCadaViaje: false,
          dniDesdeViaje: 0,
          dniBloquea: false,
          avisarFaltando: -1,
          modoFacial: 'unaPorDia',
        },
      },
      [false, false, 0, false, -1, 'unaPorDia', false, true],
    ],
    [
      'modo con mayúscula, número con decimales y verificar en texto',
      { pasajero: { modoFacial: 'Gesto', dniDesdeViaje: 2.9, verificar: 'no' } },
      [true, true, 2, true, 2, 'rapido', true, false],
    ],
    ['modo gesto', { pasajero: { modoFacial: 'gesto' } }, [true, true, 3, true, 2, 'gesto', false, false]],
    ['pasajero guardado como lista', { pasajero: [1, 2] }, FABRICA],
    ['rostro que no es un mapa', { pasajero: { dniDesdeViaje: 5 }, rostro: 'x' }, FABRICA],
  ])('%s', async (_n, app, esperado) => {
    await reset({ 'config/app': app as EscrituraMapa });
    expect(campos(await Vp.config())).toEqual(esperado);
  });

  it('sin poder leer config/app: la de fábrica', async () => {
    // The stored 9 makes the test meaningful: if the read got through, the result would differ
    // from the factory settings.
    await reset({ 'config/app': { pasajero: { dniDesdeViaje: 9 } } });
    expect(campos(await sinLeer('config/app', () => Vp.config()))).toEqual(FABRICA);
  });
});

describe('legajo', () => {
  // Builds the file from a hand-made snapshot with just id and data(), so these rules are tested
  // without the backend.
  const con = (docs: Record<string, string>) =>
    Verificacion.fromDoc({
      id: 'legajo',
      data: () => ({ docs: Object.fromEntries(Object.entries(docs).map(([k, estado]) => [k, { url: 'u', estado }])) }),
    });

  // The two booleans are caraLista and dniListo. The DNI needs both sides, with neither rejected;
  // approved and in review count alike.
  it.each<[string, Record<string, string>, boolean, boolean]>([
    ['selfie rechazada', { selfie: 'rechazado' }, false, false],
    ['selfie en revisión y un solo lado del DNI', { selfie: 'enRevision', dniFrente: 'aprobado' }, true, false],
    ['los dos lados, uno rechazado', { dniFrente: 'aprobado', dniDorso: 'rechazado' }, false, false],
    [
      'los dos lados en revisión o aprobados',
      { dniFrente: 'enRevision', dniDorso: 'aprobado', selfie: 'vencido' },
      true,
      true,
    ],
  ])('%s', (_n, docs, cara, dni) => {
    expect([Vp.caraLista(con(docs)), Vp.dniListo(con(docs))]).toEqual([cara, dni]);
  });

  it('una selfie aprobada que venció sigue contando como registrada', () => {
    // The stored state is still 'aprobado', but the date passed a second ago, so estadoReal works
    // out as expired. caraLista accepts the face all the same: expiry does not undo its
    // registration.
    const v = Verificacion.fromDoc({
      id: 'l',
      data: () => ({
        docs: { selfie: { url: 'u', estado: 'aprobado', vencimiento: Timestamp.fromMillis(Date.now() - 1000) } },
      }),
    });
    expect(v.doc(TipoDoc.selfie).estadoReal).toBe(EstadoDoc.vencido);
    expect(Vp.caraLista(v)).toBe(true);
  });

  it('subir guarda la foto como p_<tipo> en la carpeta del pasajero y la pone en revisión', async () => {
    expect(
      await Vp.subir(
        new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe1])], 'IMG_0001.JPEG', { type: 'image/jpeg' }),
        TipoDoc.dniFrente,
        'pa1',
      ),
    ).toBe(true);
    const v = await Vp.cargarONull('pa1');
    const d = v!.doc(TipoDoc.dniFrente);
    // The link carries the storage path percent-encoded, hence the decoding. The name comes from
    // the document type plus the file's extension in lower case, so "IMG_0001.JPEG" leaves only
    // ".jpeg" behind.
    expect(decodeURIComponent(d.url!)).toContain('/storage/o/verificacion/pa1/p_dniFrente.jpeg?');
    expect(d.estado).toBe(EstadoDoc.enRevision);
    expect((await c.docs.get('usuarios/pa1/verificacion/legajo')).data()?.docs).toMatchObject({
      dniFrente: { observacion: null, subido: expect.any(Timestamp) as unknown },
    });
  });

  it('un legajo que no existe se lee vacío; uno ilegible da nada', async () => {
    expect((await Vp.cargarONull('pa1'))?.docs.size).toBe(0);
    // The two outcomes must stay apart: an empty file means nothing has been uploaded, while null
    // means that nobody knows.
    expect(await sinLeer('usuarios/pa1/verificacion/legajo', () => Vp.cargarONull('pa1'))).toBeNull();
  });

  it('guardarPerfil sube la foto y guarda su link', async () => {
    expect(
      await Vp.guardarPerfil(
        new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], 'yo.PNG', { type: 'image/png' }),
        'pa1',
      ),
    ).toBe(true);
    const foto = (await c.docs.get('usuarios/pa1')).data()?.foto;
    // The profile photo has a fixed name per user, and only the extension follows the file. Its
    // link goes to the foto field of the user's own document.
    expect(decodeURIComponent(foto as string)).toContain('/storage/o/perfiles/pa1/perfil.png?');
  });

  it('una subida rechazada da false', async () => {
    // The rejection by storage is turned into false, so callers have to check the result instead
    // of catching an error.
    expect(await Vp.subir(new File(['x'], 'a.txt', { type: 'text/plain' }), TipoDoc.selfie, 'pa1')).toBe(false);
  });
});

describe('usuarios/{uid}', () => {
  // Returns a path and document pair, ready for Object.fromEntries. The state can be changed to
  // make a trip that must not be counted.
  const finalizado = (id: string, pasajeroUid: string, estado = 'finalizado') =>
    [`viajes/${id}`, { pasajeroUid, estado }] as const;

  it.each<[string, unknown, number]>([
    ['el número que guarda el backend, sin contar', 7.8, 7],
    ['un texto: cuenta en el servidor', 'muchos', 2],
    ['sin el campo: cuenta', undefined, 2],
  ])('viajesHechos con %s', async (_n, viajes, n) => {
    // Two trips qualify: v3 is cancelled and v4 belongs to someone else. The stored 7.8 therefore
    // proves that a numeric field is used without counting, and that its decimals are cut.
    await reset({
      'usuarios/pa1': (viajes === undefined ? {} : { viajes }) as EscrituraMapa,
      ...Object.fromEntries([
        finalizado('v1', 'pa1'),
        finalizado('v2', 'pa1'),
        finalizado('v3', 'pa1', 'cancelado'),
        finalizado('v4', 'otro'),
      ]),
    });
    expect(await Vp.viajesHechos('pa1')).toBe(n);
  });

  it('sin poder leer el perfil: viajesHechos nada, estaVerificado true y el consentimiento desconocido', async () => {
    // Each stored value differs from the expected answer: 3 trips against null, unverified against
    // true, refused against null. None of the results can come from a read that got through.
    await reset({ 'usuarios/pa1': { verificado: false, viajes: 3, biometria: { aceptado: false } } });
    await sinLeer('usuarios/pa1', async () => {
      expect(await Vp.viajesHechos('pa1')).toBeNull();
      expect(await Vp.estaVerificado('pa1')).toBe(true);
      // A refusal may be stored: an unreadable profile is never consent.
      expect(await Vp.aceptoUsarSuCara('pa1')).toBeNull();
    });
  });

  // The two results default in opposite directions. Only the boolean true counts as verified, so
  // the text 'true' does not, whereas consent holds unless aceptado is stored as false.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['sin nada', {}, false, true],
    ['verificado y sin aceptar', { verificado: true, biometria: { aceptado: false } }, true, false],
    [
      'verificado en texto, biometría sin decidir',
      { verificado: 'true', biometria: { aceptadoEl: null } },
      false,
      true,
    ],
    ['biometría que no es un mapa', { biometria: false }, false, true],
  ])('%s', async (_n, usuario, verificado, acepta) => {
    await reset({ 'usuarios/pa1': usuario as EscrituraMapa });
    expect([await Vp.estaVerificado('pa1'), await Vp.aceptoUsarSuCara('pa1')]).toEqual([verificado, acepta]);
  });

  it('marcarParaRevision y aceptarUsarSuCara escriben con la hora del servidor', async () => {
    await Vp.marcarParaRevision('pa1');
    await Vp.aceptarUsarSuCara('pa1');
    const u = (await c.docs.get('usuarios/pa1')).data()!;
    // This flag was written before the consent, so finding it here also shows that the second
    // write merged into the profile instead of replacing it.
    expect(u.revisarIdentidad).toBe(true);
    expect(u.revisarIdentidadEl).toBeInstanceOf(Timestamp);
    expect(u.biometria).toMatchObject({ aceptado: true, aceptadoEl: expect.any(Timestamp) as unknown });
    expect(await Vp.aceptoUsarSuCara('pa1')).toBe(true);
  });
});
