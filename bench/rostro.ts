// The face detector on this machine's software WebGL (headless Chromium): the
// first detection (engine start-up and the models' download included, as a
// face screen pays it when it opens) and the later ones, over our synthetic
// face. Also weighs the detector's chunk and checks that the app's first
// screen loads none of it. Needs `npx vite build` first; builds the test pages itself.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fotoCara } from '../tests/support/cara_sintetica';
import { abrirEntorno } from '../tests/support/navegador';
import { construirPaginasPrueba, paginaCara } from '../tests/support/paginas_prueba';

const VECES = Number(process.env.VECES ?? 6);
/** A photo is taken every 900 ms: a detection should fit between two. */
const INTERVALO_MS = 900;

if (!existsSync('dist/index.html')) {
  console.error('Falta dist/: corré "npx vite build" primero.');
  process.exit(1);
}
await construirPaginasPrueba();

const kb = (archivo: string) => gzipSync(readFileSync(archivo)).length / 1000;
const trozo = readdirSync('dist/pruebas/assets').find((a) => /^face_api-.*\.js$/.test(a));
if (trozo)
  console.log(
    `face detector chunk: ${(readFileSync(join('dist/pruebas/assets', trozo)).length / 1e6).toFixed(2)} MB, ${kb(join('dist/pruebas/assets', trozo)).toFixed(0)} kB gzip`,
  );
const modelos = readdirSync('dist/modelos/cara');
console.log(
  `models: ${modelos.length} files, ${(modelos.reduce((t, m) => t + readFileSync(join('dist/modelos/cara', m)).length, 0) / 1e6).toFixed(2)} MB`,
);
// The first screen loads the entry and what index.html preloads; none of it may hold the detector.
const html = readFileSync('dist/index.html', 'utf8');
const iniciales = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const conDetector = iniciales.filter((a) => readFileSync(join('dist', a), 'utf8').includes('TinyFaceDetector'));
console.log(
  `first screen: ${iniciales.length} scripts, ${iniciales.reduce((t, a) => t + kb(join('dist', a)), 0).toFixed(1)} kB gzip, with the detector: ${conDetector.length}`,
);

const e = await abrirEntorno();
try {
  const jpeg = await fotoCara(e.browser, 640, 480, 0);
  const contexto = await e.browser.newContext();
  const pagina = await contexto.newPage();
  await pagina.goto(paginaCara(e.backend.url, 'vista=huella'));
  await pagina.waitForFunction(() => 'kelbo' in window);
  const { ms, caras } = await pagina.evaluate(
    ({ bytes, veces }) => window.kelbo.detectar(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), veces),
    { bytes: [...jpeg], veces: VECES },
  );
  const luego = ms.slice(1).sort((a, b) => a - b);
  const mediana = luego[Math.floor(luego.length / 2)];
  console.log(`faces found: ${caras}`);
  console.log(
    `first detection: ${ms[0].toFixed(0)} ms; later ones (${luego.length}): median ${mediana.toFixed(0)} ms, max ${luego[luego.length - 1].toFixed(0)} ms`,
  );
  console.log(
    `ratio later median / ${INTERVALO_MS} ms between photos: ${(mediana / INTERVALO_MS).toFixed(2)}; first / later: ${(ms[0] / mediana).toFixed(1)}`,
  );
} finally {
  await e.close();
}
