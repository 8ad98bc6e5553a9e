/*
 * Builds the archive in memory: local header, name, content, central entry, name again, end
 * record, joined in that order because the stored offsets depend on it.
 */
import { crc32 } from 'node:zlib';

/** A ZIP holding one stored (uncompressed) file. */
export function zipDeUnArchivo(nombre: string, contenido: Buffer): Buffer {
  // Name lengths count UTF-8 bytes, so "ñ.txt" gives 6, not 5.
  const n = Buffer.from(nombre, 'utf8');
  const crc = crc32(contenido);
  // Zero-filled, so the unwritten method field stays 0 (stored) and both sizes are equal.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(contenido.length, 18);
  local.writeUInt32LE(contenido.length, 22);
  local.writeUInt16LE(n.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(contenido.length, 20);
  central.writeUInt32LE(contenido.length, 24);
  central.writeUInt16LE(n.length, 28);
  // A 5-byte name and 100 content bytes give 30 + 5 + 100 = 135.
  const inicioCentral = local.length + n.length + contenido.length;
  const fin = Buffer.alloc(22);
  fin.writeUInt32LE(0x06054b50, 0);
  fin.writeUInt16LE(1, 8);
  fin.writeUInt16LE(1, 10);
  fin.writeUInt32LE(central.length + n.length, 12);
  fin.writeUInt32LE(inicioCentral, 16);
  return Buffer.concat([local, n, contenido, central, n, fin]);
}
