/*
 * Drives correrTrabajos and alCambiarChofer over the in-memory ports and reads the outcome from
 * documents and tree. The jobs compare stored times with a clock fixed at AHORA, so fixtures are
 * dated backwards from it. The mirror cases hand over a driver's document before and after a
 * change and look at the entry under espejo/choferesAprobados.
 */
import { describe, expect, it } from 'vitest';
import { alCambiarChofer } from '../../../functions/src/nucleo/chofer';
import { correrTrabajos } from '../../../functions/src/nucleo/trabajos';
import { Timestamp } from '../../../src/core/protocolo/timestamp';
import type { ValorMapa } from '../../../src/core/protocolo/values';
import { memoria } from './puertos_memoria';

const AHORA = 1_000_000_000_000;
const min = (n: number) => Timestamp.fromMillis(AHORA - n * 60_000);

describe('the hosted timed jobs', () => {
  // The ages fall around two limits: by 4 minutes the wait is marked as expired while the search
  // goes on, and by 11 it has ended. The last case shows that a single run applies both steps.
  it.each([
    { hace: 2, esperado: { estado: 'buscando' } },
    { hace: 4, esperado: { estado: 'buscando', esperaVencida: true } },
    { hace: 11, esperado: { estado: 'sinChoferes', esperaVencida: true } },
  ])('a search started $hace min ago', async ({ hace, esperado }) => {
    const m = memoria({ 'viajes/v': { estado: 'buscando', creado: min(hace) } }, {}, AHORA);
    await correrTrabajos(m, 10);
    expect(m.docs.get('viajes/v')).toMatchObject(esperado);
  });

  it('prunes stale presence and the live nodes of ended trips', async () => {
    // 'nadie' has a live node but no trip document, and is pruned like the finished trip.
    const m = memoria(
      { 'viajes/fin': { estado: 'finalizado' }, 'viajes/va': { estado: 'enViaje' } },
      {
        choferes_online: { viejo: { ts: AHORA - 301_000 }, fresco: { ts: AHORA - 10_000 } },
        viajes_activos: { fin: {}, va: {}, nadie: {} },
      },
      AHORA,
    );
    await correrTrabajos(m, 10);
    expect(Object.keys(m.arbol.choferes_online as object)).toEqual(['fresco']);
    expect(Object.keys(m.arbol.viajes_activos as object)).toEqual(['va']);
  });
});

describe('the approved-driver mirror', () => {
  it.each<{ caso: string; antes: ValorMapa; despues: ValorMapa; espejo: unknown }>([
    {
      caso: 'approval',
      antes: { estado: 'pendiente' },
      despues: { estado: 'aprobado', habilitado: true },
      espejo: { u: true },
    },
    {
      caso: 'suspension',
      antes: { estado: 'aprobado' },
      despues: { estado: 'aprobado', habilitado: false },
      espejo: {},
    },
    { caso: 'rejection', antes: { estado: 'aprobado' }, despues: { estado: 'rechazado' }, espejo: {} },
    {
      caso: 'no change',
      antes: { estado: 'aprobado' },
      despues: { estado: 'aprobado', fcmToken: 'x' },
      espejo: { u: 'intacto' },
    },
  ])('$caso', async ({ antes, despues, espejo }) => {
    // The marker 'intacto' differs from true, so the last case shows that the entry isn't
    // rewritten when the approval hasn't changed.
    const m = memoria({}, { espejo: { choferesAprobados: { u: 'intacto' } } });
    await alCambiarChofer('u', antes, despues, m);
    expect((m.arbol.espejo as Record<string, unknown>).choferesAprobados).toEqual(espejo);
  });
});
