import type { Coordenada } from '../../../../core/geo';
import { FormaPago } from '../../../../core/models/forma_pago';
import type { Punto } from '../../../../core/models/punto';
import type { Usuario } from '../../../../core/models/usuario';
import type { MotivoSinUbicacion } from '../../../../core/services/location_service';
import type { Cotizacion } from '../../../../core/services/viajes_service';
import type { DestinoPrevio } from './destinos_previos';
import { AVISOS_SIN_UBICACION, BUSCANDO_ORIGEN, FUERA_DE_LA_ZONA, MARCA_ORIGEN, TEXTO_FUERA } from './sin_ubicacion';

/** The button of a notice. */
export interface BotonAviso {
  boton: string;
  alTocar: () => void;
}

/** The notice at the top of the panel; its button goes with it. */
export interface Aviso {
  texto: string;
  accion: BotonAviso | null;
}

/** A quote and the pickup it was computed from. */
export interface CotizacionDesde extends Cotizacion {
  desde: Coordenada;
}

/**
 * The chosen destination and its quote. While a quote runs, the quote of an
 * earlier pickup to the same destination stays (its route on the map).
 */
export type Destino =
  | { punto: Punto; cotizando: true; cotizacion: CotizacionDesde | null }
  | { punto: Punto; cotizando: false; cotizacion: CotizacionDesde };

/** The request flow: idle, running, or running with the pre-payment sheet open. */
export type Pedido =
  { fase: 'libre' } | { fase: 'pidiendo' } | { fase: 'pagando'; monto: number; listo: (ok: boolean) => void };

/** What the passenger home shows. */
export interface EstadoInicio {
  origen: Coordenada | null;
  direccionOrigen: string;
  /** Why there is no location; none while located or marked. */
  motivo: MotivoSinUbicacion | null;
  destino: Destino | null;
  pedido: Pedido;
  aviso: Aviso | null;
  plegado: boolean;
  formaPago: FormaPago;
  /** The payment methods offered while their sheet is open. */
  formas: readonly FormaPago[] | null;
  usuario: Usuario | null;
  previos: DestinoPrevio[];
  /** The help page is shown instead of the home. */
  ayuda: boolean;
}

export const ESTADO_INICIAL: EstadoInicio = {
  origen: null,
  direccionOrigen: BUSCANDO_ORIGEN,
  motivo: null,
  destino: null,
  pedido: { fase: 'libre' },
  aviso: null,
  plegado: false,
  formaPago: FormaPago.efectivo,
  formas: null,
  usuario: null,
  previos: [],
  ayuda: false,
};

export type AccionInicio =
  /** The last known position, before a fresh fix: the pickup, no address yet. */
  | { tipo: 'origen'; origen: Coordenada }
  /** A fresh fix inside the coverage box: the pickup; the location notice goes. */
  | { tipo: 'ubicado'; origen: Coordenada }
  /** No fix: the reason and its notice text. */
  | { tipo: 'sinUbicacion'; motivo: MotivoSinUbicacion }
  /** A fix outside the coverage box: the pickup stays as it was. */
  | { tipo: 'fueraDeZona' }
  /** A pickup marked by hand: the location notice goes. */
  | { tipo: 'marcado'; origen: Coordenada; direccion: string }
  /** The pickup moved by the passenger (adjusted or confirmed); any notice stays. */
  | { tipo: 'origenMovido'; origen: Coordenada; direccion: string }
  | { tipo: 'direccion'; direccion: string }
  /** A new destination: its quote starts. */
  | { tipo: 'destino'; punto: Punto }
  /** The destination is quoted again (the pickup moved). */
  | { tipo: 'cotizar'; punto: Punto }
  /** A quote to `punto`; dropped when the destination changed meanwhile. */
  | { tipo: 'cotizado'; punto: Punto; cotizacion: CotizacionDesde }
  | { tipo: 'sinDestino' }
  | { tipo: 'pedir' }
  | { tipo: 'pagarAntes'; monto: number; listo: (ok: boolean) => void }
  | { tipo: 'pagado' }
  | { tipo: 'pedido' }
  /** Text and button together; no text clears the notice. */
  | { tipo: 'avisar'; texto: string | null; accion: BotonAviso | null }
  /** Only the text: the button of the notice shown stays. */
  | { tipo: 'textoAviso'; texto: string }
  | { tipo: 'plegar'; plegado: boolean }
  | { tipo: 'formas'; formas: readonly FormaPago[] | null }
  | { tipo: 'formaPago'; formaPago: FormaPago }
  | { tipo: 'usuario'; usuario: Usuario }
  | { tipo: 'previos'; previos: DestinoPrevio[] }
  | { tipo: 'ayuda'; abierta: boolean };

const conTexto = (aviso: Aviso | null, texto: string): Aviso => ({ texto, accion: aviso?.accion ?? null });

export function estadoInicio(s: EstadoInicio, a: AccionInicio): EstadoInicio {
  switch (a.tipo) {
    case 'origen':
      return { ...s, origen: a.origen };
    case 'ubicado':
      return { ...s, origen: a.origen, motivo: null, aviso: null };
    case 'sinUbicacion':
      return {
        ...s,
        motivo: a.motivo,
        aviso: conTexto(s.aviso, AVISOS_SIN_UBICACION[a.motivo].texto),
        direccionOrigen: s.origen ? s.direccionOrigen : MARCA_ORIGEN,
      };
    case 'fueraDeZona':
      return { ...s, motivo: 'noEngancha', aviso: conTexto(s.aviso, FUERA_DE_LA_ZONA), direccionOrigen: TEXTO_FUERA };
    case 'marcado':
      return { ...s, origen: a.origen, direccionOrigen: a.direccion, motivo: null, aviso: null };
    case 'origenMovido':
      return { ...s, origen: a.origen, direccionOrigen: a.direccion };
    case 'direccion':
      return { ...s, direccionOrigen: a.direccion };
    case 'destino':
      return { ...s, destino: { punto: a.punto, cotizando: true, cotizacion: null } };
    case 'cotizar':
      if (s.destino?.punto !== a.punto) return s;
      return { ...s, destino: { ...s.destino, cotizando: true } };
    case 'cotizado':
      if (s.destino?.punto !== a.punto) return s;
      return { ...s, destino: { punto: a.punto, cotizando: false, cotizacion: a.cotizacion } };
    case 'sinDestino':
      return { ...s, destino: null };
    case 'pedir':
      return s.pedido.fase === 'libre' ? { ...s, pedido: { fase: 'pidiendo' } } : s;
    case 'pagarAntes':
      return { ...s, pedido: { fase: 'pagando', monto: a.monto, listo: a.listo } };
    case 'pagado':
      return s.pedido.fase === 'pagando' ? { ...s, pedido: { fase: 'pidiendo' } } : s;
    case 'pedido':
      return { ...s, pedido: { fase: 'libre' } };
    case 'avisar':
      return { ...s, aviso: a.texto === null ? null : { texto: a.texto, accion: a.accion } };
    case 'textoAviso':
      return { ...s, aviso: conTexto(s.aviso, a.texto) };
    case 'plegar':
      return { ...s, plegado: a.plegado };
    case 'formas':
      return { ...s, formas: a.formas };
    case 'formaPago':
      return { ...s, formaPago: a.formaPago };
    case 'usuario':
      return { ...s, usuario: a.usuario };
    case 'previos':
      return { ...s, previos: a.previos };
    case 'ayuda':
      return { ...s, ayuda: a.abierta };
  }
}
