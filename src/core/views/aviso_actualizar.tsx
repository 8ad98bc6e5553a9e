/*
 * Asks once, on mount, whether an update is needed, and if so lays a card over the app. The button
 * leads down one of two paths: download and system installer, or the browser, which also serves as
 * the way out when the direct path is refused. The steps of the direct path must keep their order:
 * permission, download, install. Each wait is followed by a mounted check before state is set.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { dispositivo } from '../../platform/device';
import { depurar } from '../../platform/log';
import { ActualizarAppService } from '../services/actualizar_app_service';
import { Ajustes } from '../models/ajustes';
import { AjustesService } from '../services/ajustes_service';
import { InstaladorService } from '../services/instalador_service';
import './aviso_actualizar.css';
import { useMontado } from './usar_montado';

/** A phone with a down arrow, drawn: the root wrapper loads no icon set, and an emoji may have no font. */
function IconoTelefonoNuevo() {
  return (
    <svg className="kelbo-aviso-icono" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true">
      <rect x="12" y="3" width="24" height="42" rx="4" fill="none" stroke="currentColor" strokeWidth="3" />
      <path d="M24 13v15m-6-6 6 6 6-6" fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
      <path d="M20 39h8" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

export const SIN_DESCARGA = 'No se pudo bajar. Fijate la señal y probá de nuevo.';
export const PEDIR_PERMISO_INSTALAR = 'Activá "permitir instalar" y volvé a tocar el botón.';

/** "Bajando… 46%" with a known size, "Bajando…" without one. */
export function textoBajando(progreso: number): string {
  // Zero counts as known and gives 0%; only a negative value means that the size is unknown. For
  // example, 0.456 gives 46% and -1 gives no number.
  return progreso >= 0 ? `Bajando… ${Math.round(progreso * 100)}%` : 'Bajando…';
}

/**
 * Wraps the whole app: when the installed version is below the minimum, an
 * update card lies over it until the person puts it away for this run. The
 * button downloads the package and hands it to the system installer (switch
 * `instalacionDirecta`), else it opens the download page in the browser.
 */
export function AvisoActualizar({ children }: { children: ReactNode }) {
  // Starts false, so the app shows without the card until the check answers. If the check fails it
  // stays false and the failure is only logged.
  const [hace, setHace] = useState(false);
  const [descartado, setDescartado] = useState(false);
  const [descargando, setDescargando] = useState(false);
  // A fraction from 0 to 1, or negative when the size is unknown. The bar then turns indeterminate
  // and leaves out `aria-valuenow`.
  const [progreso, setProgreso] = useState(-1);
  const [mensaje, setMensaje] = useState('');
  const sigueMontado = useMontado();

  useEffect(() => {
    ActualizarAppService.hayQueActualizar()
      .then((si) => sigueMontado() && setHace(si))
      .catch((e: unknown) => depurar('actualizar', e));
  }, []);

  // The card's texts come from the settings; the defaults fill in while none are loaded.
  const a = AjustesService.actual ?? Ajustes.porDefecto;

  // A false result is only logged: the card is put away whether or not the browser opened.
  const abrirEnNavegador = async () => {
    const ok = await dispositivo().enlaces.abrir(ActualizarAppService.enlaceDescarga());
    if (!ok) depurar('actualizar: el navegador no abrió la descarga');
    if (sigueMontado()) setDescartado(true);
  };

  const actualizar = async () => {
    if (!AjustesService.activa('instalacionDirecta')) return abrirEnNavegador();
    // Ends here after asking, without waiting for the permission to be granted. The message tells
    // the person to tap again, and that second tap runs this check anew.
    if (!(await InstaladorService.puedeInstalar())) {
      await InstaladorService.pedirPermiso();
      if (sigueMontado()) setMensaje(PEDIR_PERMISO_INSTALAR);
      return;
    }
    if (!sigueMontado()) return;
    setDescargando(true);
    setMensaje('');
    // Replaces the initial -1, or what an earlier try left, so the bar starts at 0% until the
    // first report arrives.
    setProgreso(0);
    const bajada = await InstaladorService.bajar(
      ActualizarAppService.enlaceDescarga(),
      (p) => sigueMontado() && setProgreso(p),
    );
    if (!sigueMontado()) return;
    if ('falla' in bajada) {
      // A `rechazada` download goes to the browser. Any other failure brings the buttons back with
      // a message, so the person can try again from the card.
      if (bajada.falla === 'rechazada') return abrirEnNavegador();
      setDescargando(false);
      setMensaje(SIN_DESCARGA);
      return;
    }
    // True brings the buttons back and leaves the card up, so the install can be started again;
    // false falls through to the browser.
    if (await InstaladorService.instalar(bajada.ruta)) {
      if (sigueMontado()) setDescargando(false);
      return;
    }
    return abrirEnNavegador();
  };

  // `children` keeps its place in the fragment whether or not the card is shown, so the app below
  // is not remounted and keeps its state. Putting the card away during a download only hides it:
  // `actualizar` runs on.
  return (
    <>
      {children}
      {hace && !descartado && (
        <div className="kelbo-velo kelbo-aviso-velo" onClick={() => setDescartado(true)}>
          <div
            className="kelbo-aviso-tarjeta"
            role="dialog"
            aria-label={a.apkTitulo}
            onClick={(e) => e.stopPropagation()}
          >
            <IconoTelefonoNuevo />
            <h2>{a.apkTitulo}</h2>
            <p className="kelbo-gris">{a.apkTexto}</p>
            {mensaje !== '' && <p className="kelbo-aviso-mensaje">{mensaje}</p>}
            {descargando ? (
              <div className="kelbo-aviso-bajando">
                <div
                  className={`kelbo-aviso-barra${progreso < 0 ? ' kelbo-aviso-barra-indeterminada' : ''}`}
                  role="progressbar"
                  aria-valuemin={0}
                  aria-valuemax={100}
                  {...(progreso >= 0 ? { 'aria-valuenow': Math.round(progreso * 100) } : {})}
                >
                  <div style={progreso >= 0 ? { width: `${Math.min(100, progreso * 100)}%` } : undefined} />
                </div>
                <span>{textoBajando(progreso)}</span>
              </div>
            ) : (
              <>
                <button type="button" className="kelbo-boton-lleno" onClick={() => void actualizar()}>
                  {a.apkBoton}
                </button>
                <button type="button" className="kelbo-boton-texto" onClick={() => setDescartado(true)}>
                  Ahora no
                </button>
              </>
            )}
          </div>
        </div>
      )}
    </>
  );
}
