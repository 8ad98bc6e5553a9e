/*
 * Pins the wording, amounts and colours that drivers see in their commission account and in the
 * document list of their profile. The functions under test turn numbers, trips and documents into
 * ready text, so the expected values are complete strings. In the account a positive balance is
 * owed by the driver and a negative one is owed to the driver; titles, amounts, trip rows and
 * support messages all follow that sign. In the profile, a missing document is described from its
 * requirement, the start of its grace period and the current time, while a stored one is described
 * from its own state and expiry. Dates are built in local time, which keeps the results
 * independent of the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { TipoDoc } from '../../src/core/models/tipo_doc';
import { Documento, EstadoDoc } from '../../src/core/models/verificacion';
import { Viaje } from '../../src/core/models/viaje';
import type { Requisito } from '../../src/core/services/verificacion_service';
import { KelboColors } from '../../src/core/theme/kelbo_colors';
import { entradaCuenta } from '../../src/app/screens/paginas_cuenta';
import {
  CABECERAS,
  estadoSaldo,
  filaViaje,
  linkSoporte,
  mensajeSoporte,
  montoCabecera,
  tasaComision,
  textoPorcentaje,
} from '../../src/app/screens/conductor/cuenta/cuenta_textos';
import {
  diasQueQuedan,
  estadoFilaPerfil,
  lineaCalificacion,
  subtituloExtras,
} from '../../src/app/screens/conductor/perfil/perfil_docs';
import { Timestamp } from '../../src/core/protocolo/timestamp';
import { snap } from './core/apoyo';

/**
 * The neutral colour, used for rows that neither move the balance nor demand action.
 */
const GRIS = 'var(--kelbo-gris)';

describe('commission account', () => {
  // The rate is a fraction and is shown as a percentage with a decimal comma, without trailing
  // zeros: 0.125 becomes 12,5. The example applies it to 1000, hence $125. Zero has its own
  // sentence and sets `gratis`.
  it.each([
    [0.125, '12,5', 'De un viaje de $1.000, $125 son de Kelbo.', false],
    [0.1, '10', 'De un viaje de $1.000, $100 son de Kelbo.', false],
    [0.15, '15', 'De un viaje de $1.000, $150 son de Kelbo.', false],
    [0, '0', 'Hoy Kelbo no te cobra nada: te queda todo lo que cobrás.', true],
  ])('rate %d', (r, p, detalle, gratis) => {
    expect(textoPorcentaje(r)).toBe(p);
    expect(tasaComision(r)).toEqual({ titulo: `Comisión actual: ${p}%`, detalle, gratis });
  });

  // The sign lives in the title, never in the amount: −500 shows as $500 under "Kelbo te debe".
  // Amounts are rounded to whole pesos, so 850.4 shows $850.
  it.each([
    [850.4, 'debe', '$850', 'Le debés a Kelbo'],
    [-500, 'leDeben', '$500', 'Kelbo te debe'],
    [0, 'alDia', '$0', 'Estás al día'],
  ])('balance %d', (s, estado, monto, titulo) => {
    expect(estadoSaldo(s)).toBe(estado);
    expect(montoCabecera(s)).toBe(monto);
    expect(CABECERAS[estadoSaldo(s)].titulo).toBe(titulo);
  });

  const ts = (d: Date) => Timestamp.fromDate(d);
  // Builds a finished trip through the same document parser the app uses. `data` is spread last,
  // so a case can replace any field. There is no finish time by default, which makes the row fall
  // back to the creation time, 08:07 on 5 March (months count from 0).
  const viaje = (data: Record<string, unknown>) =>
    Viaje.fromDoc(
      snap(
        {
          estado: 'finalizado',
          destino: { lat: -24.2, lng: -65.3, direccion: 'Belgrano 450, San Salvador de Jujuy' },
          creado: ts(new Date(2026, 2, 5, 8, 7)),
          ...data,
        },
        'v1',
      ),
    );
  // The effect is the change in what the driver owes. With cash the driver holds the fare, so the
  // commission of 300 is added. When the app collected it, the driver is due fare plus extras
  // minus commission: 900 + 100 − 150 = 850, shown as −$850. A simulated payment changes nothing,
  // whatever its amounts.
  it.each([
    [
      'cash',
      { formaPago: 'efectivo', precio: 2000, comision: 300 },
      '5/3 · 08:07 · Efectivo',
      '+$300',
      KelboColors.naranja,
    ],
    [
      'through the app',
      {
        formaPago: 'mercadopago',
        precio: 900,
        extrasTotal: 100,
        comision: 150,
        finalizado: ts(new Date(2026, 11, 24, 21, 45)),
      },
      '24/12 · 21:45 · Mercado Pago',
      '-$850',
      KelboColors.verde,
    ],
    [
      'simulated',
      { formaPago: 'transferencia', precio: 900, comision: 150, pagoSimulado: true },
      '5/3 · 08:07 · Transferencia (prueba)',
      'sin efecto',
      GRIS,
    ],
  ])('trip row, %s', (_, data, linea, efecto, color) => {
    // The title keeps the destination up to the comma, so the town is cut off.
    expect(filaViaje(viaje(data))).toEqual({ titulo: 'Belgrano 450', linea, efecto, color });
  });

  it('a destination without a comma is the whole title', () => {
    expect(filaViaje(viaje({ destino: { lat: 0, lng: 0, direccion: 'Terminal' }, comision: 0 })).titulo).toBe(
      'Terminal',
    );
  });

  it('the messages to support and their link', () => {
    const hoy = new Date(2026, 2, 5);
    // The flag selects the message: true means the driver owes and announces a transfer, with
    // today's date; false asks when the money will be paid out, with no date.
    expect(mensajeSoporte(850.4, true, hoy)).toBe(
      'Hola, soy chofer de Kelbo. Transferí $850 de comisión el 5/3. Te paso el comprobante.',
    );
    const pregunta = mensajeSoporte(500, false, hoy);
    expect(pregunta).toBe(
      'Hola, soy chofer de Kelbo. Me figura que Kelbo me debe $500 por viajes pagados con la app. ¿Cuándo me lo liquidan?',
    );
    // The text is percent-encoded as UTF-8, so spaces become %20 rather than + and the opening
    // question mark takes two bytes, %C2%BF.
    expect(linkSoporte('https://wa.me', '5493884000000', pregunta)).toBe(
      'https://wa.me/5493884000000?text=Hola%2C%20soy%20chofer%20de%20Kelbo.%20Me%20figura%20que%20Kelbo%20me%20debe%20%24500%20por%20viajes%20pagados%20con%20la%20app.%20%C2%BFCu%C3%A1ndo%20me%20lo%20liquidan%3F',
    );
  });

  // A settled account shows no amount and keeps the title used for owing, so the entry never reads
  // "$0".
  it.each([
    [980.4, 'Lo que le debo a Kelbo', '$980 · ver el detalle y cómo se salda'],
    [-300, 'Lo que Kelbo me debe', '$300 · ver el detalle y cómo se salda'],
    [0, 'Lo que le debo a Kelbo', 'Ver el detalle de tu cuenta'],
  ])('menu entry for a balance of %d', (s, titulo, subtitulo) =>
    expect(entradaCuenta(s)).toEqual({ titulo, subtitulo }),
  );
});

describe('driver profile documents', () => {
  const ahora = new Date(2026, 5, 15, 12, 0);
  // Goes back a number of elapsed hours, so a case can sit one hour on either side of a day
  // boundary.
  const horas = (h: number) => new Date(ahora.getTime() - h * 3_600_000);
  const faltante = (t: TipoDoc) => new Documento(t, null, null, EstadoDoc.faltante, null);
  // The map is keyed by the document type's text; a licence without an entry would be treated like
  // one with no known requirement.
  const req = (plazoDias: number, minimo = false): Map<string, Requisito> =>
    new Map([['licencia', { etapa: 1, minimo, plazoDias }]]);

  // A minimum document is needed to work however long ago the period began, and unknown
  // requirements are treated just as strictly. For the others, the days left choose the text:
  // after 73 hours of a 10-day period, 167 hours remain, so 6 days. With less than a day left the
  // count is 0, which already reads as expired.
  it.each([
    ['requirements not loaded', null, null, 'Falta · lo necesitás para trabajar', KelboColors.naranja],
    ['a minimum', req(10, true), horas(500), 'Falta · lo necesitás para trabajar', KelboColors.naranja],
    ['no deadline', req(0), horas(1), 'Falta · es opcional', GRIS],
    ['no deadline base', req(10), null, 'Falta · tenés 10 días', GRIS],
    ['base 3 days and 1 hour ago', req(10), horas(73), 'Falta · te quedan 6 días', GRIS],
    ['8 days and 1 hour ago', req(10), horas(8 * 24 + 1), 'Falta · te queda 1 día', GRIS],
    ['less than a day left', req(10), horas(9 * 24 + 1), 'Falta · se venció el plazo', KelboColors.rojo],
    ['base 10 days ago', req(10), horas(240), 'Falta · se venció el plazo', KelboColors.rojo],
  ])('missing licence, %s', (_, requisitos, base, texto, color) => {
    expect(estadoFilaPerfil(faltante(TipoDoc.licencia), requisitos, base, ahora)).toEqual({ texto, color });
  });

  it('the days left truncate toward zero', () => {
    expect(diasQueQuedan(10, horas(73), ahora)).toBe(6);
    expect(diasQueQuedan(10, horas(9 * 24 + 23), ahora)).toBe(0);
    // 265 hours into a 240-hour period leaves −25 hours, or −1.04 days. Truncation gives −1,
    // whereas rounding down would give −2.
    expect(diasQueQuedan(10, horas(11 * 24 + 1), ahora)).toBe(-1);
  });

  // A past expiry date outranks the approved state, so the first row reads "Vencido". Without an
  // expiry date the stored state decides. The requirements and the period base are left empty
  // because a document that was uploaded does not use them.
  it.each([
    [
      new Documento(TipoDoc.vtv, 'https://x/v.jpg', new Date(2001, 0, 1), EstadoDoc.aprobado, null),
      'Vencido',
      KelboColors.rojo,
    ],
    [new Documento(TipoDoc.vtv, 'https://x/v.jpg', null, EstadoDoc.aprobado, null), 'Aprobado', KelboColors.verde],
    [
      new Documento(TipoDoc.vtv, 'https://x/v.jpg', null, EstadoDoc.enRevision, null),
      'En revisión',
      KelboColors.naranja,
    ],
    [new Documento(TipoDoc.vtv, 'https://x/v.jpg', null, EstadoDoc.rechazado, null), 'Rechazado', KelboColors.rojo],
  ])('stored state %#', (d, texto, color) =>
    expect(estadoFilaPerfil(d, new Map(), null, ahora)).toEqual({ texto, color }),
  );

  it('header and business lines', () => {
    expect(lineaCalificacion(5, 0)).toBe('5.0');
    // 4.85 is held in binary slightly below its decimal value, so a bare toFixed(1) would give
    // 4.8. The expected 4.9 needs the tenth to be rounded from the scaled value.
    expect(lineaCalificacion(4.85, 12)).toBe('4.9 · 12 viajes');
    expect(lineaCalificacion(5, 1)).toBe('5.0 · 1 viaje');
    // map also passes the index as a second argument, so giving `subtituloExtras` an optional
    // second parameter would silently change these results.
    expect([0, 1, 3].map(subtituloExtras)).toEqual(['Equipaje, carga pesada, espera…', '1 cargado', '3 cargados']);
  });
});
