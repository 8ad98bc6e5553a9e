/**
 * Realtime tree under presence load: 5,000 drivers writing their presence node
 * over their own tree sockets while passengers follow geohash child queries.
 * The backend runs in its own process; the drivers' sockets are spread over
 * client processes, the listeners have one of their own. The baseline is a
 * bare WebSocket echo server in its own process, driven by the same client
 * processes with the same sockets. Each measure follows a warm-up.
 * Prints, with the goal beside each:
 *  - presence writes acknowledged per second ÷ echo round trips per second (goal ≥ 0.5);
 *  - p99 delivery to the child-query listeners with the writes paced at half the
 *    echo rate (goal < 50 ms), and, for comparison, at half the rate reached;
 *  - delivery p50/p99 at saturation over the echo's.
 *   npx tsx bench/arbol.ts [--escritores 5000] [--oyentes 200] [--segundos 10] [--procesos 4]
 */
import { arrancarBackend, arrancarEco, Hijo, numeroArg, percentil } from './procesos';

const ESCRITORES = numeroArg('escritores', 5000);
const OYENTES = numeroArg('oyentes', 200);
const SEGUNDOS = numeroArg('segundos', 10);
const PROCESOS = numeroArg('procesos', 4);
const CALENTAR_S = 3;
/** Geohash cells the drivers move in; each listener follows one. */
const CELDAS = Array.from(
  { length: 50 },
  (_, i) => `6xz${'0123456789bcdefghjkmnpqrstuvwxyz'[i % 32]}${Math.floor(i / 32)}`,
);

export interface ResultadoArbol {
  escritores: number;
  oyentes: number;
  ecoPorSegundo: number;
  escriturasPorSegundo: number;
  ratioEscriturasSobreEco: number;
  ritmoPausado: number;
  entregaP99PausadoMs: number;
  ritmoMitadAlcanzado: number;
  entregaP99MitadAlcanzadoMs: number;
  ratioEntregaP50SobreEcoP50: number;
  ratioEntregaP99SobreEcoP99: number;
}

/** Runs one load on every writer process at once; answers round trips per second and their times. */
async function cargar(
  escritores: Hijo[],
  frame: string,
  segundos: number,
  ritmo?: number,
): Promise<{ porSegundo: number; rtt: number[] }> {
  const rs = await Promise.all(
    escritores.map((h) =>
      h.pedir({
        tipo: 'carga',
        frame,
        segundos,
        celdas: CELDAS,
        ritmo: ritmo === undefined ? undefined : ritmo / escritores.length,
      }),
    ),
  );
  return {
    porSegundo: rs.reduce((n, r) => n + Number(r.hechos), 0) / segundos,
    rtt: rs.flatMap((r) => r.rtt as number[]),
  };
}

const reparto = (n: number, partes: number, k: number): [number, number] => [
  Math.floor((n * k) / partes),
  Math.floor((n * (k + 1)) / partes),
];

export async function benchArbol(): Promise<ResultadoArbol> {
  const escritores = Array.from({ length: PROCESOS }, () => new Hijo('bench/clientes_arbol.ts'));
  const oyentes = new Hijo('bench/clientes_arbol.ts');
  try {
    // Baseline: the same sockets on the same processes against the bare echo.
    const eco = await arrancarEco();
    await Promise.all(
      escritores.map((h, k) =>
        h.pedir({
          tipo: 'conectar',
          url: eco.url,
          cuantos: reparto(ESCRITORES, PROCESOS, k)[1] - reparto(ESCRITORES, PROCESOS, k)[0],
        }),
      ),
    );
    await cargar(escritores, 'eco', CALENTAR_S);
    const baseEco = await cargar(escritores, 'eco', SEGUNDOS);
    await Promise.all(escritores.map((h) => h.pedir({ tipo: 'soltar' })));
    await eco.cerrar();

    const b = await arrancarBackend();
    const docs = Object.fromEntries(
      Array.from({ length: ESCRITORES }, (_, i) => [`choferes/ch${i}`, { estado: 'aprobado' }]),
    );
    await b.control('POST', '/seed', { docs });
    const urlArbol = `${b.url.replace('http', 'ws')}/ws/tree`;
    await Promise.all(
      escritores.map((h, k) => {
        const [desde, hasta] = reparto(ESCRITORES, PROCESOS, k);
        return h.pedir({
          tipo: 'conectar',
          url: urlArbol,
          http: b.url,
          uids: Array.from({ length: hasta - desde }, (_, i) => `ch${desde + i}`),
        });
      }),
    );
    await oyentes.pedir({
      tipo: 'conectar',
      url: urlArbol,
      http: b.url,
      uids: Array.from({ length: OYENTES }, (_, i) => `pa${i}`),
    });
    await oyentes.pedir({ tipo: 'escuchar', celdas: CELDAS });

    await cargar(escritores, 'presencia', CALENTAR_S);
    await oyentes.pedir({ tipo: 'entregas' });
    const saturado = await cargar(escritores, 'presencia', SEGUNDOS);
    const entregasSaturado = (await oyentes.pedir({ tipo: 'entregas' })).entregas as number[];

    const pausado = async (ritmo: number): Promise<number[]> => {
      await cargar(escritores, 'presencia', CALENTAR_S, ritmo);
      await oyentes.pedir({ tipo: 'entregas' });
      await cargar(escritores, 'presencia', SEGUNDOS, ritmo);
      return (await oyentes.pedir({ tipo: 'entregas' })).entregas as number[];
    };
    const ritmo = baseEco.porSegundo / 2;
    const entregasPausado = await pausado(ritmo);
    const entregasMitad = await pausado(saturado.porSegundo / 2);
    await b.cerrar();

    return {
      escritores: ESCRITORES,
      oyentes: OYENTES,
      ecoPorSegundo: Math.round(baseEco.porSegundo),
      escriturasPorSegundo: Math.round(saturado.porSegundo),
      ratioEscriturasSobreEco: saturado.porSegundo / baseEco.porSegundo,
      ritmoPausado: Math.round(ritmo),
      entregaP99PausadoMs: percentil(entregasPausado, 99),
      ritmoMitadAlcanzado: Math.round(saturado.porSegundo / 2),
      entregaP99MitadAlcanzadoMs: percentil(entregasMitad, 99),
      ratioEntregaP50SobreEcoP50: percentil(entregasSaturado, 50) / percentil(baseEco.rtt, 50),
      ratioEntregaP99SobreEcoP99: percentil(entregasSaturado, 99) / percentil(baseEco.rtt, 99),
    };
  } finally {
    await Promise.all([...escritores, oyentes].map((h) => h.cerrar()));
  }
}

export function imprimirArbol(a: ResultadoArbol): void {
  console.log(
    `árbol: ${a.escritores} choferes escribiendo su presencia, ${a.oyentes} oyentes de consultas por geohash (backend y clientes en procesos aparte)`,
  );
  console.log(
    `  escrituras de presencia confirmadas por segundo: ${a.escriturasPorSegundo} (eco con los mismos clientes: ${a.ecoPorSegundo}); razón ${a.ratioEscriturasSobreEco.toFixed(2)} (meta: 0.5 o más)`,
  );
  console.log(
    `  entrega p99 con ${a.ritmoPausado} escrituras por segundo (la mitad del eco): ${a.entregaP99PausadoMs.toFixed(1)} ms (meta: menos de 50 ms)`,
  );
  console.log(
    `  entrega p99 con ${a.ritmoMitadAlcanzado} escrituras por segundo (la mitad de las alcanzadas): ${a.entregaP99MitadAlcanzadoMs.toFixed(1)} ms`,
  );
  console.log(
    `  saturado: razón p50 entrega / p50 eco ${a.ratioEntregaP50SobreEcoP50.toFixed(1)}, p99 entrega / p99 eco ${a.ratioEntregaP99SobreEcoP99.toFixed(1)}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  imprimirArbol(await benchArbol());
  process.exit(0);
}
