/*
 * Checks the phone rules of `PerfilService` and the name gate's messages as plain input and output
 * tables, with no stored state. An unusable phone becomes an empty text, while the gate answers
 * with an error message, or null when the passenger may go on.
 */
import { describe, expect, it } from 'vitest';
import { PerfilService } from '../../src/core/services/perfil_service';
import { errorDeTuNombre } from '../../src/core/views/tu_nombre_validacion';

describe('phone rules', () => {
  // `0388 15 123 4567` loses the leading 0 and the 15 after the area, leaving ten digits to follow
  // +549. In `388 15 1234` too few remain, and a 15 at the end is not dropped.
  it.each([
    ['', ''],
    ['sin números', ''],
    ['3881234567', '+5493881234567'],
    ['+54 9 388 123-4567', '+5493881234567'],
    ['0388 15 123 4567', '+5493881234567'],
    ['(011) 15 2345-6789', '+5491123456789'],
    ['3884 15 123456', '+5493884123456'],
    ['388 15 1234', ''],
    ['388123456', ''],
    ['38812345678', ''],
    ['388 1234567 15', ''],
  ])('normalizar(%j) = %j', (entrada, salida) => {
    expect(PerfilService.normalizar(entrada)).toBe(salida);
  });

  // Landlines pass here too: eight digits get +54 without the 9, seven are refused.
  it.each([
    ['4221234', ''],
    ['42212345', '+5442212345'],
    ['054 11 4221 2345', '+541142212345'],
    ['3881234567', '+5493881234567'],
  ])('normalizarContacto(%j) = %j', (entrada, salida) => {
    expect(PerfilService.normalizarContacto(entrada)).toBe(salida);
  });

  it.each([
    [' +5493881234567 ', '3881234567'],
    ['+543884221234', '3884221234'],
    [' 388 ', '388'],
  ])('sinPrefijo(%j) = %j', (entrada, salida) => {
    expect(PerfilService.sinPrefijo(entrada)).toBe(salida);
  });
});

describe('name gate validation', () => {
  const SIN_NOMBRE = 'Escribí tu nombre, así el chofer sabe a quién busca.';
  const MAL_TELEFONO = 'Ese teléfono no parece válido. Poné área y número, ej: 388 123 4567';
  // One letter is too short; ` Al ` passes once trimmed.
  it.each([
    ['A', '', false, SIN_NOMBRE],
    ['   ', '3881234567', true, SIN_NOMBRE],
    [' Al ', '', false, null],
    ['Ana', '422 1234', true, MAL_TELEFONO],
    ['Ana', '', false, null],
    ['Ana', '0388 15 123 4567', true, null],
  ])('name %j, phone %j (asked %s) → %s', (nombre, telefono, pedir, error) => {
    expect(errorDeTuNombre(nombre, telefono, pedir)).toBe(error);
  });

  it('tells a driver what the passenger needs', () => {
    expect(errorDeTuNombre('A', '', false, true)).toBe('Escribí tu nombre, así el pasajero sabe quién lo busca.');
  });
});
