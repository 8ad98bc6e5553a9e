import { IonPage } from '@ionic/react';
import { lazy, Suspense, useEffect } from 'react';
import { AuthService } from '../core/services/auth_service';
import { PanicoService } from '../core/services/panico_service';
import { UbicacionPrueba } from '../core/services/ubicacion_prueba';
import { useServicio } from '../core/servicios_raiz';
import { LoginKelbo } from '../core/views/login_kelbo';
import { recordarPrimeraPantalla, tomarPrevia } from '../platform/pantalla_previa';
import { CONFIG_LOGIN } from './config_login';
import { ModoService, Rol } from './modo';
import { vistaDePuerta } from './puerta_vista';
import { SelectorRol } from './selector_rol';

// The homes carry the map, camera and face code: they load only once a role is chosen.
const HomePasajero = lazy(() => import('./screens/pasajero/home_screen').then((m) => ({ default: m.HomeScreen })));
const HomeConductor = lazy(() => import('./screens/conductor/home_screen').then((m) => ({ default: m.HomeScreen })));

function ConCuenta({ auth }: { auth: AuthService }) {
  const modo = useServicio(ModoService);
  // After every frame drawn with a signed-in account: restore an alert left
  // open by a previous run (the service skips repeats and overlapping runs).
  // Signed in: the next start draws no login page first, and this one's copy goes.
  useEffect(() => {
    recordarPrimeraPantalla({ vista: 'app' });
    tomarPrevia(() => undefined);
  }, []);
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
