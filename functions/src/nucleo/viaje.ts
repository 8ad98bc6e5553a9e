/**
 * What follows each committed change of `viajes/{id}` on the hosted backend,
 * in the local backend's order: the passenger's verification, narrowing, the
 * offer and news pushes, extras, balances, ratings, the live node and the
 * trip mirror. Each is a separate write after the commit.
 */
import { choferARecalificar, mediaCalificaciones } from '../../../src/core/deberes/calificacion';
import { cambioEspejoViaje } from '../../../src/core/deberes/espejos';
import { dejoDeEstarActivo, pedidoNuevo } from '../../../src/core/deberes/estado_viaje';
import { extrasTotalNuevo } from '../../../src/core/deberes/extras';
import { novedadDelViaje } from '../../../src/core/deberes/novedades';
import { choferesElegibles, mensajeOferta } from '../../../src/core/deberes/oferta';
import { verificado, viajeCreado } from '../../../src/core/deberes/pasajero_verificado';
import type { CambioViaje } from '../../../src/core/deberes/puertos';
import { cuentasAlFinalizar } from '../../../src/core/deberes/saldo';
import { ajustesGuardados, estrechamientoActivo } from './ajustes';
import type { Puertos } from './puertos';

async function verificacion({ id, antes, despues }: CambioViaje, p: Puertos): Promise<void> {
  const creado = viajeCreado(antes, despues);
  if (!creado) return;
  const usuario = creado.pasajeroUid ? await p.leer(`usuarios/${creado.pasajeroUid}`) : null;
  await p.escribir(`viajes/${id}`, 'update', { pasajeroVerificado: verificado(usuario) });
}

async function oferta({ id, antes, despues }: CambioViaje, p: Puertos): Promise<void> {
  if (!pedidoNuevo(antes, despues)) return;
  const { radioAsignacion } = await ajustesGuardados(p);
  const elegidos = choferesElegibles(despues, await p.arbolLeer('choferes_online'), radioAsignacion);
  // Narrowing comes before the offer push, so both see the same drivers.
  if (await estrechamientoActivo(p))
    await p.escribir(`viajes/${id}`, 'update', { soloAvisados: true, ofrecidoA: elegidos });
  // A request from an app that does not mark it open still reaches the drivers' open-offers query.
  else if (despues?.soloAvisados === undefined) await p.escribir(`viajes/${id}`, 'update', { soloAvisados: false });
  for (const uid of elegidos) {
    if (typeof (await p.leer(`choferes/${uid}`))?.fcmToken === 'string') await p.push(uid, mensajeOferta(id, despues));
  }
}

async function novedades({ id, antes, despues }: CambioViaje, p: Puertos): Promise<void> {
  const aviso = novedadDelViaje(id, antes, despues);
  if (aviso) await p.push(aviso.uid, aviso.mensaje);
}

async function extras({ id, despues }: CambioViaje, p: Puertos): Promise<void> {
  const total = extrasTotalNuevo(despues);
  if (total !== null) await p.escribir(`viajes/${id}`, 'update', { extrasTotal: total });
}

async function saldo({ id, antes, despues }: CambioViaje, p: Puertos): Promise<void> {
  const { escrituras, falla } = cuentasAlFinalizar(id, antes, despues);
  if (falla) console.error(falla);
  for (const { ruta, datos } of escrituras) await p.escribir(ruta, 'merge', datos);
}

async function calificacion({ antes, despues }: CambioViaje, p: Puertos): Promise<void> {
  const uid = choferARecalificar(antes, despues);
  if (!uid) return;
  const viajes = await p.listar('viajes', { campo: 'choferUid', valor: uid });
  await p.escribir(`choferes/${uid}`, 'merge', { calificacion: mediaCalificaciones(viajes.map((v) => v.datos)) });
}

async function vivo({ id, antes, despues }: CambioViaje, p: Puertos): Promise<void> {
  const espejo = cambioEspejoViaje(antes, despues);
  if (espejo !== undefined) await p.arbolEscribir(`espejo/viajes/${id}`, espejo);
  if (dejoDeEstarActivo(antes, despues)) await p.arbolEscribir(`viajes_activos/${id}`, null);
}

const DEBERES = [verificacion, oferta, novedades, extras, saldo, calificacion, vivo];

export async function alCambiarViaje(c: CambioViaje, p: Puertos): Promise<void> {
  for (const deber of DEBERES) await deber(c, p);
}
