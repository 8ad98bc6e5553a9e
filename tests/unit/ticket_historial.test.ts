/*
 * Checks the words and sums shown for past trips. The first group covers the receipt: number,
 * date, payment line, full text and how long the chat stays open. The second covers the monthly
 * history: month names, row times, totals and state lines. Trips are built with Viaje.fromDoc from
 * partial data, so the tables also show what happens when fields are missing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Viaje } from '../../src/core/models/viaje';
import { AjustesService } from '../../src/core/services/ajustes_service';
import { chatAbierto, comoSePago, fechaTicket, numeroDe, textoDe } from '../../src/core/views/ticket/ticket_texto';
import {
  cuandoFila,
  lineaEstado,
  moverMes,
  nombreMes,
  resumenDe,
} from '../../src/core/views/historial/historial_sumas';
import { Timestamp } from '../../src/core/protocolo/timestamp';
import { snap } from './core/apoyo';

/**
 * The default id gives the number 3XYZ9Q that the receipts below expect.
 */
const viaje = (data: Record<string, unknown> = {}, id = 'aB3xYz9Q') => Viaje.fromDoc(snap(data, id));
const ts = (d: Date) => Timestamp.fromDate(d);
const base = {
  origen: { lat: -24.18, lng: -65.3, direccion: 'Belgrano 100' },
  destino: { lat: -24.2, lng: -65.31, direccion: 'Alvear 900' },
  precio: 2500,
};

afterEach(() => {
  // The chat test puts a stub in this static, which would otherwise stay for later tests.
  AjustesService.actual = null;
});

describe('receipt words', () => {
  // The number is the last six characters of the id in capitals; a shorter id is used whole.
  it.each([
    ['aB3xYz9Q', '3XYZ9Q'],
    ['abc', 'ABC'],
    ['', ''],
  ])('number of %j is %j', (id, numero) => expect(numeroDe(viaje({}, id))).toBe(numero));

  it('date line in local time', () => {
    // Months count from 0, so 1 is February. Dates are built from local parts and read back in
    // local time, so the result does not depend on the time zone of the machine.
    expect(fechaTicket(new Date(2025, 1, 3, 9, 5))).toBe('Lun 3/2/2025 · 09:05');
    expect(fechaTicket(null)).toBe('');
  });

  // Cash reads as paid whatever the flags say, and a method outside the known ones gets the cash
  // line too. For the other methods, a simulated payment has its own wording, and without pagado
  // the line says the payment is pending.
  it.each([
    [{ formaPago: 'efectivo', pagado: false, pagoSimulado: true }, 'Pagado en efectivo'],
    [{ formaPago: 'tarjeta', pagado: true }, 'Pagado en efectivo'],
    [{ formaPago: 'mercadopago', pagoSimulado: true }, 'Cobro de PRUEBA con Mercado Pago · no se cobró plata real'],
    [{ formaPago: 'transferencia', pagado: true }, 'Pagado por transferencia'],
    [{ formaPago: 'transferencia' }, 'PENDIENTE DE PAGO por transferencia'],
    [{ formaPago: 'mercadopago' }, 'PENDIENTE DE PAGO con Mercado Pago'],
  ])('payment line of %j', (data, linea) => expect(comoSePago(viaje(data))).toBe(linea));

  // In the full trip the total is 2500 + 300 = 2800, as the rejected extra of 100 is neither
  // listed nor added. In the second, a distance of 0 removes the route and surface lines, a
  // missing finish removes the date, the proposed extra is left out, and 1200.5 rounds to $1201.
  it.each([
    [
      'full trip with an accepted extra',
      {
        ...base,
        finalizado: ts(new Date(2025, 1, 3, 9, 5)),
        distanciaKm: 12.34,
        duracionMin: 24.6,
        camino: 'ripio',
        valorKm: 850,
        choferNombre: 'Ana',
        choferAuto: 'Fiat Cronos',
        choferPatente: 'AB123CD',
        extrasTotal: 300,
        extras: [
          { nombre: 'Equipaje', monto: 300, estado: 'aceptado' },
          { nombre: 'Espera', monto: 100, estado: 'rechazado' },
        ],
        formaPago: 'mercadopago',
        pagado: true,
      },
      [
        '🧾 KELBO · Comprobante de viaje',
        'N° 3XYZ9Q',
        'Lun 3/2/2025 · 09:05',
        '',
        'Desde: Belgrano 100',
        'Hasta: Alvear 900',
        'Recorrido: 12,3 km · 25 min',
        '12,3 km de ripio × $850 el km',
        'Chofer: Ana · Fiat Cronos',
        'Patente: AB123CD',
        '',
        'El viaje: $2500',
        'Equipaje: $300',
        'TOTAL: $2800',
        'Pagado con Mercado Pago',
        '',
        'Comprobante NO FISCAL · no válido como factura',
        'Kelbo',
      ],
    ],
    [
      'no distance, no driver name, extras not accepted, estimated price',
      {
        ...base,
        precio: 1200.5,
        distanciaKm: 0,
        camino: 'asfalto',
        valorKm: 900,
        choferAuto: 'Gol',
        extrasTotal: 0,
        extras: [{ nombre: 'Peaje', monto: 200, estado: 'propuesto' }],
        precioEstimado: true,
      },
      [
        '🧾 KELBO · Comprobante de viaje',
        'N° 3XYZ9Q',
        '',
        'Desde: Belgrano 100',
        'Hasta: Alvear 900',
        'Chofer: Gol',
        '',
        'TOTAL: $1201',
        '(precio estimado: no hubo señal para calcular la ruta)',
        'Pagado en efectivo',
        '',
        'Comprobante NO FISCAL · no válido como factura',
        'Kelbo',
      ],
    ],
    [
      'a surface without a rate gives no surface line',
      { ...base, distanciaKm: 3, duracionMin: 8, camino: 'ripio', valorKm: 0 },
      ['Recorrido: 3,0 km · 8 min', 'TOTAL: $2500'],
    ],
  ])('text receipt: %s', (_caso, data, lineas) => {
    const texto = textoDe(viaje(data));
    // Rows with more than two lines hold the whole receipt, so order and blank lines matter. The
    // short row lists lines that must appear somewhere, and checks that a rate of 0 prints no
    // price per km.
    if (lineas.length > 2) expect(texto).toBe(lineas.join('\n'));
    else {
      for (const l of lineas) expect(texto.split('\n')).toContain(l);
      expect(texto).not.toContain(' el km');
    }
  });

  // The chat stays open for less than 7 days: 6 * 24 + 23 = 167 h is open and 168 h is closed. A
  // finish 5 h in the future, as with clocks that disagree, counts as open. With the switch off it
  // is closed even after 1 h.
  it.each([
    [6 * 24 + 23, true, true],
    [7 * 24, true, false],
    [-5, true, true],
    [1, false, false],
  ])('chat button %d h after the finish, switch %s: %s', (horas, activo, esperado) => {
    // The stub gives the same answer for any switch name, so the test does not depend on which one
    // is asked for.
    AjustesService.actual = { activa: () => activo } as never;
    const ahora = new Date(2025, 5, 10, 12, 0);
    const fin = new Date(ahora.getTime() - horas * 3600_000);
    expect(chatAbierto(viaje({ finalizado: ts(fin) }), ahora)).toBe(esperado);
  });
});

describe('monthly history', () => {
  const hoy = new Date(2025, 2, 15, 10, 0);

  it('month names and moves across years', () => {
    // Moving back from January has to change the year as well, and forward from December too.
    expect(nombreMes(moverMes(new Date(2025, 0, 1), -1))).toBe('diciembre 2024');
    expect(nombreMes(moverMes(new Date(2024, 11, 1), 1))).toBe('enero 2025');
  });

  // 'Hoy' and 'Ayer' go by calendar day and not by elapsed hours: 23:40 of the day before is
  // 'Ayer' though barely ten hours have passed. Later days get the plain date, like older ones.
  it.each([
    [new Date(2025, 2, 15, 9, 5), 'Hoy 09:05'],
    [new Date(2025, 2, 14, 23, 40), 'Ayer 23:40'],
    [new Date(2025, 1, 3, 14, 7), '03/02 14:07'],
    [new Date(2025, 2, 16, 8, 0), '16/03 08:00'],
    [null, ''],
  ])('row time of %s is %j', (d, texto) => expect(cuandoFila(d, hoy)).toBe(texto));

  // Finished on the day used as today, so it counts in both the month and the day.
  const cash = viaje(
    { estado: 'finalizado', precio: 2000, comision: 200, finalizado: ts(new Date(2025, 2, 15, 8, 0)) },
    'v1',
  );
  // Finished the day before with a simulated payment: it belongs to the month but not to the day.
  const simulado = viaje(
    {
      estado: 'finalizado',
      precio: 3000,
      comision: 300,
      pagoSimulado: true,
      finalizado: ts(new Date(2025, 2, 14, 23, 40)),
    },
    'v2',
  );
  // Has a price but was cancelled, so its 900 must not show up in any sum.
  const cancelado = viaje({ estado: 'cancelado', precio: 900 }, 'v3');

  // The driver's amount is the price less commission, 2000 - 200 = 1800; the simulated trip adds
  // no money but still counts as a trip. The passenger's amount is the full price, simulated one
  // included: 2000 + 3000 = 5000.
  it.each([
    [true, { monto: 1800, viajes: 2 }, { monto: 1800, viajes: 1 }],
    [false, { monto: 5000, viajes: 2 }, { monto: 2000, viajes: 1 }],
  ])('sums as driver %s', (comoChofer, mes, deHoy) => {
    expect(resumenDe([cash, simulado, cancelado], comoChofer, hoy)).toEqual({ mes, hoy: deHoy });
  });

  it('a month of cancelled trips sums nothing', () => {
    expect(resumenDe([cancelado], true, hoy).mes).toEqual({ monto: 0, viajes: 0 });
  });

  // A cancelled trip shows its reason when there is one and a general text otherwise.
  it.each([
    [{ estado: 'cancelado', motivoCancelacion: 'Me arrepentí' }, true, 'Me arrepentí'],
    [{ estado: 'cancelado' }, false, 'Viaje cancelado'],
    [{ estado: 'asignado' }, true, 'Tomaste el viaje'],
    [{ estado: 'sinChoferes' }, false, 'No hay choferes disponibles'],
  ])('state line of %j (driver %s)', (data, comoChofer, linea) =>
    expect(lineaEstado(viaje(data), comoChofer)).toBe(linea),
  );
});
