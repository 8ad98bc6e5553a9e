// Writes the offer alarm's two sounds (our own synthesised tones) as 16-bit
// mono WAV files: `node scripts/sonidos.mjs`. The files are committed; run it
// again only to change them.
import { writeFileSync, mkdirSync } from 'node:fs';

const HZ = 22050;
const DESTINO = 'src/core/assets/sonidos';

function wav(muestras) {
  const datos = Buffer.alloc(muestras.length * 2);
  muestras.forEach((m, i) => datos.writeInt16LE(Math.round(Math.max(-1, Math.min(1, m)) * 32767), i * 2));
  const cabeza = Buffer.alloc(44);
  cabeza.write('RIFF', 0);
  cabeza.writeUInt32LE(36 + datos.length, 4);
  cabeza.write('WAVEfmt ', 8);
  cabeza.writeUInt32LE(16, 16);
  cabeza.writeUInt16LE(1, 20); // PCM
  cabeza.writeUInt16LE(1, 22); // mono
  cabeza.writeUInt32LE(HZ, 24);
  cabeza.writeUInt32LE(HZ * 2, 28);
  cabeza.writeUInt16LE(2, 32);
  cabeza.writeUInt16LE(16, 34);
  cabeza.write('data', 36);
  cabeza.writeUInt32LE(datos.length, 40);
  return Buffer.concat([cabeza, datos]);
}

/** Struck-bell partials (ratio, level, decay per second) starting at `inicio` s. */
function golpe(muestras, inicio, base, parciales) {
  const desde = Math.floor(inicio * HZ);
  for (let i = desde; i < muestras.length; i++) {
    const t = (i - desde) / HZ;
    const ataque = Math.min(1, t / 0.004);
    let v = 0;
    for (const [razon, nivel, caida] of parciales)
      v += nivel * Math.exp(-caida * t) * Math.sin(2 * Math.PI * base * razon * t);
    muestras[i] += ataque * v;
  }
}

function normalizar(muestras, pico = 0.9) {
  const max = muestras.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  return muestras.map((v) => (v / max) * pico);
}

// A hand bell struck three times: bright, inharmonic partials with long tails.
const BELL = [
  [1, 1, 2.2],
  [2.76, 0.5, 3.5],
  [5.4, 0.25, 5],
  [8.93, 0.12, 7],
];
const campana = new Array(Math.floor(HZ * 2.6)).fill(0);
for (const t of [0, 0.42, 0.84]) golpe(campana, t, 880, BELL);

// A two-tone door chime, twice: a high note then a major third below.
const CHIME = [
  [1, 1, 2.6],
  [2, 0.35, 4],
  [3, 0.12, 6],
];
const timbre = new Array(Math.floor(HZ * 2.4)).fill(0);
for (const [t, f] of [
  [0, 784],
  [0.45, 622.25],
  [1.1, 784],
  [1.55, 622.25],
])
  golpe(timbre, t, f, CHIME);

mkdirSync(DESTINO, { recursive: true });
writeFileSync(`${DESTINO}/viaje_campana.wav`, wav(normalizar(campana)));
writeFileSync(`${DESTINO}/viaje_timbre.wav`, wav(normalizar(timbre)));
console.log(`sonidos escritos en ${DESTINO}`);
