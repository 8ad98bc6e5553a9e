/** The data read from the barcode on the back of the Argentine identity card (DNI). */
export class DatosDni {
  constructor(
    /** The card number, 7 or 8 digits. */
    readonly numero: string,
    readonly apellido: string,
    readonly nombres: string,
    /** "M", "F", "X", or "" when none was found. */
    readonly sexo: string,
    /** Local midnight of the birth date. */
    readonly nacimiento: Date | null,
    /** Local midnight of the issue date. */
    readonly emision: Date | null,
    /** The procedure number, 9 or more digits. */
    readonly tramite: string | null,
    /** The copy letter. */
    readonly ejemplar: string | null,
  ) {}

  /** Whole years from the birth date to today (device clock). */
  get edad(): number | null {
    if (!this.nacimiento) return null;
    const hoy = new Date();
    const n = this.nacimiento;
    const antesDelCumple =
      hoy.getMonth() < n.getMonth() || (hoy.getMonth() === n.getMonth() && hoy.getDate() < n.getDate());
    return hoy.getFullYear() - n.getFullYear() - (antesDelCumple ? 1 : 0);
  }

  /** The stored form (`datosDni` of the verification file): dates as local date-times without a zone. */
  toMap(): Record<string, string | null> {
    return {
      numero: this.numero,
      apellido: this.apellido,
      nombres: this.nombres,
      sexo: this.sexo,
      nacimiento: isoLocal(this.nacimiento),
      emision: isoLocal(this.emision),
      tramite: this.tramite,
      ejemplar: this.ejemplar,
    };
  }
}

const dos = (n: number): string => String(n).padStart(2, '0');

/** "1990-03-15T00:00:00.000": the local date-time, never converted to UTC. */
function isoLocal(d: Date | null): string | null {
  if (!d) return null;
  const fecha = `${String(d.getFullYear()).padStart(4, '0')}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
  return `${fecha}T${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}
