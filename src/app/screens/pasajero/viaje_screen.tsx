/*
 * Follows one trip through live streams and picks one of four views (loading, error, live map,
 * closing) on each render from what useFlujoViaje last delivered. Effects without dependency lists
 * then run after the render and drive the dialogs, the nearby cars, the route and the camera. The
 * driver's position comes on its own subscription and feeds the route, the arrival estimate, the
 * markers and the camera. Refs hold what those effects must remember without causing a render,
 * such as the open subscription or the route request in progress. The hooks must stay above the
 * early returns of the views.
 */
import { IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { arrowBack, cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { Coordenada } from '../../../core/geo';
import { Ajustes } from '../../../core/models/ajustes';
import { EstadoViaje } from '../../../core/models/estado_viaje';
import type { Viaje } from '../../../core/models/viaje';
import { AjustesService } from '../../../core/services/ajustes_service';
import { Difusion } from '../../../core/services/difusion';
import type { Cancelar } from '../../../core/services/flujo';
import { RutasService } from '../../../core/services/rutas_service';
import { ViajesService, type ChoferCerca } from '../../../core/services/viajes_service';
import { KelboColors } from '../../../core/theme/kelbo_colors';
import { useAvisoAbajo } from '../../../core/views/aviso_abajo';
import { ChatViaje } from '../../../core/views/chat_viaje';
import { FichaChoferDeViaje } from '../../../core/views/ficha_chofer';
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
import { useAccionesViaje } from './viaje/acciones_viaje';
import { CierreViaje } from './viaje/cierre_viaje';
import { useDialogos } from './viaje/dialogos';
import { usePanicoViaje } from './viaje/panico_viaje';
import { PanelViaje } from './viaje/panel_viaje';
import {
  cercanosDelAnillo,
  choferSeMovio,
  decisionRuta,
  distanciaCorta,
  etaDeRuta,
  estimarLlegada,
  extremosRuta,
  movimientoCamara,
  type RutaDibujada,
} from './viaje/ruta_viaje';
import { useFlujoViaje } from './viaje/usar_flujo_viaje';
import { esAvisoDeEstado, TITULO_ESTADO, vistaDelFlujo } from './viaje/vista_viaje';
import '../../../core/views/boton_mapa.css';
import './viaje/viaje_screen.css';
import { useMontado } from '../../../core/views/usar_montado';

const REINTENTO_POSICION_MS = 4000;
/**
 * Gap between the two haptic pulses of a state notice.
 */
const SEGUNDO_PULSO_MS = 160;
const AZUL = 0xff0f2137;
const NARANJA = 0xffe8871e;
const VERDE = 0xff17a673;
/** The map's sides; its bottom follows the panel, so the camera and the map's own controls stay clear of it. */
const LADOS_MAPA = { izquierda: 0, arriba: 8, derecha: 8 };

/** A nearby available car, turned by its heading and identified by its driver so it slides. */
const marcaCercano = (c: ChoferCerca) =>
  new MarcaMapa({ lat: c.lat, lng: c.lng }, ICONO_AUTO, VERDE, c.rumbo, null, c.uid);

/** The other pages the trip screen opens over itself. */
type PaginaEncima = 'chat' | 'ficha' | null;

/**
 * The passenger's trip screen: follows one trip from the request to its close
 * on a full-screen map with the car, the route and the arrival time, with the
 * panel of the trip and its actions; an inactive trip turns it into the
 * closing view. Leaving it without cancelling leaves the trip running.
 */
export function ViajeScreen({
  viajeId,
  recienPedido = false,
  alCerrar,
}: {
  viajeId: string;
  /** The home just wrote this trip: until it is read, the screen already shows the search. */
  recienPedido?: boolean;
  alCerrar: () => void;
}) {
  // Each retry raises this number, which makes useFlujoViaje drop what it had and listen again, so
  // the error view gives way to the loading one.
  const [intento, reintentar] = useReducer((n: number) => n + 1, 0);
  const flujo = useFlujoViaje(viajeId, intento, 'viaje');
  const [chofer, setChofer] = useState<{ punto: Coordenada; rumbo: number } | null>(null);
  const [plegado, setPlegado] = useState(false);
  const [cercanos, setCercanos] = useState<readonly ChoferCerca[]>([]);
  const [ruta, setRuta] = useState<RutaDibujada | null>(null);
  const [cancelando, setCancelando] = useState(false);
  const [terminando, setTerminando] = useState(false);
  const [encima, setEncima] = useState<PaginaEncima>(null);
  // Created inside useState so the same instance lasts through all renders; the layout effect
  // emits into it and the panel receives it.
  const [estados] = useState(() => new Difusion<string>());
  const [mapa] = useState(() => new MapaControlador());
  const [refPanel, relleno] = useRellenoPanel(LADOS_MAPA);
  const sigueMontado = useMontado();
  // True while a route request is in flight. It is a ref because the effect must see the change at
  // once, without waiting for a render.
  const trazando = useRef(false);
  // The cancel function of the nearby-cars subscription; null means there is none, so it doubles
  // as the "already following" flag.
  const subCercanos = useRef<Cancelar | null>(null);
  // The driver position and trip state at the camera's last move, compared by seguirCamara to
  // decide whether to move again.
  const camara = useRef<{ en: Coordenada | null; estado: EstadoViaje | null }>({ en: null, estado: null });
  const estadoVisto = useRef<EstadoViaje | null>(null);
  const estadoEmitido = useRef<string | null>(null);
  const { abrir, elementos: dialogos } = useDialogos();
  const [avisar, aviso] = useAvisoAbajo();

  // Actions can finish after the screen has gone, so closing passes through this check and
  // alCerrar is not called once unmounted.
  const cerrar = () => {
    if (sigueMontado()) alCerrar();
  };
  const acciones = useAccionesViaje({
    viajeId,
    montado: sigueMontado,
    abrir,
    avisar,
    cerrar,
    setCancelando,
    setTerminando,
  });
  const panico = usePanicoViaje({ viajeId, montado: sigueMontado, avisar, llamar911: () => void acciones.llamar911() });

  // pararCercanos runs only from the live view's effect. Leaving during a search, or a search that
  // goes straight to the closing view, does not reach it, so this cleanup ends the subscription.
  useEffect(() => {
    return () => {
      subCercanos.current?.();
      subCercanos.current = null;
    };
  }, []);

  // The driver's live position, subscribed again 4 s after every error; the last one stays meanwhile.
  useEffect(() => {
    let quitar: Cancelar | null = null;
    let reintento: ReturnType<typeof setTimeout> | null = null;
    // Turned off by the cleanup so that a late delivery, error or timer of the old subscription
    // neither sets state nor subscribes again.
    let vivo = true;
    const escuchar = () => {
      quitar?.();
      // An empty delivery is ignored, so the car stays at its last known place instead of
      // vanishing from the map.
      quitar = ViajesService.posicionChofer(viajeId).escuchar(
        (p) => p && vivo && setChofer(p),
        (e) => {
          depurar('posición del chofer', e);
          quitar?.();
          quitar = null;
          // After the cleanup no new timer may be armed, since nothing would be left to clear it.
          if (!vivo) return;
          if (reintento) clearTimeout(reintento);
          reintento = setTimeout(() => vivo && escuchar(), REINTENTO_POSICION_MS);
        },
      );
    };
    escuchar();
    return () => {
      vivo = false;
      quitar?.();
      if (reintento) clearTimeout(reintento);
    };
  }, [viajeId]);

  // The clock is read while rendering, so the error view needs a render to appear. useFlujoViaje
  // forces one: with a first error at 0 ms it redraws at about 10,050 ms, which is past the 10,000
  // ms limit.
  const vista = vistaDelFlujo(flujo, Date.now());
  const viaje = vista.tipo === 'viaje' || vista.tipo === 'cierre' ? vista.viaje : null;
  // Null while loading or in error. The layout effect then returns early and keeps the last state
  // seen, so coming back in the same state gives no second notice.
  const estado = viaje?.estado ?? null;

  // State notices (a driver took the trip, or arrived) and the state names for the carousel.
  useLayoutEffect(() => {
    // Being a layout effect, the unfolding of the panel below is applied before the browser paints
    // the new state.
    if (!estado) return;
    const antes = estadoVisto.current;
    if (estado !== antes) {
      estadoVisto.current = estado;
      // On the first state seen antes is null, so opening the screen on a trip whose driver is
      // already waiting does not pulse.
      if (esAvisoDeEstado(antes, estado)) {
        setPlegado(false);
        void dispositivo().haptica.impacto('medio');
        // This timer is not cancelled on unmount, so it checks for itself before pulsing.
        setTimeout(() => sigueMontado() && void dispositivo().haptica.impacto('medio'), SEGUNDO_PULSO_MS);
      }
    }
    if (estado.nombre !== estadoEmitido.current) {
      estadoEmitido.current = estado.nombre;
      estados.emitir(estado.nombre);
    }
  }, [estado, estados]);

  // A search that ended elsewhere (cancelled, no drivers) closes its wait dialog without writing.
  useEffect(() => {
    // The next effect returns early unless the trip is live, so the closing view needs its own
    // check here.
    if (vista.tipo === 'cierre' && acciones.esperaAbierta) acciones.cerrarDialogoEspera();
  });

  // After every frame of the live trip: wait dialog, nearby cars, extras, route, camera.
  useEffect(() => {
    if (vista.tipo !== 'viaje') return;
    const v = vista.viaje;
    const buscando = v.estado === EstadoViaje.buscando;
    // This runs after every render, so the open flag is tested first to avoid asking again while
    // the dialog is up.
    if (buscando && v.esperaVencida && !acciones.esperaAbierta) void acciones.preguntarSeguirEsperando();
    else if (!buscando && acciones.esperaAbierta) acciones.cerrarDialogoEspera();
    if (buscando) seguirCercanos(v.origen.latLng);
    else pararCercanos();
    void acciones.quizasPreguntarExtra(v);
    void actualizarRuta(v);
    seguirCamara(v);
  });

  function seguirCercanos(punto: Coordenada) {
    // Called on every render of a search, but one subscription is enough. It keeps the pickup
    // point and radii it began with until pararCercanos ends it.
    if (subCercanos.current) return;
    const radios = (AjustesService.actual ?? Ajustes.porDefecto).radiosKm;
    const anillos = radios.length > 0 ? radios : [3, 6, 12];
    // Subscribes once with the largest ring and narrows each list afterwards. With rings 3, 6 and
    // 12 and cars at 4, 5 and 9 km, the 3 km ring is empty and the 6 km ring yields the first two.
    subCercanos.current = ViajesService.choferesCercaVivo(punto, Math.max(...anillos)).escuchar(
      (lista) => sigueMontado() && setCercanos(cercanosDelAnillo(lista, anillos)),
      (e) => depurar('autos cerca', e),
    );
  }

  function pararCercanos() {
    // This return also prevents a render loop: setting a new empty array on each run would render
    // again and run the effect again.
    if (!subCercanos.current) return;
    subCercanos.current();
    subCercanos.current = null;
    if (sigueMontado()) setCercanos([]);
  }

  async function actualizarRuta(v: Viaje) {
    // One request at a time. Positions that arrive meanwhile are not queued; a later run of the
    // effect compares the newest one with the drawn route.
    if (trazando.current) return;
    const { inicio, destino } = extremosRuta(v, chofer?.punto ?? null);
    const decision = decisionRuta(ruta, inicio, destino);
    // decisionRuta already answers 'nada' without a start; the second test lets the type checker
    // know that inicio is not null below.
    if (decision === 'nada' || !inicio) return;
    // When the target changes, as from the destination while searching to the pickup once a
    // driver's position is known, the old line would mislead, so it goes before the new one
    // arrives.
    if (decision === 'limpiarYCalcular') setRuta(null);
    trazando.current = true;
    const r = await RutasService.ruta(inicio, destino);
    trazando.current = false;
    // Without a result nothing is stored, so a later run of the effect can try again.
    if (!r || !sigueMontado()) return;
    // Stores the ends that were requested, not the current ones. If the target changed during the
    // request, the next run sees the mismatch, clears this route and computes another.
    setRuta({
      puntos: r.puntos,
      origen: inicio,
      destino,
      etaMin: etaDeRuta(r.duracionMin),
      km: r.distanciaKm,
      calculadaEn: Date.now(),
    });
  }

  function seguirCamara(v: Viaje) {
    const pos = chofer?.punto ?? null;
    const c = camara.current;
    // A state change moves the camera even if the car stood still. While either position is
    // unknown choferSeMovio returns true, so the camera is placed again on each run.
    if (c.estado === v.estado && !choferSeMovio(c.en, pos)) return;
    camara.current = { en: pos, estado: v.estado };
    // The fallback heading of 0 has no effect: movimientoCamara uses the heading only when there
    // is a driver position, and both come from the same object.
    const m = movimientoCamara(v, pos, chofer?.rumbo ?? 0);
    const hecho =
      m.tipo === 'mover'
        ? mapa.move(m.punto, m.zoom)
        : m.tipo === 'encuadrar'
          ? mapa.encuadrar(m.puntos)
          : mapa.navegar(m.punto, m.rumbo);
    hecho.catch((e: unknown) => depurar('cámara', e));
  }

  const atras = () => {
    // The error and closing views have no live trip to ask about, so back closes at once. The
    // other views ask first, with null while the trip is still loading.
    if (vista.tipo === 'error' || vista.tipo === 'cierre') return cerrar();
    void acciones.preguntarSalir(viaje);
  };
  useAtras(90, atras);

  if (vista.tipo === 'cierre') {
    return (
      <>
        <CierreViaje viaje={vista.viaje} alCerrar={cerrar} />
        {dialogos}
      </>
    );
  }

  if (vista.tipo === 'error') {
    return (
      <IonPage className="viaje-screen">
        <div className="viaje-centro">
          <IonIcon icon={cloudOfflineOutline} style={{ fontSize: 72, color: 'var(--kelbo-gris)' }} aria-hidden="true" />
          <h1>No pudimos cargar el viaje</h1>
          <p className="kelbo-gris">
            Puede ser la señal. Si tu viaje sigue vivo, lo vas a ver en la pantalla de inicio.
          </p>
          <button type="button" className="kelbo-boton-lleno" onClick={reintentar}>
            Reintentar
          </button>
          <button type="button" className="kelbo-boton-texto" onClick={cerrar}>
            Volver al inicio
          </button>
        </div>
      </IonPage>
    );
  }

  if (vista.tipo === 'cargando') {
    return (
      <IonPage className="viaje-screen">
        <div className="viaje-centro">
          <IonSpinner name="crescent" />
          <p>{recienPedido ? TITULO_ESTADO.buscando : 'Buscando tu viaje…'}</p>
          <button type="button" className="kelbo-boton-texto" onClick={() => void acciones.preguntarSalir(null)}>
            Cancelar el pedido
          </button>
        </div>
        {dialogos}
      </IonPage>
    );
  }

  const v = vista.viaje;
  const buscando = v.estado === EstadoViaje.buscando;
  // Covers the gap while a new route is being computed: a driver 2.2 km from the target in a
  // straight line gives 2.2 / 22 × 60 = 6 minutes.
  const llegada = estimarLlegada(v, ruta, chofer?.punto ?? null, Date.now());
  // The nearby cars are tested against buscando here because the effect empties that list only
  // after the render; without the test they would show for one more frame once the search ends.
  const marcas = [
    new MarcaMapa(
      v.origen.latLng,
      'person',
      AZUL,
      0,
      v.estado === EstadoViaje.enViaje ? 'Subiste acá' : 'Te buscamos acá',
    ),
    new MarcaMapa(v.destino.latLng, 'flag', NARANJA, 0, 'Tu destino'),
    ...(chofer ? [new MarcaMapa(chofer.punto, ICONO_AUTO, VERDE, chofer.rumbo, null, 'chofer')] : []),
    ...(buscando ? cercanos.map(marcaCercano) : []),
  ];
  const puntosRuta = ruta?.puntos ?? [];
  // Built once per render and handed to both the chat and the driver card, so the emergency row is
  // the same in either page.
  const emergencia = panico.fila(v);

  return (
    <IonPage className="viaje-screen">
      <SinConexion>
        <div className="viaje-mapa">
          <div className="viaje-mapa-capa">
            <MapaKelboDiferido
              controlador={mapa}
              centro={chofer?.punto ?? v.origen.latLng}
              zoom={15}
              marcas={marcas}
              ruta={puntosRuta}
              rutaTenue={[]}
              etiquetaRuta={ruta && puntosRuta.length > 1 ? distanciaCorta(ruta.km) : null}
              alTocar={() => !plegado && setPlegado(true)}
              miUbicacion={false}
              relleno={relleno}
            />
          </div>
          <div className="viaje-arriba">
            <button
              type="button"
              className="boton-mapa viaje-boton-atras"
              aria-label="Volver"
              onClick={() => void acciones.preguntarSalir(v)}
            >
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </button>
            {AjustesService.activa('panico') && panico.boton(v)}
          </div>
          <div className="viaje-abajo" ref={refPanel}>
            <PanelViaje
              viaje={v}
              estados={estados}
              alLlamar={() => void acciones.llamar(v.choferTel)}
              alCancelar={v.estado === EstadoViaje.enViaje ? null : () => void acciones.cancelar()}
              alTerminar={v.estado === EstadoViaje.enViaje ? () => void acciones.terminar() : null}
              cancelando={cancelando}
              terminando={terminando}
              alCompartir={() => void acciones.compartir(v)}
              alLlamar911={() => void acciones.llamar911()}
              alChatear={() => setEncima('chat')}
              alVerFicha={() => setEncima('ficha')}
              etaMin={llegada.etaMin}
              etaViejo={llegada.viejo}
              cercanos={buscando ? cercanos.length : 0}
              plegado={plegado}
              alPlegar={setPlegado}
            />
          </div>
        </div>
      </SinConexion>
      {encima === 'chat' && (
        <ChatViaje
          viajeId={viajeId}
          de="pasajero"
          titulo={v.choferNombre || 'Chofer'}
          color={KelboColors.naranja}
          emergencia={emergencia}
          alVolver={() => setEncima(null)}
        />
      )}
      {encima === 'ficha' && <FichaChoferDeViaje viaje={v} pie={emergencia} alVolver={() => setEncima(null)} />}
      {dialogos}
      {aviso}
    </IonPage>
  );
}
