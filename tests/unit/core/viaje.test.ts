/*
 * Pins how a trip document, together with its optional private part, becomes a Viaje, and which
 * values are derived from it. leer builds the snapshot and passes both parts to Viaje.fromDoc.
 * Most plain fields are strict, taking a default when absent and failing on a wrong type, while a
 * few lists and the state of an extra tolerate bad data. The later groups cover the driver's
 * balance, points, and the extras proposed and answered during a trip.
 */
import { describe, expect, it } from 'vitest';
import { EstadoViaje } from '../../../src/core/models/estado_viaje';
import { EstadoExtra, ExtraViaje } from '../../../src/core/models/extra_viaje';
import { FormaPago } from '../../../src/core/models/forma_pago';
import { LecturaInvalida } from '../../../src/core/models/lectura';
import { Punto } from '../../../src/core/models/punto';
import { ChoferMirando, Viaje } from '../../../src/core/models/viaje';
import { Timestamp } from '../../../src/core/protocolo/timestamp';
import { snap } from './apoyo';

/**
 * privado may be left out or be an empty map, and the two mean different things for pinDisponible,
 * so it is passed on exactly as given.
 */
const leer = (data?: Record<string, unknown>, privado?: Record<string, unknown> | null) =>
  Viaje.fromDoc(snap(data, 'v1'), { privado });

describe('Viaje.fromDoc defaults', () => {
  it('reads a missing document as a searching trip with every default', () => {
    const v = leer();
    expect(v).toMatchObject({
      id: 'v1',
      estado: EstadoViaje.buscando,
      formaPago: 'efectivo',
      choferCalificacion: 5,
      choferViajes: 0,
      pasajeroUid: '',
      pin: '',
      tokenCompartir: '',
      precio: 0,
      pagado: false,
      pinDisponible: false,
      choferUid: null,
      creado: null,
      calificacionChofer: null,
      rechazadoPor: [],
      extras: [],
      ofrecidoA: [],
      mirando: [],
    });
    // A missing place becomes a point at 0, 0 with no address, not null, so callers cannot detect
    // it with a null check.
    expect(v.origen).toEqual(new Punto(0, 0, ''));
    expect(v.destino).toEqual(new Punto(0, 0, ''));
  });
  it('reads stored nulls like absent keys', () => {
    // Comparing with a wholly missing document shows that a stored null never overrides a default,
    // including the default state.
    expect(leer({ choferUid: null, precio: null, estado: null, origen: null })).toEqual(leer());
  });
});

describe('Viaje.fromDoc values', () => {
  it('reads the stored keys', () => {
    const t = Timestamp.fromMillis(1_760_000_000_000);
    const v = leer({
      pasajeroUid: 'p1',
      estado: 'enCamino',
      choferCalificacion: 4,
      choferViajes: 3.0,
      origen: { lat: -24.1, lng: -65.3, direccion: 'Belgrano 100' },
      creado: t,
      calificacionPasajero: 5,
      rechazadoPor: ['c1', 'c2'],
    });
    expect(v.estado).toBe(EstadoViaje.enCamino);
    // 3.0 and 3 are the same number in JavaScript, so it passes as a whole count; 3.5 is refused
    // further down.
    expect([v.choferCalificacion, v.choferViajes, v.calificacionPasajero]).toEqual([4, 3, 5]);
    expect(v.origen).toEqual(new Punto(-24.1, -65.3, 'Belgrano 100'));
    expect(v.creado).toEqual(t.toDate());
    expect(v.rechazadoPor).toEqual(['c1', 'c2']);
  });
  it.each([
    ['pasajeroUid', 7],
    ['choferUid', 1],
    ['choferViajes', 3.5],
    ['choferCalificacion', '4'],
    ['precio', '5000'],
    ['pagado', 'true'],
    ['valorKm', true],
    ['origen', 'Belgrano 100'],
    ['destino', { direccion: 5 }],
    ['estado', 1],
    ['formaPago', 2],
    ['creado', 1_760_000_000_000],
    ['calificacionChofer', 4.5],
    ['rechazadoPor', ['c1', 2]],
    ['rechazadoPor', 'c1'],
    ['huboPanico', 'no'],
    ['pin', 1234],
    ['extras', [{ codigo: 'uno' }]],
  ])('fails the read when %s holds %j', (clave, valor) => {
    // Creation time must be a Timestamp, so even a plausible count of milliseconds fails. In
    // rechazadoPor one wrong element rejects the whole read, whereas ofrecidoA converts its
    // elements to text.
    expect(() => leer({ [clave]: valor })).toThrow(LecturaInvalida);
  });
  it('fails on a private part value of the wrong type', () => {
    // The private part gets the same type check as the main document; a numeric PIN is not
    // converted to text.
    expect(() => leer({}, { pin: 1234 })).toThrow(LecturaInvalida);
  });
  it.each([
    ['sinChoferes', EstadoViaje.sinChoferes, false],
    ['enViaje', EstadoViaje.enViaje, true],
    ['EnViaje', EstadoViaje.buscando, true],
    ['otro', EstadoViaje.buscando, true],
  ])('reads estado %j as %s (active %s)', (texto, estado, activo) => {
    // State names are case-sensitive, and unknown text reads as buscando, which counts as an
    // active trip.
    expect(leer({ estado: texto }).estado).toBe(estado);
    expect(estado.activo).toBe(activo);
  });
  it.each([
    ['mercadopago', FormaPago.mercadoPago],
    ['mercadoPago', FormaPago.efectivo],
    ['transferencia', FormaPago.transferencia],
    ['', FormaPago.efectivo],
  ])('reads formaPago %j as the method %s, keeping the stored text', (texto, pago) => {
    const v = leer({ formaPago: texto });
    // formaPago keeps the stored text while pago holds the method it resolves to. 'mercadoPago'
    // with a capital P is not the stored key, so it resolves to cash, yet the original text
    // survives.
    expect([v.formaPago, v.pago]).toEqual([texto, pago]);
  });
  it('gives each payment method its label and hint', () => {
    expect(FormaPago.valores.map((f) => [f.clave, f.etiqueta, f.ayuda])).toEqual([
      ['efectivo', 'Efectivo', 'Le pagás al chofer al bajar'],
      ['transferencia', 'Transferencia', 'Te pasamos el alias'],
      ['mercadopago', 'Mercado Pago', 'Pagás desde la app'],
    ]);
  });
});

describe('the private part', () => {
  const principal = { pin: '1111', tokenCompartir: 'aaa', pasajeroTel: '+5493880000000' };
  it('wins with its non-null values', () => {
    const v = leer(principal, { pin: '4321', tokenCompartir: null });
    // The merge works key by key: the private PIN replaces '1111', the null token leaves 'aaa' in
    // place, and the phone, absent from the private part, comes from the main document.
    expect([v.pin, v.tokenCompartir, v.pasajeroTel, v.pinDisponible]).toEqual(['4321', 'aaa', '+5493880000000', true]);
  });
  it('given empty, falls back to the main document and still makes the PIN available', () => {
    expect(leer(principal, {})).toMatchObject({ pin: '1111', pinDisponible: true });
    // Having the private part at all makes the PIN count as available, even when the PIN itself is
    // empty. pinDisponible must not be taken to mean that pin holds text.
    expect(leer({}, {})).toMatchObject({ pin: '', tokenCompartir: '', pasajeroTel: '', pinDisponible: true });
  });
  it('absent, makes the PIN available only when the main document holds one', () => {
    expect(leer({}).pinDisponible).toBe(false);
    // Without a private part, the presence of the key decides, so even an empty PIN counts.
    expect(leer({ pin: '' }).pinDisponible).toBe(true);
  });
});

describe('tolerant lists', () => {
  it('reads ofrecidoA elements in their text form, and a non-list as empty', () => {
    expect(leer({ ofrecidoA: [12, 'c1', true] }).ofrecidoA).toEqual(['12', 'c1', 'true']);
    expect(leer({ ofrecidoA: 'c1' }).ofrecidoA).toEqual([]);
  });
  it('keeps mirando entries that are maps with a uid, with a photo only when there is one', () => {
    const v = leer({
      mirando: [
        { uid: '', foto: 'https://f/1' },
        { uid: 'c2', foto: '  null  ' },
        'c3',
        { uid: 7, foto: ' https://f/7 ' },
      ],
    });
    // The first entry is dropped for its empty uid and 'c3' for not being a map. The number 7
    // becomes '7'. Photo links are trimmed, and the bare word null left after trimming counts as
    // no photo.
    expect(v.mirando).toEqual([new ChoferMirando('c2', null), new ChoferMirando('7', 'https://f/7')]);
    expect(leer({ mirando: { uid: 'c1' } }).mirando).toEqual([]);
  });
  it('reads the extras that are maps and skips other entries', () => {
    const v = leer({
      extras: [{ codigo: 1, nombre: 'Equipaje', monto: 500 }, 'x', { codigo: 2, estado: 'aceptado', monto: 300 }],
    });
    // Only entries that are not maps are skipped; a map with a wrong type inside, such as codigo
    // 'uno', still fails the whole trip.
    expect(v.extras.map((e) => e.codigo)).toEqual([1, 2]);
    // The first extra has no stored state and so reads as propuesto, which makes it pending; the
    // accepted one is left out.
    expect(v.extrasPendientes.map((e) => e.codigo)).toEqual([1]);
    expect(leer({ extras: 'x' }).extras).toEqual([]);
  });
});

describe('derived amounts', () => {
  // The driver's share is 5000 − 500 + 1000 = 5500.
  const montos = { precio: 5000, comision: 500, extrasTotal: 1000 };
  it.each([
    ['efectivo', false, 500, 500],
    ['transferencia', false, -5500, -5500],
    ['efectivo', true, 500, 0],
    ['mercadopago', true, -5500, 0],
  ])('with %s (simulated %s) moves the balance by %d (real %d)', (formaPago, pagoSimulado, mov, real) => {
    const v = leer({ ...montos, formaPago, pagoSimulado });
    // With cash the driver already holds the money, so the balance moves by the commission, +500.
    // With the other methods it moves by the driver's whole share, −5500. A simulated payment
    // keeps movimientoSaldo but brings the real movement to 0.
    expect([v.paraElChofer, v.movimientoSaldo, v.movimientoSaldoReal]).toEqual([5500, mov, real]);
  });
});

describe('Punto', () => {
  it('round-trips through its map and gives its coordinate', () => {
    const p = Punto.fromMap({ lat: -24, lng: -65.5, direccion: 'Plaza' });
    expect(Punto.fromMap(p.toMap())).toEqual(p);
    // The coordinate leaves the address out.
    expect(p.latLng).toEqual({ lat: -24, lng: -65.5 });
  });
});

describe('ExtraViaje', () => {
  it('reads codigo cut toward zero, the name trimmed and no times', () => {
    expect(ExtraViaje.fromMap({ codigo: 2.9, nombre: '  Equipaje ', monto: 500 })).toEqual(
      new ExtraViaje({
        codigo: 2,
        nombre: 'Equipaje',
        monto: 500,
        estado: EstadoExtra.propuesto,
        propuesto: null,
        respondido: null,
      }),
    );
    // Cutting toward zero gives -2, where rounding down would give -3.
    expect(ExtraViaje.fromMap({ codigo: -2.9 }).codigo).toBe(-2);
  });
  it('takes any name in its text form', () => {
    // Only the name is converted from another type; codigo and monto take their defaults of 1 and
    // 0 because they are absent.
    expect(ExtraViaje.fromMap({ nombre: 7 })).toMatchObject({ nombre: '7', codigo: 1, monto: 0 });
  });
  it.each([
    ['rechazado', EstadoExtra.rechazado],
    ['Rechazado', EstadoExtra.propuesto],
    [3, EstadoExtra.propuesto],
    [null, EstadoExtra.propuesto],
  ])('reads estado %j as %s', (estado, esperado) => {
    // A number as the state is tolerated and reads as propuesto, whereas the trip's own estado
    // fails on one.
    expect(ExtraViaje.fromMap({ estado }).estado).toBe(esperado);
  });
  it.each([
    [{ codigo: '1' }],
    [{ codigo: Infinity }],
    [{ monto: '500' }],
    [{ propuesto: '2026-01-01' }],
    [{ respondido: 5 }],
  ])('fails on %j', (mapa) => {
    // Infinity is of type number but has no whole value to be cut to, so it is refused like text.
    expect(() => ExtraViaje.fromMap(mapa)).toThrow(LecturaInvalida);
  });
  it('writes exactly four keys without times and reads back the same', () => {
    const e = ExtraViaje.fromMap({ codigo: 3, nombre: 'Espera', monto: 250, estado: 'aceptado' });
    // Unset times leave their keys out altogether instead of being written as null.
    expect(Object.keys(e.toMap())).toEqual(['codigo', 'nombre', 'monto', 'estado']);
    expect(ExtraViaje.fromMap(e.toMap())).toEqual(e);
  });
  it('writes the times as timestamps of the same instant, and answers by copy', () => {
    // The odd 123 ms matter: a conversion that dropped to whole seconds would break the round trip
    // at the end.
    const propuesto = new Date(1_760_000_000_123);
    const e = new ExtraViaje({
      codigo: 1,
      nombre: 'Ripio',
      monto: 800,
      estado: EstadoExtra.propuesto,
      propuesto,
      respondido: null,
    });
    const respondido = new Date(1_760_000_060_456);
    // An answer sets the state and the reply time on a new object and carries the remaining fields
    // over.
    const r = e.copiaCon(EstadoExtra.aceptado, respondido);
    expect(r).toMatchObject({
      codigo: 1,
      nombre: 'Ripio',
      monto: 800,
      propuesto,
      respondido,
      estado: EstadoExtra.aceptado,
    });
    // The original must stay unanswered after the copy is made.
    expect(e.estado).toBe(EstadoExtra.propuesto);
    const mapa = r.toMap();
    expect(mapa.propuesto).toEqual(Timestamp.fromDate(propuesto));
    expect(ExtraViaje.fromMap(mapa)).toEqual(r);
  });
});
