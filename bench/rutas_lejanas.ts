/**
 * What a burst of long route requests costs the other clients. The backend
 * runs in its own process; a signed-in account sends 20 route requests at
 * once (a fresh account for each burst, so the call limit does not hide the cost), pole to pole (refused before any route is made) and then the longest
 * the service area allows (corner to corner, margin included), while another
 * client keeps asking the backend something cheap. Prints, for each burst,
 * the burst's own time and the other client's slowest answer during it over
 * its slowest answer with the backend idle.
 *   npx tsx bench/rutas_lejanas.ts [--pedidos 20]
 */
import { MARGEN_AREA_GRADOS } from '../src/core/deberes/ruta_pedida';
import { Ajustes } from '../src/core/models/ajustes';
import { arrancarBackend, idToken, numeroArg, percentil } from './procesos';

const PEDIDOS = numeroArg('pedidos', 20);
const { latMin, latMax, lngMin, lngMax } = Ajustes.porDefecto;
const m = MARGEN_AREA_GRADOS;

const backend = await arrancarBackend();
try {
  const ruta = (token: string, o: [number, number], d: [number, number]) =>
    fetch(`${backend.url}/fn/rutaEntre?oLat=${o[0]}&oLng=${o[1]}&dLat=${d[0]}&dLng=${d[1]}`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then(async (r) => (await r.arrayBuffer(), r.status));

  /** The other client's answer times while `mientras` runs (or for `ms` when idle). */
  async function sondear(mientras: Promise<unknown> | null, ms = 1000): Promise<number[]> {
    const tiempos: number[] = [];
    let fin = false;
    const hasta = mientras ? mientras.then(() => (fin = true)) : null;
    const limite = performance.now() + ms;
    while (mientras ? !fin : performance.now() < limite) {
      const t = performance.now();
      await fetch(`${backend.url}/__test/clientes`).then((r) => r.arrayBuffer());
      tiempos.push(performance.now() - t);
    }
    await hasta;
    return tiempos;
  }

  await sondear(null, 500);
  const reposo = await sondear(null, 2000);
  const maxReposo = Math.max(...reposo);
  console.log(`reposo: p50 ${percentil(reposo, 50).toFixed(1)} ms, máx ${maxReposo.toFixed(1)} ms`);

  const rafagas: [string, [number, number], [number, number]][] = [
    ['de polo a polo', [89.9, 0], [-89.9, 179.9]],
    ['de esquina a esquina del área', [latMax + m, lngMin - m], [latMin - m, lngMax + m]],
  ];
  for (const [i, [nombre, o, d]] of rafagas.entries()) {
    const token = await idToken(backend.url, `atacante${i}`);
    const t = performance.now();
    const estados = Promise.all(Array.from({ length: PEDIDOS }, () => ruta(token, o, d)));
    const durante = await sondear(estados);
    const duracion = performance.now() - t;
    const cuenta = new Map<number, number>();
    for (const s of await estados) cuenta.set(s, (cuenta.get(s) ?? 0) + 1);
    console.log(
      `${PEDIDOS} rutas ${nombre}: respuestas ${[...cuenta].map(([s, n]) => `${n}×${s}`).join(', ')}; ` +
        `ráfaga ${duracion.toFixed(0)} ms; otro cliente: máx ${Math.max(...durante).toFixed(1)} ms ` +
        `= ${(Math.max(...durante) / maxReposo).toFixed(1)} × su máximo en reposo`,
    );
  }
} finally {
  await backend.cerrar();
}
