/**
 * Drivers for whole-trip tests and the dispatch bench: each one is its own
 * local-adapter client with its own `ChoferService`, a position the test moves
 * by hand, and the offers and push messages it has received.
 */
import { performance } from 'node:perf_hooks';
import type { Coordenada } from '../../src/core/geo';
import type { Viaje } from '../../src/core/models/viaje';
import { ChoferService } from '../../src/core/services/chofer_service';
import type { MensajePush } from '../../src/platform/backend/types';
import type { EscrituraMapa } from '../../src/core/protocolo/values';
import type { Posicion } from '../../src/platform/device/definitions';
import { posicionEn } from './dispositivo_memoria';
import type { Cliente, Entorno } from '../contract/entorno';

export interface ChoferPrueba {
  uid: string;
  cliente: Cliente;
  servicio: ChoferService;
  /** Where the device says it is. */
  pos: Coordenada;
  /** Moves the device and delivers the fix to the running stream. */
  mover(lat: number, lng: number, extra?: Partial<Posicion>): void;
  /** Every list the offers stream delivered, in order. */
  listas: Viaje[][];
  pushes: MensajePush[];
  /** When each trip id first showed in the offers, and its push came (performance.now()). */
  listaEn: Map<string, number>;
  pushEn: Map<string, number>;
  /** Stops listening to offers and push messages. */
  soltar(): void;
}

/** A driver document as the operator leaves it after approval. */
export function perfilAprobado(i: number): EscrituraMapa {
  return {
    nombre: `Chofer ${i}`,
    telefono: `+54938840${String(i).padStart(5, '0')}`,
    estado: 'aprobado',
    habilitado: true,
    auto: { marca: 'Toyota', modelo: 'Etios', patente: `AA${String(i).padStart(3, '0')}BB`, color: 'Gris' },
    calificacion: 5,
    viajes: 0,
    saldoComision: 0,
  };
}

/**
 * Signs `n` approved drivers in (uids ch{desde}.. onwards, default ch1..chN,
 * documents seeded), the i-th (from 1) placed by `lugar(i)`, registered for
 * push and, unless `ofertas` is false, listening to offers.
 */
export async function choferesEnLinea(
  e: Pick<Entorno, 'cliente' | 'sembrar'>,
  n: number,
  lugar: (i: number) => Coordenada,
  o: { ofertas?: boolean; conectar?: boolean; tanda?: number; desde?: number } = {},
): Promise<ChoferPrueba[]> {
  const desde = o.desde ?? 1;
  const docs: Record<string, EscrituraMapa> = {};
  for (let i = 0; i < n; i++) docs[`choferes/ch${desde + i}`] = perfilAprobado(desde + i);
  await e.sembrar(docs);
  const choferes: ChoferPrueba[] = [];
  const tanda = o.tanda ?? 1;
  for (let i = 1; i <= n; i += tanda) {
    const grupo = Array.from({ length: Math.min(tanda, n - i + 1) }, (_, k) =>
      unChofer(e, `ch${desde + i - 1 + k}`, lugar(i + k), o),
    );
    choferes.push(...(await Promise.all(grupo)));
  }
  return choferes;
}

async function unChofer(
  e: Pick<Entorno, 'cliente'>,
  uid: string,
  pos: Coordenada,
  o: { ofertas?: boolean; conectar?: boolean },
): Promise<ChoferPrueba> {
  const cliente = await e.cliente({ uid });
  const fixes = new Set<(p: Posicion) => void>();
  const c: ChoferPrueba = {
    uid,
    cliente,
    pos,
    listas: [],
    pushes: [],
    listaEn: new Map(),
    pushEn: new Map(),
    servicio: new ChoferService({
      backend: () => cliente,
      ubicacion: {
        pedirPermiso: () => Promise.resolve(true),
        actual: () => Promise.resolve(posicionEn(c.pos.lat, c.pos.lng)),
        stream: () => ({
          escuchar(fix) {
            fixes.add(fix);
            return () => fixes.delete(fix);
          },
        }),
      },
      pantalla: { mantenerEncendida: () => Promise.resolve() },
    }),
    mover(lat, lng, extra = {}) {
      c.pos = { lat, lng };
      for (const f of [...fixes]) f({ ...posicionEn(lat, lng), ...extra });
    },
    soltar: () => undefined,
  };
  const token = await tokenPush(cliente);
  await cliente.docs.set(`choferes/${uid}`, { fcmToken: token, plataforma: 'android' }, { merge: true });
  const quitarPush = cliente.push.onMessage((m) => {
    c.pushes.push(m);
    const id = m.data.viajeId;
    if (id && !c.pushEn.has(id)) c.pushEn.set(id, performance.now());
  });
  const quitarOfertas =
    o.ofertas === false
      ? () => undefined
      : c.servicio.ofertas().escuchar((l) => {
          c.listas.push(l);
          const ahora = performance.now();
          for (const v of l) if (!c.listaEn.has(v.id)) c.listaEn.set(v.id, ahora);
        });
  c.soltar = () => {
    quitarPush();
    quitarOfertas();
  };
  if (o.conectar !== false && !(await c.servicio.conectarse(uid)))
    throw new Error(`${uid} no pudo salir a trabajar: ${c.servicio.error ?? 'sin motivo'}`);
  return c;
}

/** The push token, once the document socket is up. */
async function tokenPush(cliente: Cliente): Promise<string> {
  for (let i = 0; ; i++) {
    try {
      return await cliente.push.getToken();
    } catch (e) {
      if (i > 200) throw e;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

/** The offer lists' latest value holds this trip. */
export const ve = (c: ChoferPrueba, viajeId: string): boolean =>
  c.listas.at(-1)?.some((v) => v.id === viajeId) ?? false;
