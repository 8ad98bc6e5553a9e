/**
 * The work of an offer on the backend: the offers listeners' frames leave before
 * the offer pushes are sent, and the pushes read the drivers' data from memory.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { MotorDocs } from '../../backend/src/docs/motor_docs';
import { socketsEnTanda } from '../../backend/src/envio_en_tanda';
import { codificar } from '../../src/core/protocolo/codificacion';
import { silenciarDepuracion } from '../../src/platform/log';
import { abrirEntorno, esperar, type Entorno } from '../contract/entorno';
import { choferesEnLinea, ve, type ChoferPrueba } from '../support/choferes_prueba';
import { viajeBase } from './apoyo';

/**
 * Degrees of latitude in one metre, from 111,195 metres to a degree.
 */
const M = 1 / 111_195;
let e: Entorno;
let choferes: ChoferPrueba[];

beforeAll(async () => {
  silenciarDepuracion(true);
  e = await abrirEntorno('base');
  const { lat, lng } = viajeBase('buscando').origen as { lat: number; lng: number };
  // The three drivers stand 0, 100 and 200 metres north of the pickup point.
  choferes = await choferesEnLinea(e, 3, (i) => ({ lat: lat + 100 * i * M, lng }));
  const enLinea = () => (e.servidor.ctx.servicios.arbol!.leer('choferes_online') ?? {}) as Record<string, unknown>;
  // The first offer must not be created before all the drivers show in the presence tree, or it
  // could go out while some of them are still missing.
  await esperar(() => choferes.every((c) => c.uid in enLinea()), 10_000, 'los choferes en línea');
});
// Each driver's listeners and service are released before the backend they are connected to is
// closed.
afterAll(async () => {
  for (const c of choferes) {
    c.soltar();
    c.servicio.desechar();
  }
  await e.close();
});

it('an offer reaches its listeners before its pushes, which read no stored document', async () => {
  const push = e.servidor.ctx.servicios.push!;
  // Keeps the original, bound to its object, before the method is replaced below. The wrapper
  // calls this one; calling `push.enviar` there would recurse.
  const enviar = push.enviar.bind(push);
  // The spy still performs the read and only counts the calls that reach the table of stored
  // documents.
  const leer = vi.spyOn((e.servidor.ctx.servicios.docs as MotorDocs).tabla, 'leer');
  const porViaje = new Map<string, { enTanda: number; lecturas: number }>();
  push.enviar = (destino, mensaje) => {
    const id = String(mensaje.data.viajeId);
    const antes = leer.mock.calls.length;
    // The sockets with pending frames are counted at the first push of a trip and kept for later
    // ones, while the reads add up over all its pushes.
    const visto = porViaje.get(id) ?? { enTanda: socketsEnTanda(), lecturas: 0 };
    enviar(destino, mensaje);
    // The difference around the call covers reads made synchronously inside it.
    visto.lecturas += leer.mock.calls.length - antes;
    porViaje.set(id, visto);
  };
  // The first offer fills the memory copies; the second is measured.
  for (const id of ['of-1', 'of-2']) {
    await e.control('POST', '/admin', {
      tipo: 'doc',
      op: 'set',
      ruta: `viajes/${id}`,
      valor: codificar(viajeBase('buscando')),
    });
    // Waits until each driver has both seen the trip and received its push, so the two offers do
    // not overlap and the figures of the second are complete.
    await esperar(() => choferes.every((c) => ve(c, id) && c.pushEn.has(id)), 10_000, `la oferta ${id}`);
  }
  // Zero sockets pending means the listeners' frames had left when the first push was sent; zero
  // reads means the pushes took the drivers' data from memory.
  expect(porViaje.get('of-2')).toEqual({ enTanda: 0, lecturas: 0 });
});
