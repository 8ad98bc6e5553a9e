/**
 * Trips bench (`npm run bench:trips`): the one-shot nearby-drivers lookup
 * around San Salvador de Jujuy with 10,000 online drivers over the same lookup
 * with 100. In both runs the same 100 drivers are near the passenger; the rest
 * are in the same valley, inside the geohash cells that cover the search but
 * outside its radius, so a lookup that read whole cells would pay for them.
 * The backend runs in its own process and the passenger's client in another;
 * each measure follows a warm-up. Goal: the ratio within 2.
 */
import { geo } from '../src/core/geo';
import { arrancarBackend, Hijo } from './procesos';

const CENTRO = { lat: -24.1858, lng: -65.2995 };
const RADIO_KM = 12;
const META = 2;
const VUELTAS = 200;
const CALENTAR = 50;

function presencia(lat: number, lng: number) {
  return { lat, lng, geohash: geo.geohashEncode(9, lat, lng), rumbo: 0, disponible: true, ts: Date.now() };
}

/** The 100 drivers near the passenger, then `total - 100` in the valley, in the search's cells but outside its radius. */
function choferes(total: number): Record<string, unknown> {
  const nodos: Record<string, unknown> = {};
  for (let i = 0; i < 100; i++) {
    nodos[`chofer${i}`] = presencia(
      CENTRO.lat + (((i * 7919) % 1000) / 1000 - 0.5) * 0.1,
      CENTRO.lng + (((i * 104729) % 1000) / 1000 - 0.5) * 0.1,
    );
  }
  const celdas = geo.celdasParaRadio(CENTRO.lat, CENTRO.lng, RADIO_KM);
  let semilla = 11;
  const azar = () => (semilla = (semilla * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  for (let i = 100; i < total;) {
    const lat = CENTRO.lat + (azar() * 2 - 1) * 0.6;
    const lng = CENTRO.lng + (azar() * 2 - 1) * 0.6;
    const g = geo.geohashEncode(9, lat, lng);
    if (!celdas.some((c) => g.startsWith(c)) || geo.km(CENTRO.lat, CENTRO.lng, lat, lng) <= RADIO_KM) continue;
    nodos[`chofer${i++}`] = presencia(lat, lng);
  }
  return nodos;
}

const b = await arrancarBackend();
const pasajero = new Hijo('bench/cliente_cercanos.ts');
try {
  await b.control('POST', '/reset', { escenario: 'base' });
  const medir = async (total: number): Promise<number> => {
    // In parts: the test control takes bodies of a limited size.
    const nodos = Object.entries(choferes(total));
    for (let i = 0; i < nodos.length; i += 1000) {
      await b.control('POST', '/seed', {
        tree: Object.fromEntries(nodos.slice(i, i + 1000).map(([uid, n]) => [`choferes_online/${uid}`, n])),
      });
    }
    const r = await pasajero.pedir({
      tipo: 'medir',
      url: b.url,
      centro: CENTRO,
      radioKm: RADIO_KM,
      esperados: 100,
      calentar: CALENTAR,
      vueltas: VUELTAS,
    });
    return Number(r.mediana);
  };
  const pocos = await medir(100);
  const muchos = await medir(10_000);
  console.log(
    `choferesCerca, mediana: 100 online ${pocos.toFixed(2)} ms, 10.000 online ${muchos.toFixed(2)} ms (backend y cliente en procesos aparte)`,
  );
  console.log(`razón 10.000 / 100: ${(muchos / pocos).toFixed(2)} (meta: ${META} o menos)`);
} finally {
  await pasajero.cerrar();
  await b.cerrar();
}
process.exit(0);
