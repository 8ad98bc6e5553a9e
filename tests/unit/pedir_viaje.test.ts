// The passenger's request flow, step by step: each outcome of its checks, what
// the home is told, whether a quote or a write happened and where it ends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ajustes } from '../../src/core/models/ajustes';
import { FormaPago } from '../../src/core/models/forma_pago';
import { PrecioViaje } from '../../src/core/models/precio_viaje';
import { Punto } from '../../src/core/models/punto';
import { Viaje } from '../../src/core/models/viaje';
import { Usuario } from '../../src/core/models/usuario';
import { AjustesService } from '../../src/core/services/ajustes_service';
import { BiometriaService, ResultadoBiometria } from '../../src/core/services/biometria_service';
import { PerfilService } from '../../src/core/services/perfil_service';
import { Ruta } from '../../src/core/services/rutas/ruta';
import { ViajesService } from '../../src/core/services/viajes_service';
import {
  NO_SE_PUDO,
  pedirViaje,
  type PasosPedido,
  type PedidoInicio,
} from '../../src/app/screens/pasajero/inicio/pedir_viaje';
import { TEXTOS_POR_DEFECTO } from '../../src/core/services/textos_service';
import { snap } from './core/apoyo';

/**
 * Every position in the table derives from this pickup, either as the same point or as an offset
 * through `alNorte`, so changing it moves the related cases together.
 */
const ORIGEN = { lat: -24.1858, lng: -65.2995 };
const DESTINO = new Punto(-24.2031, -65.2737, 'Terminal');
/**
 * The same price stands for the quote held at the start and for any re-quote, so a case can tell
 * that a re-quote happened only by counting calls to `cotizar`.
 */
const PRECIO = new PrecioViaje(3000, 300, false, 0.1, 'asfalto', 1700);
const RUTA = new Ruta([ORIGEN, DESTINO.latLng], 3.1, 8);
/**
 * Goes through the real `Viaje.fromDoc`, so the state text is parsed as it would be from a stored
 * document. The id `v-activo` differs from the `v-nuevo` of a fresh write, which shows which trip
 * the flow opened.
 */
const activo = (estado: string) =>
  Viaje.fromDoc(
    snap({ estado, origen: { ...ORIGEN, direccion: 'x' }, destino: DESTINO.toMap(), precio: 3000 }, 'v-activo'),
  );
/** `metros` north of the pickup. */
const alNorte = (metros: number) => ({ lat: ORIGEN.lat + metros / 111_195, lng: ORIGEN.lng });

/**
 * Fields left out take the value of a request that succeeds, filled in by the test body, so a case
 * names just what departs from that. For several fields null and absent mean different things.
 */
interface Caso {
  nombre: string;
  bloqueado?: boolean;
  /** The identity check's answer. */
  identidad?: boolean;
  /**
   * Answers to successive lookups of the active trip, in order. Once the list runs out the answer
   * is null, so `[null, trip]` is a trip that shows up only at the second lookup.
   */
  activos?: (Viaje | null)[];
  /**
   * Absent means the passenger confirms the same pickup; null means the picker was closed without
   * choosing.
   */
  punto?: Punto | null;
  /**
   * Where the price in hand was quoted. Absent means at the pickup itself, while null is passed on
   * as null.
   */
  origenCotizado?: { lat: number; lng: number } | null;
  habilitado?: boolean;
  conectado?: boolean;
  forma?: FormaPago;
  pagado?: boolean;
  /**
   * What the write returns: absent gives `v-nuevo`, and null is a write that ended without an id,
   * as opposed to `pedirFalla`, where it rejects.
   */
  id?: string | null;
  pedirFalla?: boolean;
  /** The profile read at the last step fails or passes its limit. */
  perfilIlegible?: boolean;
  // Expected:
  aviso?: string | null;
  /**
   * Checked only when given; a case without it says nothing about how many quotes were made.
   */
  cotizaciones?: number;
  viaje?: string | null;
  /**
   * True when the write was attempted, even if it then failed. Each case has to set it, because a
   * missing value would not equal the false or true it is compared with.
   */
  escrito?: boolean;
  dialogo?: string | null;
  pidioPunto?: boolean;
}

const aqui = new Punto(ORIGEN.lat, ORIGEN.lng, 'Belgrano 800');
/**
 * Two distances matter in the re-quote cases. A picked point 10 m from the pickup is enough for a
 * new quote, whereas a pickup left in place tolerates a quote made 40 m away and not one made 60 m
 * away. The failure cases come in pairs: the same failure gives `NO_SE_PUDO` when nothing was paid
 * and `cobradoSinViaje` when the passenger had already paid.
 */
const casos: Caso[] = [
  { nombre: 'blocked account', bloqueado: true, aviso: TEXTOS_POR_DEFECTO.cuentaBloqueada, escrito: false },
  {
    nombre: 'active trip searching',
    activos: [activo('buscando')],
    viaje: 'v-activo',
    dialogo: TEXTOS_POR_DEFECTO.yaTenesViajeBuscando,
    escrito: false,
  },
  {
    nombre: 'active trip on the way',
    activos: [activo('esperando')],
    viaje: 'v-activo',
    dialogo: TEXTOS_POR_DEFECTO.yaTenesViajeEnCurso,
    escrito: false,
  },
  {
    nombre: 'identity check refused: it told why; no pickup, no quote',
    identidad: false,
    escrito: false,
    cotizaciones: 0,
    pidioPunto: false,
  },
  { nombre: 'picker cancelled', punto: null, escrito: false, cotizaciones: 0 },
  { nombre: 'not moved, quoted here', cotizaciones: 0, viaje: 'v-nuevo', escrito: true },
  {
    nombre: 'moved by 10 m: one re-quote',
    punto: new Punto(alNorte(10).lat, alNorte(10).lng, 'Belgrano 810'),
    cotizaciones: 1,
    viaje: 'v-nuevo',
    escrito: true,
  },
  {
    nombre: 'quoted 60 m away: re-quote',
    origenCotizado: alNorte(60),
    cotizaciones: 1,
    viaje: 'v-nuevo',
    escrito: true,
  },
  {
    nombre: 'quoted 40 m away: no re-quote',
    origenCotizado: alNorte(40),
    cotizaciones: 0,
    viaje: 'v-nuevo',
    escrito: true,
  },
  { nombre: 'outside the zone', habilitado: false, dialogo: 'zona', escrito: false },
  { nombre: 'offline', conectado: false, aviso: TEXTOS_POR_DEFECTO.sinSenal, escrito: false },
  {
    nombre: 'active trip appears before the write',
    activos: [null, activo('asignado')],
    viaje: 'v-activo',
    escrito: false,
  },
  { nombre: 'pre-paid cancelled', forma: FormaPago.transferencia, pagado: false, aviso: null, escrito: false },
  { nombre: 'write failure', id: null, aviso: NO_SE_PUDO, escrito: true },
  {
    nombre: 'pre-paid, then write failure',
    forma: FormaPago.mercadoPago,
    pagado: true,
    id: null,
    aviso: TEXTOS_POR_DEFECTO.cobradoSinViaje,
    escrito: true,
  },
  { nombre: 'write throws', pedirFalla: true, aviso: NO_SE_PUDO, escrito: true },
  { nombre: 'unreadable profile: no trip without a name', perfilIlegible: true, aviso: NO_SE_PUDO, escrito: false },
  {
    nombre: 'pre-paid, then unreadable profile',
    forma: FormaPago.transferencia,
    pagado: true,
    perfilIlegible: true,
    aviso: TEXTOS_POR_DEFECTO.cobradoSinViaje,
    escrito: false,
  },
];

beforeEach(() => {
  vi.spyOn(AjustesService, 'cargar').mockResolvedValue(Ajustes.porDefecto);
  // Refusal is the default, so a flow that asked the device by itself, past the steps it is given,
  // would not get a yes by accident.
  vi.spyOn(BiometriaService, 'pedir').mockResolvedValue(ResultadoBiometria.rechazado);
  // A passenger whose profile document holds nothing yet.
  vi.spyOn(PerfilService, 'leer').mockResolvedValue({ ok: true, usuario: Usuario.fromDoc(snap({}, 'p1')) });
});
// The spies sit on shared service classes, so without this the answers of one case would leak into
// the next.
afterEach(() => vi.restoreAllMocks());

describe('the request flow', () => {
  it.each(casos)('$nombre', async (c) => {
    vi.spyOn(PerfilService, 'estaBloqueado').mockResolvedValue(c.bloqueado ?? false);
    // Copied because `shift` below empties the list, and the case in the table should stay as
    // written.
    const activos = [...(c.activos ?? [])];
    vi.spyOn(ViajesService, 'viajeActivoDe').mockImplementation(() => Promise.resolve(activos.shift() ?? null));
    const cotizar = vi.spyOn(ViajesService, 'cotizar').mockResolvedValue({ precio: PRECIO, ruta: RUTA });
    vi.spyOn(AjustesService, 'puntoHabilitado').mockResolvedValue(c.habilitado ?? true);
    // Replaces the readable profile set in `beforeEach`; it has to come after it and before the
    // flow runs.
    if (c.perfilIlegible) vi.spyOn(PerfilService, 'leer').mockResolvedValue({ ok: false });
    const pedir = vi.spyOn(ViajesService, 'pedir');
    if (c.pedirFalla) pedir.mockRejectedValue(new Error('sin red'));
    else pedir.mockResolvedValue(c.id === undefined ? 'v-nuevo' : c.id);

    let aviso: string | null = null;
    let viaje: string | null = null;
    let dialogo: string | null = null;
    let pidioPunto = false;
    const pasos: PasosPedido = {
      montada: () => true,
      // Both notice steps write the same variable, so a case checks the text told and not which of
      // the two steps carried it.
      avisarBloqueo: (t) => void (aviso = t),
      textoAviso: (t) => void (aviso = t),
      // Resolves at once, as if the passenger had closed the dialog, so the flow can go on to open
      // the trip.
      yaTenesViaje: (t) => Promise.resolve(void (dialogo = t)),
      verificarPasajero: () => Promise.resolve(c.identidad ?? true),
      identidadConfirmada: () => false,
      verificadoPor: () => 'cara',
      elegirPunto: () => {
        // Set before answering, so a cancelled picker still counts as having been asked.
        pidioPunto = true;
        return Promise.resolve(c.punto === undefined ? aqui : c.punto);
      },
      fijarOrigen: () => undefined,
      fijarDireccion: () => undefined,
      cotizando: () => undefined,
      fijarCotizacion: () => undefined,
      // The zone dialog receives no text here, so the word `zona` marks that it was opened.
      fueraDeZona: () => Promise.resolve(void (dialogo = 'zona')),
      conectado: () => Promise.resolve(c.conectado ?? true),
      pagarAntes: () => Promise.resolve(c.pagado ?? true),
      irAlViaje: (id) => void (viaje = id),
    };
    const inicio: PedidoInicio = {
      uid: 'p1',
      telefonoCuenta: '+5493881234567',
      origen: ORIGEN,
      direccionOrigen: 'Belgrano 800',
      origenCotizado: c.origenCotizado === undefined ? ORIGEN : c.origenCotizado,
      destino: DESTINO,
      precio: PRECIO,
      ruta: RUTA,
      formaPago: c.forma ?? FormaPago.efectivo,
    };
    // The flow has to resolve even when the write rejects: its outcome reaches the home through
    // the steps, not through an exception.
    await expect(pedirViaje(inicio, pasos)).resolves.toBeUndefined();
    // Compared as one object, so a case also fails on an outcome it did not list, such as a notice
    // beside an opened trip.
    expect({ aviso, viaje, dialogo: dialogo ?? null, escrito: pedir.mock.calls.length > 0 }).toEqual({
      aviso: c.aviso ?? null,
      viaje: c.viaje ?? null,
      dialogo: c.dialogo ?? null,
      escrito: c.escrito,
    });
    if (c.cotizaciones !== undefined) expect(cotizar).toHaveBeenCalledTimes(c.cotizaciones);
    if (c.pidioPunto !== undefined) expect(pidioPunto).toBe(c.pidioPunto);
  });

  it('writes the pickup, the payment key, the pre-paid flag and the account phone when the profile has none', async () => {
    vi.spyOn(PerfilService, 'estaBloqueado').mockResolvedValue(false);
    vi.spyOn(ViajesService, 'viajeActivoDe').mockResolvedValue(null);
    vi.spyOn(AjustesService, 'puntoHabilitado').mockResolvedValue(true);
    const pedir = vi.spyOn(ViajesService, 'pedir').mockResolvedValue('v-nuevo');
    const huella = vi.spyOn(BiometriaService, 'pedir');
    // Holds just the steps this path needs, hence the cast. A detour into a notice or a dialog
    // would call something undefined.
    const pasos = {
      montada: () => true,
      // The point has the pickup's coordinates but a generic label; the trip below must carry
      // `Belgrano 800`, the address already known, instead of that label.
      elegirPunto: () => Promise.resolve(new Punto(ORIGEN.lat, ORIGEN.lng, 'Ubicación en el mapa')),
      verificarPasajero: () => Promise.resolve(true),
      identidadConfirmada: () => true,
      verificadoPor: () => 'huella',
      conectado: () => Promise.resolve(true),
      pagarAntes: () => Promise.resolve(true),
      irAlViaje: () => undefined,
    } as unknown as PasosPedido;
    await pedirViaje(
      {
        uid: 'p1',
        telefonoCuenta: '+5493880000000',
        origen: ORIGEN,
        direccionOrigen: 'Belgrano 800',
        origenCotizado: ORIGEN,
        destino: DESTINO,
        precio: PRECIO,
        ruta: RUTA,
        formaPago: FormaPago.mercadoPago,
      },
      pasos,
    );
    // Taken by position, so a change in the parameter order of `ViajesService.pedir` has to be
    // followed here. The gaps skip the first and ninth arguments.
    const [, forma, origen, nombre, tel, uid, km, min, , estimado, verificado, pagado] = pedir.mock.calls[0];
    // The name is empty because the profile was read and holds none, which does not stop the trip;
    // a profile that cannot be read does, as the table shows. The distance and minutes come from
    // `RUTA`.
    expect({ forma, origen: origen.direccion, nombre, tel, uid, km, min, estimado, verificado, pagado }).toEqual({
      forma: 'mercadopago',
      origen: 'Belgrano 800',
      nombre: '',
      tel: '+5493880000000',
      uid: 'p1',
      km: 3.1,
      min: 8,
      estimado: false,
      verificado: 'huella',
      pagado: true,
    });
    // With the identity already confirmed, the device prompt must not appear a second time.
    expect(huella).not.toHaveBeenCalled();
  });
});
