/**
 * The client process of the trips bench (bench/trips.ts): a passenger's app
 * client. `medir {url, centro, anillos, calentar, vueltas}` runs the home's
 * nearby-cars lookup `calentar` times unmeasured, then `vueltas` times, and
 * answers the median time in ms and how many cars it gives to draw.
 */
import { buscarPorAnillos } from '../src/app/screens/pasajero/inicio/usar_cercanos';
import { usarBackend } from '../src/platform/backend/index';
import { silenciarDepuracion } from '../src/platform/log';
import type { Cliente } from '../tests/contract/entorno';
import { entornoRemoto } from './entorno_remoto';
import { atenderPadre, percentil } from './procesos';

let cliente: Cliente | null = null;

atenderPadre({
  async medir(m) {
    silenciarDepuracion(true);
    if (!cliente) {
      cliente = await entornoRemoto(String(m.url)).cliente({ uid: 'pasajero1' });
      usarBackend(cliente);
    }
    const centro = m.centro as { lat: number; lng: number };
    const anillos = m.anillos as number[];
    const buscar = async () => (await buscarPorAnillos(centro, anillos)).autos;
    const dibujados = (await buscar()).length;
    if (dibujados === 0) throw new Error('no nearby cars found');
    for (let i = 0; i < Number(m.calentar); i++) await buscar();
    const tiempos: number[] = [];
    for (let i = 0; i < Number(m.vueltas); i++) {
      const t0 = performance.now();
      await buscar();
      tiempos.push(performance.now() - t0);
    }
    return { mediana: percentil(tiempos, 50), dibujados };
  },
});
