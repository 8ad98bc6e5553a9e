import { IonIcon } from '@ionic/react';
import {
  albumsOutline,
  cardOutline,
  chevronForward,
  documentTextOutline,
  helpCircleOutline,
  personCircleOutline,
  pricetagOutline,
  receiptOutline,
  shieldCheckmarkOutline,
  timeOutline,
} from 'ionicons/icons';
import { lazy, Suspense } from 'react';
import { AjustesService } from '../../core/services/ajustes_service';
import { ChoferService } from '../../core/services/chofer_service';
import { useServicioSinEscuchar } from '../../core/servicios_raiz';
import { Ayuda } from '../../core/views/ayuda';
import { ContactosConfianza } from '../../core/views/contactos_confianza';
import { DatosFacturacion } from '../../core/views/datos_facturacion';
import { HistorialViajes } from '../../core/views/historial_viajes';
import type { EntradaHoja } from '../../core/views/hoja_inferior';
import { CONTACTOS, MisDatosScreen } from './pasajero/mis_datos_screen';
import { MisExtras } from '../../core/views/mis_extras';
import { PuntitoMensajes } from '../../core/views/mis_mensajes';
import '../../core/views/hoja_inferior.css';
import { SobreOtrasApps } from '../../core/views/sobre_otras_apps';
import { ServicioNativo } from '../../core/services/servicio_nativo';
import { KelboColors } from '../../core/theme/kelbo_colors';
import { redondear } from '../../core/formato';

// The identity page carries the cameras and the face check: it loads when opened.
const VerificacionPasajeroScreen = lazy(() =>
  import('./pasajero/verificacion_pasajero_screen').then((m) => ({ default: m.VerificacionPasajeroScreen })),
);

// The driver's sign-up, profile and account pages carry the camera and their own styles: they load when opened.
const AltaScreen = lazy(() => import('./conductor/alta_screen').then((m) => ({ default: m.AltaScreen })));
const PerfilScreen = lazy(() => import('./conductor/perfil_screen').then((m) => ({ default: m.PerfilScreen })));
const CuentaScreen = lazy(() => import('./conductor/cuenta_screen').then((m) => ({ default: m.CuentaScreen })));

/** The account pages a home's menu opens. */
export type PaginaCuenta =
  | 'misDatos'
  | 'perfil'
  | 'documentacion'
  | 'contactos'
  | 'cuenta'
  | 'viajes'
  | 'identidad'
  | 'extras'
  | 'facturacion'
  | 'ayuda'
  | 'sobreOtrasApps';

/** The account pages of one role's menu, in menu order. */
function paginasDelMenu(esChofer: boolean): PaginaCuenta[] {
  if (!esChofer) return ['misDatos', 'viajes', 'identidad', 'ayuda'];
  const paginas: PaginaCuenta[] = ['perfil', 'documentacion', 'contactos', 'cuenta'];
  if (AjustesService.activa('extras')) paginas.push('extras');
  if (AjustesService.activa('facturacion')) paginas.push('facturacion');
  paginas.push('ayuda');
  if (AjustesService.activa('burbuja')) paginas.push('sobreOtrasApps');
  paginas.push('viajes');
  return paginas;
}

// The pages whose close leads back to the menu; the others lead back to the map.
const VUELVEN_AL_MENU: Record<'pasajero' | 'chofer', ReadonlySet<PaginaCuenta>> = {
  pasajero: new Set(['misDatos', 'viajes', 'ayuda']),
  chofer: new Set(['perfil', 'documentacion', 'contactos', 'cuenta', 'extras', 'facturacion', 'ayuda']),
};

/** Whether closing this account page opens the role's menu again (when the home is still shown). */
export function vuelveAlMenu(pagina: PaginaCuenta, esChofer: boolean): boolean {
  return VUELVEN_AL_MENU[esChofer ? 'chofer' : 'pasajero'].has(pagina);
}

/** The commission entry: who owes whom, and how much when anything is pending. */
export function entradaCuenta(saldo: number): { titulo: string; subtitulo: string } {
  return {
    titulo: saldo < 0 ? 'Lo que Kelbo me debe' : 'Lo que le debo a Kelbo',
    subtitulo:
      saldo !== 0 ? `$${redondear(Math.abs(saldo))} · ver el detalle y cómo se salda` : 'Ver el detalle de tu cuenta',
  };
}

/**
 * The menu entries of the account pages for one role; `saldo` is the driver's commission balance as last loaded;
 * `tras` holds entries that go right after a page's entry.
 */
export function entradasCuenta(
  esChofer: boolean,
  abrir: (p: PaginaCuenta) => void,
  saldo = 0,
  tras: Partial<Record<PaginaCuenta, EntradaHoja[]>> = {},
): EntradaHoja[] {
  const entrada: Record<PaginaCuenta, Omit<EntradaHoja, 'alTocar'>> = {
    misDatos: {
      titulo: 'Mis datos',
      subtitulo: 'Tu nombre y tu teléfono',
      icono: <IonIcon icon={personCircleOutline} />,
    },
    perfil: { titulo: 'Mi perfil', subtitulo: 'Tu foto y tus datos', icono: <IonIcon icon={personCircleOutline} /> },
    documentacion: {
      titulo: 'Mi documentación',
      subtitulo: 'Tus papeles y los del auto',
      icono: <IonIcon icon={documentTextOutline} />,
    },
    cuenta: {
      ...entradaCuenta(saldo),
      icono: <IonIcon icon={receiptOutline} />,
      final: <IonIcon icon={chevronForward} aria-hidden />,
    },
    contactos: {
      titulo: CONTACTOS.titulo,
      subtitulo: CONTACTOS.subtitulo,
      icono: <IonIcon icon={shieldCheckmarkOutline} />,
    },
    viajes: {
      titulo: 'Mis viajes',
      subtitulo: esChofer ? 'Lo que ganaste, viaje por viaje' : 'Adónde fuiste y cuánto pagaste',
      icono: <IonIcon icon={timeOutline} />,
    },
    identidad: {
      titulo: 'Verificar mi identidad',
      subtitulo: 'Foto de perfil, DNI y selfie',
      icono: <IonIcon icon={shieldCheckmarkOutline} />,
    },
    extras: { titulo: 'Mis extras', icono: <IonIcon icon={pricetagOutline} /> },
    facturacion: { titulo: 'Mis datos fiscales', icono: <IonIcon icon={cardOutline} /> },
    ayuda: {
      titulo: 'Ayuda',
      subtitulo: 'Escribinos y mirá lo que te respondimos',
      icono: <IonIcon icon={helpCircleOutline} />,
      final: <PuntitoMensajes />,
    },
    sobreOtrasApps: {
      titulo: 'Usar Kelbo sobre otras apps',
      subtitulo: 'Seguí recibiendo viajes mientras usás otra app de viajes',
      icono: <IonIcon icon={albumsOutline} style={{ color: KelboColors.verdeAzulado }} />,
      final: <IonIcon icon={chevronForward} aria-hidden />,
    },
  };
  return paginasDelMenu(esChofer).flatMap((p) => [{ ...entrada[p], alTocar: () => abrir(p) }, ...(tras[p] ?? [])]);
}

/** The account page an address anchor names, when this role's menu offers it. */
export function paginaDeAncla(ancla: string | null, esChofer: boolean): PaginaCuenta | null {
  return paginasDelMenu(esChofer).find((p) => p === ancla) ?? null;
}

/** The bubble set-up; leaving it while offline stops the native service that a test may have started. */
function PaginaSobreOtrasApps({ alVolver }: { alVolver: () => void }) {
  const chofer = useServicioSinEscuchar(ChoferService);
  return (
    <SobreOtrasApps
      alVolver={() => {
        if (!chofer.online) void ServicioNativo.pararServicio();
        alVolver();
      }}
    />
  );
}

/** The sign-up wizard; its close reloads the profile, which an approval may have changed. */
function PaginaAlta({ uid, alVolver }: { uid: string; alVolver: () => void }) {
  const chofer = useServicioSinEscuchar(ChoferService);
  return (
    <Suspense fallback={null}>
      <AltaScreen
        alCerrar={() => {
          void chofer.cargarPerfil(uid);
          alVolver();
        }}
      />
    </Suspense>
  );
}

/** One account page over the home. */
export function PaginaDeCuenta({
  pagina,
  uid,
  esChofer,
  alVolver,
}: {
  pagina: PaginaCuenta;
  uid: string;
  esChofer: boolean;
  alVolver: () => void;
}) {
  switch (pagina) {
    case 'misDatos':
      return <MisDatosScreen uid={uid} alVolver={alVolver} />;
    case 'perfil':
      return (
        <Suspense fallback={null}>
          <PerfilScreen alVolver={alVolver} />
        </Suspense>
      );
    case 'documentacion':
      return <PaginaAlta uid={uid} alVolver={alVolver} />;
    case 'cuenta':
      return (
        <Suspense fallback={null}>
          <CuentaScreen alVolver={alVolver} />
        </Suspense>
      );
    case 'contactos':
      return <ContactosConfianza uid={uid} alVolver={alVolver} />;
    case 'viajes':
      return <HistorialViajes uid={uid} comoChofer={esChofer} alVolver={alVolver} />;
    case 'identidad':
      return (
        <Suspense fallback={null}>
          <VerificacionPasajeroScreen alCerrar={alVolver} />
        </Suspense>
      );
    case 'extras':
      return <MisExtras uid={uid} alVolver={alVolver} />;
    case 'facturacion':
      return <DatosFacturacion uid={uid} alVolver={alVolver} />;
    case 'ayuda':
      return <Ayuda rol={esChofer ? 'chofer' : 'pasajero'} alVolver={alVolver} />;
    case 'sobreOtrasApps':
      return <PaginaSobreOtrasApps alVolver={alVolver} />;
  }
}
