/*
 * Pins how stored records become user, driver and driver-extra objects. A case builds a fake
 * snapshot with snap, or a plain map, passes it to fromDoc or fromMap and compares the result. Two
 * outcomes run through the cases: absent data gives a default, while a value of the wrong type
 * makes the whole read fail with LecturaInvalida. Driver extras sit in between, since unusable
 * ones are dropped quietly. The toMap cases check that what is written can be read back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Chofer, EstadoChofer } from '../../../src/core/models/chofer';
import { ExtraChofer } from '../../../src/core/models/extra_chofer';
import { LecturaInvalida } from '../../../src/core/models/lectura';
import { ContactoConfianza, DireccionGuardada, Usuario } from '../../../src/core/models/usuario';
import { Timestamp } from '../../../src/core/protocolo/timestamp';
import { snap } from './apoyo';

describe('Usuario.fromDoc', () => {
  it('reads a missing document as empty', () => {
    expect(Usuario.fromDoc(snap())).toEqual(new Usuario('', '', [], []));
  });
  it('reads contacts and places', () => {
    const u = Usuario.fromDoc(
      snap({
        nombre: 'Ana',
        telefono: '+5493881234567',
        contactosConfianza: [{ nombre: 'Luis', telefono: '+543884000000' }],
        direcciones: [{ etiqueta: 'Casa', lat: -24 }],
      }),
    );
    expect(u.contactosConfianza).toEqual([new ContactoConfianza('Luis', '+543884000000')]);
    // The stored place has neither an address nor a longitude, so '' and 0 fill those two
    // positions.
    expect(u.direcciones).toEqual([new DireccionGuardada('Casa', '', -24, 0)]);
  });
  it.each([
    ['nombre', 5],
    ['contactosConfianza', ['Luis']],
    ['contactosConfianza', { nombre: 'Luis' }],
    ['direcciones', { etiqueta: 'Casa' }],
    ['direcciones', [{ etiqueta: 'Casa', lat: '-24' }]],
    ['email', 1],
    ['foto', false],
    ['calificacion', '5'],
    ['viajes', 2.5],
    ['bloqueado', 'no'],
  ])('fails the read when %s holds %j', (clave, valor) => {
    // The bad value is the document's sole key, so the error can come from nothing else. Nested
    // values count too: a contact that is plain text and a latitude stored as text both fail.
    expect(() => Usuario.fromDoc(snap({ [clave]: valor }))).toThrow(LecturaInvalida);
  });
  it('round-trips places and contacts through their maps', () => {
    const d = new DireccionGuardada('Trabajo', 'Alvear 5', -24.18, -65.3);
    const c = new ContactoConfianza('Eva', '+5438812345');
    expect(DireccionGuardada.fromMap(d.toMap())).toEqual(d);
    expect(ContactoConfianza.fromMap(c.toMap())).toEqual(c);
  });
});

describe('Chofer.fromDoc', () => {
  it('reads a missing document with every default', () => {
    // toMatchObject compares just the listed fields, so a field added to Chofer does not break
    // this case.
    expect(Chofer.fromDoc(snap(undefined, 'c1'))).toMatchObject({
      id: 'c1',
      estado: EstadoChofer.pendiente,
      calificacion: 5,
      saldoComision: 0,
      viajes: 0,
      nombre: '',
      patente: '',
      auto: '',
      foto: null,
      licencia: null,
      extras: [],
      desde: null,
    });
  });
  it.each([
    ['aprobado', EstadoChofer.aprobado],
    ['Aprobado', EstadoChofer.pendiente],
    ['suspendido', EstadoChofer.suspendido],
  ])('reads estado %j as %s', (estado, esperado) => {
    // Matching is case-sensitive, and unknown text falls back to pendiente, so 'Aprobado' does not
    // count as an approval.
    expect(Chofer.fromDoc(snap({ estado })).estado).toBe(esperado);
  });
  it('writes the car as one text, trimmed only at the ends', () => {
    const c = Chofer.fromDoc(snap({ auto: { marca: 'Fiat', color: 'Rojo', patente: 'AB123CD' } }));
    // The two spaces mark an empty piece between brand and colour; inner gaps are not collapsed.
    expect(c.auto).toBe('Fiat  Rojo');
    expect(c.patente).toBe('AB123CD');
  });
  it('keeps only valid extras that are maps', () => {
    const c = Chofer.fromDoc(
      snap({
        extras: [
          { codigo: 1, nombre: 'Equipaje', monto: 500 },
          { codigo: 2, nombre: ' ', monto: 300 },
          { nombre: 'Espera', monto: 0 },
          'Ripio',
        ],
      }),
    );
    // Code 2 is dropped for its blank name, 'Espera' for its zero amount and 'Ripio' for not being
    // a map. The survivor has no stored activo and reads as active.
    expect(c.extras).toEqual([new ExtraChofer({ codigo: 1, nombre: 'Equipaje', monto: 500, activo: true })]);
  });
  it('takes desde, else the approval time', () => {
    const desde = Timestamp.fromMillis(1_700_000_000_000);
    const aprobadoEl = Timestamp.fromMillis(1_710_000_000_000);
    // Both times are present here, and desde wins; the approval time counts only when desde is
    // absent.
    expect(Chofer.fromDoc(snap({ desde, aprobadoEl })).desde).toEqual(desde.toDate());
    expect(Chofer.fromDoc(snap({ aprobadoEl })).desde).toEqual(aprobadoEl.toDate());
  });
  it('reads the document links', () => {
    // A stored null (vtv) and an absent key (seguro) both read as null.
    expect(Chofer.fromDoc(snap({ docs: { licencia: 'https://l', vtv: null } }))).toMatchObject({
      licencia: 'https://l',
      vtv: null,
      seguro: null,
    });
  });
  it.each([
    ['viajes', 12.5],
    ['calificacion', '4.8'],
    ['auto', 'Fiat'],
    ['auto', { marca: 1 }],
    ['auto', { anio: 2019.5 }],
    ['docs', ['https://l']],
    ['docs', { seguro: 3 }],
    ['condicionFiscal', 1],
    ['desde', '2024'],
    ['aprobadoEl', 5],
    ['frase', 3],
    ['estado', true],
    ['extras', [{ monto: 'mucho' }]],
  ])('fails the read when %s holds %j', (clave, valor) => {
    expect(() => Chofer.fromDoc(snap({ [clave]: valor }))).toThrow(LecturaInvalida);
  });
});

describe('ExtraChofer', () => {
  it.each([
    ['si', true],
    [0, true],
    [null, true],
    [false, false],
  ])('reads activo %j as %s', (activo, esperado) => {
    // Only the boolean false switches an extra off; 0, null and odd text leave it on instead of
    // failing.
    expect(ExtraChofer.fromMap({ activo }).activo).toBe(esperado);
  });
  it.each([
    [{ nombre: 'Equipaje', monto: 500 }, true],
    [{ nombre: '   ', monto: 500 }, false],
    [{ nombre: 'Equipaje', monto: 0 }, false],
  ])('judges %j valid: %s', (mapa, valido) => {
    expect(ExtraChofer.fromMap(mapa).valido).toBe(valido);
  });
  it('writes all four keys and reads back the same', () => {
    const e = ExtraChofer.fromMap({ codigo: 2.7, nombre: ' Carga ', monto: 700, activo: false });
    // Reading already normalises: 2.7 is cut to 2 and ' Carga ' is trimmed. A second pass
    // therefore has nothing left to change, which is why the round trip below is exact.
    expect(e.toMap()).toEqual({ codigo: 2, nombre: 'Carga', monto: 700, activo: false });
    expect(ExtraChofer.fromMap(e.toMap())).toEqual(e);
  });
});
