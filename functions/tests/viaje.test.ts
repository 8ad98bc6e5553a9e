// A trip through the firebase adapter (the document rules on) with the hosted
// functions reacting to each write, as far as the emulators go: the tree
// (presence, live nodes, mirrors) is in memory and pushes are recorded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getFirestore } from 'firebase-admin/firestore';
import { Chofer } from '../../src/core/models/chofer';
import { clavesDeToma } from '../../src/core/services/chofer/toma';
import { serverTimestamp } from '../../shared/protocolo/sentinels';
import type { EscrituraMapa } from '../../shared/protocolo/values';
import { cerrarTodos, cliente, vaciar, type ClientePrueba } from '../../tests/firebase/clientes';
import { abrirFunciones, type EntornoFunciones } from './entorno';

let f: EntornoFunciones;
let pasajero: ClientePrueba;
let conductor: ClientePrueba;

const doc = async (ruta: string) => (await getFirestore().doc(ruta).get()).data() ?? null;
const campo = (ruta: string, k: string) => async () => (await doc(ruta))?.[k];
const arbol = (ruta: string) => () => f.memoria.arbolLeer(ruta);
const pushes = (uid: string, tipo: string) => f.memoria.enviados.filter((e) => e.uid === uid && e.mensaje.data.tipo === tipo);

const PEDIDO: EscrituraMapa = {
  pasajeroUid: 'pas1', pasajeroNombre: 'Ana', origen: { lat: -24.18, lng: -65.3, direccion: 'Belgrano 100' }, destino: { lat: -24.2, lng: -65.31, direccion: 'Lavalle 5' },
  estado: 'buscando', precio: 1500, comision: 150, comisionPct: 0.1, distanciaKm: 3.2, duracionMin: 9, formaPago: 'efectivo', pagoSimulado: false,
  huboPanico: false, verificadoPor: 'ninguno', origenGeohash: '6uq5kb',
};

beforeAll(async () => {
  await vaciar();
  f = await abrirFunciones();
  const db = getFirestore();
  await Promise.all([
    db.doc('config/app').set({ version: 1 }),
    db.doc('tarifas/config').set({ comision: 0.1 }),
    db.doc('usuarios/pas1').set({ nombre: 'Ana', verificado: true, fcmToken: 'tok-pas1' }),
    db.doc('choferes/cho1').set({ estado: 'pendiente', nombre: 'Carlos', telefono: '+5493884000001', auto: { marca: 'Fiat', modelo: 'Cronos', patente: 'AB123CD', color: 'gris' }, fcmToken: 'tok-cho1' }),
  ]);
  const op = await cliente('op', { operador: true }, f.direccion);
  await op.functions.call('operador', { accion: 'aprobar', uid: 'cho1' });
  pasajero = await cliente('pas1', undefined, f.direccion);
  conductor = await cliente('cho1', undefined, f.direccion);
});
afterAll(async () => {
  await cerrarTodos();
  await f.cerrar();
});

describe('a trip with the hosted functions', () => {
  it('is offered, taken by a newly approved driver, driven to the end, rated, and its balance and mirrors follow', async () => {
    await expect.poll(arbol('espejo/choferesAprobados/cho1')).toBe(true);
    expect(await conductor.functions.call('pedirHabilitacion')).toEqual({ puede: true });
    await f.memoria.arbolEscribir('choferes_online/cho1', { lat: -24.181, lng: -65.301, ts: Date.now(), disponible: true });

    // The passenger requests: the trip and its private part in one batch.
    const lote = pasajero.docs.batch();
    lote.set('viajes/t1', { ...PEDIDO, creado: serverTimestamp() });
    lote.set('viajes/t1/privado/datos', { pin: '1234', tokenCompartir: 'b'.repeat(32), pasajeroTel: '+549388' });
    await lote.commit();
    await expect.poll(campo('viajes/t1', 'pasajeroVerificado')).toBe(true);
    await expect.poll(() => pushes('cho1', 'oferta').length).toBe(1);
    expect(pushes('cho1', 'oferta')[0].mensaje).toEqual({ notification: { title: 'Viaje nuevo cerca', body: 'Belgrano 100' }, data: { tipo: 'oferta', viajeId: 't1' } });
    await expect.poll(arbol('espejo/viajes/t1')).toEqual({ pasajeroUid: 'pas1' });

    // The newly approved driver has no rating, trips or start date stored: the app's take stamps the defaults.
    const guardado = await conductor.docs.get('choferes/cho1', { source: 'server' });
    await conductor.docs.update('viajes/t1', clavesDeToma(Chofer.fromDoc({ id: 'cho1', data: () => guardado.data() ?? {} }), 'cho1'));
    await expect.poll(arbol('espejo/viajes/t1')).toEqual({ pasajeroUid: 'pas1', choferUid: 'cho1' });
    await expect.poll(() => pushes('pas1', 'asignado').length).toBe(1);

    await f.memoria.arbolEscribir('viajes_activos/t1', { choferUid: 'cho1', lat: -24.18, lng: -65.3 });
    for (const estado of ['enCamino', 'esperando', 'enViaje']) await conductor.docs.update('viajes/t1', { estado });
    await conductor.docs.update('viajes/t1', { estado: 'finalizado', finalizado: serverTimestamp(), finalizadoPor: 'chofer' });

    // Cash: the driver owes the commission; both count one more trip.
    await expect.poll(campo('choferes/cho1', 'saldoComision')).toBe(150);
    expect(await doc('choferes/cho1')).toMatchObject({ viajes: 1 });
    await expect.poll(campo('usuarios/pas1', 'viajes')).toBe(1);
    await expect.poll(arbol('espejo/viajes/t1')).toBeNull();
    await expect.poll(arbol('viajes_activos/t1')).toBeNull();

    await pasajero.docs.update('viajes/t1', { calificacionPasajero: 4 });
    await expect.poll(campo('choferes/cho1', 'calificacion')).toBe(4);
    expect(f.fallas).toEqual([]);
  });
});
