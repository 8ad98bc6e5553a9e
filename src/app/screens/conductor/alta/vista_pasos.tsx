/** The pieces the sign-up wizard's steps are drawn with. */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  carOutline,
  cardOutline,
  checkmarkCircle,
  closeCircle,
  handLeftOutline,
  hourglassOutline,
  idCardOutline,
  locationOutline,
  notificationsOutline,
  pauseCircle,
  refreshCircle,
  shieldCheckmark,
} from 'ionicons/icons';
import { EstadoChofer } from '../../../../core/models/chofer';
import type { PlazoPendiente } from '../../../../core/services/verificacion_service';
import { KelboColors } from '../../../../core/theme/kelbo_colors';
import { PieKelbo } from '../../../../core/theme/pie_kelbo';
import { lineaPlazo, PASOS, type CamposAuto, type Resultado } from './pasos_alta';

export function TituloPaso({ icono, titulo, subtitulo }: { icono: string; titulo: string; subtitulo: string }) {
  return (
    <div className="alta-titulo">
      <IonIcon icon={icono} style={{ color: KelboColors.naranja }} aria-hidden />
      <h2>{titulo}</h2>
      <p className="kelbo-gris">{subtitulo}</p>
    </div>
  );
}

/**
 * `actual` counts from 0, so the segments up to and including it are filled and the text adds one:
 * with `actual` at 2, three segments are filled and the label begins "Paso 3".
 */
export function BarraPasos({ actual }: { actual: number }) {
  return (
    <div className="alta-barra">
      <div className="alta-barra__tramos">
        {Array.from({ length: PASOS }, (_, i) => (
          <span key={i} className={i <= actual ? 'alta-barra__tramo alta-barra__tramo--hecho' : 'alta-barra__tramo'} />
        ))}
      </div>
      <span className="kelbo-gris">{`Paso ${actual + 1} de ${PASOS}`}</span>
    </div>
  );
}

/**
 * Draws the button that moves the wizard on and, while it is blocked, the hint about what is still
 * needed. It decides nothing itself: the screen says whether the step is complete and what a tap
 * does.
 */
export function NavPasos({
  actual,
  habilitado,
  ocupado,
  pista,
  alSeguir,
}: {
  actual: number;
  /**
   * The only thing that disables the button. The screen folds two conditions into it: the step is
   * complete and nothing is being saved.
   */
  habilitado: boolean;
  /**
   * Swaps the button's label for a spinner but does not block taps; that is left to `habilitado`.
   */
  ocupado: boolean;
  /**
   * An empty text leaves the hint line out.
   */
  pista: string;
  alSeguir: () => void;
}) {
  // Steps count from 0, so the last one is PASOS - 1. There the button reads "Entendido" and the
  // hint stays hidden even if the button is disabled.
  const ultimo = actual === PASOS - 1;
  return (
    <div className="alta-nav">
      {!habilitado && !ultimo && pista && <div className="alta-nav__pista kelbo-gris">{pista}</div>}
      <button type="button" className="kelbo-boton-lleno alta-nav__boton" disabled={!habilitado} onClick={alSeguir}>
        {ocupado ? <IonSpinner name="crescent" aria-label="Guardando" /> : ultimo ? 'Entendido' : 'Siguiente'}
      </button>
    </div>
  );
}

function Renglon({ icono, texto }: { icono: string; texto: string }) {
  return (
    <div className="alta-renglon">
      <IonIcon icon={icono} style={{ color: KelboColors.verde }} aria-hidden />
      <span>{texto}</span>
    </div>
  );
}

export function Bienvenida() {
  return (
    <>
      <TituloPaso
        icono={handLeftOutline}
        titulo="¡Bienvenido a Kelbo!"
        subtitulo="Te vamos a pedir unos datos para habilitarte. Se guarda solo: podés hacerlo en varias veces."
      />
      <strong>Para empezar, tené a mano:</strong>
      <Renglon icono={idCardOutline} texto="Tu DNI (frente y dorso)" />
      <Renglon icono={cardOutline} texto="Tu carnet de conducir (frente y dorso)" />
      <Renglon icono={carOutline} texto="El auto, para sacarle fotos" />
      <strong className="alta-despues">Después, sin apuro:</strong>
      <p className="kelbo-gris">
        La póliza del seguro, la cédula verde o el título, la VTV y el certificado de antecedentes penales. Podés salir
        a trabajar antes de tenerlos: te avisamos cuánto tiempo tenés para subirlos.
      </p>
    </>
  );
}

/**
 * One permission with its state. `concedido` sets the colours in every case, but the "Activada"
 * mark and the button appear only when `accion` is given, so a card without it is purely
 * informative.
 */
export function CardPermiso({
  icono,
  titulo,
  texto,
  concedido,
  accion,
  alActivar,
}: {
  icono: string;
  titulo: string;
  texto: string;
  concedido: boolean;
  /**
   * Both the button's text and the switch for the whole state line: left out, neither the button
   * nor "Activada" is drawn, even for a granted permission.
   */
  accion?: string;
  /**
   * Reached only from the button, so it matters only when `accion` is given and the permission is
   * not granted yet.
   */
  alActivar?: () => void;
}) {
  const color = concedido ? KelboColors.verde : KelboColors.naranja;
  return (
    <div className="kelbo-tarjeta alta-permiso" style={concedido ? { borderColor: KelboColors.verde } : undefined}>
      <IonIcon icon={icono} className="alta-permiso__icono" style={{ color }} aria-hidden />
      <span className="kelbo-tarjeta-textos">
        <span className="kelbo-tarjeta-titulo">{titulo}</span>
        <span className="kelbo-gris">{texto}</span>
        {accion &&
          (concedido ? (
            <span className="alta-permiso__ok" style={{ color: KelboColors.verde }}>
              <IonIcon icon={checkmarkCircle} aria-hidden /> Activada
            </span>
          ) : (
            <button type="button" className="kelbo-boton-contorno alta-permiso__boton" onClick={alActivar}>
              {accion}
            </button>
          ))}
      </span>
    </div>
  );
}

/**
 * Only the location card reacts to state. The notifications card is fixed as not granted and has
 * no action, so it stays orange and offers nothing to tap; its text explains when the request will
 * come.
 */
export function TarjetasPermisos({ ubicacionOk, alActivar }: { ubicacionOk: boolean; alActivar: () => void }) {
  return (
    <>
      <CardPermiso
        icono={locationOutline}
        titulo="Ubicación"
        texto="Para recibir los viajes que caen cerca tuyo y guiarte hasta el pasajero. Se usa mientras trabajás."
        concedido={ubicacionOk}
        accion="Activar ubicación"
        alActivar={alActivar}
      />
      <CardPermiso
        icono={notificationsOutline}
        titulo="Notificaciones"
        texto="Para que te suene un viaje aunque tengas la app cerrada o el celular en el bolsillo. Cuando llegue el primer viaje, Android te lo va a pedir."
        concedido={false}
      />
    </>
  );
}

/**
 * A controlled text field: it shows `valor` and keeps no copy, so typing has no visible effect
 * unless the parent stores what `alCambiar` hands it.
 */
function Campo({
  etiqueta,
  pista,
  valor,
  alCambiar,
  mayusculas,
}: {
  etiqueta: string;
  pista: string;
  valor: string;
  /**
   * Gets the text exactly as typed; nothing is trimmed or put in capitals here.
   */
  alCambiar: (v: string) => void;
  /**
   * Only a hint for the on-screen keyboard. Text from a physical keyboard or a paste can still
   * arrive in lower case, so the value must not be assumed to be in capitals.
   */
  mayusculas: 'characters' | 'words';
}) {
  return (
    <label className="alta-campo">
      <span className="alta-campo__etiqueta kelbo-gris">{etiqueta}</span>
      <input
        aria-label={etiqueta}
        placeholder={pista}
        value={valor}
        autoCapitalize={mayusculas}
        onChange={(e) => alCambiar(e.target.value)}
      />
    </label>
  );
}

/**
 * Edits the four car fields without holding any of them. The values live in the screen, which is
 * why they survive moving to another step and back.
 */
export function CamposAutoVista({ campos, alCambiar }: { campos: CamposAuto; alCambiar: (c: CamposAuto) => void }) {
  // Makes the change handler of one field. `poner('marca')` called with "Toyota" hands up a new
  // object with that make and the other three fields as they were; the current object is not
  // modified, so React sees a change.
  const poner = (clave: keyof CamposAuto) => (v: string) => alCambiar({ ...campos, [clave]: v });
  return (
    <div className="alta-auto">
      <strong>Datos del auto</strong>
      <span className="kelbo-gris">Es lo que ve el pasajero para reconocer tu auto cuando llega.</span>
      <Campo
        etiqueta="Patente"
        pista="AB123CD o ABC123"
        valor={campos.patente}
        alCambiar={poner('patente')}
        mayusculas="characters"
      />
      <div className="alta-auto__par">
        <Campo etiqueta="Marca" pista="Toyota" valor={campos.marca} alCambiar={poner('marca')} mayusculas="words" />
        <Campo etiqueta="Modelo" pista="Etios" valor={campos.modelo} alCambiar={poner('modelo')} mayusculas="words" />
      </div>
      <Campo etiqueta="Color" pista="Gris" valor={campos.color} alCambiar={poner('color')} mayusculas="words" />
      <strong className="alta-auto__fotos">Fotos del auto</strong>
    </div>
  );
}

/**
 * Null (not read yet) and an empty list both draw nothing, so the heading never stands without
 * lines under it.
 */
export function CajaPlazos({ plazos }: { plazos: readonly PlazoPendiente[] | null }) {
  if (!plazos || plazos.length === 0) return null;
  return (
    <div className="kelbo-caja-naranja alta-plazos">
      <strong>Estos los podés presentar después:</strong>
      {plazos.map((p) => {
        // `lineaPlazo` settles both the wording and whether the deadline has passed; here the
        // second only turns the line red.
        const l = lineaPlazo(p);
        return (
          <div
            key={p.tipo.nombre}
            className="alta-plazos__linea"
            style={l.vencido ? { color: KelboColors.rojo } : undefined}
          >
            {l.texto}
          </div>
        );
      })}
    </div>
  );
}

/**
 * How the last step shows each review state. `Listo` reads it without a fallback, so a state that
 * can reach that step needs an entry here. The colours must be six-digit hex values, because
 * `Listo` appends an opacity to them.
 */
const VISTA_RESULTADO: ReadonlyMap<EstadoChofer, { icono: string; color: string; titulo: string }> = new Map([
  [
    EstadoChofer.pendiente,
    { icono: hourglassOutline, color: KelboColors.naranja, titulo: 'Todo listo, lo estamos revisando' },
  ],
  [EstadoChofer.aprobado, { icono: shieldCheckmark, color: KelboColors.verde, titulo: '¡Habilitado!' }],
  [EstadoChofer.suspendido, { icono: pauseCircle, color: KelboColors.rojo, titulo: 'Suspendido' }],
  [EstadoChofer.rechazado, { icono: closeCircle, color: KelboColors.rojo, titulo: 'Rechazado' }],
]);

/**
 * Shows one of two outcomes. Rejected papers come with a list and a button back to the uploads;
 * otherwise the driver's state picks icon, colour and title, and `resultado` brings the text.
 */
export function Listo({ resultado, alVolverASubir }: { resultado: Resultado; alVolverASubir: () => void }) {
  // The two shapes of `Resultado` are told apart by this key. After the return below, TypeScript
  // knows that `estado` and `texto` are there.
  if ('rechazados' in resultado) {
    return (
      <div className="alta-listo">
        <span
          className="alta-listo__circulo"
          style={{ color: KelboColors.rojo, background: 'rgba(217, 48, 37, 0.12)' }}
        >
          <IonIcon icon={refreshCircle} aria-hidden />
        </span>
        <h2>Falta que vuelvas a subir algo</h2>
        <p className="alta-listo__texto">
          {[
            'Estos papeles no se pudieron aprobar y hay que sacarlos de nuevo. Hasta que los subas, tu alta no avanza:',
            '',
            ...resultado.rechazados,
          ].join('\n')}
        </p>
        <button type="button" className="kelbo-boton-lleno" onClick={alVolverASubir}>
          Volver a subirlos
        </button>
      </div>
    );
  }
  // The assertion trusts the map to be complete: a state without an entry would make the next
  // lines fail on undefined.
  const v = VISTA_RESULTADO.get(resultado.estado)!;
  // The "1f" is the opacity in hex: 31 of 255, about 0.12, the same tint the rejected branch
  // writes as rgba.
  return (
    <div className="alta-listo">
      <span className="alta-listo__circulo" style={{ color: v.color, background: `${v.color}1f` }}>
        <IonIcon icon={v.icono} aria-hidden />
      </span>
      <h2>{v.titulo}</h2>
      <p className="alta-listo__texto kelbo-gris">{resultado.texto}</p>
      <PieKelbo />
    </div>
  );
}
