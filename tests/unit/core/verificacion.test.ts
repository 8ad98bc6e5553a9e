/*
 * Pins how a driver's document file is read and how the state shown for a document is worked out.
 * leer feeds a fake snapshot to Verificacion.fromDoc, and doc, vencidos and textoEstadoDni are
 * then queried on the result. Stored state and effective state differ, because expiry is judged
 * against the current time. The clock is therefore frozen at AHORA around each test, and expiry
 * dates are built relative to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LecturaInvalida } from '../../../src/core/models/lectura';
import { TipoDoc } from '../../../src/core/models/tipo_doc';
import { EstadoDoc, Verificacion } from '../../../src/core/models/verificacion';
import { Timestamp } from '../../../src/core/protocolo/timestamp';
import { snap } from './apoyo';

/**
 * Months count from 0 in Date.UTC, so 5 is June.
 */
const AHORA = Date.UTC(2026, 5, 1, 12);
/**
 * 86,400,000 ms is exactly one day.
 */
const ayer = Timestamp.fromMillis(AHORA - 86_400_000);
/**
 * Called without an argument, it reads a document that does not exist.
 */
const leer = (data?: Record<string, unknown>) => Verificacion.fromDoc(snap(data));

beforeEach(() => {
  vi.useFakeTimers();
  // Must match AHORA, since the case that expires "now" relies on the two being the same
  // millisecond.
  vi.setSystemTime(AHORA);
});
afterEach(() => {
  // Gives the real clock back, so the frozen time does not leak into later tests.
  vi.useRealTimers();
});

describe('TipoDoc', () => {
  it('lists the fourteen kinds in order, with their properties', () => {
    // The comparison covers order as well as content, so adding, renaming or moving a kind means
    // changing this list.
    expect(TipoDoc.valores.map((t) => t.nombre)).toEqual([
      'dniFrente',
      'dniDorso',
      'selfie',
      'licencia',
      'licenciaDorso',
      'seguro',
      'cedulaVerde',
      'vtv',
      'antecedentes',
      'autoFrente',
      'autoTrasera',
      'autoIzquierdo',
      'autoDerecho',
      'autoInterior',
    ]);
    expect(TipoDoc.valores.filter((t) => t.vence)).toEqual([
      TipoDoc.licencia,
      TipoDoc.licenciaDorso,
      TipoDoc.seguro,
      TipoDoc.vtv,
      TipoDoc.antecedentes,
    ]);
    expect(TipoDoc.delAuto.map((t) => t.nombre)).toEqual([
      'autoFrente',
      'autoTrasera',
      'autoIzquierdo',
      'autoDerecho',
      'autoInterior',
    ]);
    expect(TipoDoc.autoTrasera.ayuda).toBe('La patente tiene que leerse con claridad.');
  });
  it.each([
    ['vtv', TipoDoc.vtv],
    ['VTV', TipoDoc.selfie],
    ['pasaporte', TipoDoc.selfie],
  ])('reads %j as %s', (texto, tipo) => {
    // Text that names no kind, including one in another case, falls back to selfie. Code that
    // reads stored keys must therefore reject unknown names before relying on this method.
    expect(TipoDoc.desde(texto)).toBe(tipo);
  });
});

describe('Verificacion.fromDoc', () => {
  it('reads a missing file as empty, every kind missing', () => {
    const v = leer();
    expect([v.docs.size, v.datosDni, v.validadoRenaper]).toEqual([0, null, null]);
    expect(TipoDoc.valores.every((t) => v.doc(t).estado === EstadoDoc.faltante)).toBe(true);
    expect(v.textoEstadoDni).toBe('DNI pendiente de revisión');
    expect(v.docs.size).toBe(0);
  });
  it('reads the entries in stored order', () => {
    const v = leer({
      docs: {
        vtv: { url: 'https://v', estado: 'enRevision', subido: ayer },
        dniFrente: { url: 'https://d', estado: 'aprobado', observacion: 'ok' },
      },
      datosDni: { dni: '30111222' },
    });
    // vtv comes first because it was stored first, although dniFrente precedes it in
    // TipoDoc.valores.
    expect([...v.docs.keys()]).toEqual([TipoDoc.vtv, TipoDoc.dniFrente]);
    expect(v.doc(TipoDoc.dniFrente)).toMatchObject({ url: 'https://d', estado: EstadoDoc.aprobado, observacion: 'ok' });
    expect(v.datosDni).toEqual({ dni: '30111222' });
  });
  it('skips an entry whose key names no kind, so it cannot replace the real selfie', () => {
    const v = leer({
      docs: {
        selfie: { url: 'https://s', estado: 'rechazado', observacion: 'Borrosa' },
        selfiee: { url: 'https://x', estado: 'aprobado' },
      },
    });
    // Through the fallback of TipoDoc.desde, 'selfiee' would become selfie, and its approval would
    // overwrite the rejected entry.
    expect([...v.docs.keys()]).toEqual([TipoDoc.selfie]);
    expect(v.doc(TipoDoc.selfie)).toMatchObject({ estado: EstadoDoc.rechazado, url: 'https://s' });
  });
  it('reads an entry without estado as missing even with a link', () => {
    expect(leer({ docs: { seguro: { url: 'https://s' } } }).doc(TipoDoc.seguro).estado).toBe(EstadoDoc.faltante);
  });
  it.each([
    [{ docs: 'x' }],
    [{ docs: { selfie: 'x' } }],
    [{ docs: { selfie: { url: 3 } } }],
    [{ docs: { selfie: { vencimiento: '2026-01-01' } } }],
    [{ docs: { selfie: { subido: 1 } } }],
    [{ docs: { selfie: { estado: true } } }],
    [{ docs: { selfie: { observacion: 0 } } }],
    [{ datosDni: 'x' }],
    [{ validadoRenaper: 'si' }],
    [{ selfieCoincideConDni: 1 }],
    [{ revisadoPor: 1 }],
    [{ observaciones: [] }],
    [{ revisadoEl: 'ayer' }],
  ])('fails the read for %j', (data) => {
    // One wrong type at any of these depths fails the whole file, not just the entry that holds
    // it.
    expect(() => leer(data)).toThrow(LecturaInvalida);
  });
});

describe('effective states', () => {
  // Builds a file whose single document is the insurance and returns that entry.
  const doc = (entrada: Record<string, unknown>) => leer({ docs: { seguro: entrada } }).doc(TipoDoc.seguro);
  it.each([
    ['approved, linked and expired', { estado: 'aprobado', url: 'https://s', vencimiento: ayer }, EstadoDoc.vencido],
    ['approved with a blank link', { estado: 'aprobado', url: '  ' }, EstadoDoc.faltante],
    ['approved without a link, expired', { estado: 'aprobado', vencimiento: ayer }, EstadoDoc.vencido],
    [
      'approved, linked, expiring now',
      { estado: 'aprobado', url: 'https://s', vencimiento: Timestamp.fromMillis(AHORA) },
      EstadoDoc.aprobado,
    ],
    ['under review and expired', { estado: 'enRevision', vencimiento: ayer }, EstadoDoc.enRevision],
    ['rejected', { estado: 'rechazado', url: 'https://s' }, EstadoDoc.rechazado],
  ])('%s reads as %s', (_caso, entrada, estado) => {
    // Only approved documents change state here; an expired one under review stays enRevision.
    // Expiry is looked at before the link, so approved, expired and without a link gives vencido,
    // not faltante. The limit is strict: a document expiring at this very millisecond is still
    // approved.
    expect(doc(entrada).estadoReal).toBe(estado);
  });
  it('lists the expired documents whatever their state', () => {
    const v = leer({
      docs: {
        seguro: { estado: 'enRevision', vencimiento: ayer },
        vtv: { estado: 'aprobado', vencimiento: Timestamp.fromMillis(AHORA + 1000) },
        licencia: { estado: 'aprobado', vencimiento: ayer },
      },
    });
    // Unlike estadoReal, this looks at the date alone, so the insurance under review is included.
    // vtv still has one second left and is not. The result keeps the stored order.
    expect(v.vencidos.map((d) => d.tipo)).toEqual([TipoDoc.seguro, TipoDoc.licencia]);
  });
});

describe('textoEstadoDni', () => {
  // Only the back of the DNI is approved, which is enough for the text about a human check.
  const aprobado = { dniDorso: { estado: 'aprobado', url: 'https://d' } };
  it.each([
    [{ validadoRenaper: true }, 'DNI validado contra RENAPER'],
    [{ validadoRenaper: false, docs: aprobado }, 'El DNI no pudo validarse'],
    [{ docs: aprobado }, 'DNI leído y revisado por una persona'],
    [{ docs: { dniDorso: { estado: 'aprobado' } } }, 'DNI pendiente de revisión'],
  ])('for %j says %j', (data, texto) => {
    // A stored validation result outranks the documents: false gives the failure text even beside
    // an approved DNI. Without a result the documents decide, and an approval with no link does
    // not count.
    expect(leer(data).textoEstadoDni).toBe(texto);
  });
});
