/*
 * Runs one trip for the driver from two inputs: the trip flow given by a hook and the car's
 * position from the driver service. Each render turns the flow into a view; effects answer a new
 * state with a route, a camera move and a spoken line. Each position fix may renew the route,
 * moves the camera and asks the guide for a line. The position listener is registered once, so
 * what it reads lives in refs, with React state beside them for drawing. Trip buttons go through
 * one memoised actions object.
 */
import { IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  cloudOfflineOutline,
  compassOutline,
  expandOutline,
  locate,
  navigateCircleOutline,
  navigateOutline,
  shieldOutline,
  volumeHigh,
  volumeMute,
} from 'ionicons/icons';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { geo, type Coordenada } from '../../../core/geo';
import { Ajustes } from '../../../core/models/ajustes';
import { EstadoViaje } from '../../../core/models/estado_viaje';
import type { Viaje } from '../../../core/models/viaje';
import { AjustesService } from '../../../core/services/ajustes_service';
import { AuthService } from '../../../core/services/auth_service';
import { ChoferService } from '../../../core/services/chofer_service';
import { LocationService } from '../../../core/services/location_service';
import { Ruta } from '../../../core/services/rutas/ruta';
import { RutasService } from '../../../core/services/rutas_service';
import { ViajesService } from '../../../core/services/viajes_service';
import { VozService } from '../../../core/services/voz_service';
import { useServicioSinEscuchar } from '../../../core/servicios_raiz';
import { useAvisoAbajo } from '../../../core/views/aviso_abajo';
import { ChatViaje } from '../../../core/views/chat_viaje';
import {
  ICONO_AUTO,
  MapaControlador,
  MapaKelboDiferido,
  MarcaMapa,
  useRellenoPanel,
} from '../../../core/views/mapa_diferido';
import { SinConexion } from '../../../core/views/sin_conexion';
import { useAtras } from '../../../core/views/usar_atras';
import { dispositivo } from '../../../platform/device';
import { depurar } from '../../../platform/log';
import { useDialogos } from '../pasajero/viaje/dialogos';
import { seFueDeLaRuta } from '../pasajero/viaje/ruta_viaje';
import { useFlujoViaje } from '../pasajero/viaje/usar_flujo_viaje';
import { accionesChofer, type RespuestaPin, type ServiciosChofer } from './viaje/acciones_chofer';
import { AVISO_MODO, movimientoGuia, siguienteModo, type ModoMapa } from './viaje/camara_viaje';
import { DialogoPin } from './viaje/dialogo_pin';
import { dialogosChofer } from './viaje/dialogos_chofer';
import { GuiaVoz } from './viaje/guia_ruta';
import { COLOR_CHAT, PanelViajeChofer } from './viaje/panel_viaje_chofer';
import { usePanicoChofer } from './viaje/panico_chofer';
import { lineaDeEstado, nombrePasajero, objetivo, vistaChofer } from './viaje/textos_viaje';
import '../../../core/views/boton_mapa.css';
import '../pasajero/viaje/viaje_screen.css';
import './viaje/viaje_chofer.css';
import { useMontado } from '../../../core/views/usar_montado';

const AZUL = 0xff0f2137;
const NARANJA = 0xffe8871e;
const VERDE = 0xff17a673;
/** The map's sides; its bottom follows the panel, so the camera and the map's own controls stay clear of it. */
const LADOS_MAPA = { izquierda: 0, arriba: 8, derecha: 8 };
/** A car this far from where the route was computed gets a new one. */
const KM_NUEVA_RUTA = 0.12;

const ICONO_MODO: Readonly<Record<ModoMapa, string>> = {
  seguir: navigateCircleOutline,
  norte: compassOutline,
  todo: expandOutline,
};

/**
 * Read at each call, so settings that arrive later apply without a new render; the defaults serve
 * until then.
 */
const settings = () => AjustesService.actual ?? Ajustes.porDefecto;
/**
 * Both switches must be on. It decides whether routes are asked for with steps and whether a fix
 * may speak.
 */
const conIndicaciones = () => AjustesService.activa('voz') && AjustesService.activa('vozIndicaciones');

/**
 * The driver's trip screen: from the moment a trip is theirs until it ends.
 * It follows the trip, moves it forward (with the PIN at the pickup), guides
 * with the map and the voice, and closes when either side ends the trip.
 * Leaving it without cancelling leaves the trip running.
 */
export function ViajeScreen({ viajeId, alCerrar }: { viajeId: string; alCerrar: () => void }) {
  const chofer = useServicioSinEscuchar(ChoferService);
  const auth = useServicioSinEscuchar(AuthService);
  // The retry button raises this number, which hands the flow hook a new value.
  const [intento, reintentar] = useReducer((n: number) => n + 1, 0);
  const flujo = useFlujoViaje(viajeId, intento, 'viaje del chofer');
  // Forces a render for values kept outside React state: the car's position in its ref and the
  // voice preference in `VozService`.
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const [ocupado, setOcupado] = useState(false);
  const [anulando, setAnulando] = useState(false);
  const [chat, setChat] = useState(false);
  // Non-null while the PIN dialog is open; `responder` settles the promise that the running action
  // is waiting on.
  const [pinAbierto, setPinAbierto] = useState<{
    viaje: Viaje;
    pin: string;
    responder: (r: RespuestaPin) => void;
  } | null>(null);
  // The guidance line from the car to the current target. `tramo` is the separate preview from
  // pickup to destination.
  const [ruta, setRuta] = useState<Ruta | null>(null);
  const [tramo, setTramo] = useState<Ruta | null>(null);
  const [modo, setModo] = useState<ModoMapa>('seguir');
  // Drawing copy of the pause: only null or not matters here. The time of the latest touch is in
  // `aMano`, which the camera reads.
  const [aManoDesde, setAManoDesde] = useState<number | null>(null);
  // Created through the initialiser so that one controller lasts for the screen's whole life;
  // `guia` below works the same way and keeps what was already announced.
  const [mapa] = useState(() => new MapaControlador());
  const [refPanel, relleno] = useRellenoPanel(LADOS_MAPA);
  const [guia] = useState(() => new GuiaVoz());
  const sigueMontado = useMontado();
  // The last trip received. It stays during an error view, so the position listener can go on
  // guiding.
  const ultimo = useRef<Viaje | null>(null);
  // The state already handled by the layout effect; null means none yet, which is how opening the
  // screen is told from a change.
  const estadoVisto = useRef<EstadoViaje | null>(null);
  // Where the car was when the last route was worked out; the distance rule for a new one measures
  // from here.
  const origenRuta = useRef<Coordenada | null>(null);
  const trazando = useRef(false);
  const trazandoTramo = useRef(false);
  const aMano = useRef<number | null>(null);
  const posAuto = useRef<{ punto: Coordenada; rumbo: number } | null>(null);
  const modoRef = useRef<ModoMapa>('seguir');
  const { abrir, elementos: dialogos } = useDialogos();
  const [avisar, aviso] = useAvisoAbajo();
  const botonPanico = usePanicoChofer({ viajeId, montado: sigueMontado, avisar });
  // Brought up to date at each render, so callbacks created in an earlier render still see the
  // current mode.
  modoRef.current = modo;

  // Memoised because the object carries progress: the closing effect reads `cerrando` from it. A
  // dependency that changes identity builds a new object, so `alCerrar` should be stable in the
  // parent.
  const acciones = useMemo(() => {
    const servicios: ServiciosChofer = {
      cargarAjustes: () => AjustesService.cargar(),
      pinDe: (id) => ViajesService.pinDe(id),
      marcarPinSalteado: (id) => ViajesService.marcarPinSalteado(id),
      cambiarEstado: (id, e) => chofer.cambiarEstado(id, e),
      finalizar: (id, uid) => chofer.finalizar(id, uid),
      liberar: (uid) => chofer.liberar(uid),
      cancelar: (id, motivo, por) => ViajesService.cancelar(id, motivo, por),
      calificar: (id, n) => ViajesService.calificar(id, { porElChofer: n }),
      proponerExtra: (v, x) => ViajesService.proponerExtra(v, x),
      telefonoPasajeroDe: (id) => ViajesService.telefonoPasajeroDe(id),
      decir: (t, o) => VozService.decir(t, o),
      enlaces: () => dispositivo().enlaces,
    };
    // Turns the dialog into a promise: the state holds its `responder`, and the action resumes
    // when the driver answers.
    const pedirPin = (viaje: Viaje, pin: string) =>
      new Promise<RespuestaPin>((listo) =>
        setPinAbierto({
          viaje,
          pin,
          // The dialog is removed first, then the answer is delivered. The promise settles even if
          // the screen has gone, so the waiting action is not left hanging.
          responder: (r) => {
            if (sigueMontado()) setPinAbierto(null);
            listo(r);
          },
        }),
      );
    return accionesChofer({
      viajeId,
      // A function, so the uid is read when an action needs it and not fixed when the object is
      // built.
      uid: () => auth.miUid,
      montado: sigueMontado,
      avisar: (t) => sigueMontado() && avisar(t),
      setOcupado,
      setAnulando,
      // An action can finish after the driver has left; the check keeps it from closing whatever
      // the parent shows by then.
      cerrar: () => sigueMontado() && alCerrar(),
      servicios,
      dialogos: dialogosChofer(abrir, pedirPin),
    });
  }, [viajeId, chofer, auth, abrir, avisar, alCerrar]);

  // The voice preference, the profile, and the car from the driver service.
  useEffect(() => {
    void VozService.cargarPreferencia().then(() => sigueMontado() && redibujar());
    // A trip restored at start-up may open before the home loaded the profile (the extras come from it).
    if (!chofer.perfil) void chofer.cargarPerfil(auth.miUid);
    const quitar = chofer.escuchar(alMoverseElAuto);
    // Called once by hand because the service may already have a position, and a parked car would
    // otherwise have no marker until it moves.
    alMoverseElAuto();
    return () => {
      quitar();
      void VozService.callar();
    };
    // Registered once for the screen's life; the listener reads the latest state through refs.
  }, []);

  // The age of an error is judged at render time, so the change to the error view comes with the
  // first render after the limit.
  const vista = vistaChofer(flujo, Date.now());
  // Trips that are closed or no longer available count here too; `activo` below is limited to
  // those still in progress.
  const viaje = vista.tipo === 'cargando' || vista.tipo === 'error' ? null : vista.viaje;
  if (viaje) ultimo.current = viaje;
  const activo = vista.tipo === 'viaje' ? vista.viaje : null;
  // Set during render, so the driver service already has the new state when the effects below run.
  if (activo) chofer.estadoViaje = activo.estado;

  // Bind the driver service to this trip when it is not bound yet (a trip restored at start-up).
  useEffect(() => {
    // The trip must belong to this driver, and the id comparison keeps later renders from binding
    // it again.
    if (activo && activo.choferUid === auth.miUid && chofer.viajeId !== activo.id)
      chofer.fijarViaje(activo.id, activo.origen, activo.pasajeroUid);
  }, [activo, chofer, auth]);

  // A new state: a route to the new target, the camera on the car (a car standing still sends no new fix),
  // and the state's spoken line (not at opening).
  useLayoutEffect(() => {
    // With no dependency list this runs after every render; the comparison lets each state through
    // once.
    if (!activo || activo.estado === estadoVisto.current) return;
    const antes = estadoVisto.current;
    estadoVisto.current = activo.estado;
    // Opening the screen on a trip in `enCamino` says nothing; the later change to `esperando` is
    // spoken. The route and the camera below run in both cases.
    if (antes !== null) {
      const linea = lineaDeEstado(activo);
      if (linea) void VozService.decir(linea);
    }
    void trazar(activo);
    seguirCamara(activo);
  });

  // After every frame: the preview route once, and the close when the trip ended elsewhere.
  useEffect(() => {
    // Called after every render, relying on the function's own guards to ask just once at a time
    // and stop when the preview exists.
    if (viaje) void trazarTramo(viaje);
    // Renders go on while the trip is closing; without the `cerrando` check each of them would
    // start the closing again.
    if ((vista.tipo === 'noDisponible' || vista.tipo === 'cerrando') && !acciones.cerrando)
      void acciones.cerrarExterno(vista.viaje);
  });

  // Handles one fix in order: store the position, redraw, renew the route if needed, move the
  // camera, then speak. Without a position, or after unmounting, it does nothing.
  function alMoverseElAuto() {
    if (!sigueMontado() || chofer.lat === null || chofer.lng === null) return;
    const punto = { lat: chofer.lat, lng: chofer.lng };
    const posicion = { punto, rumbo: chofer.rumbo };
    // Stored before the redraw and the calls below, since the marker, the route and the camera all
    // read it from this ref.
    posAuto.current = posicion;
    redibujar();
    const v = ultimo.current;
    // Without a trip in progress the marker still moves, but there is no routing, camera or voice.
    if (!v || !v.estado.activo) return;
    const o = origenRuta.current;
    // A new route is due when none was started, when the car is over 120 m from the last starting
    // point, or when it has left the line. At 100 m and still on the line the route stays; at 130
    // m it is renewed.
    if (
      !o ||
      geo.km(o.lat, o.lng, punto.lat, punto.lng) > KM_NUEVA_RUTA ||
      seFueDeLaRuta(punto, guia.ruta?.puntos ?? [])
    )
      void trazar(v);
    seguirCamara(v);
    // A fetched route reaches the guide later, so this fix is still judged by the old steps; the
    // straight line near the target replaces them at once.
    if (conIndicaciones()) {
      const dicho = guia.posicion(punto.lat, punto.lng);
      // Compared with undefined because 0 is a real value here: it marks the arrival phrase, and a
      // truthiness test would drop it.
      if (dicho)
        void VozService.decir(dicho.texto, dicho.repetirTras === undefined ? {} : { repetirTras: dicho.repetirTras });
    }
  }
  // Lets one route calculation run at a time: a call made during another returns at once. The
  // `finally` frees the flag after a failure as well.
  async function trazar(v: Viaje) {
    if (trazando.current) return;
    trazando.current = true;
    try {
      await trazarAhora(v);
    } finally {
      trazando.current = false;
    }
  }

  async function trazarAhora(v: Viaje) {
    // Uses the driver service's position when there is one and asks the device only before the
    // first fix.
    const desde = posAuto.current?.punto ?? (await LocationService.actual());
    if (!desde) return;
    // Noted before the request, so one that brings no route still counts for the 120 m rule.
    origenRuta.current = desde;
    const hacia = objetivo(v);
    const m = geo.metros(desde.lat, desde.lng, hacia.lat, hacia.lng);
    if (m <= settings().metrosYaLlegaste) {
      if (!sigueMontado()) return;
      const recta = new Ruta([desde, hacia], m / 1000, 0, [], true);
      guia.sinPasos(recta);
      return setRuta(recta);
    }
    const r = await RutasService.ruta(desde, hacia, { conPasos: conIndicaciones() });
    // With no result the previous line and its steps stay in use.
    if (!sigueMontado() || !r) return;
    // The guide and the drawn line receive the same route, so what is spoken matches what is seen.
    guia.nuevaRuta(r, desde);
    setRuta(r);
  }

  // Pickup and destination are all it needs, so it does not wait for the car's position. An empty
  // result leaves `tramo` null, and a later render asks again.
  async function trazarTramo(v: Viaje) {
    if (tramo || trazandoTramo.current) return;
    trazandoTramo.current = true;
    const r = await RutasService.ruta(v.origen.latLng, v.destino.latLng);
    if (r && sigueMontado()) setTramo(r);
    trazandoTramo.current = false;
  }

  // Reads mode, position and pause from refs because the listener calls it from the first render's
  // closure. The pure `movimientoGuia` decides the move; this function carries it out.
  function seguirCamara(v: Viaje) {
    const ahora = Date.now();
    const desde = aMano.current;
    const { movimiento: m, reanudar } = movimientoGuia(
      modoRef.current,
      posAuto.current?.punto ?? null,
      posAuto.current?.rumbo ?? 0,
      objetivo(v),
      desde,
      ahora,
    );
    if (reanudar) {
      requestAnimationFrame(() => {
        // The pause is cleared a frame later, and only if its mark is still the one just judged. A
        // touch in between writes a new time, and that new pause survives.
        if (sigueMontado() && aMano.current === desde) {
          aMano.current = null;
          setAManoDesde(null);
        }
      });
    }
    // During a pause, or without a position, the move is 'nada' and the map gets no command. A
    // failed camera move is only logged.
    const hecho =
      m.tipo === 'encuadrar'
        ? mapa.encuadrar(m.puntos)
        : m.tipo === 'navegar'
          ? mapa.navegar(m.punto, m.rumbo, { zoom: m.zoom })
          : null;
    hecho?.catch((e: unknown) => depurar('cámara del chofer', e));
  }

  // Every touch restarts the 30 s: touches at 0 s and 20 s hold the camera until 50 s. The state
  // is set at the first touch alone, which spares a render for each further map movement.
  function mirandoAMano() {
    const ahora = Date.now();
    if (aMano.current === null) setAManoDesde(ahora);
    aMano.current = ahora;
  }

  function tocarModo(v: Viaje) {
    let nuevo = modoRef.current;
    if (aMano.current !== null) {
      // Cleared before `seguirCamara`, which would otherwise still find the pause and not move.
      aMano.current = null;
      setAManoDesde(null);
    } else {
      nuevo = siguienteModo(nuevo);
      // The ref is written here as well because `seguirCamara` runs before the next render copies
      // the state into it.
      modoRef.current = nuevo;
      setModo(nuevo);
    }
    seguirCamara(v);
    avisar(AVISO_MODO[nuevo]);
  }

  async function tocarVoz() {
    // Taken before the wait, so the notice describes the change this tap asked for.
    const prender = !VozService.delChofer;
    await VozService.ponerDelChofer(prender);
    if (!sigueMontado()) return;
    redibujar();
    avisar(prender ? 'Voz prendida.' : 'Voz silenciada. Los carteles siguen igual.');
  }

  // Back only shows a notice while loading or during a trip; in the error, unavailable and closing
  // views it leaves the screen.
  useAtras(90, () => {
    if (vista.tipo === 'cargando') return avisar('Cargando el viaje… esperá un momento.');
    if (vista.tipo === 'viaje') return avisar('Estás en un viaje. Terminalo o anulalo con los botones de abajo.', 4000);
    alCerrar();
  });

  // The early returns start here, below all the hooks, whose order must not depend on the view.
  if (vista.tipo === 'error') {
    return (
      <IonPage className="viaje-screen">
        <div className="viaje-centro">
          <IonIcon icon={cloudOfflineOutline} style={{ fontSize: 72, color: 'var(--kelbo-gris)' }} aria-hidden="true" />
          <h1>No pudimos cargar el viaje</h1>
          <p className="kelbo-gris">Puede ser la señal. El viaje sigue siendo tuyo: reintentá en un momento.</p>
          <button type="button" className="kelbo-boton-lleno" onClick={reintentar}>
            Reintentar
          </button>
          <button type="button" className="kelbo-boton-texto" onClick={alCerrar}>
            Volver al inicio
          </button>
        </div>
      </IonPage>
    );
  }

  // This view draws `dialogos` and the notice too, so a dialog opened while the trip closes has
  // somewhere to appear.
  if (vista.tipo !== 'viaje') {
    return (
      <IonPage className="viaje-screen">
        <div className="viaje-centro" data-prueba="vista-chofer">
          {vista.tipo === 'cargando' && <IonSpinner name="crescent" />}
          {vista.tipo === 'noDisponible' && <h1>Este viaje ya no está disponible.</h1>}
          {vista.tipo === 'cerrando' && <h1>Cerrando el viaje…</h1>}
        </div>
        {dialogos}
        {aviso}
      </IonPage>
    );
  }

  const v = vista.viaje;
  const enViaje = v.estado === EstadoViaje.enViaje;
  const marcas = [
    new MarcaMapa(v.origen.latLng, 'person', AZUL, 0, enViaje ? 'Lo subiste acá' : 'Buscalo acá'),
    new MarcaMapa(v.destino.latLng, 'flag', NARANJA, 0, 'Destino'),
  ];
  // The driver's own car where the driver service places it, turned by its heading, sliding between fixes.
  const auto = posAuto.current;
  if (auto) marcas.push(new MarcaMapa(auto.punto, ICONO_AUTO, VERDE, auto.rumbo, null, 'yo'));
  // Derived from the state and not from the ref, since only the state causes a render; it switches
  // the icon, colour and label of the mode button.
  const pausado = aManoDesde !== null;

  // The faint preview line is dropped while riding, when the guidance route already leads to the
  // destination. The top navigation button passes no point and leaves the choice to the action,
  // while the panel's box passes the destination. The 911 button depends on the panic button: with
  // that switch off, neither is drawn.
  return (
    <IonPage className="viaje-screen">
      <SinConexion>
        <div className="viaje-mapa">
          <div className="viaje-mapa-capa">
            <MapaKelboDiferido
              controlador={mapa}
              centro={v.origen.latLng}
              zoom={15}
              marcas={marcas}
              ruta={ruta?.puntos ?? []}
              rutaTenue={enViaje ? [] : (tramo?.puntos ?? [])}
              alTocar={mirandoAMano}
              alMover={mirandoAMano}
              miUbicacion
              relleno={relleno}
            />
          </div>
          <div className="viaje-arriba">
            <div className="chofer-grupo">
              <button
                type="button"
                className="boton-mapa chofer-redondo"
                aria-label="Navegar con otra app"
                onClick={() => void acciones.navegarAfuera(v)}
              >
                <IonIcon icon={navigateOutline} aria-hidden="true" />
              </button>
              <button
                type="button"
                className={`boton-mapa chofer-redondo${pausado ? ' chofer-redondo--naranja' : ''}`}
                aria-label={pausado ? 'Volver a seguir el auto' : 'Cambiar la vista del mapa'}
                data-modo={pausado ? 'aMano' : modo}
                onClick={() => tocarModo(v)}
              >
                <IonIcon icon={pausado ? locate : ICONO_MODO[modo]} aria-hidden="true" />
              </button>
              {AjustesService.activa('voz') && (
                <button
                  type="button"
                  className={`boton-mapa chofer-redondo${VozService.delChofer ? '' : ' chofer-redondo--naranja'}`}
                  aria-label={VozService.delChofer ? 'Silenciar la voz' : 'Prender la voz'}
                  onClick={() => void tocarVoz()}
                >
                  <IonIcon icon={VozService.delChofer ? volumeHigh : volumeMute} aria-hidden="true" />
                </button>
              )}
            </div>
            {botonPanico && (
              <div className="chofer-grupo">
                <button
                  type="button"
                  className="boton-mapa chofer-redondo chofer-redondo--911"
                  aria-label="Llamar al 911"
                  onClick={() => void acciones.llamar911()}
                >
                  <IonIcon icon={shieldOutline} aria-hidden="true" />
                </button>
                {botonPanico}
              </div>
            )}
          </div>
          <div className="viaje-abajo" ref={refPanel}>
            <PanelViajeChofer
              viaje={v}
              ocupado={ocupado}
              anulando={anulando}
              tramo={tramo}
              alAvanzar={() => void acciones.avanzar(v)}
              alAnular={() => void acciones.anular()}
              alLlamar={() => void acciones.llamar(v)}
              alChatear={() => setChat(true)}
              alNavegar={() => void acciones.navegarAfuera(v, v.destino)}
              alProponer={(x) => void acciones.proponerExtra(v, x)}
            />
          </div>
        </div>
      </SinConexion>
      {chat && (
        <ChatViaje
          viajeId={viajeId}
          de="chofer"
          titulo={nombrePasajero(v)}
          color={COLOR_CHAT}
          emergencia={botonPanico}
          alVolver={() => setChat(false)}
        />
      )}
      {pinAbierto && (
        <DialogoPin nombre={pinAbierto.viaje.pasajeroNombre} pin={pinAbierto.pin} alResponder={pinAbierto.responder} />
      )}
      {dialogos}
      {aviso}
    </IonPage>
  );
}
