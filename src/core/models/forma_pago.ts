/** How a trip is paid. The trip stores the member's `clave`, not its name. */
export class FormaPago {
  static readonly efectivo = new FormaPago('efectivo', 'efectivo', 'Efectivo', 'Le pagás al chofer al bajar');
  static readonly transferencia = new FormaPago(
    'transferencia',
    'transferencia',
    'Transferencia',
    'Te pasamos el alias',
  );
  static readonly mercadoPago = new FormaPago('mercadoPago', 'mercadopago', 'Mercado Pago', 'Pagás desde la app');

  /** Every member, in order. */
  static readonly valores: readonly FormaPago[] = [FormaPago.efectivo, FormaPago.transferencia, FormaPago.mercadoPago];

  private constructor(
    readonly nombre: string,
    /** The stored key. */
    readonly clave: string,
    /** The label shown. */
    readonly etiqueta: string,
    /** The hint shown under the label. */
    readonly ayuda: string,
  ) {}

  /** The member whose `clave` is exactly the text; anything else is `efectivo`. */
  static desde(this: void, clave: string | null | undefined): FormaPago {
    return FormaPago.valores.find((f) => f.clave === clave) ?? FormaPago.efectivo;
  }

  toString(): string {
    return this.nombre;
  }
}
