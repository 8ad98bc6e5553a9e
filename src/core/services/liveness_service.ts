/**
 * Judges single face photos on the device before any photo goes to the
 * backend: framed well enough to compare (one face, looking straight, eyes
 * open), or showing a requested gesture. It also draws the random gestures the
 * face check asks for, so a still picture held to the camera cannot pass.
 */
import { depurar } from '../../platform/log';
import { detectorRostros, type CaraDetectada } from '../../platform/device/rostros';

/** A gesture challenge. */
export type Desafio = 'girarIzquierda' | 'girarDerecha' | 'sonreir';

export interface ResultadoLiveness {
  ok: boolean;
  /** What to tell the user when the photo does not pass. */
  mensaje: string | null;
  cara: CaraDetectada | null;
}

/** What the user is asked to do for each challenge. */
export const INSTRUCCIONES: Readonly<Record<Desafio, string>> = {
  girarIzquierda: 'Girá la cabeza a la izquierda',
  girarDerecha: 'Girá la cabeza a la derecha',
  sonreir: 'Sonreí',
};

/** Head turn (yaw or roll, degrees) a framed face may have, bound included. */
const GIRO_MAXIMO = 15;
/** Eye-open probability below which the eyes count as closed. */
const OJO_MINIMO = 0.4;
/** Yaw (degrees) a head turn must exceed. */
const GIRO_GESTO = 22;
/** Smile probability a smile must exceed. */
const SONRISA_MINIMA = 0.7;

const resultado = (ok: boolean, mensaje: string | null, cara: CaraDetectada | null): ResultadoLiveness => ({
  ok,
  mensaje,
  cara,
});

/** A small seeded generator (mulberry32), uniform enough to shuffle three items. */
function generador(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class LivenessService {
  /** The faces in the photo; a detector error gives none. */
  static async caras(foto: Blob): Promise<CaraDetectada[]> {
    try {
      return await (await detectorRostros()).detectar(foto);
    } catch (e) {
      depurar('caras', e);
      return [];
    }
  }

  /** One face, looking straight, eyes open. */
  static async encuadreValido(foto: Blob): Promise<ResultadoLiveness> {
    const caras = await LivenessService.caras(foto);
    if (caras.length === 0) return resultado(false, 'Poné la cara en el óvalo', null);
    if (caras.length > 1) return resultado(false, 'Que quede una sola persona en el cuadro', null);
    const cara = caras[0];
    if (Math.abs(cara.yaw ?? 0) > GIRO_MAXIMO || Math.abs(cara.roll ?? 0) > GIRO_MAXIMO)
      return resultado(false, 'Mirá de frente', cara);
    if ((cara.ojoIzquierdoAbierto ?? 1) < OJO_MINIMO || (cara.ojoDerechoAbierto ?? 1) < OJO_MINIMO)
      return resultado(false, 'Abrí bien los ojos', cara);
    return resultado(true, null, cara);
  }

  /** The photo shows the gesture `desafio`. */
  static async verificar(foto: Blob, desafio: Desafio): Promise<ResultadoLiveness> {
    const caras = await LivenessService.caras(foto);
    if (caras.length === 0) return resultado(false, 'No se ve ninguna cara', null);
    if (caras.length > 1) return resultado(false, 'Hay más de una persona en la foto', null);
    const cara = caras[0];
    const yaw = cara.yaw ?? 0;
    const paso =
      desafio === 'girarIzquierda'
        ? yaw > GIRO_GESTO
        : desafio === 'girarDerecha'
          ? yaw < -GIRO_GESTO
          : (cara.sonrisa ?? 0) > SONRISA_MINIMA;
    return resultado(paso, paso ? null : INSTRUCCIONES[desafio], cara);
  }

  /** The first `n` (1 to 3) of the three challenges in an order shuffled from the current time: never a repeat. */
  static sostenidos(n: number): Desafio[] {
    const lista: Desafio[] = ['girarIzquierda', 'girarDerecha', 'sonreir'];
    const azar = generador(Date.now() % 0x1_0000_0000);
    for (let i = lista.length - 1; i > 0; i--) {
      const j = Math.floor(azar() * (i + 1));
      [lista[i], lista[j]] = [lista[j], lista[i]];
    }
    return lista.slice(0, Math.min(3, Math.max(1, Math.trunc(n))));
  }
}
