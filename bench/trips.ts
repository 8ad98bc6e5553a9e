/**
 * Trips bench (`npm run bench:trips`): the passenger home's nearby-cars lookup
 * around San Salvador de Jujuy with 10,000 online drivers over the same lookup
 * with 100, both fleets drawn from one spread over the valley (denser near the
 * centre), so the busier fleet also has more drivers inside each ring. The
 * backend runs in its own process and the passenger's client in another; each
 * measure follows a warm-up. Goal: the ratio within 2.
 */
import { geo } from '../src/core/geo';
import { arrancarBackend, Hijo } from './procesos';

const CENTRO = { lat: -24.1858, lng: -65.2995 };
const ANILLOS = [3, 6, 12];
const META = 2;
const VUELTAS = 200;
const CALENTAR = 50;
/** The spread's scale around the centre, in km. */
const DISPERSION_KM = 5;

function presencia(lat: number, lng: number) {
  return { lat, lng, geohash: geo.geohashEncode(9, lat, lng), rumbo: 0, disponible: true, ts: Date.now() };
}

/** `total` drivers around the centre, each coordinate normal with `DISPERSION_KM`; the same seed for both fleets. */
function choferes(total: number): Record<string, unknown> {
  const nodos: Record<string, unknown> = {};
  let semilla = 11;
  const azar = () => (semilla = (semilla * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const normal = () => Math.sqrt(-2 * Math.log(1 - azar())) * Math.cos(2 * Math.PI * azar());
  const porGradoLng = 111.32 * Math.cos((CENTRO.lat * Math.PI) / 180);
  for (let i = 0; i < total; i++) {
    const lat = CENTRO.lat + (normal() * DISPERSION_KM) / 110.57;
    const lng = CENTRO.lng + (normal() * DISPERSION_KM) / porGradoLng;
    nodos[`chofer${i}`] = presencia(lat, lng);
  }
  return nodos;
}

const b = await arrancarBackend();
const pasajero = new Hijo('bench/cliente_cercanos.ts');
try {
  await b.control('POST', '/reset', { escenario: 'base' });
  const medir = async (total: number): Promise<{ ms: number; dentro: number; dibujados: number }> => {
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
      anillos: ANILLOS,
      calentar: CALENTAR,
      vueltas: VUELTAS,
    });
    const dentro = nodos.filter(([, n]) => {
      const p = n as { lat: number; lng: number };
      return geo.km(CENTRO.lat, CENTRO.lng, p.lat, p.lng) <= ANILLOS[0];
    }).length;
    return { ms: Number(r.mediana), dentro, dibujados: Number(r.dibujados) };
  };
  const pocos = await medir(100);
  // The second seeding replaces the first fleet's nodes and adds the rest.
  const muchos = await medir(10_000);
  console.log(
    `búsqueda del inicio, mediana: 100 online ${pocos.ms.toFixed(2)} ms, 10.000 online ${muchos.ms.toFixed(2)} ms (backend y cliente en procesos aparte)`,
  );
  console.log(
    `dentro de ${ANILLOS[0]} km: ${pocos.dentro} y ${muchos.dentro}; autos dibujados: ${pocos.dibujados} y ${muchos.dibujados}`,
  );
  console.log(`razón 10.000 / 100: ${(muchos.ms / pocos.ms).toFixed(2)} (meta: ${META} o menos)`);
} finally {
  await pasajero.cerrar();
  await b.cerrar();
}
process.exit(0);
