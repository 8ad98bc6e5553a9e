import { IonIcon } from '@ionic/react';
import { idCardOutline } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { PerfilService } from '../../../../core/services/perfil_service';
import { TextosService } from '../../../../core/services/textos_service';
import { carasDePasajero } from '../../../../core/services/verificacion/cara_pasajero';
import { CapaCompleta } from '../../../../core/views/capa_completa';
import { useDialogos, type OpcionesDialogo } from '../viaje/dialogos';
import { PERMISO_CARA_TEXTO, PERMISO_CARA_TITULO } from '../verificacion/permiso_cara';
import {
  textoPedirDni,
  textosAvisoDni,
  verificadoPor,
  type AccionAviso,
  type AvisoIdentidad,
  type Confirmacion,
} from './identidad_reglas';
import { puertosDeServicios, rechequearSello, verificarIdentidad, type Puertos } from './verificar_identidad';

import './identidad_inicio.css';

// Loaded when the check first needs it: the home does not carry the identity pages.
const VerificacionPasajeroScreen = lazy(() =>
  import('../verificacion_pasajero_screen').then((m) => ({ default: m.VerificacionPasajeroScreen })),
);
const PRIORIDAD_ATRAS = 200;

const SIN_CONFIRMAR: Confirmacion = { identidadConfirmada: false, porHuella: false, sinBloqueo: false };

/** What the identity check needs of the home. */
export interface InicioIdentidad {
  uid(): string;
  montada(): boolean;
  /** A notice with its button (or none). */
  avisar(texto: string, accion: { boton: string; alTocar: () => void } | null): void;
  /** Only the notice text; a button shown before stays. */
  textoAviso(texto: string): void;
  limpiarAviso(): void;
  conectado(): Promise<boolean>;
  /** The request flow again ("Probar de nuevo"). */
  pedirDeNuevo(): void;
  abrirAyuda(): void;
  /** Face mismatches in a row; lives as long as the home. */
  fallosCara: { current: number };
}

export interface IdentidadInicio {
  /** The check before a request: true lets it go on; otherwise the home was told why. */
  verificarPasajero: () => Promise<boolean>;
  identidadConfirmada: () => boolean;
  verificadoPor: () => string;
  /** The check's dialogs and the identity screen, to render in the home. */
  elementos: ReactNode;
}

/** The passenger identity screen over the home, awaited until it closes. */
function useCapaIdentidad(): { abrir: () => Promise<void>; capa: ReactElement } {
  const [abierta, setAbierta] = useState<{ listo: () => void; vez: number } | null>(null);
  const [visible, setVisible] = useState(false);
  const veces = useRef(0);
  const abrir = useCallback(
    () =>
      new Promise<void>((listo) => {
        setAbierta({ listo, vez: ++veces.current });
        setVisible(true);
      }),
    [],
  );
  const capa = useMemo(() => {
    if (!abierta) return <></>;
    const cerrar = () => {
      abierta.listo();
      setVisible(false);
    };
    return createPortal(
      <CapaCompleta
        key={abierta.vez}
        abierta={visible}
        prioridad={PRIORIDAD_ATRAS}
        alCerrar={cerrar}
        alSalir={() => setAbierta(null)}
      >
        <Suspense fallback={null}>
          <VerificacionPasajeroScreen alCerrar={cerrar} />
        </Suspense>
      </CapaCompleta>,
      document.querySelector('ion-app') ?? document.body,
    );
  }, [abierta, visible]);
  return { abrir, capa };
}

/** The questions that the passenger answers in a dialog: the consent to the use of the face and the card's two dialogs. */
function preguntasConDialogos(
  abrirDialogo: ReturnType<typeof useDialogos>['abrir'],
): Pick<Puertos, 'permiso' | 'dni' | 'avisoDni'> {
  /** True only for the filled action; the other one, a tap outside or back give false. */
  const si = async (o: OpcionesDialogo<boolean>) => (await abrirDialogo(o).respuesta) === true;
  const conDni = (texto: string) => (
    <>
      <IonIcon icon={idCardOutline} className="inicio-dialogo-icono" aria-hidden />
      <p>{texto}</p>
    </>
  );
  const acciones = (no: string, afirmativa: string) => [
    { texto: no, estilo: 'texto' as const, valor: false },
    { texto: afirmativa, estilo: 'lleno' as const, valor: true },
  ];
  return {
    permiso: () =>
      si({
        titulo: PERMISO_CARA_TITULO,
        contenido: PERMISO_CARA_TEXTO.map((p) => <p key={p}>{p}</p>),
        acciones: acciones('Ahora no', 'Acepto'),
        cerrableAfuera: true,
      }),
    // Blocking, a tap outside does not close it; back still does.
    dni: ({ bloquea }) =>
      si({
        titulo: 'Ahora sí, tu DNI',
        contenido: conDni(textoPedirDni(bloquea)),
        acciones: acciones(bloquea ? 'Ahora no' : 'Después', 'Sacar las fotos'),
        cerrableAfuera: !bloquea,
        alAtras: { valor: null },
      }),
    avisoDni: ({ bloquea, quedan }) => {
      const t = textosAvisoDni(bloquea, quedan);
      return si({
        titulo: t.titulo,
        contenido: conDni(t.texto),
        acciones: acciones('Seguir con el viaje', 'Cargarlo ahora'),
        cerrableAfuera: true,
      });
    },
  };
}

/**
 * The passenger's identity check before a trip request: consent to the use
 * of the face, the face check (or, without signal, the phone's owner check),
 * the mismatch count and the identity card's rule, with their dialogs and
 * notices. It also keeps how this request's identity was confirmed.
 */
export function useIdentidadInicio(inicio: InicioIdentidad): IdentidadInicio {
  const home = useRef(inicio);
  home.current = inicio;
  const confirmacion = useRef<Confirmacion>(SIN_CONFIRMAR);
  const { abrir: abrirDialogo, elementos: dialogos } = useDialogos();
  const { abrir: abrirIdentidad, capa } = useCapaIdentidad();

  const verificarPasajero = useCallback(async (): Promise<boolean> => {
    confirmacion.current = SIN_CONFIRMAR;
    const h = home.current;
    const uid = h.uid();
    const irAVerificar = async () => {
      await abrirIdentidad();
      if (home.current.montada()) home.current.limpiarAviso();
    };
    const acciones: Record<AccionAviso, () => void> = {
      irAVerificar: () => void irAVerificar(),
      pedir: () => home.current.pedirDeNuevo(),
      ayuda: () => home.current.abrirAyuda(),
    };
    const mostrar = (a: AvisoIdentidad) => {
      const texto = 'clave' in a.texto ? TextosService.de(a.texto.clave) : a.texto.fijo;
      if (a.soloTexto) return home.current.textoAviso(texto);
      home.current.avisar(texto, a.boton && { boton: a.boton.texto, alTocar: acciones[a.boton.accion] });
    };
    const puertos: Puertos = {
      ...puertosDeServicios(uid, () => home.current.conectado()),
      ...preguntasConDialogos(abrirDialogo),
      cara: async ({ gestos }) => {
        const { abrirVerificacionCara } = await import('../../../../core/views/verificacion_cara');
        return abrirVerificacionCara({ uid, esPasajero: true, gestos, servicios: carasDePasajero });
      },
      caraAnotada: async () => {
        await PerfilService.anotarCaraVerificada(uid);
        if (home.current.montada()) home.current.limpiarAviso();
        return true;
      },
      identidadVista: async () => {
        await abrirIdentidad();
        return true;
      },
    };
    const fin = await verificarIdentidad(puertos, h.fallosCara.current, () => home.current.montada());
    if (!fin) return false;
    h.fallosCara.current = fin.fallos;
    confirmacion.current = fin.confirmacion;
    if (fin.rechequear) void rechequearSello(uid);
    if (fin.aviso) mostrar(fin.aviso);
    return fin.pasa;
  }, [abrirDialogo, abrirIdentidad]);

  return {
    verificarPasajero,
    identidadConfirmada: () => confirmacion.current.identidadConfirmada,
    verificadoPor: () => verificadoPor(confirmacion.current),
    elementos: (
      <>
        {dialogos}
        {capa}
      </>
    ),
  };
}
