/**
 * Harness of the contract suite for the firebase adapter: the same `Entorno`
 * over the Firestore and Auth emulators (started by the contract-firebase
 * project). Scenarios, seeds and privileged reads go through a connection the
 * emulator exempts from the rules; a client's "network down" cuts its TCP
 * connection. What only the local backend has (its clock, its fault and
 * Google stand-in controls, its server object, restarts with a kept store)
 * is not here: the cases that need it run on the local adapter only.
 */
import { leerEscenario } from '../../backend/src/escenarios';
import { codificar, decodificar } from '../../src/core/protocolo/codificacion';
import type { EscrituraMapa } from '../../src/core/protocolo/values';
import {
  cerrarTodos,
  cliente as clienteFirebase,
  privilegiado,
  vaciar,
  type ClientePrueba,
} from '../firebase/clientes';
import type { Cliente, Entorno, OpcionesCliente } from './entorno';

function noDisponible(que: string): Error {
  return new Error(`${que}: solo en el backend local`);
}

export async function abrirEntornoFirebase(escenario?: string): Promise<Entorno> {
  await vaciar();
  const dueno = privilegiado();
  const sembrar = async (docs: Record<string, EscrituraMapa>) => {
    const lote = dueno.batch();
    for (const [ruta, datos] of Object.entries(docs)) lote.set(ruta, datos);
    await lote.commit();
  };
  if (escenario) {
    const docs = leerEscenario(escenario).docs ?? {};
    await sembrar(Object.fromEntries(Object.entries(docs).map(([k, v]) => [k, decodificar(v) as EscrituraMapa])));
  }

  return {
    get servidor(): never {
      throw noDisponible('el servidor');
    },
    url: '',
    async cliente(o: OpcionesCliente = {}) {
      if (o.almacen || o.cliente) throw noDisponible('un cliente con almacén o id propios');
      const c = await clienteFirebase(o.uid);
      await c.auth.ready();
      return c as unknown as Cliente;
    },
    reiniciarCliente: () => Promise.reject(noDisponible('reiniciar un cliente')),
    async control(metodo, ruta, cuerpo) {
      const admin = cuerpo as { tipo?: string; op?: string; ruta?: string; valor?: unknown } | undefined;
      if (metodo === 'POST' && ruta === '/admin' && admin?.tipo === 'doc' && admin.ruta) {
        const valor = decodificar(admin.valor ?? {}) as EscrituraMapa;
        if (admin.op === 'merge') return dueno.set(admin.ruta, valor, { merge: true });
        if (admin.op === 'set') return dueno.set(admin.ruta, valor);
        if (admin.op === 'update') return dueno.update(admin.ruta, valor);
      }
      throw noDisponible(`${metodo} ${ruta}`);
    },
    sembrar,
    async leerAdmin(ruta) {
      const s = await dueno.get(ruta, { source: 'server' });
      return s.exists ? { existe: true, datos: codificar(s.data()) } : { existe: false };
    },
    red: (c, estado) => (c as unknown as ClientePrueba).red(estado),
    close: cerrarTodos,
  };
}
