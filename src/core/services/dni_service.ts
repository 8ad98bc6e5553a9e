/**
 * Reading the identity card (DNI): the PDF417 barcode on its back, turned into
 * `DatosDni`, and the remarks a reviewer should see. Nothing here throws: a
 * photo that cannot be read gives nothing, and a person reviews it instead.
 */
import { dispositivo, type ImagenPixeles } from '../../platform/device/index';
import { depurar } from '../../platform/log';
import { DatosDni } from '../models/datos_dni';

// The shapes a barcode field may take, tried in this order.
const NUMERO = /^\d{7,8}$/;
const SEXO = /^[MFX]$/;
const EJEMPLAR = /^[A-Z]$/;
const TRAMITE = /^\d{9,}$/;
// Names also take apostrophes and hyphens: surnames like D'ANGELO or PÉREZ-GARCÍA are real.
const NOMBRE = /^[A-ZÁÉÍÓÚÑÜ\s.'-]{2,}$/i;
const FECHA = /^(\d{2})[/-](\d{2})[/-](\d{4})$/;

/**
 * The text as UTF-8 when its characters are the bytes of a UTF-8 text: the
 * scanner reads the barcode's bytes as Latin-1, so a card written in UTF-8
 * arrives as "MARÃ\u008dA" for "MARÍA". A Latin-1 text stays as it is: its
 * accented letters never form a valid UTF-8 sequence.
 */
function comoUtf8(texto: string): string {
  const codigos = Array.from(texto, (c) => c.charCodeAt(0));
  if (!codigos.some((c) => c > 0x7f) || codigos.some((c) => c > 0xff)) return texto;
  const leido = new TextDecoder('utf-8').decode(Uint8Array.from(codigos));
  return leido.includes('\ufffd') ? texto : leido;
}

export class DniService {
  /** The card read from a photo of its back (a picked or taken file, or a camera frame); null when no barcode parses. */
  static async leerDorso(foto: Blob | ImagenPixeles): Promise<DatosDni | null> {
    try {
      for (const codigo of await dispositivo().codigos.leer(foto)) {
        const texto = codigo.crudo ?? codigo.mostrado;
        if (!texto) continue;
        const datos = DniService.parsear(texto);
        if (datos) return datos;
      }
      return null;
    } catch (e) {
      depurar('dni: leer dorso', e);
      return null;
    }
  }

  /** The card's data from a barcode's text (fields between at signs); null for another layout. */
  static parsear(texto: string): DatosDni | null {
    const campos = comoUtf8(texto)
      .split('@')
      .map((c) => c.trim());
    if (campos.length < 5) return null;
    const fechas: Date[] = [];
    const nombres: string[] = [];
    let numero: string | null = null;
    let sexo: string | null = null;
    let ejemplar: string | null = null;
    let tramite: string | null = null;
    for (const campo of campos) {
      if (campo === '') continue;
      const fecha = DniService._fecha(campo);
      // A field of a shape already filled is dropped, never tried as the next shape.
      if (fecha) fechas.push(fecha);
      else if (NUMERO.test(campo)) numero ??= campo;
      else if (SEXO.test(campo)) sexo ??= campo;
      else if (EJEMPLAR.test(campo)) ejemplar ??= campo;
      else if (TRAMITE.test(campo)) tramite ??= campo;
      else if (NOMBRE.test(campo)) nombres.push(campo);
    }
    if (numero === null || nombres.length < 2) return null;
    fechas.sort((a, b) => a.getTime() - b.getTime());
    const nacimiento = fechas[0] ?? null;
    const emision = fechas.length >= 2 ? fechas[fechas.length - 1] : null;
    return new DatosDni(numero, nombres[0], nombres[1], sexo ?? '', nacimiento, emision, tramite, ejemplar);
  }

  /** What a reviewer should look at, in order: the age, the number, the names. */
  static observaciones(datos: DatosDni): string[] {
    const notas: string[] = [];
    const edad = datos.edad;
    if (edad === null) notas.push('No se pudo leer la fecha de nacimiento');
    else if (edad < 21) notas.push(`Tiene ${edad} años — menor de 21`);
    else if (edad > 75) notas.push(`Tiene ${edad} años — revisar aptitud`);
    if (datos.numero.length < 7) notas.push('El número de DNI parece incompleto');
    if (datos.apellido === '' || datos.nombres === '') notas.push('Faltan apellido o nombres en el código');
    return notas;
  }

  /** The check against the national registry of persons has no query yet: it answers nothing. */
  static validarContraRenaper(): boolean | null {
    return null;
  }

  /** One date field, "dd/mm/yyyy" (or with hyphens): a real calendar day from 1920 to this year, at local midnight. */
  static _fecha(texto: string): Date | null {
    const m = FECHA.exec(texto);
    if (!m) return null;
    const [dia, mes, anio] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (anio < 1920 || anio > new Date().getFullYear() || mes < 1 || mes > 12 || dia < 1 || dia > 31) return null;
    const fecha = new Date(anio, mes - 1, dia);
    return fecha.getFullYear() === anio && fecha.getMonth() === mes - 1 && fecha.getDate() === dia ? fecha : null;
  }
}
