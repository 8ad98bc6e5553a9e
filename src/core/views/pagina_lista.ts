import { componentOnReady } from '@ionic/core/components';
import { estilosListos } from '../../platform/pantalla_previa';

/**
 * Resolves once `contenido` (an ion-content of the page) has drawn itself and
 * the app's style sheets are in: from then on the page looks as it will.
 */
export async function paginaLista(contenido: HTMLElement | null): Promise<void> {
  await estilosListos();
  if (contenido) await new Promise<void>((listo) => componentOnReady(contenido, () => listo()));
}
