/*
 * Guides a driver through enabling the offer bubble and lets them test it and switch it off. The
 * page is drawn from one `Estado` snapshot, which `leerTodo` gathers from the device, the location
 * service, the native service and the stored preference. No handler edits that snapshot: each
 * permission request or switch change acts first and then calls `releer`, which replaces it whole.
 * The same re-read runs on mount and whenever the app resumes, since a permission may have been
 * changed in the system settings.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, chevronForward, closeCircle, play, settingsOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { CLAVES, dispositivo } from '../../platform/device';
import { guardar, leerFlag } from '../../platform/device/preferencias';
import { depurar } from '../../platform/log';
import { LocationService } from '../services/location_service';
import { PushService } from '../services/push_service';
import { ServicioNativo } from '../services/servicio_nativo';
import { KelboColors } from '../theme/kelbo_colors';
import { useAvisoAbajo } from './aviso_abajo';
import { PaginaKelbo } from './pagina_kelbo';
import './sobre_otras_apps.css';
import { useMontado } from './usar_montado';

const TEAL = KelboColors.verdeAzulado;

/**
 * The first four fields are permissions and together decide whether the page says everything is
 * granted. `activada` is the driver's own preference and plays no part in that check, so the page
 * can say all is ready while the switch is off.
 */
interface Estado {
  avisos: boolean;
  ubicacion: boolean;
  bateria: boolean;
  sobreOtras: boolean;
  activada: boolean;
}

/** The driver's bubble switch (`burbuja_activa`): on when never set or unreadable. */
export async function activadaPorElChofer(): Promise<boolean> {
  try {
    // `??` replaces only a missing value: null becomes true, while a stored false stays false.
    // Using `||` here would turn the bubble back on for a driver who had switched it off.
    return (await leerFlag(CLAVES.burbujaActiva)) ?? true;
  } catch (e) {
    depurar('burbuja: leer', e);
    return true;
  }
}

/**
 * A failed write is logged and not thrown, so `cambiarActivada` carries on to its re-read and the
 * switch shows what the preference read returns.
 */
async function guardarActivada(valor: boolean): Promise<void> {
  try {
    await guardar(CLAVES.burbujaActiva, valor);
  } catch (e) {
    depurar('burbuja: guardar', e);
  }
}

/**
 * The reads run one after another and the snapshot is returned only once all five have finished,
 * so the page does not show a half-filled state.
 */
async function leerTodo(): Promise<Estado> {
  const d = dispositivo();
  const avisos = await d.avisos.permiso();
  const ubicacion = await LocationService.tienePermiso();
  const bateria = await d.bateria.exenta();
  const sobreOtras = await ServicioNativo.puedeBurbuja();
  const activada = await activadaPorElChofer();
  return { avisos, ubicacion, bateria, sobreOtras, activada };
}

/**
 * One permission row. A granted one is a plain block that ignores `alTocar`; a missing one is a
 * button with a chevron that runs it. The label ends in "listo" or "falta", so the state does not
 * depend on the icon's colour alone.
 */
function Paso({ ok, titulo, texto, alTocar }: { ok: boolean; titulo: string; texto: string; alTocar: () => void }) {
  const contenido = (
    <>
      <IonIcon
        icon={ok ? checkmarkCircle : closeCircle}
        style={{ color: ok ? TEAL : KelboColors.rojo }}
        className="kelbo-paso-icono"
        aria-hidden
      />
      <span className="kelbo-tarjeta-textos">
        <span className="kelbo-tarjeta-titulo">{titulo}</span>
        <span className="kelbo-tarjeta-sub kelbo-gris">{texto}</span>
      </span>
      {!ok && <IonIcon icon={chevronForward} aria-hidden />}
    </>
  );
  return ok ? (
    <div className="kelbo-paso" aria-label={`${titulo}: listo`}>
      {contenido}
    </div>
  ) : (
    <button type="button" className="kelbo-paso" aria-label={`${titulo}: falta`} onClick={alTocar}>
      {contenido}
    </button>
  );
}

function Instruccion({ numero, texto }: { numero: number; texto: string }) {
  return (
    <div className="kelbo-instruccion">
      <span className="kelbo-instruccion-numero">{numero}</span>
      <span>{texto}</span>
    </div>
  );
}

/** A drawing of another app's screen with the offer bubble over it; nothing in it reacts. */
function Mockup() {
  return (
    <div className="kelbo-mockup" aria-hidden>
      <div className="kelbo-mockup-barra" style={{ width: 120, top: 16 }} />
      <div className="kelbo-mockup-barra" style={{ width: 200, top: 30 }} />
      <div className="kelbo-mockup-barra" style={{ width: 160, top: 44 }} />
      <div className="kelbo-mockup-barra" style={{ width: 240, bottom: 16 }} />
      <div className="kelbo-mockup-burbuja">
        <strong>Viaje disponible</strong>
        <span>Av. Belgrano 450 · $2.400 para vos</span>
        <div className="kelbo-mockup-chips">
          <span style={{ flex: 1, background: 'rgba(255,255,255,0.12)' }}>Estoy ocupado</span>
          <span style={{ flex: 2, background: TEAL }}>Tomar viaje</span>
        </div>
      </div>
    </div>
  );
}

/**
 * The driver's set-up of the offer bubble over other apps: what it is, the four
 * permissions it needs (each missing one leads to its system screen), help for
 * Android's block on apps installed from outside the store, a test, and the
 * driver's own switch. Everything is read again on each return to the app.
 */
export function SobreOtrasApps({ alVolver }: { alVolver: () => void }) {
  // Null until the first read ends, and the page shows a spinner for that time. Later reads keep
  // the old snapshot on screen until the new one arrives, so the spinner does not come back.
  const [estado, setEstado] = useState<Estado | null>(null);
  const [avisar, aviso] = useAvisoAbajo();
  const sigueMontado = useMontado();

  // The empty dependency list keeps this function the same across renders. The effect below
  // depends on it, so a new function on each render would subscribe again and read again, and each
  // read sets state and renders once more.
  const releer = useCallback(async () => {
    const e = await leerTodo();
    if (sigueMontado()) setEstado(e);
  }, []);

  // Reads once on mount, then on every resume. The value `alReanudar` returns is handed to React
  // as the effect's cleanup.
  useEffect(() => {
    void releer();
    return dispositivo().app.alReanudar(() => void releer());
  }, [releer]);

  // Builds a handler instead of running the action, which is why the call sites end in a second
  // pair of parentheses; without them nothing would be requested. The re-read after the action
  // turns a row green as soon as a request is granted without leaving the app.
  const tocar = (accion: () => Promise<unknown>) => async () => {
    await accion();
    await releer();
  };

  // Plays the sound first, then shows the bubble marked `prueba`, then tells the driver to leave
  // the app to see it. Each step waits for the one before, so a rejected call stops the rest. The
  // button that runs this is disabled until the overlay permission is granted.
  const probar = async () => {
    await PushService.probarSonido();
    await ServicioNativo.mostrarBurbuja({
      titulo: 'Así se va a ver',
      detalle: 'Prueba · esto es solo para ver cómo se ve',
      viajeId: '',
      prueba: true,
    });
    if (sigueMontado())
      avisar(
        'Salí de Kelbo y fijate: la burbuja de prueba queda encima. Se cierra con cualquiera de sus dos botones y no hace nada más.',
        6000,
      );
  };

  // The checkbox is controlled by `estado.activada`, so it moves only after the final re-read.
  // Switching off saves false, hides the bubble, reads false back and then unchecks the box.
  const cambiarActivada = async (valor: boolean) => {
    await guardarActivada(valor);
    // Saving the preference does not remove a bubble already on screen, so it is hidden here.
    // Switching on has no counterpart: it stores the value and shows nothing by itself.
    if (!valor) await ServicioNativo.ocultarBurbuja();
    await releer();
  };

  // Three parts hang on `estado.sobreOtras` alone: the help for a greyed-out switch, the test
  // button and the note under it. The other permissions may still be missing when the test becomes
  // available.
  return (
    <PaginaKelbo titulo="Usar Kelbo sobre otras apps" alVolver={alVolver}>
      {estado === null ? (
        <div className="kelbo-sobre-cargando">
          <IonSpinner name="crescent" aria-label="Cargando" />
        </div>
      ) : (
        <>
          <Mockup />
          <h2 className="kelbo-sobre-titular">Seguí recibiendo viajes mientras usás otra app de viajes</h2>
          <p className="kelbo-sobre-texto">
            Cuando haya un viaje de Kelbo cerca tuyo, aparece una ventanita encima de la app que estés usando. Lo tomás
            o decís que estás ocupado sin salir de donde estabas.
            <br />
            <br />
            Si decís &quot;estoy ocupado&quot;, dejamos de ofrecerte viajes hasta que vuelvas a estar libre — así el
            pasajero no espera de gusto.
          </p>
          <div className="kelbo-encabezado">Lo que hace falta</div>
          {estado.avisos && estado.ubicacion && estado.bateria && estado.sobreOtras ? (
            <p className="kelbo-sobre-estado" style={{ color: TEAL, fontWeight: 600 }}>
              Está todo dado. Probalo acá abajo.
            </p>
          ) : (
            <p className="kelbo-sobre-estado">
              Tocá los que estén en rojo. Te llevo directo a la pantalla que hay que tocar.
            </p>
          )}
          <Paso
            ok={estado.avisos}
            titulo="Avisos"
            texto="Para que el viaje suene. Sin esto no te enterás de nada."
            alTocar={() => void tocar(() => dispositivo().avisos.pedirPermiso())()}
          />
          <Paso
            ok={estado.ubicacion}
            titulo="Ubicación"
            texto="Para saber qué viajes te quedan cerca y para que el pasajero te vea llegar."
            alTocar={() => void tocar(() => LocationService.pedirPermiso())()}
          />
          <Paso
            ok={estado.bateria}
            titulo="Batería sin restricción"
            texto={
              'Es lo que evita que el celular apague Kelbo mientras manejás. En Xiaomi es la causa número uno de "no me suena ningún viaje".'
            }
            alTocar={() => void tocar(() => dispositivo().bateria.pedirExencion())()}
          />
          <Paso
            ok={estado.sobreOtras}
            titulo="Mostrar sobre otras apps"
            texto="El permiso de la ventanita. Es el que más cuesta."
            alTocar={() => void tocar(() => ServicioNativo.pedirPermisoBurbuja())()}
          />
          {!estado.sobreOtras && (
            <div className="kelbo-caja-naranja kelbo-sobre-ayuda">
              <strong>¿El interruptor aparece gris y no te deja tocarlo?</strong>
              <p>
                Le pasa a todos: Android bloquea este permiso en las apps que no se bajaron de Play Store, y Kelbo se
                baja de nuestra página. Se destraba una sola vez:
              </p>
              <Instruccion numero={1} texto="Entrá a Ajustes → Aplicaciones → Kelbo." />
              <Instruccion numero={2} texto="Arriba a la derecha tocá los tres puntitos  ⋮" />
              <Instruccion numero={3} texto={'Elegí "Permitir ajustes restringidos".'} />
              <Instruccion numero={4} texto={'Volvé acá y tocá otra vez "Mostrar sobre otras apps".'} />
              <button
                type="button"
                className="kelbo-boton-contorno"
                onClick={() => void ServicioNativo.abrirAjustesApp()}
              >
                <IonIcon icon={settingsOutline} aria-hidden /> Abrir los ajustes de Kelbo
              </button>
            </div>
          )}
          <button
            type="button"
            className="kelbo-boton-lleno kelbo-sobre-probar"
            disabled={!estado.sobreOtras}
            onClick={() => void probar()}
          >
            <IonIcon icon={play} aria-hidden /> Probar: que suene y aparezca
          </button>
          {!estado.sobreOtras && (
            <p className="kelbo-gris kelbo-sobre-nota">
              Se habilita cuando esté dado el permiso de mostrar sobre otras apps.
            </p>
          )}
          <hr className="kelbo-sobre-divisor" />
          <label className="kelbo-fila">
            <span className="kelbo-tarjeta-textos">
              <span className="kelbo-tarjeta-titulo">Mostrar la burbuja</span>
              <span className="kelbo-tarjeta-sub kelbo-gris">
                Si la apagás, Kelbo te sigue avisando por notificación como siempre. No pierdas viajes: apagala solo si
                te molesta.
              </span>
            </span>
            <input
              type="checkbox"
              role="switch"
              className="kelbo-interruptor"
              checked={estado.activada}
              onChange={(e) => void cambiarActivada(e.target.checked)}
            />
          </label>
        </>
      )}
      {aviso}
    </PaginaKelbo>
  );
}

// Both functions hang on the component, so code that imports `SobreOtrasApps` can read and write
// the preference with the same default and error handling as the page.
SobreOtrasApps.activadaPorElChofer = activadaPorElChofer;
// `guardarActivada` is not exported by name, so this property is how another module reaches it.
SobreOtrasApps.guardarActivada = guardarActivada;
