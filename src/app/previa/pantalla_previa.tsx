// Rendered by the build into index.html (see vite_pantalla_previa.ts): the
// login page with the welcome pages over it, as the app draws them, with the
// styles they need before the app's own style sheet arrives.
import normalizar from '@ionic/react/css/normalize.css?inline';
import estructura from '@ionic/react/css/structure.css?inline';
import tipografia from '@ionic/react/css/typography.css?inline';
import { renderToStaticMarkup } from 'react-dom/server';
import bienvenidaCss from '../../core/views/bienvenida.css?inline';
import iconoCss from '../../core/views/icono_svg.css?inline';
import loginCss from '../../core/views/login_kelbo.css?inline';
import { Bienvenida } from '../../core/views/bienvenida';
import { ColumnaLogin } from '../../core/views/login_columna';
import { ID_PREVIA } from '../../platform/pantalla_previa';
import { CONFIG_LOGIN } from '../config_login';

const nada = () => undefined;

/** The first screen's HTML; the head script's class on <html> says which parts show. */
export function marcadoPrevio(): string {
  return renderToStaticMarkup(
    <div id={ID_PREVIA}>
      <div className="kelbo-login kelbo-previa-login">
        <ColumnaLogin
          config={CONFIG_LOGIN}
          estado={{
            esperandoWa: false,
            bloqueado: false,
            error: null,
            alWhatsapp: nada,
            alCancelar: nada,
            alGoogle: nada,
          }}
        />
      </div>
      <Bienvenida paginas={CONFIG_LOGIN.paginas} acento={CONFIG_LOGIN.acento} alSalir={nada} />
    </div>,
  );
}

const propios = `
html, body { font-family: var(--ion-font-family); }
html { background: var(--ion-background-color); }
#${ID_PREVIA} { position: fixed; inset: 0; z-index: 100000; }
html.kelbo-previa-app #${ID_PREVIA} > * { display: none; }
html:not(.kelbo-previa-bienvenida) #${ID_PREVIA} .kelbo-bienvenida { display: none; }
.kelbo-previa-login { position: absolute; inset: 0; overflow-y: auto; background: var(--background); color: var(--color); }
`;

/** The styles of the first screen: the toolkit's global rules the app also loads, and the page's own. */
export const estilosPrevios = [normalizar, estructura, tipografia, propios, iconoCss, loginCss, bienvenidaCss].join(
  '\n',
);
