/** The 14 kinds of verification documents a legajo holds. */
export const TIPOS_DOC = [
  'dniFrente',
  'dniDorso',
  'selfie',
  'licencia',
  'licenciaDorso',
  'seguro',
  'cedulaVerde',
  'vtv',
  'antecedentes',
  'autoFrente',
  'autoTrasera',
  'autoIzquierdo',
  'autoDerecho',
  'autoInterior',
] as const;
