import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AuthService } from '../../../core/services/auth_service';
import { AjustesService } from '../../../core/services/ajustes_service';
import { AlarmaService } from '../../../core/services/alarma_service';
import { ChoferService } from '../../../core/services/chofer_service';
import { ConexionService } from '../../../core/services/conexion_service';
import { PushService } from '../../../core/services/push_service';
import { ServicioNativo } from '../../../core/services/servicio_nativo';
import { useServicioSinEscuchar } from '../../../core/servicios_raiz';
import { KelboColors } from '../../../core/theme/kelbo_colors';
import { MapaControlador } from '../../../core/views/mapa_diferido';
import { SobreOtrasApps } from '../../../core/views/sobre_otras_apps';
import { VerificacionCara, type ResultadoCara } from '../../../core/views/verificacion_cara';
import { IonIcon } from '@ionic/react';
import { volumeHighOutline } from 'ionicons/icons';
import { VozService } from '../../../core/services/voz_service';
import { HomeBase, type RolHome } from '../home_base';
import { useCicloApp } from '../usar_ciclo_app';
import { arrancarTrasPuertas } from './home/arranque';
import { RecordarBateria } from './home/recordar_bateria';
import { turnoDeLaApp } from './home/turno_de_la_app';
import { VistaHome } from './home/vista_home';
import { anclaAlCargar } from '../../../core/views/historial_atras';
import { AnclaAtras } from '../../../core/views/usar_atras';
import { anclaDeViaje, viajeDeAncla } from '../pasajero/ruta_viaje_pasajero';

// The trip screen carries the map and the guidance: it loads when a trip opens.
const ViajeScreen = lazy(() => import('./viaje_screen').then((m) => ({ default: m.ViajeScreen })));
// The sign-up wizard carries the camera: it loads when opened.
const AltaScreen = lazy(() => import('./alta_screen').then((m) => ({ default: m.AltaScreen })));
import './home/home_chofer.css';
import { useMontado } from '../../../core/views/usar_montado';

/** The voice switch of the menu: on, off, and a spoken confirmation when turned on. */
function entradaVoz(redibujar: () => void) {
  const activo = VozService.delChofer;
  return {
    titulo: 'Que la app me hable',
    subtitulo: activo
      ? 'Te avisa en voz alta lo que pasa mientras manejás.'
      : 'Apagada. No vas a escuchar nada; los carteles siguen igual.',
    icono: <IonIcon icon={volumeHighOutline} />,
    interruptor: {
      activo,
      alCambiar: (nuevo: boolean) => {
        // The driver's tap also lets the offer alarm sound later.
        AlarmaService.desbloquear();
        void VozService.ponerDelChofer(nuevo).then(() => {
          redibujar();
          if (nuevo) void VozService.decir('Listo, te voy a avisar.');
        });
      },
    },
    alTocar: () => undefined,
  };
}

type Pagina =
  | { cual: 'cara'; listo: (r: ResultadoCara) => void }
  | { cual: 'sobreOtrasApps' }
  | { cual: 'alta'; cerrado?: () => void }
  | { cual: 'viaje'; viajeId: string; cerrado?: () => void };

/**
 * The driver home: its start gates, then the map and the panel of the working
 * day. Past the gates it opens the trip screen for the trip named in the
 * address at load (`#viaje/ID`), else for the driver's active trip; and after
 * every offer taken.
 */
export function HomeScreen() {
  const [ancla] = useState(() => anclaAlCargar());
  const pedido = viajeDeAncla(ancla);
  const chofer = useServicioSinEscuchar(ChoferService);
  const auth = useServicioSinEscuchar(AuthService);
  const conexion = useServicioSinEscuchar(ConexionService);
  const [pagina, setPagina] = useState<Pagina | null>(null);
  const [bateria, setBateria] = useState(false);
  const [mapa] = useState(() => new MapaControlador());
  const sigueMontado = useMontado();
  const dejarDeSeguir = useRef<(() => void) | null>(null);

  const [turno] = useState(() =>
    turnoDeLaApp(chofer, conexion, {
      uid: () => auth.miUid,
      // The gate is asked again once the wizard closes.
      abrirAlta: () => new Promise<void>((cerrado) => setPagina({ cual: 'alta', cerrado })),
      verificarCara: () => new Promise<ResultadoCara>((listo) => setPagina({ cual: 'cara', listo })),
      recordarBateria: () => setBateria(true),
      abrirViaje: (viajeId) => setPagina({ cual: 'viaje', viajeId }),
    }),
  );
  useSyncExternalStore(turno.escuchar, () => turno.version);

  // Native actions reach this home's handlers; they are held until the start gates pass.
  useEffect(() => {
    ServicioNativo.onTomar = (id) => turno.retenerOEjecutar(() => void turno.tomarPorId(id));
    ServicioNativo.onOcupado = () => turno.retenerOEjecutar(() => void turno.marcarOcupado());
    ServicioNativo.onDescartar = (id) => turno.retenerOEjecutar(() => turno.descartarOferta(id));
    ServicioNativo.onLibre = () => turno.retenerOEjecutar(() => void turno.volverALaLista());
    void ServicioNativo.escuchar();
    void AjustesService.cargar().then((a) => turno.fijarRadio(a.radioAsignacion));
    void turno.releerPuedeBurbuja();
    return () => {
      dejarDeSeguir.current?.();
      dejarDeSeguir.current = null;
      ServicioNativo.onTomar = ServicioNativo.onOcupado = ServicioNativo.onDescartar = ServicioNativo.onLibre = null;
      turno.cerrar();
    };
  }, [turno, chofer, auth]);

  useCicloApp(
    () => turno.pasarAlFondo(),
    () => {
      turno.volverAlFrente();
      // An operator's approval shows without restarting the app.
      void chofer.cargarPerfil(auth.miUid);
    },
  );

  // Going offline elsewhere (the last trip of the day finished) clears the online period.
  const online = chofer.online;
  useEffect(() => {
    if (!online && turno.suscrito) void turno.limpiarTurno();
  }, [online, turno]);

  // The start-up past the gates; the test-location page runs it again when it closes.
  const arrancar = useCallback(
    (uid: string) => {
      // The profile follows the operators' review live: approval, rejection, suspension.
      dejarDeSeguir.current?.();
      dejarDeSeguir.current = chofer.seguirPerfil(uid);
      void arrancarTrasPuertas({
        uid,
        pedido,
        chofer,
        turno,
        mapa,
        sigue: sigueMontado,
        abrirViaje: (viajeId) => new Promise<void>((cerrado) => setPagina({ cual: 'viaje', viajeId, cerrado })),
      });
    },
    [pedido, chofer, turno, mapa],
  );

  const rol = useMemo<RolHome>(
    () => ({
      clase: 'kelbo-home-conductor',
      esChofer: true,
      cambiarA: 'Cambiar a Viajar',
      subtituloCambio: 'Pedir un viaje como pasajero',
      colorCambio: KelboColors.naranja,
      // The driver document first, then push registration (its result is not used here).
      antesDelNombre: async (a) => {
        await a.asegurarChofer();
        await PushService.iniciar(a.miUid, 'choferes');
      },
      despuesDelNombre: (a) => a.asegurarChofer(),
      trasLasPuertas: (a) => arrancar(a.miUid),
      trasModoPrueba: (a) => arrancar(a.miUid),
      alAbrirMenu: (redibujar) => void VozService.cargarPreferencia().then(redibujar),
      // The bubble set-up may have granted the permission.
      alCerrarPagina: (p) => {
        if (p === 'sobreOtrasApps') void turno.releerPuedeBurbuja();
      },
      entradasTras: (redibujar) => (AjustesService.activa('voz') ? { contactos: [entradaVoz(redibujar)] } : {}),
      // A driver in service goes offline before leaving the role or the account; a native service left running stops.
      antesDeIrse: async () => {
        if (chofer.online) await turno.bajarDelTurno();
        else await turno.limpiarTurno();
      },
    }),
    [chofer, turno, arrancar],
  );

  const cerrarSobreOtrasApps = useCallback(() => {
    setPagina(null);
    void turno.releerPuedeBurbuja();
  }, [turno]);
  // An approval made while the wizard was open shows on the home.
  const cerrarAlta = useCallback(() => {
    void chofer.cargarPerfil(auth.miUid);
    setPagina((p) => {
      if (p?.cual === 'alta') p.cerrado?.();
      return null;
    });
  }, [chofer, auth]);
  const cerrarViaje = useCallback(() => {
    setPagina((p) => {
      if (p?.cual === 'viaje') p.cerrado?.();
      return null;
    });
  }, []);

  return (
    <>
      <HomeBase rol={rol} ancla={pedido ? null : ancla} tapada={pagina !== null}>
        <VistaHome turno={turno} mapa={mapa} alDocumentacion={() => setPagina({ cual: 'alta' })} />
        {bateria && (
          <RecordarBateria
            alArreglar={() => {
              setBateria(false);
              setPagina({ cual: 'sobreOtrasApps' });
            }}
            alCerrar={() => setBateria(false)}
          />
        )}
      </HomeBase>
      {pagina?.cual === 'cara' && (
        <VerificacionCara
          uid={auth.miUid}
          esPasajero={false}
          gestos={1}
          alCerrar={(r) => {
            setPagina(null);
            pagina.listo(r);
          }}
        />
      )}
      {pagina?.cual === 'sobreOtrasApps' && <SobreOtrasApps alVolver={cerrarSobreOtrasApps} />}
      {pagina?.cual === 'alta' && (
        <Suspense fallback={null}>
          <AltaScreen alCerrar={cerrarAlta} />
        </Suspense>
      )}
      {pagina?.cual === 'viaje' && (
        <AnclaAtras.Provider value={anclaDeViaje(pagina.viajeId)}>
          <Suspense fallback={null}>
            <ViajeScreen key={pagina.viajeId} viajeId={pagina.viajeId} alCerrar={cerrarViaje} />
          </Suspense>
        </AnclaAtras.Provider>
      )}
    </>
  );
}
