/*
 * Checks what the driver card shows: the car text, the vetting note, the seniority and the
 * achievements, all derived from a driver. That driver comes from a trip document through
 * choferDeViaje, or from a driver document that can also carry papers. Seniority and achievements
 * take the present moment as an argument, so a fixed date keeps their day limits exact.
 */
import { describe, expect, it } from 'vitest';
import { Viaje } from '../../src/core/models/viaje';
import { Chofer } from '../../src/core/models/chofer';
import { antiguedad, choferDeViaje, logrosDe, notaDeRevision } from '../../src/core/views/ficha/ficha_datos';
import { Timestamp } from '../../src/core/protocolo/timestamp';
import { snap } from './core/apoyo';

const ahora = new Date(2025, 5, 1, 12, 0);
/**
 * Steps back in blocks of 24 hours, so 180 lands exactly on the limit that the achievements test.
 */
const haceDias = (d: number) => new Date(ahora.getTime() - d * 24 * 3600_000);
const chofer = (datos: Record<string, unknown>) => choferDeViaje(Viaje.fromDoc(snap(datos, 'v1')));

describe('driver card', () => {
  it('keeps the whole car text of the trip', () => {
    const c = chofer({ choferAuto: 'Fiat Cronos gris', choferPatente: 'AB123CD', choferNombre: 'Ana' });
    expect([c.auto, c.patente, c.nombre]).toEqual(['Fiat Cronos gris', 'AB123CD', 'Ana']);
  });

  const SELFIE = 'Además se saca una selfie cada vez que sale, para confirmar que es él.';
  it.each([
    ["a trip's driver: only the approval of the sign-up", chofer({ choferNombre: 'Ana' }), 'su alta'],
    [
      'approved licence and insurance',
      Chofer.fromDoc(
        snap({ estado: 'aprobado', docs: { licencia: 'https://x/l.jpg', seguro: 'https://x/s.jpg' } }, 'c'),
      ),
      'su alta, la licencia y el seguro',
    ],
    [
      'approved licence only',
      Chofer.fromDoc(snap({ estado: 'aprobado', docs: { licencia: 'https://x/l.jpg' } }, 'c')),
      'su alta y la licencia',
    ],
  ])('vetting note: %s', (_n, c, lista) => {
    expect(notaDeRevision(c)).toBe(`Una persona de Kelbo aprobó ${lista} antes de dejarlo trabajar. ${SELFIE}`);
  });

  // 179 days read as 5 months and not 6, so months are cut, not rounded. From the 365-day row on
  // the value is in years with a decimal comma: 400 / 365 is 1.096, shown as 1,1. A future date
  // (-3) counts as new.
  it.each([
    [null, '—', 'Con Kelbo'],
    [44, 'Nuevo', 'Con Kelbo'],
    [-3, 'Nuevo', 'Con Kelbo'],
    [179, '5', 'Meses'],
    [365, '1,0', 'Años'],
    [400, '1,1', 'Años'],
  ])('seniority of %s days', (dias, valor, etiqueta) => {
    expect(antiguedad(dias === null ? null : haceDias(dias), ahora)).toEqual({ valor, etiqueta });
  });

  // Rows sit on both sides of a limit: 20 trips with 4.8 earn the service text, 19 trips or 4.79
  // do not. 1234 trips are cut to 1200, and the spaces around the town are trimmed.
  it.each([
    [{ choferViajes: 19, choferCalificacion: 5 }, []],
    [{ choferViajes: 20, choferCalificacion: 4.8 }, ['Excelente servicio']],
    [{ choferViajes: 20, choferCalificacion: 4.79 }, []],
    [{ choferViajes: 99, choferCalificacion: 4 }, []],
    [{ choferViajes: 1234, choferCalificacion: 4 }, ['1200 viajes']],
    [{ choferDesde: Timestamp.fromDate(haceDias(179)) }, []],
    [{ choferDesde: Timestamp.fromDate(haceDias(180)), choferDeDonde: ' Tilcara ' }, ['De los primeros', 'De Tilcara']],
  ])('achievements of %j', (datos, textos) => {
    expect(logrosDe(chofer(datos), ahora).map((l) => l.texto)).toEqual(textos);
  });
});
