/*
 * Renders the bottom panel of the home from props alone, with no state of its own; taps go back to
 * the parent as callbacks. The lower part shows one of three things: the calculating text, the
 * button to choose a destination, or the quote with its confirm button. A missing pickup changes
 * the whole panel, sending both address rows to manual marking.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronUp, informationCircle, reload } from 'ionicons/icons';
import type { Punto } from '../../../../core/models/punto';
import type { PrecioViaje } from '../../../../core/models/precio_viaje';
import type { MotivoSinUbicacion } from '../../../../core/services/location_service';
import type { Ruta } from '../../../../core/services/rutas/ruta';
import type { FormaPago } from '../../../../core/models/forma_pago';
import { redondear, unDecimalConPunto } from '../../../../core/formato';
import { etiquetaChip } from './destinos_previos';
import { LogoPago } from './pago_inicio';
import { AVISOS_SIN_UBICACION } from './sin_ubicacion';

/**
 * The values are independent, so their precedence is settled while rendering: `cotizando` hides an
 * existing price, and a location reason takes the place of a notice's own button.
 */
export interface PropsPanelInicio {
  direccionOrigen: string;
  /**
   * When true, tapping either the pickup or the destination row marks the pickup by hand, and the
   * main destination button is disabled, because a quote needs a starting point.
   */
  sinOrigen: boolean;
  destino: Punto | null;
  /**
   * Null means there is no quote yet, which shows the button for choosing a destination unless a
   * quote is being computed.
   */
  precio: PrecioViaje | null;
  ruta: Ruta | null;
  cotizando: boolean;
  /**
   * Disables both confirming and changing the destination, so the trip cannot change under a
   * running request. The payment chip stays enabled.
   */
  pidiendo: boolean;
  aviso: string | null;
  /**
   * Shown only along with a notice text and when `motivo` is null.
   */
  accionAviso: { boton: string; alTocar: () => void } | null;
  /**
   * Chooses the icon and button labels inside the notice. Without a notice text it shows nothing
   * by itself.
   */
  motivo: MotivoSinUbicacion | null;
  formaPago: FormaPago;
  /**
   * Offered as chips only while there is a pickup and no destination; an empty list leaves out the
   * whole row.
   */
  recientes: readonly Punto[];
  alPlegar: () => void;
  alElegirDestino: () => void;
  alAjustarOrigen: () => void;
  alElegirReciente: (p: Punto) => void;
  /**
   * Serves the main button of a location notice; the parent decides from the reason whether to
   * open settings, locate again or mark by hand.
   */
  alResolverUbicacion: () => void;
  alMarcarAMano: () => void;
  alConfirmar: () => void;
  alElegirPago: () => void;
  alCambiarDestino: () => void;
}

/** The line under the price: distance, minutes and the night fare, those that exist. */
export function detalleCotizacion(precio: PrecioViaje, ruta: Ruta | null): string {
  // Collects the parts that exist and joins them at the end, so no stray separator appears. A 3.2
  // km, 8 minute night trip reads "3.2 km · 8 min · tarifa nocturna".
  const partes: string[] = [];
  // Distance and minutes come from the same route, so they appear or disappear together.
  if (ruta) partes.push(`${unDecimalConPunto(ruta.distanciaKm)} km`, `${redondear(ruta.duracionMin)} min`);
  if (precio.nocturno) partes.push('tarifa nocturna');
  // Without a route and outside the night fare this is an empty string.
  return partes.join(' · ');
}

/** The bottom panel of the passenger home: pickup, destination, notices, recent places, the quote. */
export function PanelInicio(p: PropsPanelInicio) {
  // The reason supplies the labels and icon, and its manual marking button appears only if it
  // defines a text for it.
  const razon = p.motivo ? AVISOS_SIN_UBICACION[p.motivo] : null;
  // Only these two road types get the line with the price per km; any other value, or no price,
  // gives null and hides it.
  const camino = p.precio?.camino === 'asfalto' || p.precio?.camino === 'ripio' ? p.precio.camino : null;
  return (
    <div className="inicio-panel" data-prueba="panel-inicio">
      <button type="button" className="inicio-manija" aria-label="Plegar el panel" onClick={p.alPlegar} />
      {p.aviso && (
        <div className="inicio-aviso" role="status">
          <div className="inicio-aviso-texto">
            <IonIcon icon={informationCircle} aria-hidden />
            <span>{p.aviso}</span>
          </div>
          {razon ? (
            <>
              <button type="button" className="kelbo-boton-lleno" onClick={p.alResolverUbicacion}>
                <IonIcon icon={razon.icono} aria-hidden /> {razon.boton}
              </button>
              {razon.marcarAMano && (
                <button type="button" className="kelbo-boton-texto" onClick={p.alMarcarAMano}>
                  {razon.marcarAMano}
                </button>
              )}
            </>
          ) : (
            p.accionAviso && (
              <button type="button" className="kelbo-boton-lleno" onClick={p.accionAviso.alTocar}>
                {p.accionAviso.boton}
              </button>
            )
          )}
        </div>
      )}
      <button
        type="button"
        className="inicio-fila"
        data-prueba="origen"
        aria-label="Punto de partida"
        onClick={p.sinOrigen ? p.alMarcarAMano : p.alAjustarOrigen}
      >
        <span className="inicio-punto inicio-punto-origen" aria-hidden />
        <span className="inicio-fila-texto">{p.sinOrigen ? 'Tocá para marcar dónde estás' : p.direccionOrigen}</span>
      </button>
      <span className="inicio-union" aria-hidden />
      <button
        type="button"
        className="inicio-fila"
        data-prueba="destino"
        aria-label="Destino"
        onClick={p.sinOrigen ? p.alMarcarAMano : p.alElegirDestino}
      >
        <span className="inicio-punto inicio-punto-destino" aria-hidden />
        <span className={`inicio-fila-texto${p.destino ? '' : ' inicio-fila-tenue'}`}>
          {p.destino?.direccion ?? (p.sinOrigen ? 'Primero marcá dónde estás' : '¿A dónde vas?')}
        </span>
      </button>
      {!p.destino && !p.sinOrigen && p.recientes.length > 0 && (
        <div className="inicio-chips">
          {p.recientes.map((d, i) => (
            <button
              key={`${d.lat},${d.lng},${i}`}
              type="button"
              className="inicio-chip"
              onClick={() => p.alElegirReciente(d)}
            >
              <IonIcon icon={reload} aria-hidden />
              <span>{etiquetaChip(d, i)}</span>
            </button>
          ))}
        </div>
      )}
      {p.cotizando ? (
        <p className="inicio-calculando">Calculando el precio…</p>
      ) : !p.precio ? (
        <button type="button" className="kelbo-boton-lleno" disabled={p.sinOrigen} onClick={p.alElegirDestino}>
          ¿A dónde vas?
        </button>
      ) : (
        <div className="inicio-cotizacion">
          <div className="inicio-precio-fila">
            <span className="inicio-precio" data-prueba="precio">
              ${redondear(p.precio.precio)}
            </span>
            <button
              type="button"
              className="inicio-chip"
              aria-label={`Forma de pago: ${p.formaPago.etiqueta}`}
              onClick={p.alElegirPago}
            >
              <LogoPago forma={p.formaPago} size={18} />
              <span>{p.formaPago.etiqueta}</span>
            </button>
          </div>
          <p className="inicio-detalle">{detalleCotizacion(p.precio, p.ruta)}</p>
          {camino && (
            <p className="inicio-detalle">
              Camino de {camino} · ${redondear(p.precio.valorKm)} el km
            </p>
          )}
          <button type="button" className="kelbo-boton-lleno" disabled={p.pidiendo} onClick={p.alConfirmar}>
            {p.pidiendo ? <IonSpinner name="crescent" aria-label="Pidiendo" /> : 'Confirmar Kelbo'}
          </button>
          <button type="button" className="kelbo-boton-texto" disabled={p.pidiendo} onClick={p.alCambiarDestino}>
            Cambiar el destino
          </button>
        </div>
      )}
    </div>
  );
}

/** The collapsed panel: a tap anywhere expands it. */
export function BarraPlegada({ texto, alTocar }: { texto: string; alTocar: () => void }) {
  // The whole bar is a single button, so the handle inside is a plain span: a button may not
  // contain another one.
  return (
    <button type="button" className="inicio-panel inicio-plegada" onClick={alTocar}>
      <span className="inicio-manija" aria-hidden />
      <IonIcon icon={chevronUp} aria-hidden />
      <span>{texto}</span>
    </button>
  );
}
