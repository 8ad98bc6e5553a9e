import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  documentTextOutline,
  flask,
  logOutOutline,
  menu,
  moonOutline,
  sunnyOutline,
  swapHorizontal,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AuthService } from '../../core/services/auth_service';
import { ChoferService } from '../../core/services/chofer_service';
import { PerfilService } from '../../core/services/perfil_service';
import { useServicio, useServicioSinEscuchar } from '../../core/servicios_raiz';
import { PieKelbo } from '../../core/theme/pie_kelbo';
import { useAvisoAbajo } from '../../core/views/aviso_abajo';
import { HojaInferior, type EntradaHoja } from '../../core/views/hoja_inferior';
import { TuNombre } from '../../core/views/tu_nombre';
import { AceptarTerminos, faltaAceptarTerminos } from '../../core/views/aceptar_terminos';
import { Permisos } from '../../core/views/permisos';
import { UbicacionPrueba } from '../../core/services/ubicacion_prueba';
import { AnclaAtras } from '../../core/views/usar_atras';
import { anclaAlCargar, olvidarAnclaAlCargar } from '../../core/views/historial_atras';
import { entradasCuenta, PaginaDeCuenta, paginaDeAncla, vuelveAlMenu, type PaginaCuenta } from './paginas_cuenta';
import { alFallar, depurar } from '../../platform/log';
import { configuracion } from '../../core/config';
import { dispositivo } from '../../platform/device';
import { KelboColors } from '../../core/theme/kelbo_colors';
import { ModoPrueba } from '../../core/views/modo_prueba';
import { ModoService } from '../modo';
import { TemaService } from '../tema';
import { SinConexion } from '../../core/views/sin_conexion';
import './home_base.css';
import { useMontado } from '../../core/views/usar_montado';

/** What sets one role's home apart. */
export interface RolHome {
  clase: string;
  esChofer: boolean;
  /** The change-of-mode entry: title, subtitle and colour. */
  cambiarA: string;
  subtituloCambio: string;
  colorCambio: string;
  /** Runs before the terms gate (the passenger registers for push). */
  antesDeTerminos?(auth: AuthService): Promise<void>;
  /** Runs before the name gate (the driver makes sure of its driver document and registers for push). */
  antesDelNombre?(auth: AuthService): Promise<void>;
  /** Runs after the name gate, only when it was shown. */
  despuesDelNombre?(auth: AuthService): Promise<void>;
  /** Runs before the change of mode and the sign-out (the driver goes offline). */
  antesDeIrse?(auth: AuthService): Promise<void>;
  /** Runs when the menu opens; `redibujar` draws the menu again. */
  alAbrirMenu?(redibujar: () => void): void;
  /** An account page opened from the menu closed. */
  alCerrarPagina?(pagina: PaginaCuenta): void;
  /** The role's own entries that go right after an account page's entry; `redibujar` draws the menu again. */
  entradasTras?(redibujar: () => void): Partial<Record<PaginaCuenta, EntradaHoja[]>>;
  /** The role's own menu entries, after the theme and before the terms. */
  entradasDelRol?(): EntradaHoja[];
  /** Runs when the test-location page closes and the home is still shown. */
  trasModoPrueba?(auth: AuthService): void;
  /** Runs once the start gates are through (the passenger looks for a trip in progress). */
  trasLasPuertas?(auth: AuthService): void;
}

/** The terms page of the hosting site, in an outside app; a failure only leaves a debug line. */
const abrirTerminos = () =>
  dispositivo().enlaces.abrir(`${configuracion().sitioBase}/terminos/`).catch(alFallar('terminos', false));

const SIN_SENAL_PARA_SALIR = 'No pudimos cerrar tu alerta sin señal. Probá cerrar sesión cuando vuelva la conexión.';

/** The part both homes share: the start gates they run and the account menu. */
export function HomeBase({
  rol,
  ancla,
  tapada = false,
  children,
}: {
  rol: RolHome;
  /** The address anchor at load, when the role's home took it already. */
  ancla?: string | null;
  /** Another screen of the role's home (a trip, a check) covers this one. */
  tapada?: boolean;
  /** The role's own content of the home page, above the footer. */
  children?: ReactNode;
}) {
  const auth = useServicioSinEscuchar(AuthService);
  const modo = useServicioSinEscuchar(ModoService);
  const tema = useServicio(TemaService);
  const chofer = useServicioSinEscuchar(ChoferService);
  const [pedirNombre, setPedirNombre] = useState<{ telefono: boolean } | null>(null);
  // Set once the start gates are through: tests wait on it (the home shows between gates).
  const [puertasListas, setPuertasListas] = useState(false);
  const [puerta, setPuerta] = useState<{ cual: 'permisos' | 'terminos'; cerrar: () => void } | null>(null);
  // A reload while on an account page opens it again.
  const [pagina, setPagina] = useState<PaginaCuenta | null>(() =>
    paginaDeAncla(ancla === undefined ? anclaAlCargar() : ancla, rol.esChofer),
  );
  // Once shown, a later home (after a change of mode) starts without it.
  useEffect(olvidarAnclaAlCargar, []);
  const [menuAbierto, setMenuAbierto] = useState(false);
  const [prueba, setPrueba] = useState(false);
  const [, setDibujo] = useState(0);
  const redibujar = useCallback(() => setDibujo((n) => n + 1), []);
  const [avisar, aviso] = useAvisoAbajo();
  const cerrarMenu = useCallback(() => setMenuAbierto(false), []);
  const sigueMontado = useMontado();
  const tapadaAhora = useRef(tapada);
  tapadaAhora.current = tapada;

  useEffect(() => {
    const uid = auth.miUid;
    const pedirTelefono = !auth.usuario?.phoneNumber;
    // Opens a first-run gate as a full page and waits until it closes.
    const mostrar = (cual: 'permisos' | 'terminos') =>
      new Promise<void>((listo) => {
        const cerrar = () => {
          setPuerta(null);
          listo();
        };
        setPuerta({ cual, cerrar });
      });
    void (async () => {
      if (!(await UbicacionPrueba.yaViePermisos())) {
        await mostrar('permisos');
        await UbicacionPrueba.marcarPermisosVistos();
      }
      if (!sigueMontado()) return;
      await rol.antesDeTerminos?.(auth);
      if (!sigueMontado()) return;
      // Both checks read the profile: with nothing to run between them, read at once (one
      // round trip on a slow link); after the terms page the name is read again.
      const nombreAntes = rol.antesDelNombre ? null : PerfilService.queFalta(uid, pedirTelefono);
      const faltanTerminos = await faltaAceptarTerminos(uid);
      if (faltanTerminos) await mostrar('terminos');
      if (!sigueMontado()) return;
      await rol.antesDelNombre?.(auth);
      const falta =
        nombreAntes && !faltanTerminos ? await nombreAntes : await PerfilService.queFalta(uid, pedirTelefono);
      if (!sigueMontado()) return;
      if (falta.algo) setPedirNombre({ telefono: pedirTelefono });
      else {
        setPuertasListas(true);
        rol.trasLasPuertas?.(auth);
      }
    })();
  }, [auth, rol]);

  const abrirMenu = () => {
    rol.alAbrirMenu?.(redibujar);
    setMenuAbierto(true);
  };

  // Some pages lead back to the menu, as long as the home is what shows once they close.
  const cerrarPagina = (cerrada: PaginaCuenta) => {
    setPagina(null);
    rol.alCerrarPagina?.(cerrada);
    if (vuelveAlMenu(cerrada, rol.esChofer) && sigueMontado() && !tapadaAhora.current) abrirMenu();
  };

  const cambiarDeModo = async () => {
    await rol.antesDeIrse?.(auth);
    if (sigueMontado()) await modo.cambiar();
  };

  const salir = async () => {
    await rol.antesDeIrse?.(auth);
    if (!sigueMontado()) return;
    try {
      await auth.salir();
    } catch (e) {
      depurar('salir', e);
      if (sigueMontado()) avisar(SIN_SENAL_PARA_SALIR);
    }
  };

  if (puerta?.cual === 'permisos') return <Permisos esChofer={rol.esChofer} alCerrar={puerta.cerrar} />;
  if (puerta?.cual === 'terminos') return <AceptarTerminos uid={auth.miUid} alCerrar={puerta.cerrar} />;
  if (pedirNombre) {
    return (
      <TuNombre
        uid={auth.miUid}
        pedirTelefono={pedirNombre.telefono}
        esChofer={rol.esChofer}
        alCerrar={() => {
          setPedirNombre(null);
          setPuertasListas(true);
          void rol.despuesDelNombre?.(auth);
          rol.trasLasPuertas?.(auth);
        }}
      />
    );
  }

  if (prueba) {
    return (
      <ModoPrueba
        alVolver={() => {
          setPrueba(false);
          if (sigueMontado()) rol.trasModoPrueba?.(auth);
        }}
      />
    );
  }

  if (pagina) {
    return (
      <AnclaAtras.Provider value={pagina}>
        <PaginaDeCuenta
          pagina={pagina}
          uid={auth.miUid}
          esChofer={rol.esChofer}
          alVolver={() => cerrarPagina(pagina)}
        />
      </AnclaAtras.Provider>
    );
  }

  const oscuro = tema.modo === 'oscuro';
  const entradaPrueba: EntradaHoja[] = UbicacionPrueba.permitida
    ? [
        {
          titulo: 'Modo prueba',
          subtitulo: UbicacionPrueba.activo
            ? `Estás simulando: ${UbicacionPrueba.nombre}`
            : 'Fijar una ubicación para probar',
          icono: <IonIcon icon={flask} style={{ color: KelboColors.naranja }} />,
          alTocar: () => setPrueba(true),
        },
      ]
    : [];
  return (
    <IonPage className={`kelbo-home ${rol.clase}`} data-puertas={puertasListas ? 'listas' : undefined}>
      <header className="kelbo-barra">
        <button type="button" className="kelbo-barra-boton" aria-label="Menú" onClick={abrirMenu}>
          <IonIcon icon={menu} aria-hidden />
        </button>
        <span className="kelbo-barra-titulo">Kelbo</span>
      </header>
      <IonContent>
        <SinConexion>{children}</SinConexion>
        <PieKelbo arriba={28} alto={18} />
      </IonContent>
      <HojaInferior
        abierta={menuAbierto}
        alCerrar={cerrarMenu}
        titulo="Menú"
        entradas={[
          {
            titulo: rol.cambiarA,
            subtitulo: rol.subtituloCambio,
            icono: <IonIcon icon={swapHorizontal} />,
            destacada: rol.colorCambio,
            divisor: true,
            alTocar: () => void cambiarDeModo(),
          },
          ...entradasCuenta(rol.esChofer, setPagina, chofer.perfil?.saldoComision ?? 0, rol.entradasTras?.(redibujar)),
          ...entradaPrueba,
          {
            titulo: oscuro ? 'Modo día' : 'Modo noche',
            icono: <IonIcon icon={oscuro ? sunnyOutline : moonOutline} />,
            alTocar: () => void tema.alternar(),
          },
          ...(rol.entradasDelRol?.() ?? []),
          {
            titulo: 'Términos y condiciones',
            chica: true,
            icono: <IonIcon icon={documentTextOutline} />,
            alTocar: () => void abrirTerminos(),
          },
          { titulo: 'Cerrar sesión', icono: <IonIcon icon={logOutOutline} />, alTocar: () => void salir() },
        ]}
      />
      {aviso}
    </IonPage>
  );
}
