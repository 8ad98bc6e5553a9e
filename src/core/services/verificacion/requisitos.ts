import { TipoDoc } from '../../models/tipo_doc';

/** What the rules ask of one document kind. */
export interface Requisito {
  /** The sign-up stage that asks for it (1, 2, 3 built in; the backend may use others). */
  etapa: number;
  /** Must be present (approved or in review) before the driver may work at all. */
  minimo: boolean;
  /** Days, from the deadline base, to present a kind that is not a minimum; 0: no deadline. */
  plazoDias: number;
}

/** The built-in stages and the kinds each one lists, in this order. */
const ETAPAS_DE_FABRICA: ReadonlyMap<number, readonly TipoDoc[]> = new Map([
  [1, [TipoDoc.selfie, TipoDoc.dniFrente, TipoDoc.dniDorso, TipoDoc.licencia, TipoDoc.licenciaDorso]],
  [
    2,
    [
      TipoDoc.autoFrente,
      TipoDoc.autoTrasera,
      TipoDoc.autoIzquierdo,
      TipoDoc.autoDerecho,
      TipoDoc.autoInterior,
      TipoDoc.seguro,
    ],
  ],
  [3, [TipoDoc.cedulaVerde, TipoDoc.vtv, TipoDoc.antecedentes]],
]);

/** The kinds without which a driver cannot start. */
const MINIMOS = new Set<string>([
  TipoDoc.selfie.nombre,
  TipoDoc.dniFrente.nombre,
  TipoDoc.dniDorso.nombre,
  TipoDoc.autoFrente.nombre,
]);

/** The built-in requirement of a kind given by its stored name; an unknown name is stage 3, no minimum, 10 days. */
export function requisitoDeFabrica(nombre: string): Requisito {
  let etapa = 3;
  for (const [numero, tipos] of ETAPAS_DE_FABRICA) {
    if (tipos.some((t) => t.nombre === nombre)) {
      etapa = numero;
      break;
    }
  }
  if (MINIMOS.has(nombre)) return { etapa, minimo: true, plazoDias: 0 };
  // The other car photos are asked for without a deadline.
  if (TipoDoc.conNombre(nombre)?.esDelAuto) return { etapa, minimo: false, plazoDias: 0 };
  return { etapa, minimo: false, plazoDias: 10 };
}
