/**
 * What a page says, plays and opens outside, recorded by an init script: the
 * phrases given to the speech engine, the sources the page's audio plays and
 * the addresses passed to `window.open`. Chromium here has no voices, so the
 * app's wait for them is answered at once instead of after its time-out.
 */
import type { BrowserContext, Page } from 'playwright-core';

export interface Oido {
  frases: string[];
  sonidos: string[];
  abiertos: string[];
}

/** Installs the recorder on every page of `destino`; `abrir` false keeps `window.open` from opening anything. */
export async function escuchar(destino: Page | BrowserContext, o: { abrir: boolean }): Promise<void> {
  await destino.addInitScript((abrirDeVerdad: boolean) => {
    const oido = { frases: [] as string[], sonidos: [] as string[], abiertos: [] as string[] };
    (window as unknown as { __oido: typeof oido }).__oido = oido;
    const abrir = window.open.bind(window);
    window.open = (url, ...resto) => {
      oido.abiertos.push(String(url));
      return abrirDeVerdad ? abrir(url, ...resto) : ({} as Window);
    };
    const tocar = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'play')!.value as (
      this: HTMLMediaElement,
    ) => Promise<void>;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      oido.sonidos.push(this.src);
      return tocar.call(this);
    };
    const escucharVoces = speechSynthesis.addEventListener.bind(speechSynthesis);
    speechSynthesis.addEventListener = (tipo: string, oyente: EventListenerOrEventListenerObject) => {
      escucharVoces(tipo, oyente);
      if (tipo === 'voiceschanged' && typeof oyente === 'function')
        queueMicrotask(() => oyente(new Event('voiceschanged')));
    };
    const hablar = speechSynthesis.speak.bind(speechSynthesis);
    speechSynthesis.speak = (u) => {
      oido.frases.push(u.text);
      hablar(u);
    };
  }, o.abrir);
}

export const oido = (p: Page): Promise<Oido> => p.evaluate(() => (window as unknown as { __oido: Oido }).__oido);
