/*
 * Checks that formatoTelefono groups numbers starting with +54 by area code, trims surrounding
 * spaces, and hands back other numbers and the empty string as they came.
 */
import { describe, expect, it } from 'vitest';
import { formatoTelefono } from '../../src/core/formato_telefono';

describe('formatoTelefono', () => {
  it.each([
    ['+5493885550042', '+54 9 388 555-0042'],
    ['+5491145678901', '+54 9 11 4567-8901'],
    ['+5492966123456', '+54 9 2966 12-3456'],
    ['+543884221234', '+54 388 422-1234'],
    [' +5493515550011 ', '+54 9 351 555-0011'],
    ['+598991234567', '+598991234567'],
    ['3885550042', '3885550042'],
    ['', ''],
  ])('%j reads %j', (guardado, visto) => expect(formatoTelefono(guardado)).toBe(visto));
});
