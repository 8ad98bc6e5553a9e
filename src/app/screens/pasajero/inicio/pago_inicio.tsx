/*
 * Draws the payment side of the home: a method's logo, the rows for choosing one and the simulated
 * pre-payment sheet. The choice is reported through a callback and the sheet's result through
 * `alCerrar`, so the caller keeps both. `PrePago` holds just its own progress, moving from waiting
 * to processing to approved with timers.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { business, cash, checkmarkCircle, handLeft, lockClosed, shieldCheckmark } from 'ionicons/icons';
import { useState } from 'react';
import { configuracion } from '../../../../core/config';
import { FormaPago } from '../../../../core/models/forma_pago';
import type { EntradaHoja } from '../../../../core/views/hoja_inferior';
import { useMontado } from '../../../../core/views/usar_montado';

/**
 * Together with the next delay, an approved payment takes about 2.1 seconds from the tap to the
 * answer.
 */
const PROCESO_MS = 1400;
const APROBADO_MS = 700;

/** A payment method's logo: Mercado Pago's blue circle with clasped hands, banknotes for cash, a bank for transfer. */
export function LogoPago({ forma, size = 24 }: { forma: FormaPago; size?: number }) {
  // Methods are compared by identity, so callers must pass the shared `FormaPago` instances. The
  // inner icon takes 60% of the circle: at size 44 it is 26.4 pixels.
  if (forma === FormaPago.mercadoPago) {
    return (
      <span className="pago-logo-mp" style={{ width: size, height: size }} aria-hidden>
        <IonIcon icon={handLeft} style={{ fontSize: size * 0.6 }} />
      </span>
    );
  }
  // Any method other than Mercado Pago and cash falls back to the bank icon.
  return <IonIcon icon={forma === FormaPago.efectivo ? cash : business} style={{ fontSize: size }} aria-hidden />;
}

/** The rows of the "¿Cómo pagás?" sheet: one per enabled method, the current one checked. */
export function entradasPago(
  habilitadas: readonly FormaPago[],
  actual: FormaPago,
  elegir: (f: FormaPago) => void,
): EntradaHoja[] {
  // Keeps the order of the enabled list; an empty list gives no rows.
  return habilitadas.map((f) => ({
    titulo: f.etiqueta,
    subtitulo: f === FormaPago.efectivo ? 'Le pagás al chofer al bajar' : `${f.ayuda} · todavía no cobra de verdad`,
    icono: <LogoPago forma={f} />,
    final: (
      <>
        {f !== FormaPago.efectivo && <span className="pago-prueba">PRUEBA</span>}
        {f === actual && <IonIcon icon={checkmarkCircle} className="pago-elegida" aria-label="Elegida" />}
      </>
    ),
    alTocar: () => elegir(f),
  }));
}

/**
 * The simulated pre-payment sheet: no provider is called and no money moves.
 * The main button waits, shows the approval and answers true; "Cancelar"
 * answers false. A tap outside does not close it.
 */
export function PrePago({
  monto,
  forma,
  alCerrar,
}: {
  /**
   * Shown as it comes: `pedirViaje` has already rounded it.
   */
  monto: number;
  forma: FormaPago;
  /**
   * The request waits for this answer: true lets it go on to write the trip, false ends it.
   */
  alCerrar: (aprobado: boolean) => void;
}) {
  const [procesando, setProcesando] = useState(false);
  const [aprobado, setAprobado] = useState(false);
  const sigueMontado = useMontado();
  // False means the transfer wording and alias are shown. Cash does not get here, because
  // `pedirViaje` skips the pre-payment for it.
  const mp = forma === FormaPago.mercadoPago;

  // Both buttons are disabled while processing, and the approved view has none, so neither a
  // second payment nor a cancellation can overlap this run.
  const pagar = async () => {
    setProcesando(true);
    await new Promise((r) => setTimeout(r, PROCESO_MS));
    // The sheet may be removed during the wait; then no approval is shown or reported.
    if (!sigueMontado()) return;
    setProcesando(false);
    setAprobado(true);
    // Leaves the approval on screen for a moment, since answering makes the home remove the sheet.
    await new Promise((r) => setTimeout(r, APROBADO_MS));
    if (sigueMontado()) alCerrar(true);
  };

  return (
    <div className="kelbo-hoja-velo">
      <div className="kelbo-hoja pago-hoja" role="dialog" aria-label="Pago">
        {aprobado ? (
          <>
            <IonIcon icon={shieldCheckmark} className="pago-aprobado" aria-hidden />
            <h2>Pago aprobado</h2>
            <p className="pago-gris">Pedimos tu Kelbo…</p>
          </>
        ) : (
          <>
            <LogoPago forma={forma} size={44} />
            <h2>{mp ? 'Pagar con Mercado Pago' : 'Pagar por transferencia'}</h2>
            <p className="pago-monto">${monto}</p>
            {!mp && (
              <div className="pago-caja">
                <span>Transferí a</span>
                <strong>{configuracion().aliasTransferencia}</strong>
              </div>
            )}
            <div className="pago-caja">Modo prueba: el cobro es simulado, no se mueve plata de verdad.</div>
            <button
              type="button"
              className="kelbo-boton-lleno pago-boton"
              disabled={procesando}
              onClick={() => void pagar()}
            >
              {procesando ? (
                <>
                  <IonSpinner name="crescent" /> {mp ? 'Procesando pago…' : 'Verificando transferencia…'}
                </>
              ) : (
                <>
                  <IonIcon icon={lockClosed} aria-hidden /> {mp ? `Pagar $${monto}` : 'Ya transferí'}
                </>
              )}
            </button>
            <button type="button" className="kelbo-boton-texto" disabled={procesando} onClick={() => alCerrar(false)}>
              Cancelar
            </button>
          </>
        )}
      </div>
    </div>
  );
}
