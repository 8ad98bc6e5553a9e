/**
 * The identity checks read only files this backend stored under the caller's
 * own verification folder: a link is taken apart against the backend's own
 * download-link prefix, and the stored path it names must be
 * `verificacion/{uid}/{tipo}.{ext}` (or `p_{tipo}`, the passenger's). Any
 * other link, however well formed, names no file of the caller's.
 */
const EXTENSIONES = 'jpg|jpeg|png|webp|heic|pdf';

const escapar = (t: string): string => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The stored path of `url` when it is one of this backend's download links
 * (`prefijo` + the URI-encoded path, then `?` and the link's parameters) for
 * `tipo` in `uid`'s folder; null otherwise.
 */
export function archivoPropio(url: unknown, prefijo: string, uid: string, tipo: string): string | null {
  if (typeof url !== 'string' || prefijo === '' || !url.startsWith(prefijo)) return null;
  const resto = url.slice(prefijo.length);
  const fin = resto.indexOf('?');
  const codificada = fin === -1 ? resto : resto.slice(0, fin);
  // Matched in its encoded form, so no other spelling of the path can pass.
  const carpeta = escapar(encodeURIComponent(`verificacion/${uid}/`));
  const nombre = new RegExp(`^${carpeta}((?:p_)?${escapar(tipo)}\\.(?:${EXTENSIONES}))$`).exec(codificada)?.[1];
  return nombre ? `verificacion/${uid}/${nombre}` : null;
}
