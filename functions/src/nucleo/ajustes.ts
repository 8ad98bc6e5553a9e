/** The stored settings (`config/app`, `config/zonas`) as the duties read them, the built-in ones when unreadable. */
import { ajustesDe } from '../../../src/core/deberes/ajustes';
import type { Ajustes } from '../../../src/core/models/ajustes';
import type { Puertos } from './puertos';

export async function ajustesGuardados(p: Puertos): Promise<Ajustes> {
  const [app, zonas] = await Promise.all([p.leer('config/app'), p.leer('config/zonas')]);
  return ajustesDe(app, zonas, console.debug);
}

/** Offer narrowing, off unless the operator switched it on (`config/operacion.estrecharOfertas`). */
export async function estrechamientoActivo(p: Puertos): Promise<boolean> {
  return (await p.leer('config/operacion'))?.estrecharOfertas === true;
}
