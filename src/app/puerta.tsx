import { IonPage } from '@ionic/react';
import { lazy, Suspense, useEffect } from 'react';
import { AuthService } from '../core/services/auth_service';
import { PanicoService } from '../core/services/panico_service';
import { UbicacionPrueba } from '../core/services/ubicacion_prueba';
import { useServicio } from '../core/servicios_raiz';
import { KelboColors } from '../core/theme/kelbo_colors';
import { MomentoAndino } from '../core/views/escena_andina';
import { IconoViento } from '../core/views/icono_viento';
import { LoginKelbo, type ConfigLogin } from '../core/views/login_kelbo';
import { ModoService, Rol } from './modo';
import { vistaDePuerta } from './puerta_vista';
import { SelectorRol } from './selector_rol';

// The homes carry the map, camera and face code: they load only once a role is chosen.
const HomePasajero = lazy(() => import('./screens/pasajero/home_screen').then((m) => ({ default: m.HomeScreen })));
const HomeConductor = lazy(() => import('./screens/conductor/home_screen').then((m) => ({ default: m.HomeScreen })));

export const CONFIG_LOGIN: ConfigLogin = {
  subtitulo: 'Viajes en Jujuy',
  // The wind mark stands in for the logo when its image cannot be loaded.
  icono: <IconoViento tamano={52} color="#fff" />,
  leyenda: ['Al entrar aceptás los términos de uso.', 'Tu ubicación se usa solo mientras viajás.'],
  acento: KelboColors.naranja,
  paginas: [
    {
      momento: MomentoAndino.amanecer,
      titulo: 'Pedí desde donde estés',
      texto: 'Marcás a dónde vas y te decimos cuánto sale ANTES de pedir. Lo que ves en pantalla es lo que pagás.',
    },
    {
      momento: MomentoAndino.dia,
      titulo: 'Mirá cómo llega',
      texto: 'Ves el auto acercarse en el mapa, con el nombre del chofer, la patente, su foto y su calificación. Sabés quién te lleva.',
    },
    {
      momento: MomentoAndino.atardecer,
      titulo: 'Viajá tranquilo',
      texto: 'Un PIN confirma que subís al auto correcto. Podés compartir el viaje con quien quieras, y el botón de pánico está siempre a mano.',
    },
  ],
};

function ConCuenta({ auth }: { auth: AuthService }) {
  const modo = useServicio(ModoService);
  // After every frame drawn with a signed-in account: restore an alert left
  // open by a previous run (the service skips repeats and overlapping runs).
  useEffect(() => {
    const panico = PanicoService.instancia;
    if (panico && !panico.activo) void panico.rehidratar(auth.miUid);
  });
  const vista = vistaDePuerta(auth, modo.rol);
  return (
    <Suspense fallback={<IonPage />}>
      {vista === Rol.pasajero ? <HomePasajero /> : vista === Rol.conductor ? <HomeConductor /> : <SelectorRol />}
    </Suspense>
  );
}

/** The entry gate: login, role chooser or the chosen role's home. */
export function Puerta() {
  const auth = useServicio(AuthService);
  UbicacionPrueba.mailUsuario = auth.usuario?.email ?? null;
  if (vistaDePuerta(auth, null) === 'login') return <LoginKelbo config={CONFIG_LOGIN} />;
  return <ConCuenta auth={auth} />;
}
