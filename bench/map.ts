// The map must keep the display smooth while nearby cars slide: 30 cars, each
// with a new position every second, on headless Chromium's software WebGL.
// Frame intervals cannot fall below the display's 16.7 ms, so they show no
// headroom: the bench also takes the page's main-thread work (CDP Performance
// metrics: task, script, layout and style time) over the measured frames and
// prints it per frame as a ratio over the 16.7 ms budget of a 60 Hz display.
// Builds the test page itself.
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
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Performance.enable');
  const metricas = async (): Promise<Record<string, number>> =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  await pagina.evaluate(
    () => ((window as unknown as { __kelboMapa: { cuadros: number[] } }).__kelboMapa.cuadros.length = 0),
  );
  const antes = await metricas();
  await pagina.waitForTimeout(MEDIR_MS);
  const despues = await metricas();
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
  // Seconds of main-thread time over the window, per frame measured.
  const porCuadro = (nombre: string) => ((despues[nombre] - antes[nombre]) * 1000) / orden.length;
  const partes = ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration']
    .map((n) => `${n.replace('Duration', '').toLowerCase()} ${porCuadro(n).toFixed(2)}`)
    .join(', ');
  console.log(`main-thread work per frame: ${porCuadro('TaskDuration').toFixed(2)} ms (${partes} ms)`);
  console.log(`ratio work per frame / 16.7 ms: ${(porCuadro('TaskDuration') / PRESUPUESTO_MS).toFixed(2)}`);
} finally {
  await e.close();
}
