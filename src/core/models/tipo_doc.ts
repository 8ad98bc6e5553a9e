/** The kinds of document of a verification file, in the order lists show and walk them. */
export class TipoDoc {
  static readonly dniFrente = new TipoDoc('dniFrente', false, false, '');
  static readonly dniDorso = new TipoDoc(
    'dniDorso',
    false,
    false,
    'Sacale una foto a la parte de atrás, entera y derecha.',
  );
  static readonly selfie = new TipoDoc(
    'selfie',
    false,
    false,
    'Cara de frente, buena luz, sin anteojos de sol ni gorra.',
  );
  static readonly licencia = new TipoDoc('licencia', true, false, '');
  static readonly licenciaDorso = new TipoDoc('licenciaDorso', true, false, '');
  static readonly seguro = new TipoDoc('seguro', true, false, 'Que se vea la vigencia y la patente asegurada.');
  static readonly cedulaVerde = new TipoDoc('cedulaVerde', false, false, '');
  static readonly vtv = new TipoDoc('vtv', true, false, '');
  static readonly antecedentes = new TipoDoc(
    'antecedentes',
    true,
    false,
    'Se tramita en el Registro Nacional de Reincidencia. Subí el PDF con el código de verificación visible.',
  );
  static readonly autoFrente = new TipoDoc('autoFrente', false, true, '');
  static readonly autoTrasera = new TipoDoc('autoTrasera', false, true, 'La patente tiene que leerse con claridad.');
  static readonly autoIzquierdo = new TipoDoc('autoIzquierdo', false, true, '');
  static readonly autoDerecho = new TipoDoc('autoDerecho', false, true, '');
  static readonly autoInterior = new TipoDoc('autoInterior', false, true, '');

  /** Every kind, in order. */
  static readonly valores: readonly TipoDoc[] = [
    TipoDoc.dniFrente,
    TipoDoc.dniDorso,
    TipoDoc.selfie,
    TipoDoc.licencia,
    TipoDoc.licenciaDorso,
    TipoDoc.seguro,
    TipoDoc.cedulaVerde,
    TipoDoc.vtv,
    TipoDoc.antecedentes,
    TipoDoc.autoFrente,
    TipoDoc.autoTrasera,
    TipoDoc.autoIzquierdo,
    TipoDoc.autoDerecho,
    TipoDoc.autoInterior,
  ];

  /** The photos of the car. */
  static readonly delAuto: readonly TipoDoc[] = TipoDoc.valores.filter((t) => t.esDelAuto);

  private constructor(
    /** The stored name (the entry's key in `docs`). */
    readonly nombre: string,
    /** The document has an expiry date. */
    readonly vence: boolean,
    /** A photo of the car. */
    readonly esDelAuto: boolean,
    /** Help text shown with the upload ("" when none). */
    readonly ayuda: string,
  ) {}

  /** The kind with exactly that name, or null. */
  static conNombre(this: void, texto: string): TipoDoc | null {
    return TipoDoc.valores.find((t) => t.nombre === texto) ?? null;
  }

  /** The kind's name as lists and titles show it. */
  get etiqueta(): string {
    return ETIQUETAS[this.nombre] ?? this.nombre;
  }

  /** The kind with exactly that name; any other text is `selfie`. */
  static desde(this: void, texto: string): TipoDoc {
    return TipoDoc.conNombre(texto) ?? TipoDoc.selfie;
  }

  toString(): string {
    return this.nombre;
  }
}

const ETIQUETAS: Readonly<Record<string, string>> = {
  dniFrente: 'DNI — frente',
  dniDorso: 'DNI — dorso',
  selfie: 'Selfie',
  licencia: 'Licencia de conducir — frente',
  licenciaDorso: 'Licencia de conducir — dorso',
  seguro: 'Póliza del seguro',
  cedulaVerde: 'Cédula verde o título',
  vtv: 'VTV / RTO',
  antecedentes: 'Certificado de antecedentes penales',
  autoFrente: 'Auto — frente',
  autoTrasera: 'Auto — atrás (que se lea la patente)',
  autoIzquierdo: 'Auto — lateral izquierdo',
  autoDerecho: 'Auto — lateral derecho',
  autoInterior: 'Auto — interior',
};
