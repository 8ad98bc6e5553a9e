/**
 * The face check: a full-screen page that registers the account's face when
 * none is on file, else compares the person with it. It takes a photo every
 * 900 ms by itself, with the screen white around an oval and at full
 * brightness so it lights the face.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { close, refresh, settingsOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { LivenessService } from '../services/liveness_service';
import { LocationService } from '../services/location_service';
import { camara } from '../../platform/device/camara';
import { brilloPantalla } from '../../platform/device/brillo_pantalla';
import { CapaCompleta } from './capa_completa';
import { DialogoKelbo } from './dialogo_kelbo';
import { montarAparte } from './montar_aparte';
import { useAtras } from './usar_atras';
import { serviciosCara } from './verificacion_cara/servicios_cara';
import {
  ControlCara,
  type DependenciasCara,
  type ParametrosCara,
  type ResultadoCara,
  type ServiciosCara,
} from './verificacion_cara/control_cara';
import './verificacion_cara.css';

export type { ParametrosCara, ResultadoCara, ServiciosCara } from './verificacion_cara/control_cara';

/**
 * Priority of the page's own back handler. The surrounding layer takes one less, so 300 wins over
 * 299 and back leaves through `salir`.
 */
const PRIORIDAD_ATRAS = 300;

export interface PropsVerificacionCara extends ParametrosCara {
  /** The verification file, uploads and comparison (by default the verification services). */
  servicios?: ServiciosCara;
  /** Other ports than the device's (tests). */
  dependencias?: Partial<Omit<DependenciasCara, 'servicios'>>;
  /**
   * Called at most once per control, which ignores later attempts to finish.
   */
  alCerrar: (resultado: ResultadoCara) => void;
}

/**
 * Shown before a re-enrolment, which restarts the check and closes with false, not true, even when
 * the new photo is stored.
 */
const REENROLAR_TEXTO = [
  'A veces la foto que quedó guardada salió mal (a contraluz, movida) y por eso no coincide nunca. Podemos sacarla de nuevo.',
  'Si estabas verificado con tu DNI, vas a tener que verificarte otra vez: cambiar la cara nos obliga a revisarlo.',
];

/**
 * A thin view over `ControlCara`: the control holds the mode, messages and counts, while this
 * component draws them and passes button presses back.
 */
export function VerificacionCara({
  uid,
  esPasajero,
  gestos,
  servicios = serviciosCara,
  dependencias,
  alCerrar,
}: PropsVerificacionCara) {
  // Null until the effect below has run, hence the fallbacks ('cargando' and -1) further down.
  const [control, setControl] = useState<ControlCara | null>(null);
  const [preguntando, setPreguntando] = useState(false);
  // The effect runs once and would keep the first `alCerrar`; the ref lets the control reach the
  // latest one.
  const cerrar = useRef(alCerrar);
  cerrar.current = alCerrar;

  useEffect(() => {
    // Built in the effect and not during render, because closing a control is final: a remount
    // needs a new one. `dependencias` is spread last, so it replaces the device ports it names.
    const c = new ControlCara(
      { uid, esPasajero, gestos },
      { servicios, juez: LivenessService, camara: camara(), brillo: brilloPantalla(), ...dependencias },
      (r) => cerrar.current(r),
    );
    setControl(c);
    c.abrir();
    // Unmounting stops the timer, releases the camera and restores the brightness if it had been
    // raised.
    return () => c.cerrar();
    // One check per page: its parameters do not change while it is shown.
  }, []);

  // The control changes its fields in place, which React cannot see by itself. The snapshot is its
  // `version`; when that number differs from the last one, the component renders again and reads
  // the fields directly.
  useSyncExternalStore(
    (oyente) => control?.escuchar(oyente) ?? (() => undefined),
    () => control?.version ?? -1,
  );
  // Shared by the close button, the back action and the text buttons for leaving. The result is
  // false if at least one mismatch is counted, otherwise null.
  const salir = () => control?.salir();
  useAtras(PRIORIDAD_ATRAS, salir);

  const modo = control?.modo ?? 'cargando';
  // The white layout belongs to the two capture modes; loading and errors use the dark block.
  const claro = modo === 'enrolar' || modo === 'verificar';
  return (
    <div className={claro ? 'cara cara--clara' : 'cara'}>
      <header className="kelbo-barra cara__barra">
        <button type="button" className="kelbo-barra-boton" aria-label="Salir" title="Salir" onClick={salir}>
          <IonIcon icon={close} aria-hidden />
        </button>
        <span className="kelbo-barra-titulo">{modo === 'enrolar' ? 'Registrá tu cara' : 'Verificá que sos vos'}</span>
      </header>
      {modo === 'cargando' && (
        <div className="cara__negro">
          <IonSpinner name="crescent" />
          <p>Abriendo la cámara…</p>
        </div>
      )}
      {modo === 'error' && control && (
        <div className="cara__negro">
          <p className="cara__error">{control.mensaje ?? 'Hubo un problema con la cámara.'}</p>
          <button type="button" className="kelbo-boton-lleno cara__reintentar" onClick={() => control.reintentar()}>
            Probar de nuevo
          </button>
          <button
            type="button"
            className="kelbo-boton-texto cara__texto-claro"
            onClick={() => void LocationService.abrirAjustes()}
          >
            <IonIcon icon={settingsOutline} aria-hidden /> Dar permiso de cámara en ajustes
          </button>
          <button type="button" className="kelbo-boton-texto cara__texto-claro" onClick={salir}>
            Volver
          </button>
        </div>
      )}
      {claro && control && (
        <>
          <div className="cara__visor">
            <VideoCara flujo={control.controlador?.flujo ?? null} />
            <div
              className={
                control.modo === 'enrolar' || control.gestoHecho ? 'cara__ovalo cara__ovalo--listo' : 'cara__ovalo'
              }
              data-prueba="ovalo"
            />
          </div>
          <div className="cara__panel">
            {control.lineaPaso && !control.textoOcupado && <p className="cara__paso">{control.lineaPaso}</p>}
            <p className="cara__instruccion">{control.textoOcupado ?? control.instruccion}</p>
            {control.textoOcupado ? (
              <IonSpinner name="crescent" />
            ) : (
              <p className={control.mensaje ? 'cara__mensaje cara__mensaje--aviso' : 'cara__mensaje'}>
                {control.mensaje ?? 'Quedate quieto, la foto se saca sola.'}
              </p>
            )}
            {control.ofrecerReenrolar && (
              <button type="button" className="kelbo-boton-texto" onClick={() => setPreguntando(true)}>
                <IonIcon icon={refresh} aria-hidden /> No soy yo en esa foto: registrarla de nuevo
              </button>
            )}
            <button type="button" className="kelbo-boton-texto" onClick={salir}>
              {control.textoOcupado ? 'Cancelar' : 'Ahora no'}
            </button>
          </div>
        </>
      )}
      {preguntando && (
        <DialogoKelbo
          titulo="¿Registrar tu cara de nuevo?"
          parrafos={REENROLAR_TEXTO}
          textoNo="No"
          textoSi="Sacarla de nuevo"
          alResponder={(si) => {
            setPreguntando(false);
            // A "no" returns without changing anything; a "yes" sets the mismatch count back to 0
            // and starts again in forced enrolment.
            control?.reenrolar(si);
          }}
        />
      )}
    </div>
  );
}

/** The live preview filling the area behind the white mask, mirrored like a mirror. */
function VideoCara({ flujo }: { flujo: MediaStream | null }) {
  const ref = useRef<HTMLVideoElement>(null);
  // `srcObject` takes the stream object itself, so it is set on the element. The cleanup only
  // detaches the stream; releasing the camera is up to the control.
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    v.srcObject = flujo;
    return () => {
      v.srcObject = null;
    };
  }, [flujo]);
  // Browsers let a muted video start by itself, and `playsInline` keeps phones from switching it
  // to full screen.
  return <video ref={ref} className="cara__video" autoPlay muted playsInline />;
}

/**
 * Opens the face check over everything; resolves with its result: true when
 * the face was registered or matched, false when the person left after a
 * mismatch (or replaced the face on file), null when they left otherwise.
 */
export function abrirVerificacionCara(p: ParametrosCara & { servicios?: ServiciosCara }): Promise<ResultadoCara> {
  return new Promise((listo) => {
    const { raiz, quitar } = montarAparte();
    // Declared in here to reach `p`, `listo` and `quitar`. It is created once per call, so React
    // sees the same component on every render.
    function Capa() {
      const [abierta, setAbierta] = useState(true);
      const resultado = useRef<ResultadoCara>(null);
      const fin = (r: ResultadoCara): void => {
        // Stored before the layer starts to close, because `alSalir` reads it to resolve the
        // promise. Setting `abierta` to false also unmounts the check, which frees the camera.
        resultado.current = r;
        setAbierta(false);
      };
      // `quitar` is put off to a later task so that the root is not unmounted from inside one of
      // its own callbacks. The promise resolves first, with null if `fin` never ran.
      return (
        <CapaCompleta
          abierta={abierta}
          prioridad={PRIORIDAD_ATRAS - 1}
          // The page's own back handler runs first and leaves through its rules.
          alCerrar={() => undefined}
          alSalir={() => {
            listo(resultado.current);
            setTimeout(quitar);
          }}
        >
          {abierta && <VerificacionCara {...p} alCerrar={fin} />}
        </CapaCompleta>
      );
    }
    raiz.render(<Capa />);
  });
}
