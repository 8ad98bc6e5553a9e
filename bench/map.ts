// The map must keep the display smooth while nearby cars slide: 30 cars, each
// with a new position every second, on headless Chromium's software WebGL.
// Prints the 95th percentile frame time as a ratio over the 16.7 ms budget of
// a 60 Hz display (1.0 = every frame in budget). Builds the test page itself.
import { abrirCliente, abrirEntorno } from '../tests/support/navegador';
import { construirPaginasPrueba, paginaMapa } from '../tests/support/paginas_prueba';

const AUTOS = Number(process.env.AUTOS ?? 30);
const CALENTAR_MS = 3000;
const MEDIR_MS = 8000;
const PRESUPUESTO_MS = 1000 / 60;

await construirPaginasPrueba();
const e = await abrirEntorno();
try {
  const { pagina } = await abrirCliente(e, { cliente: 'bench' });
  await pagina.goto(
    paginaMapa(e.backend.url, `cliente=bench&autos=${AUTOS}&cadaMs=1000&zoom=${process.env.ZOOM ?? 16}`),
  );
  await pagina.waitForSelector('[data-mapa-kelbo] canvas');
  await pagina.waitForTimeout(CALENTAR_MS);
  await pagina.evaluate(
    () => ((window as unknown as { __kelboMapa: { cuadros: number[] } }).__kelboMapa.cuadros.length = 0),
  );
  await pagina.waitForTimeout(MEDIR_MS);
  const { cuadros, actualizaciones } = await pagina.evaluate(
    () => (window as unknown as { __kelboMapa: { cuadros: number[]; actualizaciones: number } }).__kelboMapa,
  );
  const orden = [...cuadros].sort((a, b) => a - b);
  const p = (q: number): number => orden[Math.min(orden.length - 1, Math.floor(q * orden.length))];
  console.log(
    `cars: ${AUTOS}, position updates so far: ${actualizaciones}, frames measured: ${orden.length} in ${MEDIR_MS} ms`,
  );
  console.log(
    `frame time p50 ${p(0.5).toFixed(1)} ms, p95 ${p(0.95).toFixed(1)} ms, max ${orden[orden.length - 1].toFixed(1)} ms`,
  );
  console.log(`ratio p95 / 16.7 ms: ${(p(0.95) / PRESUPUESTO_MS).toFixed(2)}`);
} finally {
  await e.close();
}
