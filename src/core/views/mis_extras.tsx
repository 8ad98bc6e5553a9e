/*
 * Lets a driver keep a list of named extra charges: add, switch on or off, and delete. Each change
 * builds a new list from the one last delivered by the listener and passes it to the page's
 * `guardar`, which sends it whole. The screen is not updated by hand; the new list comes back
 * through the same listener. While a write runs, the controls that start another are disabled,
 * because two changes built from the same old list would overwrite each other. Limits and
 * suggested names come from the app settings, or from defaults when none are loaded.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { formatoPesos } from '../formato';
import type { ExtraChofer } from '../models/extra_chofer';
import { AjustesService } from '../services/ajustes_service';
import { CuentaService } from '../services/cuenta_service';
import { conActivo, extraNuevo } from '../services/cuenta/extras';
import { Ajustes } from '../models/ajustes';
import { PieKelbo } from '../theme/pie_kelbo';
import { KelboColors } from '../theme/kelbo_colors';
import { PaginaKelbo, CajaNaranja, VentanaKelbo } from './pagina_kelbo';
import { useMontado } from './usar_montado';

const NO_SE_PUDO = 'No se pudo guardar. Fijate que tengas señal y probá de nuevo.';

/**
 * Form for one new extra. It writes nothing itself: it hands `alCerrar` a finished extra, or null
 * on cancel, and the page adds it to the list.
 */
function DialogoExtra({
  lista,
  maximo,
  sugeridos,
  alCerrar,
}: {
  lista: readonly ExtraChofer[];
  /**
   * The highest amount allowed for one extra, not the number of extras; the page checks that count
   * before it offers the button.
   */
  maximo: number;
  sugeridos: readonly string[];
  alCerrar: (e: ExtraChofer | null) => void;
}) {
  const [nombre, setNombre] = useState('');
  // Kept as the raw text typed, so half-written amounts survive in the field; `extraNuevo`
  // receives it unconverted.
  const [monto, setMonto] = useState('');
  const [error, setError] = useState<string | null>(null);
  const guardar = () => {
    // The result is either a message or the extra itself, told apart by type. A message leaves the
    // dialog open with both fields as typed, so only a valid extra reaches the page.
    const r = extraNuevo(lista, nombre, monto, maximo);
    if (typeof r === 'string') setError(r);
    else alCerrar(r);
  };
  return (
    <VentanaKelbo
      titulo="Nuevo extra"
      alCerrar={() => alCerrar(null)}
      acciones={
        <>
          <button type="button" className="kelbo-boton-texto" onClick={() => alCerrar(null)}>
            Cancelar
          </button>
          <button type="button" className="kelbo-dialogo-si" onClick={guardar}>
            Guardar
          </button>
        </>
      }
    >
      {sugeridos.length > 0 && (
        <>
          <div className="kelbo-encabezado kelbo-gris">Tocá uno</div>
          <div className="kelbo-chips" style={{ marginTop: 8 }}>
            {sugeridos.map((s) => (
              <button
                key={s}
                type="button"
                className="kelbo-chip"
                onClick={() => {
                  // A chip fills in the name only. The amount stays as it was, and the person
                  // still has to press Guardar. Any message from an earlier attempt is cleared.
                  setNombre(s);
                  setError(null);
                }}
              >
                {s}
              </button>
            ))}
          </div>
        </>
      )}
      <label className="kelbo-etiqueta-campo">
        ¿Qué es?
        <input
          className="kelbo-entrada"
          placeholder="Ripio, equipaje, carga pesada…"
          autoCapitalize="sentences"
          autoFocus
          value={nombre}
          onChange={(e) => setNombre(e.target.value)}
        />
      </label>
      <label className="kelbo-etiqueta-campo">
        Cuánto
        <span className="kelbo-con-prefijo">
          <span>$&nbsp;</span>
          <input
            className="kelbo-entrada"
            inputMode="decimal"
            value={monto}
            onChange={(e) => setMonto(e.target.value)}
          />
        </span>
      </label>
      {error && (
        <p role="alert" style={{ color: KelboColors.rojo }}>
          {error}
        </p>
      )}
    </VentanaKelbo>
  );
}

/**
 * Asks before deleting. Backing out in any way answers false, so only the red button leads to a
 * write.
 */
function ConfirmarBorrar({ extra, alResponder }: { extra: ExtraChofer; alResponder: (si: boolean) => void }) {
  return (
    <VentanaKelbo
      titulo="¿Borrar este extra?"
      alCerrar={() => alResponder(false)}
      acciones={
        <>
          <button type="button" className="kelbo-boton-texto" onClick={() => alResponder(false)}>
            No
          </button>
          <button type="button" className="kelbo-dialogo-si kelbo-boton-peligro" onClick={() => alResponder(true)}>
            Sí, borrar
          </button>
        </>
      }
    >
      <p>{`"${extra.nombre}" de ${formatoPesos(extra.monto)}. Los viajes donde ya lo cobraste no cambian.`}</p>
    </VentanaKelbo>
  );
}

/** The driver's extras: the whole list is written on every change. */
export function MisExtras({ uid, alVolver }: { uid: string; alVolver: () => void }) {
  // Null before the first delivery and again if listening fails. Both show the spinner and hide
  // the rows and dialogs, so no write can start without a known list. That matters because a write
  // replaces everything stored.
  const [lista, setLista] = useState<readonly ExtraChofer[] | null>(null);
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // One value for both dialogs: 'nuevo' opens the form, an extra opens its delete question, null
  // shows neither. The two can't be open together.
  const [dialogo, setDialogo] = useState<'nuevo' | ExtraChofer | null>(null);
  const sigueMontado = useMontado();

  useEffect(() => {
    return CuentaService.escucharChofer(
      uid,
      (c) => setLista(c.extras),
      () => setLista(null),
    );
  }, [uid]);

  // Read on each render without subscribing, so changed settings show up the next time something
  // else redraws the page.
  const a: Ajustes = AjustesService.actual ?? Ajustes.porDefecto;
  // How many extras a driver may have. With 3, a list of 2 shows the add button and a list of 3
  // shows the limit text. With 0 neither appears, only the notice that extras are off, yet
  // existing rows can still be switched or deleted.
  const max = a.extrasMaxConfigurables;

  // Takes the complete new list, not a difference: whatever is missing from `nueva` is dropped
  // from what gets sent.
  const guardar = async (nueva: readonly ExtraChofer[]) => {
    setGuardando(true);
    setError(null);
    const fin = await CuentaService.guardarExtras(uid, nueva);
    if (!sigueMontado()) return;
    // Only a failure is reported. The rows still show the last delivered list, so nothing has to
    // be rolled back here.
    if (fin.fin === 'fallo') setError(NO_SE_PUDO);
    setGuardando(false);
  };

  return (
    <PaginaKelbo titulo="Mis extras" alVolver={alVolver}>
      <CajaNaranja
        parrafos={[
          'Son montos que podés sumar a un viaje cuando llegás a buscar al pasajero: equipaje, una carga pesada, una espera larga.',
          'Al pasajero le aparece un cartel con el detalle y tiene que ACEPTARLO antes de arrancar. Si no acepta, el viaje sale al precio de siempre.',
        ]}
      />
      {max === 0 && <p className="kelbo-gris kelbo-centrado">Los extras están apagados por ahora.</p>}
      {lista === null ? (
        <div className="kelbo-centrado">
          <IonSpinner />
        </div>
      ) : (
        <>
          {lista.map((x) => (
            <div key={x.codigo} className="kelbo-tarjeta">
              <span className="kelbo-insignia" style={{ background: x.activo ? KelboColors.naranja : '#9AA5B4' }}>
                {x.codigo}
              </span>
              <span className="kelbo-tarjeta-textos">
                <span className="kelbo-tarjeta-titulo">{x.nombre}</span>
                <span className="kelbo-tarjeta-sub kelbo-gris">{`${formatoPesos(x.monto)}${x.activo ? '' : ' · apagado'}`}</span>
              </span>
              <input
                type="checkbox"
                role="switch"
                className="kelbo-interruptor"
                aria-label={`${x.nombre} activo`}
                checked={x.activo}
                disabled={guardando}
                onChange={(e) => void guardar(conActivo(lista, x.codigo, e.target.checked))}
              />
              <button
                type="button"
                className="kelbo-icono-boton"
                aria-label={`Borrar ${x.nombre}`}
                style={{ color: KelboColors.rojo }}
                disabled={guardando}
                onClick={() => setDialogo(x)}
              >
                <IonIcon icon={trashOutline} aria-hidden />
              </button>
            </div>
          ))}
          {lista.length < max ? (
            <button
              type="button"
              className="kelbo-boton-contorno"
              disabled={guardando}
              onClick={() => setDialogo('nuevo')}
            >
              <IonIcon icon={addOutline} aria-hidden />
              Agregar un extra
            </button>
          ) : (
            max > 0 && <p className="kelbo-gris kelbo-centrado">{`Llegaste al máximo de ${max} extras.`}</p>
          )}
        </>
      )}
      {error && (
        <p className="kelbo-centrado" role="alert" style={{ color: KelboColors.rojo }}>
          {error}
        </p>
      )}
      <p className="kelbo-gris kelbo-centrado kelbo-chica">{`El máximo por extra es ${formatoPesos(a.extrasMontoMaximo)}. Lo define Kelbo y puede cambiar.`}</p>
      <PieKelbo />
      {dialogo === 'nuevo' && lista && (
        <DialogoExtra
          lista={lista}
          maximo={a.extrasMontoMaximo}
          sugeridos={a.extrasSugeridos}
          alCerrar={(x) => {
            // The dialog closes before the write starts, so a failed save is reported on the page
            // and not in the form.
            setDialogo(null);
            // Builds a new array with the extra at the end; the list held in state is not
            // modified.
            if (x) void guardar([...lista, x]);
          }}
        />
      )}
      {dialogo !== null && dialogo !== 'nuevo' && lista && (
        <ConfirmarBorrar
          extra={dialogo}
          alResponder={(si) => {
            setDialogo(null);
            // Filters by code on the list as it is now, not as it was when the dialog opened. With
            // extras X, Y and Z, deleting Y sends X and Z.
            if (si) void guardar(lista.filter((e) => e.codigo !== dialogo.codigo));
          }}
        />
      )}
    </PaginaKelbo>
  );
}
