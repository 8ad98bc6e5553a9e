// Runs in the head of index.html, before the body is parsed: the first paint
// already has the theme, the text scale and the screen the app will show.
import { aplicarEscalaDeTexto } from '../../core/theme/escala_texto';
import { aplicarTema } from '../../core/theme/aplicar_tema';
import { leerPrimeraPantalla } from '../../platform/pantalla_previa';

const { vista, tema } = leerPrimeraPantalla();
const oscuro = tema === 'oscuro' || (tema === 'sistema' && matchMedia('(prefers-color-scheme: dark)').matches);
document.documentElement.classList.add(`kelbo-previa-${vista}`);
aplicarTema(oscuro ? 'oscuro' : 'claro');
aplicarEscalaDeTexto();
window.__kelboPrevia = { pagina: vista === 'bienvenida' ? 0 : null, cerrada: false, toque: null };
