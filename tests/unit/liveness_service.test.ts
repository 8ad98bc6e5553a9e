/*
 * Exercises two photo checks, the picking of challenges and the maths that turns face landmarks
 * into angles and eye openness. The photo itself carries no information here: a test installs a
 * fake detector that answers with a chosen list of faces, then calls LivenessService, which reads
 * that list. The detector is shared module state, so it has to be installed before the check and
 * is removed after each test. The landmark tests need no detector, since they feed made-up points
 * straight into medidasDeMarcas.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LivenessService, type Desafio } from '../../src/core/services/liveness_service';
import { usarDetectorRostros, type CaraDetectada } from '../../src/platform/device/rostros';
import { medidasDeMarcas, type Punto2 } from '../../src/platform/device/rostros/medidas';
import { silenciarDepuracion } from '../../src/platform/log';

/**
 * The content is not a real JPEG and needn't be, because the fake detector ignores its argument.
 */
const foto = new Blob(['x'], { type: 'image/jpeg' });

/**
 * Replaces the shared detector until the afterEach hook resets it. A list becomes a resolved
 * answer, while an Error becomes a rejected promise, which stands in for a detector that breaks
 * while running.
 */
function detectorQueDa(caras: CaraDetectada[] | Error): void {
  usarDetectorRostros({ detectar: () => (caras instanceof Error ? Promise.reject(caras) : Promise.resolve(caras)) });
}

// Both resets matter to later tests: a leftover detector would answer for them, and the fake clock
// set by the ordering test would stay frozen.
afterEach(() => {
  usarDetectorRostros(null);
  vi.useRealTimers();
});

describe('framing check', () => {
  // The rows sit on the edges of the limits. An angle of 15 still passes in either direction and
  // 15.1 or 16 fails, while an eye passes at 0.4 and fails at 0.39, even if the other one is fully
  // open. Angles and probabilities that the detector leaves out count as acceptable, so an empty
  // face object passes.
  it.each<[string, CaraDetectada[], boolean, string | null]>([
    ['no face', [], false, 'Poné la cara en el óvalo'],
    ['two faces', [{}, {}], false, 'Que quede una sola persona en el cuadro'],
    ['yaw 16', [{ yaw: 16 }], false, 'Mirá de frente'],
    ['yaw -16', [{ yaw: -16 }], false, 'Mirá de frente'],
    ['roll 15.1', [{ roll: 15.1 }], false, 'Mirá de frente'],
    [
      'yaw 15, roll -15, eyes 0.4',
      [{ yaw: 15, roll: -15, ojoIzquierdoAbierto: 0.4, ojoDerechoAbierto: 0.4 }],
      true,
      null,
    ],
    ['left eye 0.39', [{ ojoIzquierdoAbierto: 0.39, ojoDerechoAbierto: 1 }], false, 'Abrí bien los ojos'],
    ['right eye 0.39', [{ ojoIzquierdoAbierto: 1, ojoDerechoAbierto: 0.39 }], false, 'Abrí bien los ojos'],
    ['no angles nor eye probabilities', [{}], true, null],
  ])('%s', async (_caso, caras, ok, mensaje) => {
    detectorQueDa(caras);
    const r = await LivenessService.encuadreValido(foto);
    expect([r.ok, r.mensaje]).toEqual([ok, mensaje]);
  });

  // The rejection must not escape from either check. Both treat it like an empty list of faces,
  // but each has its own wording for that case.
  it('a detector error reads as no face in both checks', async () => {
    silenciarDepuracion(true);
    detectorQueDa(new Error('sin modelo'));
    expect((await LivenessService.encuadreValido(foto)).mensaje).toBe('Poné la cara en el óvalo');
    expect((await LivenessService.verificar(foto, 'sonreir')).mensaje).toBe('No se ve ninguna cara');
    silenciarDepuracion(false);
  });
});

describe('gesture check', () => {
  // Here the limits are strict, unlike in the framing check: yaw 22 fails and 22.1 passes, a smile
  // of 0.7 fails and 0.71 passes. Positive yaw is a turn to the left and negative yaw one to the
  // right, so -40 does not satisfy girarIzquierda. A missing value fails the gesture instead of
  // passing it, and the number of faces is judged before the gesture, as two full smiles are still
  // refused.
  it.each<[Desafio, CaraDetectada[], boolean, string | null]>([
    ['girarIzquierda', [{ yaw: 22 }], false, 'Girá la cabeza a la izquierda'],
    ['girarIzquierda', [{ yaw: 22.1 }], true, null],
    ['girarIzquierda', [{ yaw: -40 }], false, 'Girá la cabeza a la izquierda'],
    ['girarDerecha', [{ yaw: -22 }], false, 'Girá la cabeza a la derecha'],
    ['girarDerecha', [{ yaw: -22.1 }], true, null],
    ['girarDerecha', [{}], false, 'Girá la cabeza a la derecha'],
    ['sonreir', [{ sonrisa: 0.7 }], false, 'Sonreí'],
    ['sonreir', [{ sonrisa: 0.71 }], true, null],
    ['sonreir', [{}], false, 'Sonreí'],
    ['sonreir', [], false, 'No se ve ninguna cara'],
    ['sonreir', [{ sonrisa: 1 }, { sonrisa: 1 }], false, 'Hay más de una persona en la foto'],
  ])('%s with %j', async (desafio, caras, ok, mensaje) => {
    detectorQueDa(caras);
    const r = await LivenessService.verificar(foto, desafio);
    expect([r.ok, r.mensaje]).toEqual([ok, mensaje]);
    // Compares by identity: the single face comes back as the same object even when the gesture
    // fails, and with zero or several faces there is none to give.
    expect(r.cara).toBe(caras.length === 1 ? caras[0] : null);
  });
});

describe('challenges', () => {
  // The requested count is held between 1 and 3, so 0 gives one challenge and 5 gives three.
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 3],
    [5, 3],
  ])('sostenidos(%i) gives %i distinct challenges', (n, largo) => {
    const lista = LivenessService.sostenidos(n);
    expect(lista).toHaveLength(largo);
    // A Set drops repeats, so an equal size proves that no challenge appears twice.
    expect(new Set(lista).size).toBe(largo);
  });

  it('the order follows the clock: the same instant gives the same order, instants apart give every order', () => {
    vi.useFakeTimers();
    const ordenes = new Set<string>();
    // Sixty consecutive milliseconds are enough to meet all 3! = 6 orders of three challenges. The
    // clock stands still within each round, so the two calls see the same instant and must agree.
    for (let t = 1_700_000_000_000; t < 1_700_000_000_060; t++) {
      vi.setSystemTime(t);
      const a = LivenessService.sostenidos(3).join();
      expect(LivenessService.sostenidos(3).join()).toBe(a);
      ordenes.add(a);
    }
    expect(ordenes.size).toBe(6);
  });
});

describe('landmark measures', () => {
  /** A frontal face of 68 points: jaw from x 0 to 100, nose tip at `nariz`, open eyes unless `cerrados`. */
  function marcas(nariz: number, cerrados = false, inclinacion = 0): Punto2[] {
    // Points that no measure under test depends on stay in the centre; the jaw, the nose tip and
    // the eyes are then overwritten.
    const p: Punto2[] = Array.from({ length: 68 }, () => ({ x: 50, y: 50 }));
    // Seventeen jaw points spread evenly: index 0 lands on x 0, index 8 on 50 and index 16 on 100,
    // which makes 50 the nose position of a face looking straight ahead.
    for (let i = 0; i <= 16; i++) p[i] = { x: (i / 16) * 100, y: 60 };
    p[30] = { x: nariz, y: 55 };
    // Writes the six points of one eye as a ring: outer corner, two points above, other corner,
    // two below. The eye is 12 wide, and its lids are 6 apart when open but only 1 apart when
    // closed.
    const ojo = (i: number, x0: number) => {
      const alto = cerrados ? 0.5 : 3;
      // Only the eye that starts right of x 50 is shifted, since moving both by the same amount
      // would leave the line between them level.
      const y = 40 + (x0 > 50 ? inclinacion : 0);
      [p[i], p[i + 1], p[i + 2], p[i + 3], p[i + 4], p[i + 5]] = [
        { x: x0, y },
        { x: x0 + 4, y: y - alto },
        { x: x0 + 8, y: y - alto },
        { x: x0 + 12, y },
        { x: x0 + 8, y: y + alto },
        { x: x0 + 4, y: y + alto },
      ];
    };
    ojo(36, 25);
    ojo(42, 63);
    return p;
  }

  it('straight ahead, a turn to the image right, closed eyes and a tilt', () => {
    const frente = medidasDeMarcas(marcas(50));
    expect(frente.yaw).toBeCloseTo(0);
    expect(frente.roll).toBeCloseTo(0);
    expect([frente.ojoIzquierdo, frente.ojoDerecho]).toEqual([1, 1]);
    // With the nose at 75, halfway from the centre to the jaw's edge, the yaw is 30; at 25 it is
    // the same angle with the opposite sign.
    expect(medidasDeMarcas(marcas(75)).yaw).toBeCloseTo(30);
    expect(medidasDeMarcas(marcas(25)).yaw).toBeCloseTo(-30);
    const cerrados = medidasDeMarcas(marcas(50, true));
    expect([cerrados.ojoIzquierdo, cerrados.ojoDerecho]).toEqual([0, 0]);
    // The eye centres are at x 31 and 69, so they lie 38 apart. Lowering one of them by 38 as well
    // gives a slope of 1, which is 45°.
    expect(medidasDeMarcas(marcas(50, false, 38)).roll).toBeCloseTo(45);
  });
});
