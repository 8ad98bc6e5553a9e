/*
 * Checks the two decisions the document viewer takes from an address alone: whether it is a PDF,
 * and whether it may be opened outside the app.
 */
import { describe, expect, it } from 'vitest';
import { abrible, esPdf } from '../../src/core/views/visor_imagen';

describe('visor de documentos', () => {
  // Only the end of the path counts, in either case: "seguro.PDF?alt=media" is a PDF,
  // "foto.jpg?nombre=a.pdf" is not.
  it.each<[string, boolean]>([
    ['https://kelbo.example/storage/o/verificacion%2Fu1%2Fseguro.PDF?alt=media&token=abc&x=' + 'y'.repeat(200), true],
    ['https://kelbo.example/doc.pdf#pagina=2', true],
    ['carpeta/sin esquema/licencia.pdf', true],
    ['https://kelbo.example/foto.jpg?nombre=a.pdf', false],
    ['https://kelbo.example/foto.png', false],
  ])('esPdf(%s) = %s', (url, pdf) => {
    expect(esPdf(url)).toBe(pdf);
  });

  it.each<[string, boolean]>([
    ['https://kelbo.example/a.pdf', true],
    ['http://127.0.0.1:8787/storage/o/a.pdf', true],
    ['http://kelbo.example/a.pdf', false],
    ['intent://abrir#Intent;scheme=kelbo;end/a.pdf', false],
    ['file:///sdcard/a.pdf', false],
    ['javascript:alert(1)//a.pdf', false],
    ['no es un enlace.pdf', false],
  ])('solo abre fuera de la app enlaces seguros: %s → %s', (url, ok) => {
    expect(abrible(url)).toBe(ok);
  });
});
