import { redondear } from '../../../../core/formato';
import { geo, type Coordenada } from '../../../../core/geo';
import { EstadoViaje } from '../../../../core/models/estado_viaje';
import { FormaPago } from '../../../../core/models/forma_pago';
import type { PrecioViaje } from '../../../../core/models/precio_viaje';
import { Punto } from '../../../../core/models/punto';
import type { Viaje } from '../../../../core/models/viaje';
import { AjustesService } from '../../../../core/services/ajustes_service';
import { BiometriaService } from '../../../../core/services/biometria_service';
import { PerfilService } from '../../../../core/services/perfil_service';
import type { Ruta } from '../../../../core/services/rutas/ruta';
import { TextosService } from '../../../../core/services/textos_service';
import { ViajesService } from '../../../../core/services/viajes_service';
import type { OpcionesElegirEnMapa } from '../../../../core/views/elegir_en_mapa';
import { depurar } from '../../../../platform/log';

/** Pickup texts that say nothing about the place. */
const RELLENOS = new Set([
  '',
  'Buscando dónde estás…',
  'Fuera de la zona',
  'Marcá dónde estás',
  'Ubicación en el mapa',
  'Punto marcado en el mapa',
]);
export const esRelleno = (texto: string): boolean => RELLENOS.has(texto.trim());

/** Farther than this from where the quote was computed, the price is computed again. */
const REQUOTE_KM = 0.05;
export const NO_SE_PUDO = 'No se pudo pedir el viaje. Probá de nuevo.';
const RAZON_HUELLA = 'Confirmá que sos vos con tu huella. Si no podés, tocá cancelar y seguimos igual';

/** What the request reads of the home when it starts. */
export interface PedidoInicio {
  uid: string;
  telefonoCuenta: string | null;
  origen: Coordenada;
  direccionOrigen: string;
  origenCotizado: Coordenada | null;
  destino: Punto;
  precio: PrecioViaje;
  ruta: Ruta | null;
  formaPago: FormaPago;
}

/** What the request asks of the home: its pages, dialogs and writes to the home's state. */
export interface PasosPedido {
  montada(): boolean;
  /** A notice with the help button (blocked account). */
  avisarBloqueo(texto: string): void;
  /** Only the notice text; an earlier button stays. */
  textoAviso(texto: string): void;
  /** The "Ya tenés un viaje" dialog; resolves when it closes. */
  yaTenesViaje(texto: string): Promise<void>;
  /** The identity gate: true to go on. */
  verificarPasajero(): Promise<boolean>;
  /** Whether the identity gate confirmed the passenger in this request. */
  identidadConfirmada(): boolean;
  verificadoPor(): string;
  elegirPunto(o: OpcionesElegirEnMapa): Promise<Punto | null>;
  fijarOrigen(p: Coordenada, direccion: string): void;
  fijarDireccion(direccion: string): void;
  cotizando(si: boolean): void;
  fijarCotizacion(precio: PrecioViaje, ruta: Ruta, desde: Coordenada): void;
  /** The "Todavía no llegamos a tu zona" dialog with the active zones' names, sorted. */
  fueraDeZona(zonas: string[]): Promise<void>;
  conectado(): Promise<boolean>;
  /** The simulated pre-payment of a rounded amount: true when approved. */
  pagarAntes(monto: number): Promise<boolean>;
  /** Opens the trip screen; `recienPedido` when the trip was just written (still "buscando"). */
  irAlViaje(viajeId: string, recienPedido?: boolean): void;
}

const mismoPunto = (a: Coordenada, b: Coordenada) => a.lat === b.lat && a.lng === b.lng;

/**
 * Turns the quoted trip into a request: blocked account, active trip, identity,
 * pickup confirmation, re-quote, service zone, device confirmation, connection,
 * active trip again, pre-payment, then the write and the trip screen. Never throws.
 */
export async function pedirViaje(inicio: PedidoInicio, pasos: PasosPedido): Promise<void> {
  const s = { ...inicio };
  let prepagado = false;
  const cotizar = async () => {
    pasos.cotizando(true);
    const c = await ViajesService.cotizar(s.origen, s.destino.latLng, s.destino.direccion, s.direccionOrigen);
    s.precio = c.precio;
    s.ruta = c.ruta;
    s.origenCotizado = s.origen;
    pasos.fijarCotizacion(c.precio, c.ruta, s.origen);
    pasos.cotizando(false);
  };
  try {
    if (await PerfilService.estaBloqueado(s.uid)) {
      if (pasos.montada()) pasos.avisarBloqueo(TextosService.de('cuentaBloqueada'));
      return;
    }
    const activo = await ViajesService.viajeActivoDe(s.uid);
    if (!pasos.montada()) return;
    if (activo) return await abrirActivo(activo, pasos);
    if (!(await pasos.verificarPasajero()) || !pasos.montada()) return;

    const ajustes = await AjustesService.cargar();
    if (!pasos.montada()) return;
    const p = await pasos.elegirPunto({
      centro: s.origen,
      titulo: 'Confirmá dónde te buscamos',
      boton: 'Buscame acá',
      referencia: s.origen,
      aPieDesde: s.origen,
      maxMetros: ajustes.radioPuntoMetros > 0 ? ajustes.radioPuntoMetros : null,
    });
    if (!p || !pasos.montada()) return;
    const texto = p.direccion.trim();
    const direccion = esRelleno(texto) && !esRelleno(s.direccionOrigen) ? s.direccionOrigen : texto;
    if (!mismoPunto(p, s.origen)) {
      s.origen = { lat: p.lat, lng: p.lng };
      s.direccionOrigen = direccion;
      pasos.fijarOrigen(s.origen, direccion);
      await cotizar();
    } else if (direccion !== s.direccionOrigen) {
      s.direccionOrigen = direccion;
      pasos.fijarDireccion(direccion);
    }
    const cotizado = s.origenCotizado;
    if (!cotizado || geo.km(cotizado.lat, cotizado.lng, s.origen.lat, s.origen.lng) > REQUOTE_KM) await cotizar();
    if (!pasos.montada()) return;

    if (!(await AjustesService.puntoHabilitado(s.origen.lat, s.origen.lng))) {
      if (pasos.montada()) await pasos.fueraDeZona([...ajustes.zonasActivas().keys()].sort());
      return;
    }
    if (!pasos.identidadConfirmada()) await BiometriaService.pedir(RAZON_HUELLA);
    if (!pasos.montada()) return;
    if (!(await pasos.conectado())) {
      if (pasos.montada()) pasos.textoAviso(TextosService.de('sinSenal'));
      return;
    }
    const otra = await ViajesService.viajeActivoDe(s.uid);
    if (!pasos.montada()) return;
    if (otra) return pasos.irAlViaje(otra.id);

    prepagado = s.formaPago !== FormaPago.efectivo;
    if (prepagado && !(await pasos.pagarAntes(redondear(s.precio.precio)))) return;
    if (!pasos.montada()) return;

    // Without the profile the trip would carry no passenger name: an unreadable profile stops the request.
    const leido = await PerfilService.leer(s.uid);
    if (!pasos.montada()) return;
    if (!leido.ok) {
      depurar('pedir viaje: ', 'no se pudo leer el perfil');
      pasos.textoAviso(prepagado ? TextosService.de('cobradoSinViaje') : NO_SE_PUDO);
      return;
    }
    const usuario = leido.usuario;
    const telefono = usuario.telefono.trim() ? usuario.telefono : (s.telefonoCuenta ?? '');
    const id = await ViajesService.pedir(
      s.destino,
      s.formaPago.clave,
      new Punto(s.origen.lat, s.origen.lng, s.direccionOrigen),
      usuario.nombre,
      telefono,
      s.uid,
      s.ruta?.distanciaKm ?? 0,
      s.ruta?.duracionMin ?? 0,
      s.precio,
      s.ruta?.estimada ?? true,
      pasos.verificadoPor(),
      prepagado,
    );
    if (!pasos.montada()) return;
    if (id) pasos.irAlViaje(id, true);
    else pasos.textoAviso(prepagado ? TextosService.de('cobradoSinViaje') : NO_SE_PUDO);
  } catch (e) {
    depurar('pedir viaje: ', e);
    if (pasos.montada()) pasos.textoAviso(prepagado ? TextosService.de('cobradoSinViaje') : NO_SE_PUDO);
  }
}

async function abrirActivo(v: Viaje, pasos: PasosPedido): Promise<void> {
  await pasos.yaTenesViaje(
    TextosService.de(v.estado === EstadoViaje.buscando ? 'yaTenesViajeBuscando' : 'yaTenesViajeEnCurso'),
  );
  if (pasos.montada()) pasos.irAlViaje(v.id);
}
