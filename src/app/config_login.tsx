/*
 * Holds the fixed texts, accent colour and fallback icon of the login page, together with the
 * welcome pages laid over it. The entry gate and the static render of the first screen both read
 * this one object, so what is drawn before the app's scripts arrive matches what the app draws
 * later.
 */
import { KelboColors } from '../core/theme/kelbo_colors';
import { MomentoAndino } from '../core/views/escena_andina';
import { IconoViento } from '../core/views/icono_viento';
import type { ConfigLogin } from '../core/views/login_columna';

/**
 * Also drawn by renderToStaticMarkup, outside a browser, so nothing here may depend on the page.
 */
export const CONFIG_LOGIN: ConfigLogin = {
  subtitulo: 'Viajes en Jujuy',
  // The wind mark stands in for the logo when its image cannot be loaded.
  icono: <IconoViento tamano={52} color="#fff" />,
  leyenda: ['Al entrar aceptás los términos de uso.', 'Tu ubicación se usa solo mientras viajás.'],
  acento: KelboColors.naranja,
  paginas: [
    {
      momento: MomentoAndino.amanecer,
      titulo: 'Pedí desde donde estés',
      texto: 'Marcás a dónde vas y te decimos cuánto sale ANTES de pedir. Lo que ves en pantalla es lo que pagás.',
    },
    {
      momento: MomentoAndino.dia,
      titulo: 'Mirá cómo llega',
      texto:
        'Ves el auto acercarse en el mapa, con el nombre del chofer, la patente, su foto y su calificación. Sabés quién te lleva.',
    },
    {
      momento: MomentoAndino.atardecer,
      titulo: 'Viajá tranquilo',
      texto:
        'Un PIN confirma que subís al auto correcto. Podés compartir el viaje con quien quieras, y el botón de pánico está siempre a mano.',
    },
  ],
};
