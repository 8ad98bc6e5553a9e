/**
 * The guided camera's guides and crop arithmetic: each guide shape as a
 * rectangle in fractions of the preview, the table of pages by document kind,
 * and the pixel box of a photo that the guide covered.
 */
import { TipoDoc } from '../../models/tipo_doc';

/** The guide's shape: a card, a face (an oval), a sheet of paper, a car. */
export type FormaGuia = 'tarjeta' | 'cara' | 'hoja' | 'auto';

/** A rectangle in fractions of an area: left and width of its width, top and height of its height. */
export interface Fracciones {
  izquierda: number;
  arriba: number;
  ancho: number;
  alto: number;
}

/** Width share w, height h = w × k of the area's height, and how far the guide sits above the centre. */
const FORMAS: Readonly<Record<FormaGuia, { w: number; k: number; subida: number }>> = {
  tarjeta: { w: 0.88, k: 1 / 1.586, subida: 0.08 },
  cara: { w: 0.68, k: 1.32, subida: 0.08 },
  hoja: { w: 0.82, k: 1.414, subida: 0.06 },
  auto: { w: 0.92, k: 0.62, subida: 0.06 },
};

/** The guide's rectangle; it may run past the area's edges (drawing allows it, cropping clamps). */
export function guiaRelativa(forma: FormaGuia): Fracciones {
  const { w, k, subida } = FORMAS[forma];
  const h = w * k;
  return { izquierda: (1 - w) / 2, arriba: (1 - h) / 2 - subida, ancho: w, alto: h };
}

/** What the crop keeps around the guide, on every side, in fractions of the preview. */
const MARGEN = 0.06;
/** A crop narrower or lower than this (pixels) is not worth keeping. */
const MINIMO_PX = 80;

/** The part of the photo to keep (`x`, `y`, `anchoFuente`, `altoFuente`, in its pixels) and the crop's size in whole pixels. */
export interface Recuadro {
  x: number;
  y: number;
  anchoFuente: number;
  altoFuente: number;
  ancho: number;
  alto: number;
}

/**
 * The pixels of a photo (its size with its orientation applied) that the guide
 * plus its margin covered. The preview showed the camera's frame with the
 * aspect `aspectoVista` (width over height; by default the photo's own): a
 * photo of another aspect holds that frame as its centred box of the same
 * aspect, and the fractions map through that box. Null when the crop would be
 * under 80 pixels on a side.
 */
export function recuadroRecorte(
  forma: FormaGuia,
  foto: { ancho: number; alto: number },
  aspectoVista = foto.ancho / foto.alto,
): Recuadro | null {
  const visto =
    foto.ancho / foto.alto > aspectoVista
      ? { x: (foto.ancho - foto.alto * aspectoVista) / 2, y: 0, ancho: foto.alto * aspectoVista, alto: foto.alto }
      : { x: 0, y: (foto.alto - foto.ancho / aspectoVista) / 2, ancho: foto.ancho, alto: foto.ancho / aspectoVista };
  const g = guiaRelativa(forma);
  const limitar = (v: number) => Math.min(1, Math.max(0, v));
  const izquierda = limitar(g.izquierda - MARGEN);
  const arriba = limitar(g.arriba - MARGEN);
  const derecha = limitar(g.izquierda + g.ancho + MARGEN);
  const abajo = limitar(g.arriba + g.alto + MARGEN);
  const anchoFuente = (derecha - izquierda) * visto.ancho;
  const altoFuente = (abajo - arriba) * visto.alto;
  const ancho = Math.round(anchoFuente);
  const alto = Math.round(altoFuente);
  if (ancho < MINIMO_PX || alto < MINIMO_PX) return null;
  return {
    x: visto.x + izquierda * visto.ancho,
    y: visto.y + arriba * visto.alto,
    anchoFuente,
    altoFuente,
    ancho,
    alto,
  };
}

/** The crop's file name: the photo's with its extension replaced by "_rec.png". */
export function nombreRecorte(nombre: string): string {
  return `${nombre.replace(/\.\w+$/, '')}_rec.png`;
}

/** One page of the guided camera. */
export interface PaginaCamara {
  forma: FormaGuia;
  titulo: string;
  consejos: readonly string[];
  /** Use the camera that faces the user (the selfie only). */
  frontal: boolean;
}

const TARJETA_LICENCIA = ['Apoyala sobre algo oscuro y liso.', 'Sin reflejos encima de los datos.'];
const AUTO_AFUERA = [
  'Que entre el auto ENTERO, de punta a punta.',
  'Alejate unos pasos: de cerca no entra.',
  'Que se lea la patente.',
];
const HOJA = [
  'La hoja entera adentro del recuadro.',
  'Apoyala en una mesa, derecha.',
  'Que se lea la fecha de vencimiento.',
];

const PAGINAS: ReadonlyMap<TipoDoc, Omit<PaginaCamara, 'frontal'>> = new Map([
  [
    TipoDoc.dniFrente,
    {
      forma: 'tarjeta',
      titulo: 'DNI — frente',
      consejos: [
        'Apoyalo sobre algo oscuro y liso, no en la mano.',
        'Que entren los cuatro bordes adentro del recuadro.',
        'Cuidado con el reflejo del techo sobre la foto.',
      ],
    },
  ],
  [
    TipoDoc.dniDorso,
    {
      forma: 'tarjeta',
      titulo: 'DNI — dorso',
      consejos: [
        'Que se lea todo: la foto derecha y sin brillos.',
        'Apoyalo sobre algo oscuro y liso.',
        'Si sale movido, apoyá los codos y volvé a intentar.',
      ],
    },
  ],
  [
    TipoDoc.licenciaDorso,
    {
      forma: 'tarjeta',
      titulo: 'Licencia de conducir — dorso',
      consejos: ['El lado de atrás, donde están las categorías que podés manejar.', ...TARJETA_LICENCIA],
    },
  ],
  [
    TipoDoc.licencia,
    {
      forma: 'tarjeta',
      titulo: 'Licencia de conducir — frente',
      consejos: ['Tiene que leerse la FECHA DE VENCIMIENTO.', ...TARJETA_LICENCIA],
    },
  ],
  [
    TipoDoc.selfie,
    {
      forma: 'cara',
      titulo: 'Tu cara',
      consejos: [
        'Buscá luz de frente, no una ventana atrás.',
        'Sin gorra, sin anteojos de sol y sin barbijo.',
        'Esta foto es la que te va a reconocer todos los días.',
      ],
    },
  ],
  ...[TipoDoc.autoFrente, TipoDoc.autoTrasera, TipoDoc.autoIzquierdo, TipoDoc.autoDerecho].map(
    (t) => [t, { forma: 'auto', titulo: t.etiqueta, consejos: AUTO_AFUERA }] as const,
  ),
  [
    TipoDoc.autoInterior,
    {
      forma: 'auto',
      titulo: 'Auto — interior',
      consejos: ['Desde la puerta del acompañante, mostrando los asientos.', 'Con las puertas abiertas entra más luz.'],
    },
  ],
  ...[TipoDoc.seguro, TipoDoc.cedulaVerde, TipoDoc.vtv, TipoDoc.antecedentes].map(
    (t) => [t, { forma: 'hoja', titulo: t.etiqueta, consejos: HOJA }] as const,
  ),
] as [TipoDoc, Omit<PaginaCamara, 'frontal'>][]);

/** The page for a document kind. */
export function paginaPara(tipo: TipoDoc): PaginaCamara {
  const p = PAGINAS.get(tipo) ?? PAGINAS.get(TipoDoc.selfie)!;
  return { ...p, frontal: tipo === TipoDoc.selfie };
}
