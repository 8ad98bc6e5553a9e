/*
 * Shows how a trip ended: a cancelled one gets its reason and any refund text, a finished one gets
 * payment, stars and receipt. CierreViaje holds the paid mark, the busy mark and the chosen stars,
 * while Cobro draws what it is given and hands the tap back through alPagar. A payment waits a
 * fixed time, writes the mark through ViajesService and changes the local state once that write
 * succeeds. Tapping a star writes nothing by itself; the value waits in state until the closing
 * button is tapped.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  checkmarkCircleOutline,
  closeCircleOutline,
  lockClosed,
  receiptOutline,
  shieldCheckmark,
  star,
  starOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { contar } from '../../../../core/formato';
import type { Viaje } from '../../../../core/models/viaje';
import { AjustesService } from '../../../../core/services/ajustes_service';
import { PanicoService } from '../../../../core/services/panico_service';
import { ViajesService } from '../../../../core/services/viajes_service';
import { useRegistroServicios, useServicio } from '../../../../core/servicios_raiz';
import { KelboColors } from '../../../../core/theme/kelbo_colors';
import { useAvisoAbajo } from '../../../../core/views/aviso_abajo';
import { BotonPanico } from '../../../../core/views/boton_panico';
import { abrirTicket } from '../../../../core/views/ticket_viaje';
import { depurar } from '../../../../platform/log';
import { estaCancelado, textoReembolso, textosCobro } from './textos_acciones';
import { TITULO_ESTADO } from './vista_viaje';
import { useMontado } from '../../../../core/views/usar_montado';

/** The simulated payment takes this long before the paid mark is written (no provider is called). */
const PAGO_SIMULADO_MS = 900;

/** The in-app payment of a finished trip: the total to pay with its button, or the paid line. */
function Cobro({
  viaje,
  pagado,
  procesando,
  alPagar,
}: {
  viaje: Viaje;
  pagado: boolean;
  procesando: boolean;
  alPagar: () => void;
}) {
  // textosCobro answers with one of three shapes, and the key that is present picks the view: a
  // cash line, a paid line, or the total with its button. The paid flag comes from the caller's
  // state, not from viaje.pagado, so a payment made here shows without waiting for a new delivery
  // of the trip.
  const t = textosCobro(viaje, pagado);
  if ('efectivo' in t) return <p className="viaje-cierre-efectivo">{t.efectivo}</p>;
  if ('pagado' in t) {
    return (
      <div className="viaje-cobro">
        <IonIcon icon={shieldCheckmark} style={{ color: KelboColors.verde, fontSize: 36 }} aria-hidden="true" />
        <b>{t.pagado}</b>
        <small className="kelbo-gris">Pago simulado · modo prueba</small>
      </div>
    );
  }
  // With the other two shapes ruled out, t holds the amount texts. Disabling the button while
  // procesando is what keeps a second tap from starting a second payment, since pagar has no guard
  // of its own.
  return (
    <div className="viaje-cobro">
      <b className="viaje-cobro-total">{t.total}</b>
      <span className="kelbo-gris">{t.aPagar}</span>
      <div className="viaje-caja viaje-caja-naranja">
        Modo prueba: el cobro es simulado, no se mueve plata de verdad.
      </div>
      <button type="button" className="kelbo-boton-lleno viaje-pagar" disabled={procesando} onClick={alPagar}>
        {procesando ? <IonSpinner name="crescent" /> : <IonIcon icon={lockClosed} aria-hidden="true" />}
        {procesando ? ' Procesando…' : ' Pagar'}
      </button>
    </div>
  );
}

/**
 * The trip's close: why a cancelled trip ended (and the refund when it was
 * prepaid), or the payment, the rating and the receipt of a finished one.
 * "Listo" sends the rating and closes the screen.
 */
export function CierreViaje({ viaje, alCerrar }: { viaje: Viaje; alCerrar: () => void }) {
  const [estrellas, setEstrellas] = useState(0);
  const [procesando, setProcesando] = useState(false);
  // Read once: later deliveries of the trip do not change it, only a payment here does.
  const [pagado, setPagado] = useState(viaje.pagado);
  // A ref and not state, because it must already read true for a second tap that comes before the
  // next render.
  const cerrandoListo = useRef(false);
  const sigueMontado = useMontado();
  const registro = useRegistroServicios();
  // An alert opened during the trip stays within reach here.
  const panico = useServicio(PanicoService);
  const [avisar, aviso] = useAvisoAbajo();

  const cancelado = estaCancelado(viaje);
  const reembolso = textoReembolso(viaje);

  const pagar = async () => {
    setProcesando(true);
    await new Promise((r) => setTimeout(r, PAGO_SIMULADO_MS));
    const ok = await ViajesService.marcarPagado(viaje.id);
    // Both the wait and the write have passed by now, so the passenger may have left; the mark is
    // written even then, and only the screen updates are skipped.
    if (!sigueMontado()) return;
    // The button is freed on success and on failure alike, so a failed write can be tried again.
    setProcesando(false);
    if (ok) setPagado(true);
    else avisar('No pudimos registrar el pago. Probá de nuevo.');
  };

  const avisarContactos = async () => {
    const ok = await panico.avisarAContactos(viaje.pasajeroNombre);
    if (!ok && sigueMontado()) avisar('No pudimos abrir WhatsApp. Llamalos por teléfono.');
  };

  const listo = () => {
    // The mark is never reset: the first tap closes the screen, and later ones must not rate or
    // close twice.
    if (cerrandoListo.current) return;
    cerrandoListo.current = true;
    // Zero stars means the passenger chose none, so the screen closes without writing a rating.
    if (estrellas > 0) {
      // Not awaited, so closing doesn't depend on the network; a false answer just leaves a log
      // line.
      void ViajesService.calificar(viaje.id, { porElPasajero: estrellas }).then(
        (ok) => ok || depurar('calificar: no se guardó la calificación'),
      );
    }
    alCerrar();
  };

  // The panic button is drawn only while an alert is active, hence the empty onActivar. Stars fill
  // up to the chosen one: with estrellas at 3, buttons 1 to 3 are full and 4 and 5 are outlined,
  // and tapping 2 lowers the rating.
  return (
    <IonPage>
      <IonContent>
        <div className="viaje-cierre" data-prueba="cierre">
          {panico.activo && (
            <BotonPanico
              activo
              nivel={panico.nivel}
              onActivar={() => undefined}
              onSOS={() => panico.subirNivel()}
              onApagar={() => panico.desactivar({ falsaAlarma: true })}
              onAvisarContactos={(panico.contactos?.length ?? 0) > 0 ? avisarContactos : null}
            />
          )}
          <IonIcon
            icon={cancelado ? closeCircleOutline : checkmarkCircleOutline}
            className="viaje-cierre-icono"
            style={{ color: cancelado ? 'var(--kelbo-gris)' : KelboColors.verde }}
            aria-hidden="true"
          />
          <h1>{TITULO_ESTADO[viaje.estado.nombre]}</h1>
          {cancelado && viaje.motivoCancelacion && <p className="kelbo-gris">{viaje.motivoCancelacion}</p>}
          {reembolso && <div className="viaje-caja viaje-caja-naranja">{reembolso}</div>}
          {!cancelado && (
            <>
              <Cobro viaje={viaje} pagado={pagado} procesando={procesando} alPagar={() => void pagar()} />
              <p>¿Cómo estuvo el viaje?</p>
              <div className="viaje-estrellas">
                {[1, 2, 3, 4, 5].map((n) => (
                  <button key={n} type="button" aria-label={contar(n, 'estrella')} onClick={() => setEstrellas(n)}>
                    <IonIcon icon={n <= estrellas ? star : starOutline} aria-hidden="true" />
                  </button>
                ))}
              </div>
            </>
          )}
          <button type="button" className="kelbo-boton-lleno" onClick={listo}>
            Listo
          </button>
          {!cancelado && AjustesService.activa('ticket') && (
            <button
              type="button"
              className="kelbo-boton-texto"
              onClick={() => void abrirTicket(viaje, 'pasajero', { registro })}
            >
              <IonIcon icon={receiptOutline} aria-hidden="true" /> Ver el comprobante del viaje
            </button>
          )}
        </div>
        {aviso}
      </IonContent>
    </IonPage>
  );
}
