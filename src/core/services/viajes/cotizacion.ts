/**
 * The trip quote: the tariff through a five-minute cache, adjusted to the
 * origin's town; a flat fare when one zone holds both ends; otherwise the
 * metered fare over the road route (the backend's route function, then the
 * public routing server, then a straight line). Writes nothing.
 */
import { backend } from '../../../platform/backend/index';
import { depurar } from '../../../platform/log';
import { redondear } from '../../formato';
import { geo, type Coordenada } from '../../geo';
import { PrecioViaje } from '../../models/precio_viaje';
import { Tarifa } from '../../models/tarifa';
import { AjustesService } from '../ajustes_service';
import { Col } from '../backend_rutas';
import { dentroDe } from '../dentro_de';
import { Ruta } from '../rutas/ruta';
import { RutasService } from '../rutas_service';

export interface Cotizacion {
  precio: PrecioViaje;
  /** Always present; `estimada` only for the straight line of a metered fare. */
  ruta: Ruta;
}

const VIDA_TARIFA_MS = 300_000;
const LIMITE_LECTURA_MS = 6_000;
/** Road distance over straight distance, and minutes per km, when no route answers. */
const FACTOR_RECTA = 1.35;
const MINUTOS_POR_KM = 2.5;

/** The cached tariff and when a read last stored it (none while only the failure fallback is held). */
export const cacheTarifa: { tarifa: Tarifa | null; leidaEl: Date | null } = { tarifa: null, leidaEl: null };

export async function tarifa(): Promise<Tarifa> {
  const c = cacheTarifa;
  if (c.tarifa && c.leidaEl && Date.now() - c.leidaEl.getTime() <= VIDA_TARIFA_MS) return c.tarifa;
  try {
    const snap = await dentroDe(LIMITE_LECTURA_MS, backend().docs.get(Col.tarifas.ruta));
    const leida = snap.exists ? Tarifa.fromMap(snap.data() ?? sinDatos()) : Tarifa.porDefecto;
    c.tarifa = leida;
    c.leidaEl = new Date();
    return leida;
  } catch (e) {
    depurar('tarifa', e);
    // The next call reads again: a failure never refreshes the cache time.
    c.tarifa ??= Tarifa.porDefecto;
    return c.tarifa;
  }
}

function sinDatos(): never {
  throw new Error('tarifas/config sin datos');
}

/** The straight line of a flat-fare quote: not an estimate, since a flat price does not depend on the distance. */
export function rectaEstimada(origen: Coordenada, destino: Coordenada): Ruta {
  const km = geo.km(origen.lat, origen.lng, destino.lat, destino.lng) * FACTOR_RECTA;
  return new Ruta([origen, destino], km, km * MINUTOS_POR_KM, [], false);
}

export async function cotizar(
  origen: Coordenada,
  destino: Coordenada,
  textoDestino: string,
  textoOrigen: string,
): Promise<Cotizacion> {
  const base = await tarifa();
  const ajustes = await AjustesService.cargar();
  const t = base.conPueblo(AjustesService.puebloEn(ajustes, origen.lat, origen.lng));
  const plana = AjustesService.zonaPlanaEn(ajustes, origen.lat, origen.lng, destino.lat, destino.lng);

  if (!plana) {
    const ruta = await RutasService.rutaCobrable(origen, destino);
    const km = ruta ? ruta.distanciaKm : geo.km(origen.lat, origen.lng, destino.lat, destino.lng) * FACTOR_RECTA;
    const minutos = ruta ? ruta.duracionMin : km * MINUTOS_POR_KM;
    const camino = AjustesService.caminoEntre(
      textoDestino,
      textoOrigen,
      destino.lat,
      destino.lng,
      origen.lat,
      origen.lng,
    );
    return {
      precio: t.calcular(camino, km, minutos),
      ruta: ruta ?? new Ruta([origen, destino], km, minutos, [], true),
    };
  }

  const monto = plana.planaA(new Date(), t.nocturnoDesde, t.nocturnoHasta);
  const ruta = await RutasService.ruta(origen, destino);
  // The flat amount is charged as it stands (not rounded to 100); binary noise is dropped before rounding the commission.
  const comision = redondear(redondear(monto * t.comision, 6));
  const precio = new PrecioViaje(monto, comision, monto !== plana.tarifaPlana, t.comision, null, 0);
  return { precio, ruta: ruta ?? rectaEstimada(origen, destino) };
}
