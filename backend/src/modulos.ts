import type { AppLocal } from './app_local';
import { montarCuentas } from './cuentas/modulo_cuentas';
import { montarDocs } from './docs/modulo_docs';
import { montarArbol } from './arbol';
import { montarArchivos } from './archivos';
import { montarControlPrueba } from './control_prueba';
import { montarCrash } from './crash';
import { montarFunciones } from './funciones';
import { montarOperador } from './operador';
import { montarPush } from './push';
import { montarSitio } from './sitio';
import { montarViajes } from './viajes/modulo_viajes';
import { montarFuncionesMapa } from './funciones_mapa';
import { montarOsm } from './osm/modulo';

export interface Ganchos {
  /** Empties every module's stores (the reset operation calls it before loading a scenario). */
  reiniciar(): void;
}

/** A backend product mounts its routes, sockets and test operations. */
export type Modulo = (app: AppLocal, ganchos: Ganchos) => void;

/**
 * Every backend product, in mounting order (earlier HTTP prefixes win).
 * Documents and accounts come first: the other products verify tokens and read
 * documents through them.
 */
export const MODULOS: Modulo[] = [
  montarCuentas,
  montarDocs,
  montarArbol,
  montarArchivos,
  montarFunciones,
  montarFuncionesMapa,
  montarOsm,
  montarPush,
  montarCrash,
  montarSitio,
  montarOperador,
  montarControlPrueba,
  montarViajes,
];
