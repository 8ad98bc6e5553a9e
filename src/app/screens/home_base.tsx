import { IonActionSheet, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, useIonToast } from '@ionic/react';
import { logOutOutline, menu, moonOutline, sunnyOutline, swapHorizontal } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AuthService } from '../../core/services/auth_service';
import { PerfilService } from '../../core/services/perfil_service';
import { useServicio, useServicioSinEscuchar } from '../../core/servicios_raiz';
import { PieKelbo } from '../../core/theme/pie_kelbo';
import { TuNombre } from '../../core/views/tu_nombre';
import { depurar } from '../../platform/log';
import { ModoService } from '../modo';
import { TemaService } from '../tema';

/** What sets one role's home apart. */
export interface RolHome {
  clase: string;
  /** The change-of-mode entry: title and colour. */
  cambiarA: string;
  colorCambio: string;
  /** Runs before the name gate (the driver makes sure of its driver document). */
  antesDelNombre?(auth: AuthService): Promise<void>;
  /** Runs after the name gate, only when it was shown. */
  despuesDelNombre?(auth: AuthService): Promise<void>;
}

const SIN_SENAL_PARA_SALIR = 'No pudimos cerrar tu alerta sin señal. Probá cerrar sesión cuando vuelva la conexión.';

/** The part both homes share: the start gates they run and the account menu. */
export function HomeBase({ rol }: { rol: RolHome }) {
  const auth = useServicioSinEscuchar(AuthService);
  const modo = useServicioSinEscuchar(ModoService);
  const tema = useServicio(TemaService);
  const [pedirNombre, setPedirNombre] = useState<{ telefono: boolean } | null>(null);
  const [menuAbierto, setMenuAbierto] = useState(false);
  const [aviso] = useIonToast();
  const montada = useRef(true);

  useEffect(() => {
    montada.current = true;
    const uid = auth.miUid;
    const pedirTelefono = !auth.usuario?.phoneNumber;
    void (async () => {
      await rol.antesDelNombre?.(auth);
      const falta = await PerfilService.queFalta(uid, pedirTelefono);
      if (montada.current && falta.algo) setPedirNombre({ telefono: pedirTelefono });
    })();
    return () => {
      montada.current = false;
    };
  }, [auth, rol]);

  const salir = async () => {
    try {
      await auth.salir();
    } catch (e) {
      depurar('salir', e);
      if (montada.current) void aviso({ message: SIN_SENAL_PARA_SALIR, duration: 4000, position: 'bottom' });
    }
  };

  if (pedirNombre) {
    return (
      <TuNombre
        uid={auth.miUid}
        pedirTelefono={pedirNombre.telefono}
        alCerrar={() => {
          setPedirNombre(null);
          void rol.despuesDelNombre?.(auth);
        }}
      />
    );
  }

  const oscuro = tema.modo === 'oscuro';
  return (
    <IonPage className={rol.clase}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Menú" onClick={() => setMenuAbierto(true)}>
              <IonIcon slot="icon-only" icon={menu} />
            </IonButton>
          </IonButtons>
          <IonTitle>Kelbo</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PieKelbo arriba={28} alto={18} />
      </IonContent>
      <IonActionSheet
        isOpen={menuAbierto}
        onDidDismiss={() => setMenuAbierto(false)}
        cssClass="kelbo-menu-cuenta"
        buttons={[
          { text: rol.cambiarA, icon: swapHorizontal, cssClass: 'kelbo-menu-cambio', handler: () => void modo.cambiar() },
          { text: oscuro ? 'Modo día' : 'Modo noche', icon: oscuro ? sunnyOutline : moonOutline, handler: () => void tema.alternar() },
          { text: 'Cerrar sesión', icon: logOutOutline, handler: () => void salir() },
        ]}
      />
      <style>{`.kelbo-menu-cuenta .kelbo-menu-cambio { font-weight: 700; } .kelbo-menu-cuenta .kelbo-menu-cambio ion-icon, .kelbo-menu-cuenta .kelbo-menu-cambio .action-sheet-icon { color: ${rol.colorCambio}; }`}</style>
    </IonPage>
  );
}
