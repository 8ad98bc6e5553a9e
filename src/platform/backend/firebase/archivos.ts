/** `FileStore` on Cloud Storage. */
import { getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import type { FileStore } from '../types';
import { traducir } from './errores';

/** `storage` is called on first use: a project without a bucket can still use the rest. */
export function archivosFirebase(storage: () => FirebaseStorage): FileStore {
  return {
    put: (ruta, datos, opts) =>
      traducir(async () => {
        await uploadBytes(ref(storage(), ruta), datos, { contentType: opts.contentType });
      }),
    downloadUrl: (ruta) => traducir(() => getDownloadURL(ref(storage(), ruta))),
  };
}
