/*
 * Lets a passenger register a face, upload both sides of the identity card and see the outcome of
 * comparing them. A live subscription to the verification file decides which items look done;
 * uploads and the face step do not mark them by hand. When that file shows face and card complete,
 * an effect starts the comparison, and a stored upload rearms it. The photo sheet and the
 * permission dialog are awaited as promises whose resolvers are kept in a ref and in state. Async
 * steps recheck that the screen is still mounted before they touch state.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  camera,
  checkmarkCircle,
  cloudUploadOutline,
  happyOutline,
  hourglassOutline,
  idCardOutline,
  images,
  shieldCheckmark,
  shieldHalfOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { TipoDoc } from '../../../core/models/tipo_doc';
import { EstadoDoc, Verificacion } from '../../../core/models/verificacion';
import { AuthService } from '../../../core/services/auth_service';
import { LecturaDocumentosService } from '../../../core/services/lectura_documentos_service';
import { RostroService, ResultadoDocumento } from '../../../core/services/rostro_service';
import { TextosService } from '../../../core/services/textos_service';
import { carasDePasajero } from '../../../core/services/verificacion/cara_pasajero';
import { idTokenActual } from '../../../core/services/verificacion/pedido_con_token';
import { VerificacionPasajeroService } from '../../../core/services/verificacion_pasajero_service';
import { useServicioSinEscuchar } from '../../../core/servicios_raiz';
import { KelboColors } from '../../../core/theme/kelbo_colors';
import { PieKelbo } from '../../../core/theme/pie_kelbo';
import { abrirCamaraGuiada, CamaraGuiada } from '../../../core/views/camara_guiada';
import { DialogoKelbo } from '../../../core/views/dialogo_kelbo';
import { HojaInferior } from '../../../core/views/hoja_inferior';
import { PaginaKelbo } from '../../../core/views/pagina_kelbo';
import { SinConexion } from '../../../core/views/sin_conexion';
import { abrirVerificacionCara } from '../../../core/views/verificacion_cara';
import { galeria } from '../../../platform/device/galeria';
import { depurar } from '../../../platform/log';
import { PERMISO_CARA_TEXTO, PERMISO_CARA_TITULO, SIN_PERMISO_CARA } from './verificacion/permiso_cara';
import { tarjetaDe } from './verificacion/resultado_identidad';
import './verificacion/verificacion_pasajero_screen.css';
import { useMontado } from '../../../core/views/usar_montado';

/**
 * One tappable row of the list. While `ocupado` the button is not disabled: it reports `aria-busy`
 * and its handler drops the tap. The end icon is chosen in order: spinner when busy, green tick
 * when done and not rejected, upload cloud otherwise.
 */
function Item({
  titulo,
  subtitulo,
  icono,
  listo,
  estado,
  ocupado,
  alTocar,
}: {
  titulo: string;
  subtitulo: string;
  icono: string;
  listo: boolean;
  estado: EstadoDoc;
  ocupado: boolean;
  alTocar: () => void;
}) {
  // Rejection has to win over `listo`: the card rows pass `listo` as true for any state but
  // `faltante`, so a rejected side would otherwise show the green tick.
  const rechazado = estado === EstadoDoc.rechazado;
  return (
    <button
      type="button"
      className="kelbo-tarjeta identidad__item"
      aria-busy={ocupado}
      onClick={() => !ocupado && alTocar()}
    >
      <span className="kelbo-tarjeta-icono" style={{ color: KelboColors.naranja }}>
        <IonIcon icon={icono} aria-hidden />
      </span>
      <span className="kelbo-tarjeta-textos">
        <span className="kelbo-tarjeta-titulo">{titulo}</span>
        <span className="identidad__sub kelbo-gris">{rechazado ? 'Rechazado: subilo de nuevo' : subtitulo}</span>
      </span>
      {ocupado ? (
        <IonSpinner name="crescent" className="identidad__spinner" />
      ) : listo && !rechazado ? (
        <IonIcon
          icon={checkmarkCircle}
          className="identidad__fin"
          style={{ color: KelboColors.verde }}
          aria-label="Listo"
        />
      ) : (
        <IonIcon icon={cloudUploadOutline} className="identidad__fin kelbo-gris" aria-label="Subir" />
      )}
    </button>
  );
}

/**
 * Draws the outcome of the comparison. `tarjetaDe` decides the note and the action from the
 * answer's reason; this component only maps the action to one of two callbacks, and shows no
 * button when the action is null.
 */
function Resultado({
  resultado,
  alSacarDeNuevo,
  alProbarDeNuevo,
}: {
  resultado: ResultadoDocumento;
  alSacarDeNuevo: () => void;
  alProbarDeNuevo: () => void;
}) {
  const t = tarjetaDe(resultado);
  // The background below appends `1f` to this colour as a hex alpha, 31 of 255 or about 12 %, so
  // the colour has to be a six-digit hex string.
  const color = t.verificado ? KelboColors.verde : KelboColors.naranja;
  return (
    <div
      className="identidad__resultado"
      style={{ borderColor: color, background: `${color}1f` }}
      data-prueba="resultado"
    >
      <div className="identidad__resultado-linea">
        <IonIcon icon={t.verificado ? shieldCheckmark : hourglassOutline} style={{ color }} aria-hidden />
        <strong>{t.mensaje}</strong>
      </div>
      {t.nota && <p className="identidad__nota">Mientras tanto podés seguir pidiendo viajes normalmente.</p>}
      {t.accion && (
        <div className="identidad__resultado-accion">
          <button
            type="button"
            className="kelbo-boton-texto"
            onClick={t.accion === 'probarDeNuevo' ? alProbarDeNuevo : alSacarDeNuevo}
          >
            {t.accion === 'probarDeNuevo' ? 'Probar de nuevo' : 'Sacar la foto de nuevo'}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * The page on which a passenger registers a face and photographs both sides
 * of the identity card; once the face and the card are on file, the backend
 * compares the card's photo with the face by itself. The items follow the
 * verification file live. Closes with true from the main button, null on back.
 */
export function VerificacionPasajeroScreen({ alCerrar }: { alCerrar: (listo: true | null) => void }) {
  const auth = useServicioSinEscuchar(AuthService);
  const [legajo, setLegajo] = useState<Verificacion>(() => Verificacion.vacia());
  // Holds the side in progress through both the upload and the reading that follows, so its row
  // spins until the reading has answered.
  const [subiendo, setSubiendo] = useState<TipoDoc | null>(null);
  const [mensaje, setMensaje] = useState<string | null>(null);
  const [chequeando, setChequeando] = useState(false);
  const [resultado, setResultado] = useState<ResultadoDocumento | null>(null);
  // State twin of the `hecho` ref: changing it makes the effect below run again, which a ref
  // cannot do.
  const [chequeoHecho, setChequeoHecho] = useState(false);
  // While a photo is being stored: the file may show it before the upload ends, and the check waits for that end.
  const [guardando, setGuardando] = useState(false);
  const [hojaAbierta, setHojaAbierta] = useState(false);
  // Resolver of the promise `elegirFoto` is waiting on; null when no answer is pending.
  const responderHoja = useRef<((eleccion: 'camara' | 'galeria' | null) => void) | null>(null);
  // Resolver of the pending permission question. Its presence is also what shows the dialog.
  const [permiso, setPermiso] = useState<((si: boolean) => void) | null>(null);
  const sigueMontado = useMontado();
  // Keeps two checks from overlapping. A ref is used because it changes at once, while a state
  // value would stay stale inside the memoised callback.
  const corriendo = useRef(false);
  // Readable at once inside the scheduled frame, without waiting for a render.
  const hecho = useRef(false);
  const uid = (): string => auth.miUid;

  // The returned value is the cleanup, so the subscription ends with the screen. On an error the
  // last file received stays in use.
  useEffect(() => {
    return VerificacionPasajeroService.escuchar(auth.miUid).escuchar(setLegajo, (e) => depurar('legajo pasajero', e));
  }, [auth]);

  // Compares the card with the face and stores the answer for the result card. Both the effect and
  // the "Probar de nuevo" button call it; the button is not held back by `hecho`, only by a check
  // already running.
  const chequear = useCallback(async (): Promise<void> => {
    if (corriendo.current) return;
    corriendo.current = true;
    hecho.current = true;
    setChequeoHecho(true);
    setChequeando(true);
    setMensaje(null);
    let r: ResultadoDocumento;
    try {
      const token = await idTokenActual();
      // A missing token and a thrown error both end as `sin_senal`, for which `tarjetaDe` offers
      // "Probar de nuevo" and leaves the note out. The check therefore always ends with a result
      // to show.
      r = token
        ? await RostroService.verificarDocumento(token, auth.miUid)
        : new ResultadoDocumento(false, 'sin_senal');
    } catch (e) {
      depurar('chequeo de identidad', e);
      r = new ResultadoDocumento(false, 'sin_senal');
    }
    corriendo.current = false;
    if (!sigueMontado()) return;
    setResultado(r);
    setChequeando(false);
  }, [auth]);

  const caraLista = VerificacionPasajeroService.caraLista(legajo);
  const dniListo = VerificacionPasajeroService.dniListo(legajo);
  // The check runs by itself once the face and both sides are on file: once per opening and after each successful upload.
  useEffect(() => {
    // If an upload finishes while an older check is running, `chequeando` holds the new one back;
    // when it turns false the effect runs again and the new photo gets its own check.
    if (!caraLista || !dniListo || chequeoHecho || chequeando || guardando) return;
    // The start waits for the next frame, and the cleanup cancels it if a dependency changes
    // first. `hecho` is read again there because a check may have begun in the meantime.
    const cuadro = requestAnimationFrame(() => {
      if (sigueMontado() && !hecho.current) void chequear();
    });
    return () => cancelAnimationFrame(cuadro);
  }, [caraLista, dniListo, chequeoHecho, chequeando, guardando, chequear]);

  // Settles the permission first, then opens the face capture. Success sets no message: the row
  // turns to done when the live file shows the face.
  const registrarCara = async (): Promise<void> => {
    // A refusal may be stored: without reading it, no photo of the face is taken.
    const acepto = await VerificacionPasajeroService.aceptoUsarSuCara(uid());
    if (!sigueMontado()) return;
    // Null means the stored answer could not be read, which is kept apart from a refusal: the
    // passenger gets the no-signal text and is not asked again.
    if (acepto === null) return setMensaje(TextosService.de('sinSenal'));
    if (!acepto) {
      // The resolver is wrapped in an arrow because React calls a function given to a state setter
      // as an updater; passed bare, it would be run at once instead of stored.
      const si = await new Promise<boolean>((responder) => setPermiso(() => responder));
      setPermiso(null);
      if (!si) return setMensaje(SIN_PERMISO_CARA);
      await VerificacionPasajeroService.aceptarUsarSuCara(uid());
      if (!sigueMontado()) return;
    }
    const r = await abrirVerificacionCara({ uid: uid(), esPasajero: true, gestos: 1, servicios: carasDePasajero });
    if (r === true || !sigueMontado()) return;
    setMensaje(
      r === null
        ? 'No llegaste a registrar tu cara. Cuando quieras, tocá de nuevo.'
        : 'No pudimos registrar tu cara. Buscá buena luz y mirá de frente.',
    );
  };

  // Opens the sheet and waits for `responder` to settle the choice, then takes the photo from the
  // camera or the gallery. A dismissed sheet gives null, which `subirDoc` treats as nothing to do.
  const elegirFoto = async (tipo: TipoDoc): Promise<File | null> => {
    const eleccion = await new Promise<'camara' | 'galeria' | null>((r) => {
      responderHoja.current = r;
      setHojaAbierta(true);
    });
    setHojaAbierta(false);
    if (eleccion === 'camara') return abrirCamaraGuiada(CamaraGuiada.para(tipo));
    if (eleccion === 'galeria') return galeria().elegir({ anchoMax: 1600, calidad: 0.85 });
    return null;
  };

  // Runs one side of the card through choosing, storing and reading. The result card's "Sacar la
  // foto de nuevo" also enters here, with the front side.
  const subirDoc = async (tipo: TipoDoc): Promise<void> => {
    const foto = await elegirFoto(tipo);
    if (!foto || !sigueMontado()) return;
    setSubiendo(tipo);
    setMensaje(null);
    setGuardando(true);
    const ok = await VerificacionPasajeroService.subir(foto, tipo, uid());
    if (!sigueMontado()) return;
    setGuardando(false);
    if (!ok) {
      setSubiendo(null);
      return setMensaje('No se pudo subir. Probá de nuevo.');
    }
    // Only a stored photo gets this far, so a failed upload leaves the earlier result on screen.
    // Ref and state are reset together: the state reruns the effect and the ref lets its frame
    // start the check.
    hecho.current = false;
    setChequeoHecho(false);
    setResultado(null);
    setMensaje('Revisando la foto…');
    const lectura = await LecturaDocumentosService.analizar('usuarios', tipo.nombre, uid());
    if (!sigueMontado()) return;
    setSubiendo(null);
    // Without a reading the message is just cleared; a rejected one shows its own reason.
    setMensaje(!lectura ? null : lectura.aprobado ? `✓ ${tipo.etiqueta}: listo.` : lectura.motivo);
  };

  /** The sheet's answer; the first one counts. */
  const responder = (eleccion: 'camara' | 'galeria' | null): void => {
    // The ref is emptied before answering. After a tap on the camera entry, the dismissal's later
    // `responder(null)` finds nothing here and has no effect.
    const r = responderHoja.current;
    responderHoja.current = null;
    r?.(eleccion);
  };

  const estado = (t: TipoDoc): EstadoDoc => legajo.doc(t).estado;
  // The face is required and the card is not. With a face but an incomplete card the label is
  // "Seguir sin el DNI", and the button still closes with true.
  const boton = !caraLista ? 'Primero registrá tu cara' : dniListo ? 'Listo' : 'Seguir sin el DNI';
  return (
    <PaginaKelbo titulo="Verificá tu identidad" alVolver={() => alCerrar(null)}>
      <SinConexion>
        <div className="identidad">
          <div className="kelbo-caja-naranja identidad__info">
            <IonIcon icon={shieldHalfOutline} style={{ color: KelboColors.naranja }} aria-hidden />
            <p>Con el DNI le ponemos tu nombre real a tu cara. Se verifica solo, en el momento, y es una sola vez.</p>
          </div>
          <Item
            titulo="Tu cara"
            subtitulo={
              caraLista
                ? 'Ya registrada. También es la foto que ve el chofer.'
                : 'Dos gestos y listo. La cámara saca la foto sola.'
            }
            icono={happyOutline}
            listo={caraLista}
            estado={estado(TipoDoc.selfie)}
            ocupado={false}
            alTocar={() => void registrarCara()}
          />
          {[
            { tipo: TipoDoc.dniFrente, sub: 'El lado de la foto. Derecha, sin brillos.' },
            { tipo: TipoDoc.dniDorso, sub: 'La parte de atrás, entera y derecha.' },
          ].map(({ tipo, sub }) => (
            <Item
              key={tipo.nombre}
              titulo={tipo.etiqueta}
              subtitulo={sub}
              icono={idCardOutline}
              listo={estado(tipo) !== EstadoDoc.faltante}
              estado={estado(tipo)}
              ocupado={subiendo === tipo}
              alTocar={() => void subirDoc(tipo)}
            />
          ))}
          {chequeando ? (
            <div className="identidad__chequeando">
              <IonSpinner name="crescent" />
              <span>Comparando tu DNI con tu cara…</span>
            </div>
          ) : (
            resultado && (
              <Resultado
                resultado={resultado}
                alSacarDeNuevo={() => void subirDoc(TipoDoc.dniFrente)}
                alProbarDeNuevo={() => void chequear()}
              />
            )
          )}
          {mensaje && (
            <p className="identidad__mensaje" role="status">
              {mensaje}
            </p>
          )}
          <button type="button" className="kelbo-boton-lleno" disabled={!caraLista} onClick={() => alCerrar(true)}>
            {boton}
          </button>
          <p className="identidad__privacidad kelbo-gris">
            Tus documentos quedan guardados de forma privada. Solo los ve el equipo de Kelbo si algo no cierra.
          </p>
          <PieKelbo />
        </div>
      </SinConexion>
      <HojaInferior
        abierta={hojaAbierta}
        // An entry closes the sheet and then chooses: the dismissal answers only after it, when nothing was chosen.
        alCerrar={() => queueMicrotask(() => responder(null))}
        titulo="Foto del DNI"
        entradas={[
          { titulo: 'Sacar la foto', icono: <IonIcon icon={camera} />, alTocar: () => responder('camara') },
          { titulo: 'Elegir de la galería', icono: <IonIcon icon={images} />, alTocar: () => responder('galeria') },
        ]}
      />
      {permiso && (
        <DialogoKelbo
          titulo={PERMISO_CARA_TITULO}
          parrafos={PERMISO_CARA_TEXTO}
          textoNo="Ahora no"
          textoSi="Acepto"
          alResponder={permiso}
        />
      )}
    </PaginaKelbo>
  );
}
