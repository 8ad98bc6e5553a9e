/**
 * The two questions of an upload: where the picture comes from (a sheet of
 * sources, then the guided camera, the gallery or the file dialog) and when
 * the document expires (a date dialog). Closing either answers nothing.
 */
import { IonIcon } from '@ionic/react';
import { attachOutline, cameraOutline, cameraReverseOutline, imagesOutline } from 'ionicons/icons';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { TipoDoc } from '../../../../core/models/tipo_doc';
import { abrirCamaraGuiada, CamaraGuiada } from '../../../../core/views/camara_guiada';
import { HojaInferior, type EntradaHoja } from '../../../../core/views/hoja_inferior';
import { VentanaKelbo } from '../../../../core/views/pagina_kelbo';
import { selectorArchivos } from '../../../../platform/device/selector_archivos';
import { puedeSerPdf } from './subida_alta';

/**
 * The sheet's three possible answers. Closing the sheet is not one of them: it travels as null
 * beside this type, and `elegirArchivo` turns each value into its own picker.
 */
type Fuente = 'camara' | 'galeria' | 'archivo';

/**
 * Reads the local year, month and day instead of using toISOString, which converts to UTC and can
 * shift the day. Months count from 0, hence the + 1, and the padding gives the two digits a date
 * field needs: 5 March 2027 becomes "2027-03-05".
 */
const aIso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The dates the expiry question offers: from today, next year's same day first, up to 1 January 15 years ahead. */
export function fechasVencimiento(hoy: Date): { primera: Date; inicial: Date; ultima: Date } {
  // Drops the time of day. A date picked in the field is parsed as midnight, so with the hour
  // kept, today's date would fall before this limit and be refused.
  const primera = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate());
  // A day that next year lacks rolls forward: 29 February 2028 gives 1 March 2029.
  const inicial = new Date(hoy.getFullYear() + 1, hoy.getMonth(), hoy.getDate());
  // Month 0 is January, so any day of 2026 gives 1 January 2041.
  return { primera, inicial, ultima: new Date(hoy.getFullYear() + 15, 0, 1) };
}

/** A date field's text ("2027-03-05") as a local date at midnight; null when it is not a date. */
export function fechaDeCampo(texto: string): Date | null {
  // A cleared date field reports an empty text, which does not match and so gives null.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return null;
  // Built from numbers, the date is midnight local time. Parsing the bare text would mean midnight
  // UTC, which west of Greenwich is still the day before.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** How the expiry question names each kind that expires; a card's two sides share one date. */
const NOMBRES_VENCIMIENTO: ReadonlyMap<TipoDoc, string> = new Map([
  [TipoDoc.licencia, 'la licencia de conducir'],
  [TipoDoc.licenciaDorso, 'la licencia de conducir'],
  [TipoDoc.seguro, 'la póliza del seguro'],
  [TipoDoc.vtv, 'la VTV / RTO'],
  [TipoDoc.antecedentes, 'el certificado de antecedentes penales'],
]);

/**
 * A kind without an entry in the map is asked about by its own label in lower case, so the
 * question can be worded for every kind.
 */
export function preguntaVencimiento(tipo: TipoDoc): string {
  return `¿Cuándo vence ${NOMBRES_VENCIMIENTO.get(tipo) ?? tipo.etiqueta.toLowerCase()}?`;
}

/**
 * Holds the field's text while the dialog is open. Closing the window and "No la tengo a mano"
 * both answer null; only "Aceptar" answers with a date.
 */
function PreguntaVencimiento({ tipo, alResponder }: { tipo: TipoDoc; alResponder: (d: Date | null) => void }) {
  const f = fechasVencimiento(new Date());
  // Kept as the field's own text, not as a Date, so that an emptied field can be shown as it is.
  // The initial date counts on the first render only.
  const [valor, setValor] = useState(aIso(f.inicial));
  const elegida = fechaDeCampo(valor);
  // Both ends are allowed. The field's min and max do not stop a typed date from lying outside
  // them, so the button depends on this check. The null test comes first because null would
  // otherwise be compared as 0.
  const valida = elegida !== null && elegida >= f.primera && elegida <= f.ultima;
  return (
    <VentanaKelbo
      titulo={preguntaVencimiento(tipo)}
      alCerrar={() => alResponder(null)}
      acciones={
        <>
          <button type="button" className="kelbo-boton-texto" onClick={() => alResponder(null)}>
            No la tengo a mano
          </button>
          <button type="button" className="kelbo-boton-texto" disabled={!valida} onClick={() => alResponder(elegida)}>
            Aceptar
          </button>
        </>
      }
    >
      <input
        type="date"
        className="alta-fecha"
        aria-label="Fecha de vencimiento"
        value={valor}
        min={aIso(f.primera)}
        max={aIso(f.ultima)}
        onChange={(e) => setValor(e.target.value)}
      />
    </VentanaKelbo>
  );
}

/**
 * Turns two dialogs into promises an upload can await. The caller has to render `preguntas`: the
 * promises settle from the dialogs' callbacks, so without them on the page an upload would wait
 * for good.
 */
export function usePreguntasAlta(): {
  elegirArchivo: (tipo: TipoDoc) => Promise<File | null>;
  pedirVencimiento: (tipo: TipoDoc) => Promise<Date | null>;
  preguntas: ReactNode;
} {
  // An open question is its document kind plus the function that settles its promise; null means
  // that no sheet is shown. `fecha` follows the same scheme.
  const [hoja, setHoja] = useState<{ tipo: TipoDoc; responder: (f: Fuente | null) => void } | null>(null);
  const [fecha, setFecha] = useState<{ tipo: TipoDoc; responder: (d: Date | null) => void } | null>(null);
  // Carries the tapped source from the entry to the sheet's closing. A ref shows the new value at
  // once, while state would still hold the old one in the callbacks of the current render.
  const elegida = useRef<Fuente | null>(null);

  const elegirFuente = useCallback(
    (tipo: TipoDoc) =>
      new Promise<Fuente | null>((listo) => {
        // Without this reset, closing the sheet with no tap would answer with the source chosen
        // the time before.
        elegida.current = null;
        setHoja({ tipo, responder: listo });
      }),
    [],
  );

  const elegirArchivo = useCallback(
    async (tipo: TipoDoc): Promise<File | null> => {
      // A closed sheet gives null, matches none of the branches and ends in the last return, so
      // the upload stops before it shows anything.
      const fuente = await elegirFuente(tipo);
      if (fuente === 'camara') return abrirCamaraGuiada(CamaraGuiada.para(tipo));
      if (fuente === 'galeria') return selectorArchivos().elegirImagen({ anchoMaximo: 1600, calidad: 85 });
      if (fuente === 'archivo')
        return selectorArchivos().elegirArchivo({ etiqueta: 'Documento', extensiones: ['pdf', 'jpg', 'jpeg', 'png'] });
      return null;
    },
    [elegirFuente],
  );

  const pedirVencimiento = useCallback(
    (tipo: TipoDoc) => new Promise<Date | null>((listo) => setFecha({ tipo, responder: listo })),
    [],
  );

  let entradas: EntradaHoja[] = [];
  if (hoja) {
    const elegir = (f: Fuente) => () => {
      // Only notes the choice. The promise is settled in the sheet's `alCerrar`, which serves a
      // tap and a plain closing alike.
      elegida.current = f;
    };
    // The selfie entry differs in wording and icon only. Both answer 'camara', and the kind passed
    // to `CamaraGuiada.para` tells the camera what it is for.
    entradas = [
      hoja.tipo === TipoDoc.selfie
        ? { titulo: 'Sacarme una selfie', icono: <IonIcon icon={cameraReverseOutline} />, alTocar: elegir('camara') }
        : { titulo: 'Sacar una foto', icono: <IonIcon icon={cameraOutline} />, alTocar: elegir('camara') },
      { titulo: 'Elegir de la galería', icono: <IonIcon icon={imagesOutline} />, alTocar: elegir('galeria') },
    ];
    // The licence gets this third entry; the selfie, the DNI's two sides and the car photos stay
    // with two.
    if (puedeSerPdf(hoja.tipo))
      entradas.push({
        titulo: 'Adjuntar archivo (PDF)',
        icono: <IonIcon icon={attachOutline} />,
        alTocar: elegir('archivo'),
      });
  }

  const preguntas = (
    <>
      <HojaInferior
        abierta={hoja !== null}
        titulo="¿De dónde sacamos la foto?"
        entradas={entradas}
        alCerrar={() => {
          const responder = hoja?.responder;
          setHoja(null);
          // The sheet closes before its entry acts: the answer is read once the tap is through.
          queueMicrotask(() => responder?.(elegida.current));
        }}
      />
      {fecha && (
        <PreguntaVencimiento
          tipo={fecha.tipo}
          alResponder={(d) => {
            // The dialog is taken down first, then the answer resumes the upload that is waiting
            // in `pedirVencimiento`.
            setFecha(null);
            fecha.responder(d);
          }}
        />
      )}
    </>
  );
  return { elegirArchivo, pedirVencimiento, preguntas };
}
