/**
 * Where the dispatch bench's drivers are: one in every `total / cerca` (by
 * number) within 3 km of the pickup, the others between 30 and 90 km north,
 * still online.
 */
export const ORIGEN = { lat: -24.1858, lng: -65.2995 };
/** Metres to degrees of latitude. */
const M = 1 / 111_195;

export function lugarChofer(j: number, total: number, cerca: number): { lat: number; lng: number; cerca: boolean } {
  const paso = Math.max(1, Math.floor(total / cerca));
  const esCercano = (j - 1) % paso === 0 && (j - 1) / paso < cerca;
  const angulo = j * 2.399;
  const metros = esCercano ? 300 + (j % 10) * 250 : 30_000 + (j % 60) * 1_000;
  return {
    lat: ORIGEN.lat + metros * M * Math.cos(angulo),
    lng: ORIGEN.lng + metros * M * Math.sin(angulo),
    cerca: esCercano,
  };
}
