/*
 * Tests how cars slide between two position updates instead of jumping. Deslizador compares the
 * new marks with the previous ones, decides for each car whether to slide or jump, and asks for
 * display frames until the slide is over. Clock and frames are driven by hand here, so a pose can
 * be read at an exact moment. Timing depends on the gap since the car's last update, which makes
 * the order of marcas and pasar calls significant.
 */
import { describe, expect, it } from 'vitest';
import { Deslizador, giroCorto, type AjustesDeslizado } from '../../src/core/views/mapa/deslizador';
import { ICONO_AUTO, MarcaMapa } from '../../src/core/views/mapa/marca_mapa';

const BASE = { lat: -24.1858, lng: -65.2995 };
/** A point `m` metres north of the base (1° of latitude ≈ 111,195 m on this earth radius). */
const alNorte = (m: number) => ({ lat: BASE.lat + m / 111_194.93, lng: BASE.lng });
const auto = (id: string | null, punto = BASE, rumbo = 0) => new MarcaMapa(punto, ICONO_AUTO, 0, rumbo, null, id);

/**
 * Wraps a Deslizador with a clock, a counter of redraws and room for one pending frame. The
 * default settings are a 150 m limit, a ceiling of 6,000 ms and a redraw step of 90 ms; a test
 * overrides only what it needs.
 */
function armar(ajustes: Partial<AjustesDeslizado> = {}) {
  let ahora = 1_000_000;
  let cuadro: (() => void) | null = null;
  let redibujos = 0;
  const d = new Deslizador(
    () => ({ activo: true, maxMetros: 150, maxMs: 6000, cuadrosMs: 90, ...ajustes }),
    () => redibujos++,
    () => ahora,
    {
      // Stores the callback instead of scheduling it and returns a function that cancels it. A
      // pending callback is therefore the sign that a slide is running.
      pedir: (fn) => {
        cuadro = fn;
        return () => (cuadro = null);
      },
    },
  );
  let previas: MarcaMapa[] = [];
  return {
    d,
    pasar: (ms: number) => (ahora += ms),
    /** One display frame. */
    cuadro: () => {
      const f = cuadro;
      // The slot is emptied before the callback runs, because the callback may ask for the next
      // frame. Emptying it afterwards would throw that request away.
      cuadro = null;
      f?.();
    },
    // These are getters because a plain property would keep the value from the moment armar
    // returned.
    get redibujos() {
      return redibujos;
    },
    get corriendo() {
      return cuadro !== null;
    },
    /** The screen gives new marks (the first call is the first version, which starts nothing). */
    marcas(m: MarcaMapa[], { primera = false } = {}) {
      // The comparison needs the old marks, so previas is replaced only after it.
      if (!primera) d._prepararAnimacion(m, previas);
      previas = m;
    },
  };
}

describe('deslizado de autos', () => {
  // Movements of 0.4 m are too small to animate and those above 150 m are too large, while exactly
  // 150 m still slides. No time has passed when the pose is read, so a sliding car is still at the
  // base and a jumping one is already at its target.
  it.each<[number, boolean]>([
    [0.4, false],
    [150, true],
    [150.1, false],
  ])('un auto que se movió %s m desliza: %s', (m, desliza) => {
    const a = armar();
    a.marcas([auto('x')], { primera: true });
    a.marcas([auto('x', alNorte(m))]);
    expect(a.corriendo).toBe(desliza);
    expect(a.d._posicionAnimada('x')!.punto.lat).toBeCloseTo(desliza ? BASE.lat : alNorte(m).lat, 9);
  });

  it('un auto nuevo, o uno cuyo id no estaba antes, salta', () => {
    const a = armar();
    a.marcas([auto('x')], { primera: true });
    a.marcas([auto('x', alNorte(50)), auto('y', alNorte(20))]);
    // Half of the first slide's 900 ms has passed, so x is 25 m along its 50 m. The car y has no
    // earlier position to start from and is at its target at once.
    a.pasar(450);
    expect(a.d._posicionAnimada('y')!.punto).toEqual(alNorte(20));
    expect(a.d._posicionAnimada('x')!.punto.lat).toBeCloseTo(alNorte(25).lat, 9);
  });

  it('un auto sin id salta la primera vez y desliza después, por su índice', () => {
    const a = armar();
    a.marcas([auto(null)], { primera: true });
    a.marcas([auto(null, alNorte(10))]);
    expect(a.corriendo).toBe(false);
    a.pasar(2000);
    a.marcas([auto(null, alNorte(30))]);
    expect(a.corriendo).toBe(true);
    expect(a.d.duracionMs).toBe(2000);
    expect(a.d._hasta.has('sinId0')).toBe(true);
  });

  // A slide lasts as long as the gap before it, so the car arrives about when the next update is
  // due. The gap is held between 300 and 6,000 ms: 100 becomes 300 and 20,000 becomes 6,000.
  it.each<[number, number]>([
    [3000, 3000],
    [100, 300],
    [20_000, 6000],
  ])('con la actualización anterior hace %s ms desliza en %s ms', (hueco, duracion) => {
    const a = armar();
    a.marcas([auto('x')], { primera: true });
    a.marcas([auto('x', alNorte(10))]);
    a.pasar(hueco);
    a.marcas([auto('x', alNorte(20))]);
    expect(a.d.duracionMs).toBe(duracion);
  });

  // The first slide has no earlier update to measure a gap from, hence the fixed 900 ms. In the
  // second update x slides for its gap of 2,000 ms, and the newcomer y jumps without shortening
  // that.
  it('el primer deslizado (desde las marcas previas) cuenta 900 ms; todos comparten el tiempo más largo', () => {
    const a = armar();
    a.marcas([auto('x')], { primera: true });
    a.marcas([auto('x', alNorte(10))]);
    expect(a.d.duracionMs).toBe(900);
    a.pasar(2000);
    a.marcas([auto('x', alNorte(20)), auto('y', alNorte(5))]);
    expect(a.d.duracionMs).toBe(2000);
    expect(a.d._posicionAnimada('y')!.punto).toEqual(alNorte(5));
  });

  // The turn takes the shorter way round: from 350° to 10° is +20, not -340. Exactly half a turn
  // is a tie and comes out positive.
  it.each<[number, number, number]>([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, 180],
  ])('de %s° a %s° gira %s°', (a, b, giro) => {
    expect(giroCorto(a, b)).toBe(giro);
  });

  // The turn is +20°, so half of it gives 360, which must be reported as 0. At 675 of 900 ms,
  // three quarters of the turn gives 365, reported as 5.
  it('el rumbo pasa por 0 al ir de 350° a 10°', () => {
    const a = armar();
    a.marcas([auto('x', BASE, 350)], { primera: true });
    a.marcas([auto('x', alNorte(10), 10)]);
    a.pasar(450);
    expect(a.d._posicionAnimada('x')!.rumbo).toBeCloseTo(0, 9);
    a.pasar(225);
    expect(a.d._posicionAnimada('x')!.rumbo).toBeCloseTo(5, 9);
  });

  it('redibuja a lo sumo cada 90 ms y siempre en el último cuadro', () => {
    const a = armar();
    a.marcas([auto('x')], { primera: true });
    a.marcas([auto('x', alNorte(10))]);
    for (let i = 0; i < 54; i++) {
      a.pasar(16);
      a.cuadro();
    }
    // 864 ms of frames: a redraw at the first frame past each 90-ms step (every 6th frame), the last at 864 ms.
    expect(a.redibujos).toBe(9);
    // This brings the total to 904 ms, past the 900 ms slide. Only 40 ms have gone by since the
    // last redraw, but the closing frame is drawn regardless; otherwise the car would stop short
    // of its target.
    a.pasar(40);
    a.cuadro();
    expect(a.redibujos).toBe(10);
    expect(a.corriendo).toBe(false);
    expect(a.d._posicionAnimada('x')!.punto).toEqual(alNorte(10));
  });

  // With sliding off no pose is kept at all, so the answer is null and no old position can
  // reappear when the car returns.
  it('con el interruptor apagado no desliza: sacar y volver a poner un auto lo muestra ya en su lugar', () => {
    const a = armar({ activo: false });
    a.marcas([auto('x')], { primera: true });
    a.marcas([]);
    a.marcas([auto('x', alNorte(20))]);
    expect(a.corriendo).toBe(false);
    expect(a.d._posicionAnimada('x')).toBeNull();
  });

  // All three maps must forget a car that is gone. If they kept it, its return would slide from a
  // place it left long ago instead of showing it where it is.
  it('un auto que desaparece pierde su estado y al volver salta', () => {
    const a = armar();
    a.marcas([auto('x')], { primera: true });
    a.marcas([auto('x', alNorte(10))]);
    a.marcas([]);
    expect(a.d._desde.size + a.d._hasta.size + a.d._ultimaVez.size).toBe(0);
    a.pasar(5000);
    a.marcas([auto('x', alNorte(30))]);
    expect(a.d._posicionAnimada('x')!.punto).toEqual(alNorte(30));
  });

  // The minimum of 300 ms wins over a lower ceiling: 900 is first cut to 100 and then raised to
  // 300.
  it('un techo de deslizado menor a 300 ms deja 300', () => {
    const a = armar({ maxMs: 100 });
    a.marcas([auto('x')], { primera: true });
    a.marcas([auto('x', alNorte(10))]);
    expect(a.d.duracionMs).toBe(300);
  });
});
