/*
 * Draws the driver's panel for a trip from its props and sends every tap back through callbacks,
 * so it changes nothing by itself. The trip's state picks the texts and the primary button from
 * `PASOS`, and also decides whether the destination box, the extras and the cancel button appear.
 * Feature switches can hide the chat, the call button and the extras. While `ocupado` is set, the
 * buttons that change the trip are disabled, but chat, call and navigation keep working.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  callOutline,
  checkmarkCircle,
  closeCircleOutline,
  documentTextOutline,
  flag,
  hourglassOutline,
  happyOutline,
  navigateOutline,
  person,
  shieldCheckmark,
} from 'ionicons/icons';
import { formatoPesos } from '../../../../core/formato';
import { Ajustes } from '../../../../core/models/ajustes';
import { EstadoViaje } from '../../../../core/models/estado_viaje';
import type { ExtraChofer } from '../../../../core/models/extra_chofer';
import { EstadoExtra } from '../../../../core/models/extra_viaje';
import type { Viaje } from '../../../../core/models/viaje';
import { AjustesService } from '../../../../core/services/ajustes_service';
import { ChoferService } from '../../../../core/services/chofer_service';
import type { Ruta } from '../../../../core/services/rutas/ruta';
import { useServicio } from '../../../../core/servicios_raiz';
import { ChatBoton } from '../../../../core/views/chat_boton';
import { leyendaDestino, nombrePasajero, PASOS, planExtras } from './textos_viaje';

/**
 * Shared with the screen's chat window, so that the button and the chat it opens have the same
 * colour.
 */
export const COLOR_CHAT = '#437271';

export interface PropsPanelViajeChofer {
  viaje: Viaje;
  /**
   * True while an action runs; it disables the primary, cancel and extra buttons together.
   */
  ocupado: boolean;
  /**
   * Tells a cancellation from an advance while busy: the cancel button then shows the progress
   * text, and the primary one keeps just its spinner.
   */
  anulando: boolean;
  /**
   * The preview route from pickup to destination; while it is null the destination caption shows
   * without length or minutes.
   */
  tramo: Ruta | null;
  /**
   * One callback serves every state; the panel passes no target state, so the owner works out the
   * step from the trip.
   */
  alAvanzar: () => void;
  alAnular: () => void;
  alLlamar: () => void;
  alChatear: () => void;
  /**
   * Fired by the destination box, which is drawn only before the pickup is reached.
   */
  alNavegar: () => void;
  alProponer: (x: ExtraChofer) => void;
}

/**
 * Icon, CSS class and wording for each extra state. The keys are the `EstadoExtra` values
 * themselves, so a lookup needs the same value, not one that merely looks alike.
 */
const ESTADO_EXTRA = new Map([
  [EstadoExtra.propuesto, { icono: hourglassOutline, clase: 'chofer-extra--propuesto', palabra: 'esperando' }],
  [EstadoExtra.aceptado, { icono: checkmarkCircle, clase: 'chofer-extra--aceptado', palabra: 'lo aceptó' }],
  [EstadoExtra.rechazado, { icono: closeCircleOutline, clase: 'chofer-extra--rechazado', palabra: 'no lo aceptó' }],
]);

/**
 * Shows one of two badges and never an empty space: a passenger without the DNI check gets the
 * registered-face one.
 */
function SelloPasajero({ verificado }: { verificado: boolean }) {
  return verificado ? (
    <span className="chofer-sello chofer-sello--verificado">
      <IonIcon icon={shieldCheckmark} aria-hidden="true" /> Verificado con DNI
    </span>
  ) : (
    <span className="chofer-sello kelbo-gris">
      <IonIcon icon={happyOutline} aria-hidden="true" /> Cara registrada
    </span>
  );
}

/**
 * Lists the extras already on the trip with their state, then a button for each one that can still
 * be proposed. With a limit of 3 and one accepted, one pending and one refused extra, two count as
 * alive, so buttons remain; the refused one is not offered again, because its code is already on
 * the trip.
 */
function Extras({
  viaje,
  ocupado,
  alProponer,
}: {
  viaje: Viaje;
  ocupado: boolean;
  alProponer: (x: ExtraChofer) => void;
}) {
  const chofer = useServicio(ChoferService);
  // Until settings are loaded the defaults supply both limits, so the block can be drawn from the
  // start.
  const ajustes = AjustesService.actual ?? Ajustes.porDefecto;
  // A profile not loaded yet counts as having no extras to offer; those already on the trip are
  // still listed.
  const plan = planExtras(viaje, chofer.perfil?.extras ?? [], ajustes.extrasMaxPorViaje, ajustes.extrasMontoMaximo);
  // Nothing is drawn, not even the heading, when there is neither an extra to offer nor one on the
  // trip.
  if (!plan.visible) return null;
  return (
    <div className="chofer-extras" data-prueba="extras">
      <div className="chofer-leyenda">EXTRAS</div>
      {viaje.extras.map((x) => {
        // A state without an entry is shown as a pending proposal, which keeps the row drawable;
        // the assertion holds because `propuesto` is in the map above.
        const e = ESTADO_EXTRA.get(x.estado) ?? ESTADO_EXTRA.get(EstadoExtra.propuesto)!;
        return (
          <div key={x.codigo} className={`chofer-extra ${e.clase}`}>
            <IonIcon icon={e.icono} aria-hidden="true" />
            <span className="viaje-una-linea">
              {x.nombre} · {formatoPesos(x.monto)}
            </span>
            <span className="chofer-extra-palabra">{e.palabra}</span>
          </div>
        );
      })}
      {plan.disponibles.length > 0 && (
        <div className="chofer-extras-botones">
          {plan.disponibles.map((x) => (
            <button
              key={x.codigo}
              type="button"
              className="chofer-boton-extra"
              disabled={ocupado}
              onClick={() => alProponer(x)}
            >
              + {x.nombre} {formatoPesos(x.monto)}
            </button>
          ))}
        </div>
      )}
      {plan.alLimite && <p className="kelbo-gris chofer-limite">No podés sumar más extras a este viaje.</p>}
    </div>
  );
}

/** The bottom panel of the driver's trip: where the trip stands, what it pays, the passenger and the actions. */
export function PanelViajeChofer(p: PropsPanelViajeChofer) {
  const v = p.viaje;
  // States without an entry in `PASOS` draw no panel at all, so a new working state needs its
  // entry there first.
  const paso = PASOS.get(v.estado);
  if (!paso) return null;
  const destino = v.destino.direccion.trim();
  // While waiting or riding, the heading already shows the destination through `paso.lugar`, so
  // the box is limited to the two earlier states, where the heading shows the pickup. A blank
  // address hides it too.
  const conDestino = (v.estado === EstadoViaje.asignado || v.estado === EstadoViaje.enCamino) && destino !== '';
  // Trimmed so that instructions made only of spaces leave no empty line with an icon.
  const indicaciones = v.indicaciones.trim();
  // Once the passenger is riding, the primary button turns green and the cancel button disappears.
  const enViaje = v.estado === EstadoViaje.enViaje;
  return (
    <section className="viaje-panel chofer-panel" aria-label="Tu viaje">
      <div className="chofer-panel-cuerpo">
        <div className="chofer-cabeza">
          <div className="chofer-cabeza-textos">
            <div className="chofer-viaje-estado" data-prueba="estado-chofer">
              {paso.estado}
            </div>
            <div className="chofer-lugar">{paso.lugar(v)}</div>
          </div>
          <div className="chofer-paga">
            <strong>{formatoPesos(v.paraElChofer)}</strong>
            <span className="kelbo-gris">para vos</span>
          </div>
        </div>

        {conDestino && (
          <button type="button" className="chofer-destino" onClick={p.alNavegar}>
            <IonIcon icon={flag} aria-hidden="true" />
            <span className="chofer-destino-textos">
              <span className="chofer-leyenda">{leyendaDestino(p.tramo)}</span>
              <span className="chofer-lugar">{destino}</span>
            </span>
            <IonIcon icon={navigateOutline} aria-hidden="true" />
          </button>
        )}

        <div className="chofer-pasajero">
          <IonIcon icon={person} aria-hidden="true" />
          <div className="chofer-pasajero-textos">
            <strong>{nombrePasajero(v)}</strong>
            <SelloPasajero verificado={v.pasajeroVerificado} />
            {indicaciones !== '' && (
              <span className="chofer-indicaciones">
                <IonIcon icon={documentTextOutline} aria-hidden="true" /> {indicaciones}
              </span>
            )}
          </div>
          {AjustesService.activa('chat') && (
            <ChatBoton viajeId={v.id} de="chofer" alTocar={p.alChatear} color={COLOR_CHAT} />
          )}
          {AjustesService.activa('llamar') && (
            <button type="button" className="viaje-boton-telefono" aria-label="Llamar al pasajero" onClick={p.alLlamar}>
              <IonIcon icon={callOutline} aria-hidden="true" />
            </button>
          )}
        </div>

        {v.estado === EstadoViaje.esperando && AjustesService.activa('extras') && (
          <Extras viaje={v} ocupado={p.ocupado} alProponer={p.alProponer} />
        )}

        <button
          type="button"
          className={`chofer-primario${enViaje ? ' chofer-primario--verde' : ''}`}
          disabled={p.ocupado}
          onClick={p.alAvanzar}
          data-prueba="primario"
        >
          {p.ocupado ? (
            <>
              <IonSpinner name="crescent" />
              {!p.anulando && <span>{paso.ocupado}</span>}
            </>
          ) : (
            paso.boton
          )}
        </button>
        {!enViaje && (
          <button type="button" className="kelbo-boton-texto chofer-anular" disabled={p.ocupado} onClick={p.alAnular}>
            {p.anulando ? 'Anulando el viaje…' : 'Anular el viaje'}
          </button>
        )}
      </div>
    </section>
  );
}
