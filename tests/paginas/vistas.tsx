/**
 * Test-only page (built apart from the app by vite.pruebas.config.ts): hosts
 * the trip views for browser tests while the trip screens that host them are
 * elsewhere. `?vista=ticket` opens a receipt; `?vista=ficha` the driver card; `?vista=historial&chofer=1`
 * shows the monthly history over sample trips; `&foto=URL` gives the driver a portrait; `&oscuro=1` the dark theme.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import '../../src/core/theme/kelbo.css';
import { createRoot } from 'react-dom/client';
import { Viaje } from '../../src/core/models/viaje';
import { ConexionService } from '../../src/core/services/conexion_service';
import { ViajesService } from '../../src/core/services/viajes_service';
import { RegistroServicios, ServiciosRaiz } from '../../src/core/servicios_raiz';
import { BrilloContexto } from '../../src/core/theme/brillo';
import { FichaChoferDeViaje } from '../../src/core/views/ficha_chofer';
import { HistorialViajes } from '../../src/core/views/historial_viajes';
import { abrirTicket } from '../../src/core/views/ticket_viaje';
import { Timestamp } from '../../src/core/protocolo/timestamp';
import { temaDeLaPagina } from './tema_pagina';

setupIonicReact({ mode: 'md' });

const q = new URLSearchParams(location.search);
const brillo = temaDeLaPagina(q);

/**
 * A time that many hours before the page loaded; fractions work, so 29.5 is 29 hours 30 minutes
 * ago.
 */
const hace = (horas: number) => Timestamp.fromDate(new Date(Date.now() - horas * 3600_000));
/**
 * Imitates a stored document with just an id and data(), so the samples go through the same
 * Viaje.fromDoc conversion. The cast to never switches off type checking: the compiler won't catch
 * a misspelled field name.
 */
const viaje = (id: string, datos: Record<string, unknown>) => Viaje.fromDoc({ id, data: () => datos as never });

/**
 * The figures are set by hand and don't derive from each other: 12.34 km at 850 would be 10489,
 * while precio is 2500. Change one and the rest stay as they are.
 */
const completo = viaje('aB3xYz9Q', {
  estado: 'finalizado',
  origen: { lat: -24.1858, lng: -65.2995, direccion: 'Belgrano 800, Centro' },
  destino: { lat: -24.2031, lng: -65.2737, direccion: 'Terminal de Ómnibus, Dorrego 300' },
  precio: 2500,
  comision: 250,
  distanciaKm: 12.34,
  duracionMin: 25,
  camino: 'ripio',
  valorKm: 850,
  choferNombre: 'Ana Quispe',
  choferFoto: q.get('foto') ?? undefined,
  choferAuto: 'Fiat Cronos gris',
  choferPatente: 'AB123CD',
  choferFrase: 'Manejo tranquilo y con música suave',
  choferDeDonde: 'Tilcara',
  choferViajes: 1234,
  choferCalificacion: 4.86,
  choferDesde: hace(24 * 400),
  pasajeroNombre: 'Juan',
  extrasTotal: 300,
  extras: [{ nombre: 'Equipaje', monto: 300, estado: 'aceptado' }],
  formaPago: 'mercadopago',
  pagoSimulado: true,
  calificacionPasajero: 5,
  calificacionChofer: 4,
  creado: hace(2),
  finalizado: hace(1),
});
/**
 * Newest first by creado: 2, 30 and 50 hours ago. The later two are sparse on purpose of coverage:
 * v2 has no origen or extras, and v3 is cancelled, with a blank destination address and no
 * finalizado.
 */
const muestras = [
  completo,
  viaje('v2', {
    estado: 'finalizado',
    destino: { direccion: 'Hospital Pablo Soria' },
    precio: 2000,
    comision: 200,
    pasajeroNombre: 'Marta',
    choferNombre: 'Ana Quispe',
    creado: hace(30),
    finalizado: hace(29.5),
  }),
  viaje('v3', {
    estado: 'cancelado',
    destino: { direccion: '' },
    precio: 900,
    motivoCancelacion: 'El pasajero no se presentó',
    creado: hace(50),
  }),
];

/**
 * A fixed connection state: escuchar never calls its listener, so enLinea keeps the value the
 * address gave it until the page is reloaded.
 */
const conexion = { enLinea: q.get('sinSenal') !== '1', version: 0, escuchar: () => () => undefined };
/**
 * Each call builds a new registry around the same conexion object; the history and the receipt
 * each get their own.
 */
const registro = () => new RegistroServicios().entregado(ConexionService, conexion as unknown as ConexionService);

function Pagina() {
  if (q.get('vista') === 'ficha')
    return <FichaChoferDeViaje viaje={completo} pie={<span data-prueba="pie">SOS</span>} alVolver={() => undefined} />;
  if (q.get('vista') === 'historial') {
    const vacio = q.get('vacio') === '1';
    // Replaces the static method before HistorialViajes is rendered below, so the view picks up
    // this version. It ignores its arguments: whatever month or uid is asked for, the same trips
    // come back.
    ViajesService.historialMes = () => ({
      // The comma expression starts the timer, then yields the unsubscribe function. The 50 ms
      // delay delivers the list after subscribing, as a real read would, instead of during the
      // call.
      escuchar: (dato) => (setTimeout(() => dato(vacio ? [] : muestras), 50), () => undefined),
    });
    return (
      <ServiciosRaiz crear={registro}>
        <HistorialViajes uid="u1" comoChofer={q.get('chofer') === '1'} alVolver={() => undefined} />
      </ServiciosRaiz>
    );
  }
  // Any other vista, or none, ends here. The receipt opens on a click and takes the theme and
  // registry as arguments, since no ServiciosRaiz surrounds this button.
  return (
    <button
      type="button"
      data-prueba="abrir"
      onClick={() => void abrirTicket(completo, 'pasajero', { brillo, registro: registro() })}
    >
      Abrir el comprobante
    </button>
  );
}

createRoot(document.getElementById('root')!).render(
  <BrilloContexto.Provider value={brillo}>
    <IonApp>
      <Pagina />
    </IonApp>
  </BrilloContexto.Provider>,
);
