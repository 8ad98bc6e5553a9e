/*
 * Decodes a PNG into RGBA bytes and counts the pixels close to a colour. The decoder walks the
 * chunks, inflates the joined IDAT bodies as one stream, undoes the row filters and widens the
 * result to four channels. The counter works on that output and ignores alpha.
 */
import { inflateSync } from 'node:zlib';

/** The pixels of an 8-bit RGB or RGBA PNG (as Chromium's screenshots are): width, height, RGBA bytes. */
export function leerPng(png: Buffer): { ancho: number; alto: number; rgba: Uint8Array } {
  let pos = 8;
  let ancho = 0;
  let alto = 0;
  let canales = 4;
  const datos: Buffer[] = [];
  while (pos < png.length) {
    const largo = png.readUInt32BE(pos);
    const tipo = png.toString('latin1', pos + 4, pos + 8);
    const cuerpo = png.subarray(pos + 8, pos + 8 + largo);
    if (tipo === 'IHDR') {
      ancho = cuerpo.readUInt32BE(0);
      alto = cuerpo.readUInt32BE(4);
      if (cuerpo[8] !== 8 || cuerpo[12] !== 0) throw new Error('solo PNG de 8 bits sin entrelazar');
      canales = cuerpo[9] === 6 ? 4 : cuerpo[9] === 2 ? 3 : 0;
      if (!canales) throw new Error('solo PNG RGB o RGBA');
    } else if (tipo === 'IDAT') datos.push(cuerpo);
    // Length, type and CRC take 4 bytes each, hence 12 besides the body.
    pos += 12 + largo;
  }
  const crudo = inflateSync(Buffer.concat(datos));
  const fila = ancho * canales;
  const px = new Uint8Array(alto * fila);
  for (let y = 0; y < alto; y++) {
    // Every inflated row starts with its filter byte: with `fila` 6, row 1 begins at byte 7.
    const filtro = crudo[y * (fila + 1)];
    for (let x = 0; x < fila; x++) {
      const v = crudo[y * (fila + 1) + 1 + x];
      // Neighbours come from decoded bytes, so rows and columns must run in ascending order; those
      // outside the image count as 0.
      const a = x >= canales ? px[y * fila + x - canales] : 0;
      const b = y > 0 ? px[(y - 1) * fila + x] : 0;
      const c = x >= canales && y > 0 ? px[(y - 1) * fila + x - canales] : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const prediccion = [0, a, b, (a + b) >> 1, paeth][filtro];
      // Sums wrap at 256: 250 plus a prediction of 10 gives 4.
      px[y * fila + x] = (v + prediccion) & 0xff;
    }
  }
  const rgba = new Uint8Array(ancho * alto * 4);
  for (let i = 0; i < ancho * alto; i++) {
    rgba.set(px.subarray(i * canales, i * canales + 3), i * 4);
    rgba[i * 4 + 3] = canales === 4 ? px[i * canales + 3] : 255;
  }
  return { ancho, alto, rgba };
}

/** How many pixels of the PNG have the colour "#RRGGBB", within `tolerancia` on each channel. */
export function pixelesDeColor(png: Buffer, color: string, tolerancia = 6): number {
  const { rgba } = leerPng(png);
  // "#FF8000" gives 255, 128 and 0.
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(color.slice(i, i + 2), 16));
  let n = 0;
  for (let i = 0; i < rgba.length; i += 4)
    if (
      Math.abs(rgba[i] - r) <= tolerancia &&
      Math.abs(rgba[i + 1] - g) <= tolerancia &&
      Math.abs(rgba[i + 2] - b) <= tolerancia
    )
      n++;
  return n;
}
