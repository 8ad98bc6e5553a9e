/**
 * On-device face detection. Angles are in degrees, probabilities 0 to 1; each
 * may be missing. The yaw is positive when the person turns the head to their
 * own left in the photo as taken (the nose moves toward the image's right).
 */
export interface CaraDetectada {
  yaw?: number;
  roll?: number;
  ojoIzquierdoAbierto?: number;
  ojoDerechoAbierto?: number;
  sonrisa?: number;
}

export interface DetectorRostros {
  /** The faces in a photo, at least a quarter of the image's width each. Rejects when the photo cannot be read. */
  detectar(foto: Blob): Promise<CaraDetectada[]>;
}
