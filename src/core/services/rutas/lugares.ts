import { formatoKm, redondear } from '../../formato';

/** One address search result. */
export class Direccion {
  constructor(
    readonly texto: string,
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** The text up to (not including) its second comma: the whole text when it has fewer than two. */
  get titulo(): string {
    return this.texto.split(',').slice(0, 2).join(',');
  }
}

/** A distance as the place list and the point picker write it: "640 m", "1,2 km". */
export function textoDistancia(metros: number): string {
  return metros < 1000 ? `${redondear(metros)} m` : formatoKm(metros / 1000);
}

/** One named place near a point. */
export class Lugar {
  constructor(
    readonly nombre: string,
    /** Street and house number, the street alone, or "". */
    readonly detalle: string,
    readonly lat: number,
    readonly lng: number,
    /** Distance in metres from the point searched around. */
    readonly metros: number,
  ) {}

  get distancia(): string {
    return textoDistancia(this.metros);
  }
}

/** A place category: the title the destination search shows and its Overpass tag filters. */
export class CategoriaLugar {
  private constructor(
    readonly nombre: string,
    readonly titulo: string,
    /** Filters as Overpass reads them: `"key"="value"` or `"key"~"a|b"`. */
    readonly filtros: readonly string[],
  ) {}

  static readonly comida = new CategoriaLugar('comida', 'Comida', [
    '"amenity"~"restaurant|fast_food|cafe|bar|pub|ice_cream"',
  ]);
  static readonly combustible = new CategoriaLugar('combustible', 'Combustible', ['"amenity"="fuel"']);
  static readonly salud = new CategoriaLugar('salud', 'Salud', ['"amenity"~"hospital|clinic|doctors"']);
  static readonly farmacia = new CategoriaLugar('farmacia', 'Farmacias', ['"amenity"="pharmacy"']);
  static readonly cajero = new CategoriaLugar('cajero', 'Bancos y cajeros', ['"amenity"~"bank|atm"']);
  static readonly mercado = new CategoriaLugar('mercado', 'Supermercados', ['"shop"~"supermarket|convenience"']);
  static readonly transporte = new CategoriaLugar('transporte', 'Terminal y aeropuerto', [
    '"amenity"="bus_station"',
    '"aeroway"="aerodrome"',
  ]);
  static readonly hotel = new CategoriaLugar('hotel', 'Hoteles', ['"tourism"~"hotel|hostel|guest_house|motel"']);
  static readonly escuela = new CategoriaLugar('escuela', 'Escuelas', ['"amenity"~"school|university|college"']);
  static readonly estado = new CategoriaLugar('estado', 'Trámites', [
    '"amenity"~"townhall|police|post_office|courthouse"',
  ]);

  /** Every category, in the order the destination search lists them. */
  static readonly values: readonly CategoriaLugar[] = [
    CategoriaLugar.comida,
    CategoriaLugar.combustible,
    CategoriaLugar.salud,
    CategoriaLugar.farmacia,
    CategoriaLugar.cajero,
    CategoriaLugar.mercado,
    CategoriaLugar.transporte,
    CategoriaLugar.hotel,
    CategoriaLugar.escuela,
    CategoriaLugar.estado,
  ];
}
