// Runs right after the drawn first screen in index.html: its controls work
// before the app's scripts arrive. What the person does is kept in
// `window.__kelboPrevia` for the app, which carries on from there.
import { pintarLienzoAndino, type MomentoAndino } from '../../core/views/escena_andina';
import { paginaDelPasador } from '../../core/views/pagina_pasador';
import { ID_PREVIA, type Traspaso } from '../../platform/pantalla_previa';

const previa = document.getElementById(ID_PREVIA)!;
/**
 * The head script sets this before the body is parsed, hence the assertion.
 */
const traspaso: Traspaso = window.__kelboPrevia!;

function activarLogin(): void {
  const botones = [...previa.querySelectorAll<HTMLButtonElement>('.kelbo-login-boton')];
  for (const b of botones) {
    // Both ways in turn busy, as while a sign-in step runs; the app carries out the tap.
    b.addEventListener('click', () => {
      traspaso.toque = b.classList.contains('kelbo-login-wa') ? 'whatsapp' : 'google';
      for (const x of botones) x.disabled = true;
    });
  }
}

function activarBienvenida(carrusel: HTMLElement): void {
  const pasador = carrusel.querySelector<HTMLElement>('.kelbo-bienvenida-pasador')!;
  const puntos = [...carrusel.querySelectorAll<HTMLElement>('.kelbo-bienvenida-puntos span')];
  const boton = carrusel.querySelector<HTMLButtonElement>('.kelbo-bienvenida-boton')!;
  const acento = boton.style.background;
  // The page a button tap is scrolling to, or null when no such scroll is pending; the scroll
  // listener needs it to tell which page to report.
  let destino: number | null = null;
  const mostrar = (i: number) => {
    traspaso.pagina = i;
    puntos.forEach((p, j) => {
      p.className = j === i ? 'actual' : '';
      p.style.background = j === i ? acento : '';
    });
    boton.textContent = i >= puntos.length - 1 ? 'Empezar' : 'Siguiente';
  };
  // A null page with cerrada set means the person dismissed the welcome pages; a null page alone
  // means they were not due.
  const cerrar = () => {
    traspaso.pagina = null;
    traspaso.cerrada = true;
    carrusel.remove();
  };
  carrusel.querySelector('.kelbo-bienvenida-saltear')!.addEventListener('click', cerrar);
  boton.addEventListener('click', () => {
    const actual = traspaso.pagina ?? 0;
    // With three dots the last index is 2: taps lead from 0 to 1 and from 1 to 2, and the next one
    // closes.
    if (actual >= puntos.length - 1) return cerrar();
    destino = actual + 1;
    pasador.scrollTo({ left: destino * pasador.clientWidth, behavior: 'smooth' });
    mostrar(destino);
  });
  pasador.addEventListener('scroll', () => {
    const i = paginaDelPasador(pasador, destino);
    // Without a page to report, the dots, the button text and the stored page stay as they are.
    if (i === null) return;
    destino = null;
    mostrar(i);
  });
  // A finger on the pager takes over from the button's scroll, so its target is dropped.
  pasador.addEventListener('touchstart', () => (destino = null), { passive: true });
  for (const lienzo of carrusel.querySelectorAll<HTMLCanvasElement>('canvas[data-momento]')) {
    const momento = lienzo.dataset.momento as MomentoAndino;
    pintarLienzoAndino(lienzo, momento);
    // Repaints the scene when the canvas changes size, for example when the phone is turned.
    new ResizeObserver(() => pintarLienzoAndino(lienzo, momento)).observe(lienzo);
  }
}

activarLogin();
const carrusel = previa.querySelector<HTMLElement>('.kelbo-bienvenida');
// The built HTML contains the welcome pages regardless of the chosen screen, so they are removed
// when the head script left the page null.
if (carrusel && traspaso.pagina !== null) activarBienvenida(carrusel);
else carrusel?.remove();
