import { componentOnReady } from '@ionic/core/components';

/** Resolves once `contenido` (an ion-content of the page) has drawn itself: from then on the page looks as it will. */
export async function paginaLista(contenido: HTMLElement | null): Promise<void> {
  if (contenido) await new Promise<void>((listo) => componentOnReady(contenido, () => listo()));
}
