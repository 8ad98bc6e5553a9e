import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AuthService } from '../../../core/services/auth_service';
import { useServicioSinEscuchar } from '../../../core/servicios_raiz';
import { PushService } from '../../../core/services/push_service';
import { ViajesService } from '../../../core/services/viajes_service';
import { KelboColors } from '../../../core/theme/kelbo_colors';
import { anclaAlCargar, olvidarAnclaAlCargar } from '../../../core/views/historial_atras';
import { AnclaAtras } from '../../../core/views/usar_atras';
import { depurar } from '../../../platform/log';
import { HomeBase, type RolHome } from '../home_base';
import { AvisosPush } from './inicio/avisos_push';
import { InicioPasajero } from './inicio/inicio_pasajero';
import { anclaDeViaje, viajeDeAncla } from './ruta_viaje_pasajero';

// The trip screen carries the trip views: it loads when a request starts or a trip opens.
const cargarViajeScreen = () => import('./viaje_screen');
const ViajeScreen = lazy(() => cargarViajeScreen().then((m) => ({ default: m.ViajeScreen })));

const PASAJERO = {
  clase: 'kelbo-home-pasajero',
  esChofer: false,
  cambiarA: 'Cambiar a Conducir',
  subtituloCambio: 'Manejar y recibir viajes',
  colorCambio: KelboColors.verde,
};

/**
 * The passenger home: its start gates, then the map with the quote and the
 * request. Past the gates it opens the trip screen for the trip named in the
 * address at load (`#viaje/ID`), else for the passenger's trip in progress.
 */
export function HomeScreen() {
  const [ancla] = useState(() => anclaAlCargar());
  useEffect(olvidarAnclaAlCargar, []);
  const pedido = viajeDeAncla(ancla);
  const [viajeId, setViajeId] = useState<string | null>(null);
  const [recienPedido, setRecienPedido] = useState(false);
  const [listo, setListo] = useState(false);
  const [vuelta, setVuelta] = useState(0);
  const fallosCara = useRef(0);
  const auth = useServicioSinEscuchar(AuthService);
  const [avisos] = useState(() => new AvisosPush(() => auth.miUid));

  const rol = useMemo<RolHome>(
    () => ({
      ...PASAJERO,
      antesDeTerminos: () => Promise.resolve(avisos.empezar()),
      // The notification test; while notifications are off it leads to the app settings, then registers again.
      entradasDelRol: () => [
        {
          titulo: 'Probar los avisos',
          subtitulo:
            avisos.estado === 'ok'
              ? 'Escuchá cómo suena cuando llega tu chofer'
              : 'Están apagados: tocá para activarlos',
          chica: true,
          icono: <IonIcon icon={notificationsOutline} />,
          alTocar: () =>
            void (avisos.estado === 'ok' ? PushService.probarSonido({ oferta: false }) : avisos.arreglar()),
        },
      ],
      // A new test point is where the map centres.
      trasModoPrueba: () => setVuelta((n) => n + 1),
      trasLasPuertas: (auth: AuthService) => {
        if (pedido) {
          setViajeId(pedido);
          return setListo(true);
        }
        void ViajesService.viajeActivoDe(auth.miUid).then((v) => {
          if (v) setViajeId(v.id);
          setListo(true);
        });
      },
    }),
    [pedido, avisos],
  );
  const cerrarViaje = useCallback(() => {
    setViajeId(null);
    setVuelta((n) => n + 1);
  }, []);

  return (
    <>
      <HomeBase rol={rol} ancla={pedido ? null : ancla} tapada={viajeId !== null}>
        <InicioPasajero
          listo={listo}
          enElViaje={viajeId !== null}
          vuelta={vuelta}
          avisos={avisos}
          alAbrirViaje={(id, pedido = false) => {
            setRecienPedido(pedido);
            setViajeId(id);
          }}
          alPedir={() => void cargarViajeScreen().catch((e: unknown) => depurar('pantalla del viaje', e))}
          fallosCara={fallosCara}
        />
      </HomeBase>
      {viajeId && (
        <AnclaAtras.Provider value={anclaDeViaje(viajeId)}>
          <Suspense fallback={null}>
            <ViajeScreen key={viajeId} viajeId={viajeId} recienPedido={recienPedido} alCerrar={cerrarViaje} />
          </Suspense>
        </AnclaAtras.Provider>
      )}
    </>
  );
}
