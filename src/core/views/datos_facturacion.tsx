/*
 * Loads a driver's CUIT and tax condition into a form and saves them on request. A spinner stands
 * in for the form until the first reading arrives; later readings are ignored, so they cannot
 * overwrite what the user is typing. Saving validates the CUIT, sends both values to CuentaService
 * and turns the returned outcome into either an error or a success message.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { CuentaService } from '../services/cuenta_service';
import {
  CONDICIONES_FISCALES,
  cuitBonito,
  cuitValido,
  filtrarCuit,
  type CondicionFiscal,
} from '../services/cuenta/facturacion';
import { KelboColors } from '../theme/kelbo_colors';
import { PaginaKelbo, CajaNaranja } from './pagina_kelbo';
import { useMontado } from './usar_montado';

/** The driver's CUIT and tax condition; the form is filled once, from the first real reading. */
export function DatosFacturacion({ uid, alVolver }: { uid: string; alVolver: () => void }) {
  // Holds the text as displayed: cuitBonito shapes the loaded value and filtrarCuit passes every
  // keystroke.
  const [cuit, setCuit] = useState('');
  // This initial choice is not seen as such, because the radios render only after cargado is set,
  // in the same callback that sets the stored condition.
  const [condicion, setCondicion] = useState<CondicionFiscal>('monotributo');
  const [cargado, setCargado] = useState(false);
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [exito, setExito] = useState<string | null>(null);
  const sigueMontado = useMontado();
  // A ref, since the subscription callback keeps the variables of the render that created it. A
  // state flag read there would still be false on the second reading.
  const lleno = useRef(false);

  useEffect(() => {
    return CuentaService.escucharFacturacion(
      uid,
      (f) => {
        if (lleno.current) return;
        lleno.current = true;
        setCuit(cuitBonito(f.cuit));
        setCondicion(f.condicion);
        // Set only by a reading, so the form cannot be edited or saved before the stored values
        // are in it.
        setCargado(true);
      },
      () => undefined,
    );
  }, [uid]);

  const guardar = async () => {
    const t = cuit.trim();
    // An empty CUIT skips the check and is saved as an empty string, so the condition can be
    // stored without one. Text that is not blank must pass cuitValido.
    if (t && !cuitValido(t)) {
      setError('Ese CUIT no es válido. Fijate que estén los 11 números completos.');
      setExito(null);
      return;
    }
    // Disables the button and the radios until the answer arrives. Clearing both messages next
    // keeps an old result from standing beside the new one.
    setGuardando(true);
    setError(null);
    setExito(null);
    const fin = await CuentaService.guardarFacturacion(uid, t, condicion);
    // The user may have left during the wait; from here on there is only screen state to update.
    if (!sigueMontado()) return;
    // The outcome is read from a returned value: 'fallo' shows the error, 'pendiente' counts as
    // accepted but waiting for signal, and any other value reads as saved.
    if (fin.fin === 'fallo') setError('No se pudo guardar. Fijate que tengas señal y probá de nuevo.');
    else setExito(fin.fin === 'pendiente' ? 'Lo tomamos. Se guarda solo cuando vuelva la señal.' : 'Guardado.');
    setGuardando(false);
  };

  return (
    <PaginaKelbo titulo="Mis datos fiscales" alVolver={alVolver}>
      <CajaNaranja
        parrafos={[
          'Guardá acá tu CUIT y tu condición, para tenerlos a mano.',
          'IMPORTANTE: Kelbo NO emite facturas. Al pasajero se le manda un comprobante del viaje que dice que es NO FISCAL. Si tenés que facturar, la factura la hacés vos como siempre: este dato no la reemplaza ni la genera.',
        ]}
      />
      {!cargado ? (
        <div className="kelbo-centrado">
          <IonSpinner />
        </div>
      ) : (
        <>
          <label className="kelbo-etiqueta-campo">
            CUIT
            <input
              className="kelbo-entrada"
              placeholder="20-12345678-9"
              inputMode="numeric"
              maxLength={13}
              value={cuit}
              onChange={(e) => setCuit(filtrarCuit(e.target.value))}
            />
          </label>
          <div className="kelbo-encabezado kelbo-gris">Tu condición</div>
          <div role="radiogroup" aria-label="Tu condición">
            {CONDICIONES_FISCALES.map((c) => (
              <label key={c.clave} className="kelbo-fila">
                <input
                  type="radio"
                  name="condicion"
                  className="kelbo-interruptor"
                  checked={condicion === c.clave}
                  disabled={guardando}
                  onChange={() => setCondicion(c.clave)}
                />
                {c.etiqueta}
              </label>
            ))}
          </div>
          {error && (
            <p role="alert" style={{ color: KelboColors.rojo, margin: 0 }}>
              {error}
            </p>
          )}
          {exito && (
            <p role="status" style={{ color: KelboColors.verde, margin: 0 }}>
              {exito}
            </p>
          )}
          <button
            type="button"
            className="kelbo-boton-lleno"
            style={{ minHeight: 52 }}
            disabled={guardando}
            onClick={() => void guardar()}
          >
            {guardando ? <IonSpinner name="crescent" style={{ color: '#fff', width: 20, height: 20 }} /> : 'Guardar'}
          </button>
        </>
      )}
      <p className="kelbo-gris kelbo-centrado kelbo-chica">
        Estos datos los ve el panel de Kelbo y nadie más. No aparecen en la app del pasajero ni en el ticket del viaje.
      </p>
    </PaginaKelbo>
  );
}
