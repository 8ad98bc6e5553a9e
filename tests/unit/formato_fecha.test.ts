/*
 * Checks the date formatters against fixed local dates, comparing the texts of one date together
 * in a single array.
 */
import { describe, expect, it } from 'vitest';
import { diaYMes, fecha, fechaConDia, hora, mesYAnio } from '../../src/core/formato_fecha';

describe('dates as people read them', () => {
  // Months count from 0 in Date, so 1 is February and 11 December. Day and month are padded in
  // 03/02/2025 but not after a weekday, as in Lun 3/2/2025.
  it.each<[string, Date, string, string, string, string, string]>([
    [
      'a morning in February',
      new Date(2025, 1, 3, 9, 5),
      '09:05',
      '03/02',
      '03/02/2025',
      'Lun 3/2/2025',
      'febrero 2025',
    ],
    [
      "midnight on New Year's Eve",
      new Date(2024, 11, 31, 0, 0),
      '00:00',
      '31/12',
      '31/12/2024',
      'Mar 31/12/2024',
      'diciembre 2024',
    ],
    ['a Wednesday evening', new Date(2026, 2, 4, 23, 59), '23:59', '04/03', '04/03/2026', 'Mié 4/3/2026', 'marzo 2026'],
    ['a Saturday', new Date(2026, 2, 7, 12, 30), '12:30', '07/03', '07/03/2026', 'Sáb 7/3/2026', 'marzo 2026'],
  ])('%s', (_, d, h, dm, f, fd, m) => {
    expect([hora(d), diaYMes(d), fecha(d), fechaConDia(d), mesYAnio(d)]).toEqual([h, dm, f, fd, m]);
  });
});
