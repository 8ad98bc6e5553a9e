import { backend } from '../../../platform/backend/index';
import { BackendError } from '../../protocolo/errors';
import { TIPO_DE_EXTENSION } from '../../protocolo/extensiones';
import { dentroDe } from '../dentro_de';

export const LIMITE_SUBIDA_MS = 30_000;
export const LIMITE_ENLACE_MS = 10_000;

const EXTENSION_DEL_TIPO: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'application/pdf': 'pdf',
};

/**
 * The stored extension of a document file: from the file's own name (never
 * from a folder of its path, which may hold dots) when it is a known one,
 * else from its type, else "jpg".
 */
export function extensionDe(archivo: Blob): string {
  const nombre = (archivo as Partial<File>).name ?? '';
  const base = nombre.slice(Math.max(nombre.lastIndexOf('/'), nombre.lastIndexOf('\\')) + 1);
  const punto = base.lastIndexOf('.');
  const delNombre = punto >= 0 ? base.slice(punto + 1).toLowerCase() : '';
  if (Object.hasOwn(TIPO_DE_EXTENSION, delNombre)) return delNombre;
  return EXTENSION_DEL_TIPO[archivo.type.toLowerCase()] ?? 'jpg';
}

/**
 * Uploads a document file to `ruta` (30 s) and answers its download link
 * (10 s). Rejects on any failure, a time-out included.
 */
export async function subirDocumento(ruta: string, archivo: Blob, extension: string): Promise<string> {
  if (!ruta) throw new BackendError('invalid-argument', 'ruta de archivo rechazada');
  const files = backend().files;
  // The stored type is the one the name says, so name and type always agree.
  await dentroDe(LIMITE_SUBIDA_MS, files.put(ruta, archivo, { contentType: TIPO_DE_EXTENSION[extension] }));
  return dentroDe(LIMITE_ENLACE_MS, files.downloadUrl(ruta));
}
