/**
 * The client process of the trips bench (bench/trips.ts): a passenger's app
 * client. `medir {url, centro, radioKm, esperados, calentar, vueltas}` runs the
 * nearby-drivers lookup `calentar` times unmeasured, then `vueltas` times, and
 * answers the median time in ms.
 */
import { ViajesService } from '../src/core/services/viajes_service';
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
    const radio = Number(m.radioKm);
    const cerca = await ViajesService.choferesCerca(centro, radio);
    if (cerca.length !== Number(m.esperados))
      throw new Error(`expected ${String(m.esperados)} nearby drivers, got ${cerca.length}`);
    for (let i = 0; i < Number(m.calentar); i++) await ViajesService.choferesCerca(centro, radio);
    const tiempos: number[] = [];
    for (let i = 0; i < Number(m.vueltas); i++) {
      const t0 = performance.now();
      await ViajesService.choferesCerca(centro, radio);
      tiempos.push(performance.now() - t0);
    }
    return { mediana: percentil(tiempos, 50) };
  },
});
