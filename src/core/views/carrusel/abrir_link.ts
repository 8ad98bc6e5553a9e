import type { PuertoEnlaces } from '../../../platform/device/definitions';
import { depurar } from '../../../platform/log';

/**
 * Opens a card's link in another app. Cards are written by the operator, so
 * the link goes out with whatever scheme it has. A text that is not an
 * address, a refused launch or any other error does nothing, without a message.
 */
export async function abrirLink(link: string, enlaces: PuertoEnlaces): Promise<void> {
  try {
    new URL(link);
  } catch {
    return;
  }
  try {
    await enlaces.abrir(link);
  } catch (e) {
    depurar('carrusel link', e);
  }
}
