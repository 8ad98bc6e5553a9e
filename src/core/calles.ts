/**
 * The streets of the local map: a few streets of central San Salvador de Jujuy,
 * each a line of [lat, lng] points in order. Streets that cross share the very
 * same point, which is how the local routing stand-in joins them into a road
 * network; the map draws them when it has no street tiles.
 */
export interface Calle {
  nombre: string;
  puntos: readonly (readonly [number, number])[];
}

const PLAZA = [-24.1858, -65.2995] as const;
const BELGRANO_650 = [-24.1859, -65.2972] as const;
const BELGRANO_Y_19 = [-24.186, -65.295] as const;
const BELGRANO_OESTE = [-24.1861, -65.3045] as const;
const BELGRANO_950 = [-24.1861, -65.3022] as const;
const GUEMES_Y_PEREZ = [-24.1805, -65.3045] as const;
const ALVEAR_OESTE = [-24.1838, -65.3045] as const;
const ALVEAR_Y_PEREZ = [-24.1838, -65.3014] as const;
const ALVEAR_Y_LAMADRID = [-24.1839, -65.2995] as const;
const ALVEAR_Y_NECOCHEA = [-24.1839, -65.2972] as const;
const ALVEAR_Y_19 = [-24.184, -65.295] as const;
const LAMADRID_SUR = [-24.1876, -65.299] as const;
const NECOCHEA_SUR = [-24.1878, -65.297] as const;
const DIECINUEVE_SUR = [-24.1885, -65.2948] as const;
const FASCIO_NORTE = [-24.1935, -65.292] as const;
const DIB_ASHUR_NORTE = [-24.2005, -65.279] as const;

export const CALLES: readonly Calle[] = [
  { nombre: 'Belgrano', puntos: [BELGRANO_OESTE, BELGRANO_950, PLAZA, BELGRANO_650, BELGRANO_Y_19] },
  { nombre: 'Alvear', puntos: [ALVEAR_OESTE, ALVEAR_Y_PEREZ, ALVEAR_Y_LAMADRID, ALVEAR_Y_NECOCHEA, ALVEAR_Y_19] },
  {
    nombre: 'Avenida Senador Pérez',
    puntos: [GUEMES_Y_PEREZ, [-24.1818, -65.3033], [-24.1831, -65.302], ALVEAR_Y_PEREZ, [-24.1845, -65.3008], PLAZA],
  },
  { nombre: 'Güemes', puntos: [[-24.178, -65.3045], GUEMES_Y_PEREZ, ALVEAR_OESTE, BELGRANO_OESTE] },
  { nombre: 'Lamadrid', puntos: [ALVEAR_Y_LAMADRID, PLAZA, LAMADRID_SUR] },
  { nombre: 'Necochea', puntos: [ALVEAR_Y_NECOCHEA, BELGRANO_650, NECOCHEA_SUR] },
  {
    nombre: 'Avenida 19 de Abril',
    puntos: [ALVEAR_Y_19, BELGRANO_Y_19, DIECINUEVE_SUR, [-24.191, -65.2946], FASCIO_NORTE],
  },
  {
    nombre: 'Avenida Fascio',
    puntos: [FASCIO_NORTE, [-24.196, -65.288], [-24.1985, -65.283], DIB_ASHUR_NORTE],
  },
  { nombre: 'Avenida Dib Ashur', puntos: [DIB_ASHUR_NORTE, [-24.202, -65.276], [-24.2031, -65.2737]] },
];
