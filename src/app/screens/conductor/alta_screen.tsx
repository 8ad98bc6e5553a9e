/**
 * The driver's sign-up wizard, "Registro de chofer": welcome, permissions,
 * identity, car, papers with a deadline and the review's result. Every
 * document is stored the moment it is uploaded and the car data when the
 * driver leaves the car step, so the wizard can be left at any time; it
 * always opens at the first step.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack, close, locateOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Verificacion } from '../../../core/models/verificacion';
import type { TipoDoc } from '../../../core/models/tipo_doc';
import { AuthService } from '../../../core/services/auth_service';
import { ChoferService } from '../../../core/services/chofer_service';
import { LocationService } from '../../../core/services/location_service';
import { VerificacionService, type PlazoPendiente } from '../../../core/services/verificacion_service';
import { useServicio } from '../../../core/servicios_raiz';
import { useAtras } from '../../../core/views/usar_atras';
import { depurar } from '../../../platform/log';
import { Aviso, DatosLeidos, Docs } from './alta/fila_doc';
import {
  delAuto,
  faltaEnPaso,
  identidad,
  manejar,
  pasoCompleto,
  PASO_AUTO,
  PASO_IDENTIDAD,
  PASO_LISTO,
  PASO_PAPELES,
  plazosPorPresentar,
  resultado,
  type CamposAuto,
  type Etapas,
  type Requisitos,
} from './alta/pasos_alta';
import { usePreguntasAlta } from './alta/preguntas_alta';
import { subirDocumentoAlta } from './alta/subida_alta';
import {
  BarraPasos,
  Bienvenida,
  CajaPlazos,
  CamposAutoVista,
  Listo,
  NavPasos,
  TarjetasPermisos,
  TituloPaso,
} from './alta/vista_pasos';
import './alta/alta.css';
import { useMontado } from '../../../core/views/usar_montado';

const AVISO_SIN_UBICACION =
  'No se pudo activar la ubicación. Podés seguir y activarla después, pero la vas a necesitar para recibir viajes.';
const AVISO_AUTO_SIN_GUARDAR = 'No se pudieron guardar los datos del auto. Revisá la señal.';

/** The live verification file; an empty one while none arrived or after an error. */
function useLegajo(uid: string): Verificacion {
  // The function is passed uncalled, so React builds the empty file for the first render only.
  const [legajo, setLegajo] = useState(Verificacion.vacia);
  // The arrow returns what the subscription call gives back, and React runs that as the cleanup
  // when the uid changes or the screen goes away.
  useEffect(
    () =>
      VerificacionService.escuchar(uid).escuchar(setLegajo, (e) => {
        depurar('alta: legajo', e);
        setLegajo(Verificacion.vacia());
      }),
    [uid],
  );
  return legajo;
}

/**
 * Holds the state of the whole wizard, while the step components only draw it and report back.
 * Every render works out the current step's content and whether it is complete from that state, so
 * a new file from `useLegajo` can unlock the button without any tap.
 */
export function AltaScreen({ alCerrar }: { alCerrar: () => void }) {
  const auth = useServicio(AuthService);
  const chofer = useServicio(ChoferService);
  const uid = auth.miUid;
  // Counts from 0 and is compared with the PASO_ constants. After the start it changes through
  // `irA`, apart from the jump back out of the result step.
  const [paso, setPaso] = useState(0);
  // One notice shared by the uploads, the location request and the saving of the car; the latest
  // one replaces the one before.
  const [aviso, setAviso] = useState<string | null>(null);
  const [subiendo, setSubiendo] = useState<TipoDoc | null>(null);
  const [guardando, setGuardando] = useState(false);
  const [ubicacionOk, setUbicacionOk] = useState(false);
  const [campos, setCampos] = useState<CamposAuto>({ patente: '', marca: '', modelo: '', color: '' });
  // A ref, since noting that the profile was copied needs no redraw.
  const camposDelPerfil = useRef(false);
  const [requisitos, setRequisitos] = useState<Requisitos>(new Map());
  const [etapas, setEtapas] = useState<Etapas>(new Map());
  // Null until the deadlines arrive, which is different from an empty list; `CajaPlazos` draws
  // neither.
  const [plazos, setPlazos] = useState<readonly PlazoPendiente[] | null>(null);
  const plazosPedidos = useRef(false);
  // The actual lock against saving twice. `guardando` changes only with the next render, so two
  // quick taps could both find it false; the ref changes at once.
  const guardandoAhora = useRef(false);
  // Asked after each wait, because the driver can close the wizard while a request is still
  // running.
  const sigueMontado = useMontado();
  const legajo = useLegajo(uid);
  // An upload under way reads the file as it is when it asks for the expiry.
  const legajoActual = useRef(legajo);
  useEffect(() => {
    legajoActual.current = legajo;
  }, [legajo]);
  const { elegirArchivo, pedirVencimiento, preguntas } = usePreguntasAlta();
  const perfil = chofer.perfil;

  // Three independent reads, once per mount, none waiting for another. Until they answer, the
  // requirements and stages are empty maps. A missing position leaves the location card as it is
  // and shows no notice, since the driver has not asked for anything yet.
  useEffect(() => {
    void VerificacionService.requisitos().then((r) => sigueMontado() && setRequisitos(r));
    void VerificacionService.etapas().then((e) => sigueMontado() && setEtapas(e));
    void LocationService.actual().then((p) => sigueMontado() && p && setUbicacionOk(true));
  }, []);

  // The car fields come from the profile once, the first time there is one.
  useEffect(() => {
    if (!perfil || camposDelPerfil.current) return;
    // Set at the first profile so that later ones, such as the reload after saving the car, do not
    // overwrite what the driver is typing.
    camposDelPerfil.current = true;
    // An empty profile field counts as missing and keeps what is already there: with no plate on
    // file, an "AB123CD" typed before the profile came stays.
    setCampos((c) => ({
      patente: perfil.patente || c.patente,
      marca: perfil.marca || c.marca,
      modelo: perfil.modelo || c.modelo,
      color: perfil.color || c.color,
    }));
  }, [perfil]);

  // The deadlines are read the first time the papers step shows.
  useEffect(() => {
    if (paso !== PASO_PAPELES || plazosPedidos.current) return;
    // Marked before the answer arrives, so going back and forth between steps does not start a
    // second read. A failed read is only logged and leaves `plazos` null.
    plazosPedidos.current = true;
    VerificacionService.plazosPendientes(uid).then(
      (p) => sigueMontado() && setPlazos(p),
      (e: unknown) => depurar('alta: plazos', e),
    );
  }, [paso, uid]);

  // The result follows an approval made while the app was open.
  useEffect(() => {
    // `resultado` works from the profile as well as the file, so the profile is loaded again each
    // time the last step is entered.
    if (paso === PASO_LISTO) void chofer.cargarPerfil(uid);
  }, [paso, chofer, uid]);

  // Clears the notice so that one step's message does not show on the next, and keeps the number
  // within the wizard: -1 becomes 0, and anything past the end becomes PASO_LISTO.
  const irA = (n: number) => {
    setAviso(null);
    setPaso(Math.min(PASO_LISTO, Math.max(0, n)));
  };
  const atras = () => irA(paso - 1);
  // The back action does the same as the button in the header: it closes the wizard on the first
  // step and goes one step back on the others.
  useAtras(100, () => (paso === 0 ? alCerrar() : atras()));

  // Moves on at once, except from the car step, which first saves its fields and stays put if that
  // fails.
  const siguiente = async () => {
    if (guardandoAhora.current) return;
    if (paso === PASO_AUTO) {
      // Set before the first await; any later and a second tap could slip in.
      guardandoAhora.current = true;
      setGuardando(true);
      try {
        // Passed by position and not in the form's order: colour, make, model, plate. A mix-up
        // here would store values under the wrong field.
        await VerificacionService.guardarAuto(uid, campos.color, campos.marca, campos.modelo, campos.patente);
        // Brings the saved data back into the shared profile. If this throws, it takes the same
        // path as a failed save: notice shown, step unchanged.
        await chofer.cargarPerfil(uid);
      } catch (e) {
        depurar('alta: datos del auto', e);
        if (sigueMontado()) {
          setAviso(AVISO_AUTO_SIN_GUARDAR);
          setGuardando(false);
        }
        // Skips the move to the next step; the finally block still runs and frees the lock, so the
        // driver can try again.
        return;
      } finally {
        guardandoAhora.current = false;
      }
      setGuardando(false);
    }
    if (sigueMontado()) irA(paso + 1);
  };

  // Runs when the driver taps the location card's button. Unlike the quiet check on opening, it
  // can turn the card back to not granted, and it explains a missing position with a notice.
  const activarUbicacion = async () => {
    setAviso(null);
    const posicion = await LocationService.actual();
    if (!sigueMontado()) return;
    setUbicacionOk(posicion !== null);
    if (!posicion) setAviso(AVISO_SIN_UBICACION);
  };

  // Starts an upload without waiting for it and lends it this screen's state: the setters for the
  // notice and the busy mark, the two questions, and the check that the page is still there.
  const subir = (tipo: TipoDoc) =>
    void subirDocumentoAlta(tipo, {
      uid: auth.miUid,
      // A function, not the value: an upload outlives the render that started it. If the licence's
      // front got its date meanwhile, the back finds it here and does not ask again.
      legajo: () => legajoActual.current,
      elegirArchivo,
      pedirVencimiento,
      mostrada: sigueMontado,
      ponerAviso: setAviso,
      ponerSubiendo: setSubiendo,
    });

  // The same object feeds `pasoCompleto` and `faltaEnPaso`, so the button and its hint judge the
  // same data.
  const estadoPaso = { paso, verificacion: legajo, etapas, requisitos, campos };
  const completo = pasoCompleto(estadoPaso);
  // What the three steps with uploads share; each adds its own titles and its list of kinds.
  const docs = { verificacion: legajo, aviso, subiendo, alSubir: subir };

  let contenido;
  if (paso === 0) contenido = <Bienvenida />;
  else if (paso === 1) {
    contenido = (
      <>
        <TituloPaso
          icono={locateOutline}
          titulo="Activá los permisos"
          subtitulo="Kelbo los necesita para trabajar. Te explicamos cada uno."
        />
        <TarjetasPermisos ubicacionOk={ubicacionOk} alActivar={() => void activarUbicacion()} />
        {aviso && <Aviso texto={aviso} />}
      </>
    );
  } else if (paso === PASO_IDENTIDAD) {
    contenido = (
      <Docs
        {...docs}
        titulo="Vos y tu carnet"
        subtitulo="Tu cara, tu documento y tu carnet de conducir. Es lo que hace falta para salir a trabajar: sin esto no se puede empezar."
        tipos={identidad(etapas)}
        datosDni={
          legajo.datosDni ? <DatosLeidos datos={legajo.datosDni} estadoDni={legajo.textoEstadoDni} /> : undefined
        }
      />
    );
  } else if (paso === PASO_AUTO) {
    // The text fields go in as `antesDeFotos`, so the car's data and its photos form one step,
    // although the photos are stored on upload and the fields only on "Siguiente".
    contenido = (
      <Docs
        {...docs}
        titulo="Tu auto"
        subtitulo="Los datos y cinco fotos del vehículo. Importante: que la patente de atrás se lea bien."
        tipos={delAuto(etapas)}
        antesDeFotos={<CamposAutoVista campos={campos} alCambiar={setCampos} />}
      />
    );
  } else if (paso === PASO_PAPELES) {
    contenido = (
      <Docs
        {...docs}
        titulo="Papeles (tenés plazo)"
        subtitulo="Cédula o título, VTV y antecedentes. Estos NO te frenan: podés salir a trabajar y subirlos dentro del plazo."
        tipos={manejar(etapas)}
      />
    );
  } else {
    // The way back leads to the identity step whichever paper was rejected; the steps after it are
    // reached with the usual button.
    contenido = <Listo resultado={resultado(perfil, legajo)} alVolverASubir={() => setPaso(PASO_IDENTIDAD)} />;
  }

  // The deadlines box sits outside IonContent, so it does not scroll away with the papers.
  // `preguntas` is also kept apart from the step's content: an open question survives a change of
  // step, and the upload waiting for it still gets its answer. On the last step the button closes
  // the wizard instead of moving on.
  return (
    <IonPage className="alta">
      <header className="kelbo-barra">
        {paso === 0 ? (
          <button type="button" className="kelbo-barra-boton" aria-label="Cerrar" onClick={alCerrar}>
            <IonIcon icon={close} aria-hidden />
          </button>
        ) : (
          <button type="button" className="kelbo-barra-boton" aria-label="Volver" onClick={atras}>
            <IonIcon icon={arrowBack} aria-hidden />
          </button>
        )}
        <span className="kelbo-barra-titulo">Registro de chofer</span>
      </header>
      <BarraPasos actual={paso} />
      {paso === PASO_PAPELES && <CajaPlazos plazos={plazos && plazosPorPresentar(plazos, legajo)} />}
      <IonContent>
        <div className="alta-contenido" data-paso={paso}>
          {contenido}
        </div>
      </IonContent>
      <NavPasos
        actual={paso}
        habilitado={completo && !guardando}
        ocupado={guardando}
        pista={faltaEnPaso(estadoPaso)}
        alSeguir={() => (paso === PASO_LISTO ? alCerrar() : void siguiente())}
      />
      {preguntas}
    </IonPage>
  );
}
