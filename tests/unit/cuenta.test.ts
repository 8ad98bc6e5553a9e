/*
 * Checks the pure rules behind the account screens: tax number validation and formatting, the
 * personal data form, the driver's extra charges, and the support messages. Most functions take
 * plain text or a list and return either a value or the Spanish message shown to the user, with
 * null meaning that nothing is wrong. The extras tests follow one path, from typed amount to
 * validated entry to the updated list. No backend or clock is set up, so the cases do not depend
 * on one another.
 */
import { describe, expect, it } from 'vitest';
import { ExtraChofer } from '../../src/core/models/extra_chofer';
import { CuentaService } from '../../src/core/services/cuenta_service';
import { codigoLibre, conActivo, extraNuevo, leerMonto } from '../../src/core/services/cuenta/extras';
import {
  condicionDe,
  cuitBonito,
  cuitParaGuardar,
  cuitValido,
  filtrarCuit,
} from '../../src/core/services/cuenta/facturacion';
import { SoporteService } from '../../src/core/services/soporte_service';
import { avisoDeEnvio } from '../../src/core/views/ayuda_avisos';

describe('CUIT', () => {
  // The last digit checks the other ten. For 20-12345678 the weighted sum is 148, whose remainder
  // by 11 is 5, and 11 − 5 = 6. Remainders 0 and 1 cannot follow that subtraction to a single
  // digit, so they map to 0 and 9, which the rows with many zeros pin down. Dashes are optional,
  // but the count must be exactly eleven.
  it.each([
    ['20-12345678-9', false], // the hint's example: its check digit must be 6
    ['20-12345678-6', true],
    ['20123456786', true],
    ['20-12345678', false], // ten digits
    ['201234567860', false], // twelve
    ['', false],
    ['20-00000001-9', true], // weighted sum remainder 1 → only 9
    ['20-00000001-1', false],
    ['17-00000000-0', true], // remainder 0 → only 0
    ['17-00000000-1', false],
    ['27-28033514-8', true],
  ])('cuitValido(%j) = %j', (cuit, ok) => {
    expect(cuitValido(cuit)).toBe(ok);
  });

  it('is stored as 11 digits and shown with dashes; other texts are shown as stored', () => {
    expect(cuitParaGuardar(' 20-12345678-6 ')).toBe('20123456786');
    expect(cuitBonito('20123456786')).toBe('20-12345678-6');
    expect(cuitBonito('123')).toBe('123');
    // The filter works on what is being typed: it drops everything that is not a digit, keeps the
    // first eleven and puts the dashes back, so the trailing 99 disappears.
    expect(filtrarCuit('20a-1234 5678-6xx99')).toBe('20-12345678-6');
    // An unknown stored condition falls back to `monotributo` instead of failing.
    expect(condicionDe('otra')).toBe('monotributo');
    expect(condicionDe('exento')).toBe('exento');
  });
});

describe('my data', () => {
  // The name needs at least two characters. The phone is optional, so empty passes, but once given
  // it must include the area code: seven digits are refused, and the long form with 0 and 15 is
  // accepted.
  it.each([
    ['A', '', 'Escribí tu nombre.'],
    ['Al', '', null],
    ['Ana', '0388 15 123 4567', null],
    ['Ana', '1234567', 'Ese teléfono no parece válido. Poné área y número, ej: 388 123 4567'],
  ])('errorDeMisDatos(%j, %j)', (nombre, tel, error) => {
    expect(CuentaService.errorDeMisDatos(nombre, tel)).toBe(error);
  });
});

/**
 * Builds an active extra of 500 by default, so a test spells out just the number that matters to
 * it.
 */
const extra = (codigo: number, nombre = `E${codigo}`, monto = 500, activo = true) =>
  new ExtraChofer({ codigo, nombre, monto, activo });

describe('driver extras', () => {
  // Both comma and dot are decimal marks, never thousands separators: `1.500` reads as one and a
  // half. Text that is not a number gives 0 instead of an error, and the dialog then refuses that
  // 0 as a missing amount.
  it.each([
    ['3000', 3000],
    ['1500,50', 1500.5],
    ['1.500', 1.5],
    ['', 0],
    ['mucho', 0],
  ])('leerMonto(%j) = %j', (t, n) => {
    expect(leerMonto(t)).toBe(n);
  });

  // The name is checked before the amount, so two empty fields report the name. Zero, negative and
  // unreadable amounts share one message. The limit applies to the parsed value, so 3000,5 exceeds
  // 3000.
  it.each([
    ['', '', 'Poné de qué se trata.'],
    ['Ripio', '', 'Poné cuánto es.'],
    ['Ripio', '-5', 'Poné cuánto es.'],
    ['Ripio', '3000,5', 'El máximo por extra es $3000.'],
  ])('the dialog refuses %j / %j', (nombre, monto, error) => {
    expect(extraNuevo([], nombre, monto, 3000)).toBe(error);
  });

  it('takes the maximum itself, and the smallest free number', () => {
    // The return value is either an error text or the new extra, so its type has to be tested
    // before use. Numbers 1 and 3 are taken, so the gap at 2 is filled rather than continuing at
    // 4, and the name is trimmed.
    const nuevo = extraNuevo([extra(1), extra(3)], '  Equipaje ', '3000', 3000);
    expect(nuevo).toBeInstanceOf(ExtraChofer);
    expect((nuevo as ExtraChofer).toMap()).toEqual({ codigo: 2, nombre: 'Equipaje', monto: 3000, activo: true });
    expect(codigoLibre([extra(1), extra(2), extra(3)])).toBe(4);
  });

  it('switching one off keeps its number and place', () => {
    // The entry stays in the list instead of being removed, so its number remains occupied and
    // cannot be given to another extra.
    const lista = conActivo([extra(1), extra(2), extra(3)], 2, false);
    expect(lista.map((e) => [e.codigo, e.activo])).toEqual([
      [1, true],
      [2, false],
      [3, true],
    ]);
  });
});

describe('support', () => {
  it('ticket ids never repeat, even in one millisecond', () => {
    // The loop creates many ids within the same millisecond, so a plain timestamp would collapse
    // in the Set and the size would fall below 500.
    const ids = new Set(Array.from({ length: 500 }, () => SoporteService.nuevoId()));
    expect(ids.size).toBe(500);
    expect([...ids][0]).toMatch(/^[0-9a-z]{16,}$/);
  });

  it('the WhatsApp text carries the topic and a trimmed detail only when given', () => {
    // A detail made only of spaces counts as none: the text ends after the topic, with no dangling
    // line break. Reading it back through URL also proves that the encoding survives.
    const l = new URL(SoporteService.linkWhatsapp('5493884000000', 'Otra cosa', '   '));
    expect(l.searchParams.get('text')).toBe('Hola, necesito ayuda con Kelbo. Otra cosa');
    expect(new URL(SoporteService.linkWhatsapp('549', 'Otra cosa', ' Se me cayó ')).searchParams.get('text')).toBe(
      'Hola, necesito ayuda con Kelbo. Otra cosa\nSe me cayó',
    );
  });

  // `entregado` decides whether the form may be treated as sent. A pending write counts as
  // delivered only when a WhatsApp link can carry the message instead; without one the user is
  // told that it failed.
  it.each([
    ['guardado', null, '¡Recibido!', false, true],
    ['guardado', 'wa', '¡Recibido!', true, true],
    ['pendiente', 'wa', 'Te abrimos WhatsApp', true, true],
    ['pendiente', null, 'No pudimos enviarlo', false, false],
    // A refused write never arrives: not reported as saved, the detail stays.
    ['rechazado', 'wa', 'No pudimos enviarlo', true, false],
    ['rechazado', null, 'No pudimos enviarlo', false, false],
  ] as const)('%s with link %j → %j', (envio, link, titulo, conWhatsapp, entregado) => {
    const a = avisoDeEnvio(envio, link, '5493884000000');
    expect(a.titulo).toBe(titulo);
    expect(a.link !== null).toBe(conWhatsapp);
    expect(a.entregado).toBe(entregado);
  });

  it('names the support number only when WhatsApp cannot be offered', () => {
    // With no link and no number to call, the text must not end in an empty "call us at", so it
    // falls back to the advice to retry.
    expect(avisoDeEnvio('rechazado', null, '5493884000000').texto).toContain('llamanos al 5493884000000.');
    expect(avisoDeEnvio('rechazado', null, '').texto).toBe(
      'Parece que no tenés señal. Probá de nuevo en un momento: apenas vuelva la conexión te lo tomamos.',
    );
  });
});
