/**
 * Trip tests against the in-process local backend: named clients, a trip
 * seeded in any state, and the trips service run as one client or another.
 */
import type { Chofer } from '../../src/core/models/chofer';
import { AjustesService } from '../../src/core/services/ajustes_service';
import { ViajesService } from '../../src/core/services/viajes_service';
import { usarBackend } from '../../src/platform/backend/index';
import { Timestamp } from '../../src/core/protocolo/timestamp';
import type { EscrituraMapa } from '../../src/core/protocolo/values';
import type { DatosServidor } from '../../backend/src/servicios';
import type { Cliente, Entorno } from '../contract/entorno';

/** A trip of the base scenario's passenger, as the request writes it (tariff commission 0.1). */
export function viajeBase(estado: string, extra: EscrituraMapa = {}): EscrituraMapa {
  return {
    pasajeroUid: 'pasajero1',
    pasajeroNombre: 'Lucía Mamaní',
    origen: { lat: -24.1858, lng: -65.2995, direccion: 'Belgrano 100' },
    destino: { lat: -24.2, lng: -65.28, direccion: 'Alvear 200' },
    estado,
    precio: 3000,
    comision: 300,
    comisionPct: 0.1,
    distanciaKm: 3,
    duracionMin: 8,
    formaPago: 'efectivo',
    pagoSimulado: false,
    huboPanico: false,
    verificadoPor: 'ninguno',
    creado: Timestamp.fromMillis(Date.now()),
    origenGeohash: '6qxxxx',
    ...(estado === 'buscando' ? {} : { choferUid: 'chofer1', choferNombre: 'Carlos Quispe' }),
    ...extra,
  };
}

/** The keys a driver's take writes, from the driver's own profile as the driver app reads it. */
export function tomaDe(c: Chofer, uid: string): EscrituraMapa {
  const m: EscrituraMapa = {
    choferUid: uid,
    choferNombre: c.nombre,
    choferTel: c.telefono,
    choferPatente: c.patente,
    choferAuto: c.auto,
    choferFoto: c.foto,
    choferAutoFoto: c.autoFoto,
    choferCalificacion: c.calificacion,
    choferViajes: c.viajes,
    choferFrase: c.frase,
    choferDeDonde: c.deDonde,
    estado: 'asignado',
  };
  if (c.desde) m.choferDesde = Timestamp.fromDate(c.desde);
  return m;
}

/** Runs the trips service as this client (the service uses the chosen backend). */
export async function como<T>(c: Cliente, fn: () => Promise<T>): Promise<T> {
  usarBackend(c);
  return fn();
}

/** The stored document as the backend holds it. */
export function guardado(e: Entorno, ruta: string): DatosServidor | null {
  return e.servidor.ctx.servicios.docs!.leer(ruta);
}

export function olvidarServicios(): void {
  ViajesService._olvidar();
  AjustesService._olvidar();
}
