/*
 * Covers what turns a routing answer into spoken directions and a drawable line. traducirManiobra
 * words one manoeuvre, pasosDe walks the legs and keeps the steps that have both words and a
 * place, and PasoRuta.frase adds the street and the distance. The polyline tests cover the line on
 * the map, including the fallback to a straight one, and the last table covers how the distance to
 * a place is written.
 */
import { describe, expect, it } from 'vitest';
import { pasosDe, traducirManiobra } from '../../src/core/services/rutas/maniobras';
import { decodificarPolyline, puntosDe } from '../../src/core/services/rutas/polyline';
import { Lugar } from '../../src/core/services/rutas/lugares';
import { PasoRuta } from '../../src/core/services/rutas/ruta';

describe('traducirManiobra', () => {
  // The type decides first and the modifier second: 'depart' ignores 'left', and 'continue' with
  // 'uturn' becomes a U-turn. An empty result means there is nothing to say, as in 'turn' with
  // 'straight', and pasosDe drops such steps.
  it.each<[string, string, number | null, string]>([
    ['depart', 'left', null, 'Arrancá'],
    ['arrive', 'right', null, 'Llegaste'],
    ['continue', 'uturn', null, 'pegá la vuelta'],
    ['turn', 'uturn', null, 'pegá la vuelta'],
    ['turn', 'sharp left', null, 'doblá fuerte a la izquierda'],
    ['end of road', 'slight right', null, 'doblá suave a la derecha'],
    ['new name', 'left', null, 'doblá a la izquierda'],
    ['continue', 'right', null, 'seguí a la derecha'],
    ['new name', '', null, 'seguí derecho'],
    ['continue', 'straight', null, 'seguí derecho'],
    ['merge', 'slight left', null, 'incorporate suave a la izquierda'],
    ['merge', '', null, 'incorporate'],
    ['fork', 'right', null, 'tomá el camino a la derecha'],
    ['fork', 'straight', null, 'seguí por el camino'],
    ['roundabout', 'right', 2, 'en la rotonda, tomá la salida 2'],
    ['rotary', '', null, 'entrá a la rotonda'],
    ['roundabout turn', 'left', null, 'en la rotonda, doblá a la izquierda'],
    ['roundabout turn', '', null, 'seguí por la rotonda'],
    ['on ramp', 'left', null, 'doblá a la izquierda'],
    ['turn', 'straight', null, ''],
    ['end of road', '', null, ''],
  ])('%s / "%s" / %s → "%s"', (tipo, mod, salida, texto) => {
    expect(traducirManiobra(tipo, mod, salida)).toBe(texto);
  });
});

describe('pasosDe', () => {
  // extra is spread before maneuver is rebuilt, so a partial extra.maneuver adds to the type and
  // location instead of replacing them. The spaces around the default name check that the street
  // is trimmed.
  const paso = (type: unknown, extra: Record<string, unknown> = {}, location: unknown = [-65.3, -24.18]) => ({
    name: ' Belgrano ',
    ...extra,
    maneuver: { type, location, ...(extra.maneuver as object) },
  });

  it('recorre tramos y pasos; saltea los sin lugar o sin instrucción', () => {
    // Of the five steps three survive: the straight turn has no words and the place [1] has no
    // second coordinate. The numeric name 3 becomes '3', the type 7 still gets its words from the
    // modifier 'left', and the leg without steps adds nothing.
    const r = pasosDe({
      legs: [
        { steps: [paso('depart'), paso('turn', { maneuver: { modifier: 'straight' } }), paso('turn', {}, [1])] },
        {
          steps: [paso('roundabout', { name: 3, maneuver: { exit: 2 } }), paso(7, { maneuver: { modifier: 'left' } })],
        },
        {},
      ],
    });
    expect(r.map((p) => [p.texto, p.calle, p.punto])).toEqual([
      ['Arrancá', 'Belgrano', { lat: -24.18, lng: -65.3 }],
      ['en la rotonda, tomá la salida 2', '3', { lat: -24.18, lng: -65.3 }],
      ['doblá a la izquierda', 'Belgrano', { lat: -24.18, lng: -65.3 }],
    ]);
  });

  it('un valor ilegible corta la lista y deja lo juntado', () => {
    // A coordinate of the wrong type is handled differently from a missing one: it ends the
    // reading, so the valid 'arrive' after it is lost as well, but the steps gathered before it
    // are kept.
    const r = pasosDe({ legs: [{ steps: [paso('depart'), paso('arrive', {}, ['x', -24]), paso('arrive')] }] });
    expect(r.map((p) => p.texto)).toEqual(['Arrancá']);
    expect(pasosDe({ legs: 'mal' })).toEqual([]);
  });
});

describe('PasoRuta.frase', () => {
  const p = new PasoRuta({ lat: 0, lng: 0 }, 'doblá a la derecha', 'Belgrano');
  // Up to 30 m, or with no distance, the phrase leaves the metres out. Beyond that they go to the
  // nearest 50, halves upwards: 74 / 50 = 1.48 gives 50, and 125 / 50 = 2.5 gives 150.
  it.each<[number | undefined, string]>([
    [undefined, 'doblá a la derecha en Belgrano'],
    [30, 'doblá a la derecha en Belgrano'],
    [31, 'En 50 metros, doblá a la derecha en Belgrano'],
    [74, 'En 50 metros, doblá a la derecha en Belgrano'],
    [120, 'En 100 metros, doblá a la derecha en Belgrano'],
    [125, 'En 150 metros, doblá a la derecha en Belgrano'],
  ])('a %s m', (m, texto) => {
    expect(p.frase({ enMetros: m })).toBe(texto);
  });
  it('sin calle no dice " en "', () => {
    expect(new PasoRuta({ lat: 0, lng: 0 }, 'Llegaste', '').frase({ enMetros: 10 })).toBe('Llegaste');
  });
});

describe('polyline', () => {
  const o = { lat: 1, lng: 2 };
  const d = { lat: 3, lng: 4 };
  it('decodifica el ejemplo publicado', () => {
    // After the first point the format stores differences from the previous one, so the second and
    // third points also check that the decoder accumulates: 38.5 + 2.2 = 40.7.
    expect(decodificarPolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ]);
  });
  it.each<[string, unknown, number]>([
    ['sin texto', undefined, 2],
    ['vacía', '', 2],
    ['de un punto', '_p~iF~ps|U', 2],
    ['cortada antes de la longitud', '_p~iF~ps|U_ulL', 2],
    ['buena', '_p~iF~ps|U_ulLnnqC', 2],
  ])('%s', (_n, poli, n) => {
    // A text that yields fewer than two points cannot be drawn, so puntosDe answers the straight
    // line from o to d.
    const puntos = puntosDe(poli, o, d);
    expect(puntos).toHaveLength(n);
    // The good text has two points as well, so the length alone cannot tell it from the fallback;
    // its second point does.
    if (poli !== '_p~iF~ps|U_ulLnnqC') expect(puntos).toEqual([o, d]);
    else expect(puntos[1]).toEqual({ lat: 40.7, lng: -120.95 });
  });
});

describe('Lugar.distancia', () => {
  // The unit is chosen before rounding, which is why 999.6 reads '1000 m' and not '1,0 km'.
  // Kilometres carry one decimal after a comma: 1250 gives '1,3 km'.
  it.each([
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1,0 km'],
    [1250, '1,3 km'],
    [12_345, '12,3 km'],
  ])('%s m → %s', (m, texto) => {
    expect(new Lugar('x', '', 0, 0, m).distancia).toBe(texto);
  });
});
