/** The uploads of the driver's sign-up wizard, as a person makes them. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** A document's row in the wizard. */
export const filaAlta = (p: Page, tipo: string) => p.locator(`.alta-fila[data-tipo="${tipo}"]`);

/** Opens the row's upload, picks the source and hands over what it asks for (the fake camera's frame, or a file). */
export async function subirEnAlta(
  p: Page,
  tipo: string,
  fuente: string,
  archivo?: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await filaAlta(p, tipo).getByRole('button', { name: 'Sacar foto' }).click();
  const boton = p.getByRole('button', { name: fuente, exact: true });
  if (archivo) {
    const elegido = p.waitForEvent('filechooser');
    await boton.click();
    await (await elegido).setFiles(archivo);
    return;
  }
  await boton.click();
  const disparador = p.getByRole('button', { name: 'Sacar la foto', exact: true });
  await disparador.waitFor();
  // The fake camera needs its first frame before the shot can be taken.
  await expect
    .poll(() => p.evaluate(() => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0)), {
      timeout: 20_000,
    })
    .toBe(true);
  await disparador.click();
}
