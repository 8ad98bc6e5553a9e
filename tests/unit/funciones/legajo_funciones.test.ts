/*
 * Runs alCambiarLegajo over the in-memory ports with the file before and after a change, then
 * reads the passenger's document back. In these cases a selfie with a new upload time clears
 * verificado, while a new estado, another document or a removed file leaves it as it was.
 */
import { describe, expect, it } from 'vitest';
import { alCambiarLegajo } from '../../../functions/src/nucleo/legajo';
import { Timestamp } from '../../../src/core/protocolo/timestamp';
import type { ValorMapa } from '../../../src/core/protocolo/values';
import { memoria } from './puertos_memoria';

const selfie = (ms: number, estado = 'enRevision'): ValorMapa => ({
  url: 'https://firebasestorage.googleapis.com/v0/b/b/o/verificacion%2Fpas1%2Fp_selfie.jpg?alt=media',
  subido: Timestamp.fromMillis(ms),
  estado,
  observacion: null,
});
/**
 * A null leaves the selfie key out instead of storing null, which is how the file looks before a
 * first face.
 */
const legajo = (s: ValorMapa | null): ValorMapa => ({ docs: { dniFrente: selfie(0), ...(s ? { selfie: s } : {}) } });

describe("a change of the passenger's verification file on the hosted backend", () => {
  it.each<[string, ValorMapa | null, ValorMapa | null, boolean]>([
    ['a new face uploaded', legajo(selfie(1)), legajo(selfie(2)), false],
    ['the first face uploaded', legajo(null), legajo(selfie(2)), false],
    ['the backend approving the face', legajo(selfie(1)), legajo(selfie(1, 'aprobado')), true],
    [
      'another document uploaded',
      legajo(selfie(1)),
      { docs: { ...(legajo(selfie(1)).docs as ValorMapa), dniDorso: selfie(5) } },
      true,
    ],
    ['the file removed', legajo(selfie(1)), null, true],
  ])('%s: verified stays %s', async (_caso, antes, despues, sigue) => {
    const m = memoria({ 'usuarios/pas1': { verificado: true, nombre: 'Ana' } });
    await alCambiarLegajo('pas1', antes, despues, m);
    // The match is exact, so a write that dropped nombre or added a field would fail too.
    expect(m.docs.get('usuarios/pas1')).toEqual({ verificado: sigue, nombre: 'Ana' });
  });

  it('writes nothing for a passenger not verified', async () => {
    const m = memoria({});
    await alCambiarLegajo('pas1', legajo(null), legajo(selfie(2)), m);
    expect(m.docs.has('usuarios/pas1')).toBe(false);
  });
});
