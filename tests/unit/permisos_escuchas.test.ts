/*
 * Runs one `PermisosEscuchas` through an ordered series of checks and counts how often its rule is
 * really evaluated. The rule reports the documents it reads, and a write to one of them, a new row
 * version or another user makes the next check run it again. Each step builds on what the earlier
 * ones left remembered, so their order matters.
 */
import { expect, it } from 'vitest';
import { PermisosEscuchas, type FilaLeida } from '../../backend/src/docs/permisos_escuchas';

it('checks a listener rule once until its row, a document it read or the user changes', () => {
  const aprobados = new Set(['ch1']);
  const llamadas: string[] = [];
  const p = new PermisosEscuchas<string>((uid, ruta, _datos, alLeer) => {
    llamadas.push(`${uid}:${ruta}`);
    // Reporting the driver document ties the answer to it, which is why a write to `choferes/ch1`
    // later forces a new evaluation.
    alLeer(`choferes/${uid}`);
    return uid !== null && aprobados.has(uid);
  });
  const viaje = (version: number): FilaLeida[] => [{ ruta: 'viajes/v1', datos: { estado: 'buscando' }, version }];
  const pasos: [string, () => void, string[]][] = [
    ['first check', () => p.revisar('oyente', 'ch1', viaje(1)), ['ch1:viajes/v1']],
    ['same row again', () => p.revisar('oyente', 'ch1', viaje(1)), []],
    ['another document written', () => (p.cambiaron(['viajes/otro']), p.revisar('oyente', 'ch1', viaje(1))), []],
    ['the row changed', () => p.revisar('oyente', 'ch1', viaje(2)), ['ch1:viajes/v1']],
    [
      'the driver document it read changed',
      () => (p.cambiaron(['choferes/ch1']), p.revisar('oyente', 'ch1', viaje(2))),
      ['ch1:viajes/v1'],
    ],
    [
      'another user, refused',
      () => expect(() => p.revisar('oyente', 'ch2', viaje(2))).toThrow(/read refused: viajes\/v1/),
      ['ch2:viajes/v1'],
    ],
  ];
  for (const [que, paso, esperadas] of pasos) {
    // Emptied in place, since the rule's closure keeps pushing to this same array.
    llamadas.length = 0;
    paso();
    expect(llamadas, que).toEqual(esperadas);
  }
  // A forgotten listener keeps nothing: its next check runs the rule again.
  p.olvidar('oyente');
  llamadas.length = 0;
  p.revisar('oyente', 'ch1', viaje(2));
  expect(llamadas).toEqual(['ch1:viajes/v1']);
});
