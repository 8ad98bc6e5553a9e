// The radius cover runs on the UI thread for every ring of nearby drivers:
// its cost must stay bounded however large the radius. Prints the cost of a
// 1,000 km cover relative to a 1 km one (same point, same number of runs).
import { geo } from '../src/core/geo';

const LAT = -24.1858;
const LNG = -65.2995;
const VUELTAS = 2000;

function microsPorCobertura(radioKm: number): number {
  for (let i = 0; i < 200; i++) geo.celdasParaRadio(LAT, LNG, radioKm); // warm-up
  const inicio = process.hrtime.bigint();
  for (let i = 0; i < VUELTAS; i++) geo.celdasParaRadio(LAT, LNG, radioKm);
  return Number(process.hrtime.bigint() - inicio) / 1000 / VUELTAS;
}

const chico = microsPorCobertura(1);
const grande = microsPorCobertura(1000);
console.log(`cover 1 km: ${chico.toFixed(2)} µs (${geo.celdasParaRadio(LAT, LNG, 1).length} cells)`);
console.log(`cover 1000 km: ${grande.toFixed(2)} µs (${geo.celdasParaRadio(LAT, LNG, 1000).length} cells)`);
console.log(`ratio 1000 km / 1 km: ${(grande / chico).toFixed(1)}`);
