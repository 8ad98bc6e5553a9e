/*
 * Runs the passenger's home: it finds a pickup, quotes a trip to the chosen destination and hands
 * the request to `pedirViaje`. Screen state goes through the `estadoInicio` reducer, whose result
 * feeds the map and the bottom panel. `origenActual` and `pidiendoAhora` are refs, because
 * asynchronous steps need the current value rather than the one their render captured. The order
 * matters: a destination is quoted only once a pickup exists, and `pedir` does nothing without a
 * quote. While a request runs, `pedirViaje` calls back here for dialogs, map picking, identity and
 * pre-payment.
 */
import { IonIcon } from '@ionic/react';
import { carSport, locate, location } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { Coordenada } from '../../../../core/geo';
import { Punto } from '../../../../core/models/punto';
import { AuthService } from '../../../../core/services/auth_service';
import { ConexionService } from '../../../../core/services/conexion_service';
import { LocationService } from '../../../../core/services/location_service';
import { PerfilService } from '../../../../core/services/perfil_service';
import { RutasService } from '../../../../core/services/rutas_service';
import { ViajesService } from '../../../../core/services/viajes_service';
import { useServicioSinEscuchar } from '../../../../core/servicios_raiz';
import { dentroDe } from '../../../../core/services/dentro_de';
import { Ayuda } from '../../../../core/views/ayuda';
import { HojaInferior } from '../../../../core/views/hoja_inferior';
import { PagosConfigService } from '../../../../core/services/pagos_config_service';
import { useElegirEnMapa } from '../../../../core/views/elegir_en_mapa';
import { useMontado } from '../../../../core/views/usar_montado';
import {
  ICONO_AUTO,
  MapaControlador,
  MapaKelboDiferido,
  MarcaMapa,
  useRellenoPanel,
} from '../../../../core/views/mapa_diferido';
import { depurar } from '../../../../platform/log';
import { useDestinoScreen } from '../destino_screen';
import { useDialogos } from '../viaje/dialogos';
import { textoPildora } from './cercanos_inicio';
import { destinosPrevios, ultimosDestinos } from './destinos_previos';
import { ESTADO_INICIAL, estadoInicio, type AccionInicio, type BotonAviso } from './estado_inicio';
import { PanelInicio, BarraPlegada } from './panel_inicio';
import { entradasPago, PrePago } from './pago_inicio';
import { pedirViaje } from './pedir_viaje';
import { useIdentidadInicio } from './identidad_inicio';
import { PanicoEnCasa } from '../../panico_en_casa';
import { AvisoViajeEnCurso, preguntaCancelar } from './aviso_viaje_en_curso';
import { useViajeEnCurso } from './usar_viaje_en_curso';
import type { AvisosPush } from './avisos_push';
import { useAvisoPush } from './usar_aviso_push';
import { useCercanos } from './usar_cercanos';
import { useEnPrimerPlano } from '../../usar_ciclo_app';
import { centroDelMapa, enCobertura, FUERA_DE_LA_ZONA } from './sin_ubicacion';
import '../../../../core/views/boton_mapa.css';
import './inicio_pasajero.css';

/**
 * AZUL colours the pickup marker, NARANJA the destination flag and VERDE the nearby cars.
 */
const AZUL = 0xff0f2137;
const NARANJA = 0xffe8871e;
const VERDE = 0xff17a673;
/** The map's sides below the top row; its bottom follows the panel, so the camera and the map's controls stay clear of it. */
const LADOS_MAPA = { izquierda: 0, arriba: 64, derecha: 8 };
/** A fresh fix slower than this counts as none. */
const LIMITE_FIX_MS = 25_000;

/**
 * `avisos` is a dependency of the effect that locates, so passing a new object makes the home
 * locate again. `vuelta` at 0 means the first start; a higher value makes that effect drop the
 * destination first.
 */
export interface PropsInicioPasajero {
  /** The start gates are through: locating begins. */
  listo: boolean;
  /** The trip screen is shown over the home: the nearby search pauses. */
  enElViaje: boolean;
  /** Grows each time the trip screen closes: the home forgets the trip asked and locates again. */
  vuelta: number;
  /** The push registration's last result, its repair and its retry on return. */
  avisos: AvisosPush;
  /** Opens the trip screen; `recienPedido` when this home just wrote the trip. */
  alAbrirViaje: (viajeId: string, recienPedido?: boolean) => void;
  /** A request starts: the trip screen it may open can be made ready. */
  alPedir: () => void;
  /** Face mismatches in a row, kept by the home screen across its pages. */
  fallosCara: { current: number };
}

/**
 * The passenger home under the menu bar: the map with the pickup, the
 * destination, the route and the nearest ring of cars; the nearby-car pill and
 * the my-location button; the bottom panel with the quote and the request.
 */
export function InicioPasajero({
  listo,
  enElViaje,
  vuelta,
  avisos,
  alAbrirViaje,
  alPedir,
  fallosCara,
}: PropsInicioPasajero) {
  const auth = useServicioSinEscuchar(AuthService);
  const conexion = useServicioSinEscuchar(ConexionService);
  // The initializer function runs once, so renders share one controller. `ubicarme` depends on it,
  // and a new instance would restart the locating effect.
  const [mapa] = useState(() => new MapaControlador());
  const [refPanel, relleno] = useRellenoPanel(LADOS_MAPA);
  const [estado, cambiar] = useReducer(estadoInicio, ESTADO_INICIAL);
  const { origen, direccionOrigen, motivo, destino, pedido, aviso, plegado, formaPago, formas } = estado;
  // The quote lives inside the destination, so removing the destination removes its price and
  // route too.
  const cotizacion = destino?.cotizacion ?? null;
  // Covers the pre-payment phase as well as the request itself, since it is true for any phase
  // other than 'libre'.
  const pidiendo = pedido.fase !== 'libre';
  const { elegirDestino, pagina: paginaDestino } = useDestinoScreen();
  const { elegir: elegirEnMapa, pagina: paginaMapa } = useElegirEnMapa();
  const { abrir: abrirDialogo, elementos: dialogos } = useDialogos();
  const montada = useMontado();
  // Sets the text and the button together: leaving out `accion` passes null, so a new notice does
  // not inherit the button of the previous one. The mounted check lets late asynchronous steps
  // call it freely.
  const avisar = useCallback(
    (texto: string | null, accion: BotonAviso | null = null) => {
      if (montada()) cambiar({ tipo: 'avisar', texto, accion });
    },
    [montada],
  );
  // Carries no button, unlike `avisar`, so the reducer can tell a change of text from a whole new
  // notice.
  const textoAviso = useCallback((texto: string) => cambiar({ tipo: 'textoAviso', texto }), []);
  const revisarAvisos = useAvisoPush(avisos, aviso?.texto ?? null, avisar);
  // Back in the foreground the nearby follow restarts and a failed push registration is tried again.
  const enPrimerPlano = useEnPrimerPlano(() => void avisos.alVolver());
  // The nearby search needs three things at once: the app in the foreground, no trip screen on top
  // and no request in progress.
  const cercanos = useCercanos(origen, enPrimerPlano && !enElViaje && !pidiendo);
  const enCurso = useViajeEnCurso({
    uid: auth.miUid,
    vuelta,
    enElViaje,
    // Only an explicit true cancels the trip; a dialog closed with any other answer counts as no.
    preguntar: async () => (await abrirDialogo(preguntaCancelar).respuesta) === true,
    textoAviso,
  });

  // The latest pickup, for the asynchronous steps that outlive a render.
  const origenActual = useRef<Coordenada | null>(null);
  // Blocks a second request. A ref changes at once, whereas `pidiendo` changes with the next
  // render, so two quick taps on the confirm button could both pass a check made on state.
  const pidiendoAhora = useRef(false);
  // "Probar de nuevo" of a notice runs the request as the home stands when it is tapped.
  const pedirAhora = useRef<() => Promise<void>>(() => Promise.resolve());

  /** A change of the pickup, also kept for the asynchronous steps and the route services. */
  const fijarUbicacion = useCallback((a: Extract<AccionInicio, { origen: Coordenada }>) => {
    // Written before the dispatch, so a step that resumes before the next render already reads the
    // new pickup. Changing the pickup through `cambiar` alone would leave this ref and the route
    // service on the old point.
    origenActual.current = a.origen;
    RutasService.ultimaUbicacion = a.origen;
    cambiar(a);
  }, []);

  // The gate has to exist before `pedir`, which uses its functions, yet its retry must call
  // `pedir`. The `pedirAhora` ref breaks that circle.
  const identidad = useIdentidadInicio({
    uid: () => auth.miUid,
    montada,
    avisar,
    textoAviso: (t) => montada() && textoAviso(t),
    limpiarAviso: () => avisar(null),
    conectado: () => conexion.verificar(),
    pedirDeNuevo: () => void pedirAhora.current(),
    abrirAyuda: () => cambiar({ tipo: 'ayuda', abierta: true }),
    fallosCara,
  });

  // Locates in two stages: a quick last known position gives a provisional pickup, then a fresh
  // fix replaces it. The address arrives after the point in both cases, so the map does not wait
  // for the lookup.
  const ubicarme = useCallback(async () => {
    const rapida = await LocationService.ultimaConocida();
    // The old position only fills an empty pickup. On a later run, such as a tap on the location
    // button, it must not replace a point the passenger already has or marked by hand.
    if (rapida && montada() && !origenActual.current && enCobertura(rapida))
      fijarUbicacion({ tipo: 'origen', origen: { lat: rapida.lat, lng: rapida.lng } });
    // A failure becomes null here, so a rejected fix and a missing one share the branch below.
    const fix = await dentroDe(LIMITE_FIX_MS, LocationService.actual()).catch((e: unknown) => {
      depurar('ubicación del inicio', e);
      return null;
    });
    // The wait may last up to 25 seconds, so the screen can be gone by now.
    if (!montada()) return;
    if (!fix) {
      const m = await LocationService.porQueNoHayUbicacion();
      if (!montada()) return;
      cambiar({ tipo: 'sinUbicacion', motivo: m });
      // A provisional or hand-marked pickup may still be held even though the fresh fix failed;
      // its address is looked up so that the panel can name it.
      const o = origenActual.current;
      if (!o) return;
      const d = await RutasService.direccionDe(o.lat, o.lng);
      if (montada()) cambiar({ tipo: 'direccion', direccion: d });
      return;
    }
    const p = { lat: fix.lat, lng: fix.lng };
    // A fix outside the covered area is not adopted as pickup: the function ends before the map
    // moves or an address is requested.
    if (!enCobertura(p)) return cambiar({ tipo: 'fueraDeZona' });
    fijarUbicacion({ tipo: 'ubicado', origen: p });
    // Not awaited, so the address lookup starts while the camera is still moving.
    void mapa.move(p, 16);
    const d = await RutasService.direccionDe(p.lat, p.lng);
    if (montada()) cambiar({ tipo: 'direccion', direccion: d });
  }, [fijarUbicacion, mapa, montada]);

  // Start: the profile and the recent destinations. The history is followed, not read once: its first
  // list may hold only the cached active trip, and a trip finished meanwhile is a recent destination.
  useEffect(() => {
    if (!listo) return;
    const uid = auth.miUid;
    const sinPerfil = PerfilService.escuchar(
      uid,
      (u) => montada() && cambiar({ tipo: 'usuario', usuario: u }),
      (e) => depurar('perfil del inicio', e),
    );
    const sinHistorial = ViajesService.historial(uid).escuchar(
      (lista) => {
        const d = destinosPrevios(lista);
        // An empty list is ignored, so it cannot wipe destinations found in an earlier one.
        if (d.length > 0 && montada()) cambiar({ tipo: 'previos', previos: d });
      },
      (e) => depurar('historial del inicio', e),
    );
    // Stops both subscriptions when the effect runs again or the home goes away; otherwise a
    // second run would leave two sets of listeners dispatching.
    return () => {
      sinPerfil();
      sinHistorial();
    };
  }, [listo, auth, montada]);

  // Locates at start, then shows the push notice once the registration has its result; a trip screen opened at start defers both to its close
  // (read at that run only). Each return from the trip screen forgets the trip asked and locates again.
  useEffect(() => {
    if (!listo) return;
    // With a trip already open at start, `vuelta` is 0 and nothing is located. Closing it makes
    // `vuelta` 1, which runs the effect again and gets past this line.
    if (vuelta === 0 && enElViaje) return;
    if (vuelta > 0) cambiar({ tipo: 'sinDestino' });
    void ubicarme()
      .then(() => avisos.registrada())
      .then(() => vuelta === 0 && revisarAvisos());
  }, [listo, vuelta, ubicarme, revisarAvisos, avisos]);

  // Quotes from an explicit point and text instead of reading state, because callers may have just
  // moved the pickup and their render still holds the old address. Returns undefined when the home
  // is gone, so callers must check the result.
  const cotizarHasta = useCallback(
    async (desde: Coordenada, textoDesde: string, punto: Punto) => {
      cambiar({ tipo: 'cotizar', punto });
      const c = await ViajesService.cotizar(desde, punto.latLng, punto.direccion, textoDesde);
      if (!montada()) return;
      // `desde` records where the price was computed. `pedirViaje` compares it with the confirmed
      // pickup and quotes again beyond 0.05 km: a pickup 30 m away keeps the price, one 80 m away
      // does not.
      cambiar({ tipo: 'cotizado', punto, cotizacion: { ...c, desde } });
      return c;
    },
    [montada],
  );

  // Common path for the destination page, a recent place and a long press on the map. Without a
  // pickup it does nothing, as there is no point to quote from.
  const elegirDestinoDirecto = async (punto: Punto) => {
    const o = origenActual.current;
    if (!o) return;
    // Shows the destination at once; the price follows when the quote ends.
    cambiar({ tipo: 'destino', punto });
    const c = await cotizarHasta(o, direccionOrigen, punto);
    // A route with fewer than two points has no extent to frame, so the camera stays where it is.
    if (c && c.ruta.puntos.length > 1) void mapa.encuadrar(c.ruta.puntos);
  };

  // The destination page can stay open for a while, so the pickup is checked after it closes and
  // read again by `elegirDestinoDirecto`.
  const elegir = async () => {
    const p = await elegirDestino({ posicion: origenActual.current, guardadas: estado.usuario?.direcciones ?? [] });
    if (p && montada() && origenActual.current) await elegirDestinoDirecto(p);
  };

  // Marks the pickup without location access, starting from the current pickup or, lacking one,
  // the default map centre. Leaving the page without a point changes nothing.
  const marcarAMano = async () => {
    const p = await elegirEnMapa({
      centro: origenActual.current ?? centroDelMapa(),
      titulo: '¿Dónde estás?',
      boton: 'Estoy acá',
    });
    if (!p || !montada()) return;
    // The picked point brings its own address, so no lookup is needed.
    fijarUbicacion({ tipo: 'marcado', origen: { lat: p.lat, lng: p.lng }, direccion: p.direccion });
    void mapa.move(p.latLng, 17);
  };

  // Moves an existing pickup. The old point is passed as `aPieDesde`, and an existing destination
  // is quoted again because its price belonged to the old pickup.
  const ajustarOrigen = async () => {
    const o = origenActual.current;
    if (!o) return;
    const p = await elegirEnMapa({ centro: o, titulo: '¿Dónde te buscamos?', boton: 'Buscame acá', aPieDesde: o });
    if (!p || !montada()) return;
    fijarUbicacion({ tipo: 'origenMovido', origen: { lat: p.lat, lng: p.lng }, direccion: p.direccion });
    void mapa.move(p.latLng, 17);
    // Takes the point and text from `p`: `direccionOrigen` in this closure still holds the address
    // from before the move.
    if (destino) await cotizarHasta(p.latLng, p.direccion, destino.punto);
  };

  // Chooses the remedy by reason. Location off and a permanent denial open their settings first
  // and then locate; a plain denial goes straight to `ubicarme`. Any other reason, or none, leads
  // to marking by hand and skips locating.
  const resolverUbicacion = async () => {
    if (motivo === 'gpsApagado') await LocationService.abrirAjustesUbicacion();
    else if (motivo === 'permisoNegadoParaSiempre') await LocationService.abrirAjustes();
    else if (motivo !== 'permisoNegado') return marcarAMano();
    await ubicarme();
  };

  // A long press sets the destination. The panel is unfolded first because the quote appears
  // there, and the address is needed before the `Punto` can be built.
  const destinoEnMapa = async (c: Coordenada) => {
    if (!origenActual.current) return;
    cambiar({ tipo: 'plegar', plegado: false });
    const d = await RutasService.direccionDe(c.lat, c.lng);
    if (montada()) await elegirDestinoDirecto(new Punto(c.lat, c.lng, d));
  };

  // Takes a snapshot of the pickup, destination and quote, and lets `pedirViaje` do the steps.
  // Later changes, such as a moved pickup or a new price, come back through the callbacks below.
  const pedir = async () => {
    const o = origenActual.current;
    if (!o || !destino || !cotizacion || pidiendoAhora.current) return;
    const punto = destino.punto;
    // Set before the first await, so a second call finds it taken.
    pidiendoAhora.current = true;
    cambiar({ tipo: 'pedir' });
    alPedir();
    await pedirViaje(
      {
        uid: auth.miUid,
        telefonoCuenta: auth.usuario?.phoneNumber ?? null,
        origen: o,
        direccionOrigen,
        origenCotizado: cotizacion.desde,
        destino: punto,
        precio: cotizacion.precio,
        ruta: cotizacion.ruta,
        formaPago,
      },
      {
        montada,
        // The button opens the help page, which replaces the home while it is open.
        avisarBloqueo: (texto) =>
          avisar(texto, { boton: 'Escribirnos', alTocar: () => cambiar({ tipo: 'ayuda', abierta: true }) }),
        textoAviso,
        // Resolves when the dialog closes, whether by its button or by a tap outside; the answer
        // is ignored and `pedirViaje` opens the active trip afterwards.
        yaTenesViaje: async (texto) => {
          await abrirDialogo({
            titulo: 'Ya tenés un viaje',
            contenido: <p>{texto}</p>,
            acciones: [{ texto: 'Ver mi viaje', estilo: 'lleno', valor: true }],
            cerrableAfuera: true,
          }).respuesta;
        },
        verificarPasajero: identidad.verificarPasajero,
        identidadConfirmada: identidad.identidadConfirmada,
        verificadoPor: identidad.verificadoPor,
        elegirPunto: elegirEnMapa,
        // Goes through `fijarUbicacion` so that the ref and the route service follow the confirmed
        // pickup too.
        fijarOrigen: (p, d) => fijarUbicacion({ tipo: 'origenMovido', origen: p, direccion: d }),
        fijarDireccion: (d) => cambiar({ tipo: 'direccion', direccion: d }),
        // A quote ends with its result (`fijarCotizacion`).
        cotizando: (si) => {
          // Uses the `punto` captured at the start, so a new quote stays tied to the destination
          // being requested.
          if (si) cambiar({ tipo: 'cotizar', punto });
        },
        fijarCotizacion: (pr, r, desde) =>
          cambiar({ tipo: 'cotizado', punto, cotizacion: { precio: pr, ruta: r, desde } }),
        // An empty list of zones gets a general message instead of a heading with nothing under
        // it.
        fueraDeZona: async (zonas) => {
          await abrirDialogo({
            titulo: FUERA_DE_LA_ZONA,
            contenido:
              zonas.length > 0 ? (
                <>
                  <p>Por ahora Kelbo funciona en:</p>
                  {zonas.map((z) => (
                    <p key={z} className="inicio-zona">
                      <IonIcon icon={location} aria-hidden /> {z}
                    </p>
                  ))}
                </>
              ) : (
                <p>Muy pronto en tu localidad.</p>
              ),
            acciones: [{ texto: 'Aceptar', estilo: 'lleno', valor: true }],
            cerrableAfuera: true,
          }).respuesta;
        },
        conectado: () => conexion.verificar(),
        // Keeps the promise's resolver in the reducer. `pedirViaje` stays suspended here until the
        // `PrePago` sheet closes and calls it with true or false. Inside this arrow, `listo` is
        // that resolver and hides the prop of the same name.
        pagarAntes: (monto) => new Promise<boolean>((listo) => cambiar({ tipo: 'pagarAntes', monto, listo })),
        irAlViaje: alAbrirViaje,
      },
    );
    // Reached on success, refusal and failure alike, because `pedirViaje` catches its own errors;
    // no finally is needed. The ref is released even if the home is gone, while the state change
    // waits for the mounted check.
    pidiendoAhora.current = false;
    if (montada()) cambiar({ tipo: 'pedido' });
  };
  // Reassigned on each render, so a retry button stored in an older notice runs with the current
  // pickup, quote and payment method.
  pedirAhora.current = pedir;

  // Loading the methods is what opens the sheet: it shows while `formas` is not null, and closing
  // it sets null again.
  const elegirFormaPago = async () => {
    const lista = await PagosConfigService.habilitadas();
    if (montada()) cambiar({ tipo: 'formas', formas: lista });
  };

  const pildora = textoPildora(cercanos, origen);
  // Pickup and destination use a fixed 0 where a car passes its course, and only cars add their
  // `uid`.
  const marcas = [
    ...(origen ? [new MarcaMapa(origen, 'person', AZUL, 0, null)] : []),
    ...(destino ? [new MarcaMapa(destino.punto.latLng, 'flag', NARANJA, 0, null)] : []),
    ...cercanos.map((c) => new MarcaMapa({ lat: c.lat, lng: c.lng }, ICONO_AUTO, VERDE, c.rumbo, null, c.uid)),
  ];

  // Must stay below the hooks, since React needs the same hooks in the same order on each render.
  // The reducer's state survives while help is open, so the destination and quote are there on
  // return.
  if (estado.ayuda) return <Ayuda rol="pasajero" alVolver={() => cambiar({ tipo: 'ayuda', abierta: false })} />;
  return (
    <div className="inicio-pasajero">
      <div className="inicio-mapa">
        <MapaKelboDiferido
          controlador={mapa}
          centro={origen ?? centroDelMapa()}
          zoom={15}
          marcas={marcas}
          ruta={cotizacion?.ruta.puntos ?? []}
          rutaTenue={[]}
          alTocar={() => !plegado && cambiar({ tipo: 'plegar', plegado: true })}
          alMantener={origen ? (c) => void destinoEnMapa(c) : null}
          miUbicacion={false}
          relleno={relleno}
        />
      </div>
      <div className="inicio-arriba">
        {pildora && (
          <span className="inicio-pildora" data-prueba="pildora-cercanos">
            <IonIcon icon={carSport} aria-hidden />
            {pildora}
          </span>
        )}
        <button
          type="button"
          className="boton-mapa inicio-redondo"
          aria-label="Mi ubicación"
          onClick={() => void ubicarme()}
        >
          <IonIcon icon={locate} aria-hidden />
        </button>
      </div>
      <div className="inicio-centro">
        <PanicoEnCasa />
        {enCurso.viaje && (
          <AvisoViajeEnCurso
            viaje={enCurso.viaje}
            cancelando={enCurso.cancelando}
            alAbrir={() => enCurso.viaje && alAbrirViaje(enCurso.viaje.id)}
            alCancelar={() => void enCurso.cancelar()}
          />
        )}
      </div>
      <div className="inicio-abajo" ref={refPanel}>
        {plegado ? (
          <BarraPlegada
            texto={destino ? 'Tocá para ver el viaje' : 'Tocá para pedir un viaje'}
            alTocar={() => cambiar({ tipo: 'plegar', plegado: false })}
          />
        ) : (
          <PanelInicio
            direccionOrigen={direccionOrigen}
            sinOrigen={!origen}
            destino={destino?.punto ?? null}
            precio={cotizacion?.precio ?? null}
            ruta={cotizacion?.ruta ?? null}
            cotizando={destino?.cotizando ?? false}
            // Opening the trip screen ends the request before the screen shows: the button stays busy meanwhile.
            pidiendo={pidiendo || enElViaje}
            aviso={aviso?.texto ?? null}
            accionAviso={aviso?.accion ?? null}
            motivo={motivo}
            formaPago={formaPago}
            recientes={ultimosDestinos(estado.previos, origen)}
            alPlegar={() => cambiar({ tipo: 'plegar', plegado: true })}
            alElegirDestino={() => void elegir()}
            alAjustarOrigen={() => void ajustarOrigen()}
            alElegirReciente={(p) => void elegirDestinoDirecto(p)}
            alResolverUbicacion={() => void resolverUbicacion()}
            alMarcarAMano={() => void marcarAMano()}
            alConfirmar={() => void pedir()}
            alElegirPago={() => void elegirFormaPago()}
            alCambiarDestino={() => cambiar({ tipo: 'sinDestino' })}
          />
        )}
      </div>
      <HojaInferior
        abierta={formas !== null}
        alCerrar={() => cambiar({ tipo: 'formas', formas: null })}
        titulo="¿Cómo pagás?"
        entradas={entradasPago(formas ?? [], formaPago, (f) => cambiar({ tipo: 'formaPago', formaPago: f }))}
      />
      {pedido.fase === 'pagando' && (
        <PrePago
          monto={pedido.monto}
          forma={formaPago}
          alCerrar={(ok) => {
            // Leaves the paying phase first, which removes the sheet, then wakes `pedirViaje` with
            // the answer. `pedido` is the value captured by this render, so its resolver is still
            // reachable after the dispatch.
            cambiar({ tipo: 'pagado' });
            pedido.listo(ok);
          }}
        />
      )}
      {paginaDestino}
      {paginaMapa}
      {dialogos}
      {identidad.elementos}
    </div>
  );
}
