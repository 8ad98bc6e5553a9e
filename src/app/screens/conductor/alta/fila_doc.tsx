/** The document steps of the sign-up wizard: heading, notice, one row per kind, and the card data read from the DNI. */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  cameraOutline,
  calendarClearOutline,
  checkmarkCircle,
  informationCircle,
  informationCircleOutline,
  refresh,
  timeOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Mapa } from '../../../../core/models/lectura';
import type { TipoDoc } from '../../../../core/models/tipo_doc';
import { EstadoDoc, type Documento, type Verificacion } from '../../../../core/models/verificacion';
import { KelboColors } from '../../../../core/theme/kelbo_colors';
import { MiniaturaDoc, verImagen } from '../../../../core/views/visor_imagen';
import { TituloPaso } from './vista_pasos';

/** How a row shows the document's effective state; grey follows the theme. */
export const VISTA_ESTADO: ReadonlyMap<EstadoDoc, { color: string; icono: string; texto: string }> = new Map([
  [EstadoDoc.faltante, { color: 'var(--kelbo-gris)', icono: cameraOutline, texto: 'Falta' }],
  [EstadoDoc.enRevision, { color: KelboColors.naranja, icono: timeOutline, texto: 'En revisión' }],
  [EstadoDoc.aprobado, { color: KelboColors.verde, icono: checkmarkCircle, texto: 'Aprobado' }],
  [EstadoDoc.rechazado, { color: KelboColors.rojo, icono: alertCircle, texto: 'Rechazado' }],
  [EstadoDoc.vencido, { color: KelboColors.rojo, icono: calendarClearOutline, texto: 'Vencido' }],
]);

/** "5/3/2027": day, month and year without leading zeros. */
export const fechaCorta = (d: Date): string => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

/** The row's state line: the state, then the expiry date whenever there is one. */
export function lineaEstado(doc: Documento): string {
  // The lookup is asserted, so a new EstadoDoc member needs its own entry in VISTA_ESTADO or this
  // line throws.
  const texto = VISTA_ESTADO.get(doc.estadoReal)!.texto;
  // An approved paper that expires on 5 March 2027 reads "Aprobado · vence 5/3/2027"; without an
  // expiry date it reads just "Aprobado".
  return doc.vencimiento ? `${texto} · vence ${fechaCorta(doc.vencimiento)}` : texto;
}

/**
 * The status role lets screen readers announce the text without interrupting what they are saying.
 */
export function Aviso({ texto }: { texto: string }) {
  return (
    <div className="alta-aviso" role="status">
      <IonIcon icon={informationCircle} aria-hidden />
      <span>{texto}</span>
    </div>
  );
}

/**
 * One document's row. A tap on the card opens the photo when there is one and starts an upload
 * otherwise, while the button at the end goes straight to alSubir, so a photo already sent can be
 * replaced. While ocupado is true the buttons are gone and the card ignores taps, so this row
 * cannot start a second upload.
 */
export function FilaDoc({ doc, ocupado, alSubir }: { doc: Documento; ocupado: boolean; alSubir: () => void }) {
  const vista = VISTA_ESTADO.get(doc.estadoReal)!;
  const etiqueta = doc.tipo.etiqueta;
  // A blank address counts as no photo, so the row shows the state icon and a tap uploads instead
  // of opening an empty viewer.
  const url = doc.url?.trim() ? doc.url : null;
  // Taken from the state and not from the address: a rejected document without an address still
  // offers "Volver a sacar".
  const faltante = doc.estadoReal === EstadoDoc.faltante;
  const tocar = () => {
    if (ocupado) return;
    if (url) void verImagen(url, etiqueta);
    else alSubir();
  };
  // The start and action areas stop their clicks from reaching the card. Without that, the camera
  // button of a row with no photo would call alSubir twice, once by itself and once through tocar.
  // A note on the document takes the place of the help text, which shows only while the document
  // is missing.
  return (
    <div className="kelbo-tarjeta alta-fila" data-tipo={doc.tipo.nombre} onClick={tocar}>
      <span className="alta-fila__inicio" onClick={(e) => e.stopPropagation()}>
        {ocupado ? (
          <IonSpinner name="crescent" aria-label="Subiendo" />
        ) : url ? (
          <MiniaturaDoc url={url} titulo={etiqueta} lado={48} />
        ) : (
          <IonIcon icon={vista.icono} style={{ color: vista.color }} aria-hidden />
        )}
      </span>
      <span className="kelbo-tarjeta-textos">
        <span className="kelbo-tarjeta-titulo">{etiqueta}</span>
        {doc.observacion ? (
          <span className="alta-fila__nota" style={{ color: KelboColors.rojo }}>
            {doc.observacion}
          </span>
        ) : (
          doc.tipo.ayuda !== '' && faltante && <span className="alta-fila__ayuda kelbo-gris">{doc.tipo.ayuda}</span>
        )}
        <span className="alta-fila__estado" style={{ color: vista.color }}>
          {lineaEstado(doc)}
        </span>
      </span>
      {!ocupado && (
        <span className="alta-fila__acciones" onClick={(e) => e.stopPropagation()}>
          {url && (
            <button type="button" className="kelbo-boton-texto" onClick={() => void verImagen(url, etiqueta)}>
              Ver
            </button>
          )}
          <button
            type="button"
            className="kelbo-icono-boton"
            title={faltante ? 'Sacar foto' : 'Volver a sacar'}
            aria-label={faltante ? 'Sacar foto' : 'Volver a sacar'}
            onClick={alSubir}
          >
            <IonIcon icon={faltante ? cameraOutline : refresh} aria-hidden />
          </button>
        </span>
      )}
    </div>
  );
}

export function DatosLeidos({ datos, estadoDni }: { datos: Mapa; estadoDni: string }) {
  // The values come from a loosely typed map, so anything that is not a string is shown as empty
  // text.
  const texto = (v: unknown) => (typeof v === 'string' ? v : '');
  // Trimming the joined name removes the space left over when one half is absent: an empty nombres
  // with apellido "Gómez" gives "Gómez".
  return (
    <div className="kelbo-tarjeta alta-dni">
      <span className="alta-dni__titulo">Datos leídos de tu DNI</span>
      <strong>{`${texto(datos.nombres)} ${texto(datos.apellido)}`.trim()}</strong>
      <span>{`DNI ${texto(datos.numero)}`}</span>
      <span className="alta-dni__estado kelbo-gris">
        <IonIcon icon={informationCircleOutline} aria-hidden />
        {estadoDni}
      </span>
    </div>
  );
}

/** One document step, top to bottom. */
export function Docs({
  titulo,
  subtitulo,
  tipos,
  verificacion,
  aviso,
  subiendo,
  alSubir,
  antesDeFotos,
  datosDni,
}: {
  titulo: string;
  subtitulo: string;
  /**
   * Drawn in the order given; nombre is the React key of each row, so a kind must not appear
   * twice.
   */
  tipos: readonly TipoDoc[];
  verificacion: Verificacion;
  aviso: string | null;
  /**
   * The kind being uploaded, or null when none is. It is compared by identity, so it must be the
   * same TipoDoc object as the one in tipos; the other rows still answer taps.
   */
  subiendo: TipoDoc | null;
  alSubir: (tipo: TipoDoc) => void;
  /**
   * Optional content between the notice and the rows; datosDni is its counterpart below them.
   */
  antesDeFotos?: ReactNode;
  datosDni?: ReactNode;
}) {
  return (
    <>
      <TituloPaso icono={cameraOutline} titulo={titulo} subtitulo={subtitulo} />
      {aviso && <Aviso texto={aviso} />}
      {antesDeFotos}
      {tipos.map((t) => (
        <FilaDoc key={t.nombre} doc={verificacion.doc(t)} ocupado={subiendo === t} alSubir={() => alSubir(t)} />
      ))}
      {datosDni}
    </>
  );
}
