/**
 * The trip states as the hosted rules name them: the same states, the same ends
 * and the same moves for each party as the app's model and the local rules.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MOVIMIENTOS } from '../../backend/src/viajes/reglas_viaje';
import { EstadoViaje } from '../../src/core/models/estado_viaje';

const reglas = readFileSync('firestore.rules', 'utf8');

/** The quoted texts inside the body of the rules function `nombre`, up to the next function. */
function textosDe(nombre: string): string[] {
  const inicio = reglas.indexOf(`function ${nombre}(`);
  expect(inicio, `firestore.rules no tiene ${nombre}`).toBeGreaterThanOrEqual(0);
  const fin = reglas.indexOf('function ', inicio + 1);
  return [...reglas.slice(inicio, fin < 0 ? undefined : fin).matchAll(/'([^']*)'/g)].map((m) => m[1]);
}
const movimientos = (nombre: string) => textosDe(nombre).filter((t) => /^\w+>\w+$/.test(t));

describe('trip states in firestore.rules', () => {
  it('every state it names is one of the model', () => {
    const nombrados = [...reglas.matchAll(/'(\w+)>(\w+)'/g)].flatMap((m) => [m[1], m[2]]);
    expect(nombrados.length).toBeGreaterThan(0);
    for (const e of nombrados) expect(EstadoViaje.nombres).toContain(e);
  });

  it('a trip ends in the same states', () => {
    expect(textosDe('terminal').sort()).toEqual([...EstadoViaje.nombresTerminales].sort());
  });

  it.each([
    ['pasoDelPasajero', 'pasajero'],
    ['pasoDelChofer', 'chofer'],
  ] as const)('%s allows the moves the local rules allow the %s', (funcion, lado) => {
    expect(movimientos(funcion).sort()).toEqual([...MOVIMIENTOS[lado]].sort());
  });
});
