import type { Posicion } from './definitions';

/** A fix at a given point: accuracy 5 m, altitude, heading, speed and their accuracies 0, not marked as mocked. */
export function posicionEn(lat: number, lng: number, tiempo = Date.now()): Posicion {
  return {
    lat,
    lng,
    tiempo,
    precision: 5,
    altitud: 0,
    precisionAltitud: 0,
    rumbo: 0,
    precisionRumbo: 0,
    velocidad: 0,
    precisionVelocidad: 0,
    simulada: false,
  };
}
