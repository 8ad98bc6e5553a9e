/**
 * The face detector on face-api (TensorFlow.js on WebGL, else the CPU): the
 * tiny face detector in its larger input size, the 68 landmarks and the
 * expression net for the smile. The models are served from our own origin
 * under `modelos/cara/` and loaded by the first detection; this module is
 * itself loaded only then.
 */
import * as faceapi from '@vladmandic/face-api';
import type { CaraDetectada, DetectorRostros } from './definiciones';
import { medidasDeMarcas } from './medidas';

/** Faces narrower than this share of the image are not reported. */
const TAMANO_MINIMO = 0.25;

/** The engine calls the bundled TensorFlow.js has at run time; face-api's types leave them out. */
const tf = faceapi.tf as unknown as { setBackend(nombre: string): Promise<boolean>; ready(): Promise<void> };

async function prepararMotor(): Promise<void> {
  for (const motor of ['webgl', 'cpu']) {
    try {
      if (await tf.setBackend(motor)) break;
    } catch {
      // That engine cannot start here: try the next one.
    }
  }
  await tf.ready();
}

export async function crearDetector(modelos: string): Promise<DetectorRostros> {
  await prepararMotor();
  await Promise.all([
    faceapi.nets.tinyFaceDetector.loadFromUri(modelos),
    faceapi.nets.faceLandmark68Net.loadFromUri(modelos),
    faceapi.nets.faceExpressionNet.loadFromUri(modelos),
  ]);
  const opciones = new faceapi.TinyFaceDetectorOptions({ inputSize: 416, scoreThreshold: 0.5 });
  const lienzo = document.createElement('canvas');
  return {
    async detectar(foto: Blob): Promise<CaraDetectada[]> {
      const imagen = await createImageBitmap(foto, { imageOrientation: 'from-image' });
      lienzo.width = imagen.width;
      lienzo.height = imagen.height;
      lienzo.getContext('2d')?.drawImage(imagen, 0, 0);
      imagen.close();
      const caras = await faceapi.detectAllFaces(lienzo, opciones).withFaceLandmarks().withFaceExpressions();
      return caras
        .filter((c) => c.detection.box.width >= TAMANO_MINIMO * lienzo.width)
        .map((c) => {
          const m = medidasDeMarcas(c.landmarks.positions);
          return {
            yaw: m.yaw,
            roll: m.roll,
            ojoIzquierdoAbierto: m.ojoIzquierdo,
            ojoDerechoAbierto: m.ojoDerecho,
            sonrisa: c.expressions.happy,
          };
        });
    },
  };
}
