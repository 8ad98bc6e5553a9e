/** What the driver card derives from a `Chofer`: the trip's driver, seniority and achievements. */
import { Chofer, EstadoChofer } from '../../models/chofer';
import type { Viaje } from '../../models/viaje';
import { formatoUnDecimal } from '../../formato';
import { KelboColors } from '../../theme/kelbo_colors';

const DIA_MS = 24 * 3600 * 1000;

/** The driver as the trip document carries it; the whole car text goes in `marca`. */
export function choferDeViaje(v: Viaje): Chofer {
  return new Chofer({
    id: v.choferUid ?? '',
    nombre: v.choferNombre ?? '',
    telefono: '',
    foto: v.choferFoto,
    estado: EstadoChofer.pendiente,
    marca: v.choferAuto ?? '',
    modelo: '',
    patente: v.choferPatente ?? '',
    color: '',
    autoFoto: v.choferAutoFoto,
    licencia: null,
    seguro: null,
    cedulaVerde: null,
    vtv: null,
    saldoComision: 0,
    calificacion: v.choferCalificacion,
    viajes: v.choferViajes,
    motivoRechazo: null,
    habilitado: true,
    motivoBloqueo: null,
    frase: v.choferFrase,
    deDonde: v.choferDeDonde,
    extras: [],
    cuit: '',
    desde: v.choferDesde,
  });
}

/** Whole days since `desde`, toward zero. */
const diasDesde = (desde: Date, ahora: Date) => Math.trunc((ahora.getTime() - desde.getTime()) / DIA_MS);

export function antiguedad(desde: Date | null, ahora: Date): { valor: string; etiqueta: string } {
  if (!desde) return { valor: '—', etiqueta: 'Con Kelbo' };
  const d = diasDesde(desde, ahora);
  if (d < 45) return { valor: 'Nuevo', etiqueta: 'Con Kelbo' };
  if (d < 365) return { valor: String(Math.floor(d / 30)), etiqueta: 'Meses' };
  return { valor: formatoUnDecimal(d / 365), etiqueta: 'Años' };
}

export type IconoLogro = 'pulgar' | 'trofeo' | 'medalla' | 'lugar';

export interface Logro {
  icono: IconoLogro;
  texto: string;
  color: string;
}

export function logrosDe(c: Chofer, ahora: Date): Logro[] {
  const l: Logro[] = [];
  if (c.calificacion >= 4.8 && c.viajes >= 20)
    l.push({ icono: 'pulgar', texto: 'Excelente servicio', color: KelboColors.verdeAzulado });
  if (c.viajes >= 100)
    l.push({ icono: 'trofeo', texto: `${Math.floor(c.viajes / 100)}00 viajes`, color: KelboColors.naranja });
  if (c.desde && Math.floor(diasDesde(c.desde, ahora) / 30) >= 6)
    l.push({ icono: 'medalla', texto: 'De los primeros', color: KelboColors.naranja });
  if (c.deDonde.trim()) l.push({ icono: 'lugar', texto: `De ${c.deDonde.trim()}`, color: KelboColors.verdeAzulado });
  return l;
}

/**
 * The vetting note. Only an approved driver can take a trip, so a person
 * approved the sign-up; the licence and the insurance are named only when the
 * given driver holds them as approved documents (a trip carries neither).
 */
export function notaDeRevision(c: Chofer): string {
  const aprobados = ['su alta', ...(c.licencia ? ['la licencia'] : []), ...(c.seguro ? ['el seguro'] : [])];
  const lista = aprobados.length > 1 ? `${aprobados.slice(0, -1).join(', ')} y ${aprobados.at(-1)!}` : aprobados[0];
  return (
    `Una persona de Kelbo aprobó ${lista} antes de dejarlo trabajar. ` +
    'Además se saca una selfie cada vez que sale, para confirmar que es él.'
  );
}
