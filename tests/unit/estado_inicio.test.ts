// The passenger home's state: the destination and its quote, the request's
// phases, the notice and its button, the pickup's location outcomes.
import { describe, expect, it } from 'vitest';
import { Punto } from '../../src/core/models/punto';
import { PrecioViaje } from '../../src/core/models/precio_viaje';
import { Ruta } from '../../src/core/services/rutas/ruta';
import {
  ESTADO_INICIAL,
  estadoInicio,
  type AccionInicio,
  type CotizacionDesde,
  type EstadoInicio,
} from '../../src/app/screens/pasajero/inicio/estado_inicio';

const ORIGEN = { lat: -24.1858, lng: -65.2995 };
const TERMINAL = new Punto(-24.2031, -65.2737, 'Terminal');
const GORRITI = new Punto(-24.1905, -65.3129, 'Barrio Gorriti');
/**
 * Only the price varies between quotes; the route and the start are the same for all. Quotes are
 * compared by content, so two of them can be told apart only if their prices differ.
 */
const cotizacion = (precio: number): CotizacionDesde => ({
  precio: new PrecioViaje(precio, 300, false, 0.1, 'asfalto', 1700),
  ruta: new Ruta([ORIGEN, TERMINAL.latLng], 3.1, 8),
  desde: ORIGEN,
});
const C1 = cotizacion(3000);
const C2 = cotizacion(3500);
/**
 * Shared by the rows that send it and the rows that expect it back. Functions are equal only by
 * identity, so a handler written afresh in the expected state would not match.
 */
const BOTON = { boton: 'Escribirnos', alTocar: () => undefined };
/**
 * One shared function for the same reason: the paying phase must hold the very callback that
 * pagarAntes carried.
 */
const listo = () => undefined;
/**
 * Folds the actions through the reducer from left to right, each step receiving the state the
 * previous one returned. For pedir, pagarAntes and pagado, the phase goes from pidiendo to pagando
 * and back to pidiendo. An empty list would give back the starting state itself.
 */
const tras = (acciones: AccionInicio[], desde: EstadoInicio = ESTADO_INICIAL) => acciones.reduce(estadoInicio, desde);

// The notice rows rest on two actions: avisar sets text and button together, textoAviso replaces
// the text alone. That is why the cleared-notice row sends a textoAviso after ubicado: a button
// left behind would show up again under the new text, and accion null proves that it went. In the
// location rows a pickup already set outlives a failed fix, while the reason is recorded beside
// it.
describe('the passenger home state', () => {
  // A row holds its name, the actions and the part of the final state that matters. The quote rows
  // turn on the point an answer carries: after TERMINAL and then GORRITI, a cotizado for TERMINAL
  // leaves GORRITI still quoting with no price. Without that match a late answer would put one
  // destination's price beside another. A new destino empties the quote, while cotizar for the
  // current point keeps it and raises cotizando.
  it.each<[string, AccionInicio[], Partial<EstadoInicio>]>([
    [
      'a quote of its destination ends the quoting',
      [
        { tipo: 'destino', punto: TERMINAL },
        { tipo: 'cotizado', punto: TERMINAL, cotizacion: C1 },
      ],
      { destino: { punto: TERMINAL, cotizando: false, cotizacion: C1 } },
    ],
    [
      'a quote of a destination changed meanwhile is dropped',
      [
        { tipo: 'destino', punto: TERMINAL },
        { tipo: 'destino', punto: GORRITI },
        { tipo: 'cotizado', punto: TERMINAL, cotizacion: C1 },
      ],
      { destino: { punto: GORRITI, cotizando: true, cotizacion: null } },
    ],
    [
      'a quote arriving after "Cambiar el destino" shows no price',
      [
        { tipo: 'destino', punto: TERMINAL },
        { tipo: 'sinDestino' },
        { tipo: 'cotizado', punto: TERMINAL, cotizacion: C1 },
      ],
      { destino: null },
    ],
    [
      'a new destination drops the quote of the earlier one',
      [
        { tipo: 'destino', punto: TERMINAL },
        { tipo: 'cotizado', punto: TERMINAL, cotizacion: C1 },
        { tipo: 'destino', punto: GORRITI },
      ],
      { destino: { punto: GORRITI, cotizando: true, cotizacion: null } },
    ],
    [
      'a re-quote keeps the earlier quote until its own arrives',
      [
        { tipo: 'destino', punto: TERMINAL },
        { tipo: 'cotizado', punto: TERMINAL, cotizacion: C1 },
        { tipo: 'cotizar', punto: TERMINAL },
      ],
      { destino: { punto: TERMINAL, cotizando: true, cotizacion: C1 } },
    ],
    [
      'a re-quote of another destination changes nothing',
      [
        { tipo: 'destino', punto: GORRITI },
        { tipo: 'cotizado', punto: GORRITI, cotizacion: C2 },
        { tipo: 'cotizar', punto: TERMINAL },
      ],
      { destino: { punto: GORRITI, cotizando: false, cotizacion: C2 } },
    ],
    ['a second request waits for the first', [{ tipo: 'pedir' }, { tipo: 'pedir' }], { pedido: { fase: 'pidiendo' } }],
    [
      'the pre-payment sheet runs inside the request',
      [{ tipo: 'pedir' }, { tipo: 'pagarAntes', monto: 3000, listo }],
      { pedido: { fase: 'pagando', monto: 3000, listo } },
    ],
    [
      'closing the sheet leaves the request running',
      [{ tipo: 'pedir' }, { tipo: 'pagarAntes', monto: 3000, listo }, { tipo: 'pagado' }],
      { pedido: { fase: 'pidiendo' } },
    ],
    ['the end of the request frees it', [{ tipo: 'pedir' }, { tipo: 'pedido' }], { pedido: { fase: 'libre' } }],
    [
      'a text alone keeps the button of the notice shown',
      [
        { tipo: 'avisar', texto: 'Cuenta suspendida', accion: BOTON },
        { tipo: 'textoAviso', texto: 'Sin señal' },
      ],
      { aviso: { texto: 'Sin señal', accion: BOTON } },
    ],
    [
      'a cleared notice takes its button along',
      [
        { tipo: 'avisar', texto: 'Cuenta suspendida', accion: BOTON },
        { tipo: 'ubicado', origen: ORIGEN },
        { tipo: 'textoAviso', texto: 'Sin señal' },
      ],
      { aviso: { texto: 'Sin señal', accion: null } },
    ],
    [
      'no fix and no pickup: the reason and "Marcá dónde estás"',
      [{ tipo: 'sinUbicacion', motivo: 'gpsApagado' }],
      {
        motivo: 'gpsApagado',
        direccionOrigen: 'Marcá dónde estás',
        aviso: { texto: 'Tenés la ubicación apagada. Prendela para que podamos buscarte.', accion: null },
      },
    ],
    [
      'no fix after a quick start: the pickup and its text stay',
      [
        { tipo: 'origen', origen: ORIGEN },
        { tipo: 'sinUbicacion', motivo: 'noEngancha' },
      ],
      { origen: ORIGEN, motivo: 'noEngancha', direccionOrigen: 'Buscando dónde estás…' },
    ],
    [
      'a fix outside the box leaves the pickup as it was',
      [{ tipo: 'origen', origen: ORIGEN }, { tipo: 'fueraDeZona' }],
      {
        origen: ORIGEN,
        motivo: 'noEngancha',
        direccionOrigen: 'Fuera de la zona',
        aviso: { texto: 'Todavía no llegamos a tu zona', accion: null },
      },
    ],
    [
      'a pickup marked by hand clears the reason and the notice',
      [
        { tipo: 'sinUbicacion', motivo: 'permisoNegado' },
        { tipo: 'marcado', origen: ORIGEN, direccion: 'Belgrano 800' },
      ],
      { origen: ORIGEN, direccionOrigen: 'Belgrano 800', motivo: null, aviso: null },
    ],
    [
      'a moved pickup keeps the notice',
      [
        { tipo: 'textoAviso', texto: 'Sin señal' },
        { tipo: 'origenMovido', origen: ORIGEN, direccion: 'Belgrano 810' },
      ],
      { direccionOrigen: 'Belgrano 810', aviso: { texto: 'Sin señal', accion: null } },
    ],
  ])('%s', (_, acciones, esperado) => {
    // Only the listed fields are compared, also inside nested objects: a row expecting the phase
    // libre would not notice an amount left in pedido. A null must really be null, so the row with
    // destino null fails if a destination remains.
    expect(tras(acciones)).toMatchObject(esperado);
  });
});
