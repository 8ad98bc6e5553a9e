/**
 * The hosting site's terms and privacy pages: our own short texts, one HTML
 * page each, light or dark as the reader's system is.
 */
interface Seccion {
  /**
   * Plain text, not HTML: `pagina` escapes it and makes it the section's `h2`.
   */
  titulo: string;
  /**
   * One `<p>` per entry, in order; an empty array would leave the heading alone.
   */
  parrafos: string[];
}

/**
 * Array order is the order on the page. The strings are rendered once, when the module loads, so
 * an edit shows after a restart. Changing the text here changes only the served page: nothing in
 * this module asks users to accept the terms again, although the last section tells them the app
 * will.
 */
const TERMINOS: Seccion[] = [
  {
    titulo: 'Qué es Kelbo',
    parrafos: [
      'Kelbo es una app que une a pasajeros con choferes independientes de la provincia de Jujuy. Kelbo no es una empresa de transporte: pone en contacto a las dos partes, muestra el precio antes de pedir y acompaña el viaje.',
    ],
  },
  {
    titulo: 'Tu cuenta',
    parrafos: [
      'Entrás con WhatsApp o con Google. Tus datos tienen que ser reales y la cuenta es tuya: no la prestes. Si alguien la usa sin permiso, avisanos desde Ayuda.',
    ],
  },
  {
    titulo: 'El viaje y el precio',
    parrafos: [
      'El precio que ves antes de pedir es el que pagás, salvo los extras que aceptes durante el viaje. Podés pagar en efectivo o con los medios que la app muestre habilitados.',
      'Al subir, mostrale tu PIN al chofer: así los dos saben que es el viaje correcto.',
    ],
  },
  {
    titulo: 'Choferes',
    parrafos: [
      'Para conectarte tenés que tener tu documentación aprobada y al día: DNI, licencia, seguro, cédula del auto y lo que pida la app. La comisión de cada viaje se descuenta de tu saldo según la tarifa vigente.',
    ],
  },
  {
    titulo: 'Cuidarnos entre todos',
    parrafos: [
      'Tratá bien a quien viaja con vos. El botón de pánico es para emergencias reales: avisa a nuestro equipo y prepara un mensaje para tu contacto de confianza. Podemos suspender cuentas que pongan en riesgo a otros.',
    ],
  },
  {
    titulo: 'Cambios',
    parrafos: [
      'Si cambiamos estos términos, la app te los va a mostrar de nuevo para que los aceptes antes de seguir.',
    ],
  },
];

/**
 * Same shape and rendering as `TERMINOS`. These paragraphs state how the app behaves, for example
 * when location is used and what driver and passenger see of each other, so a change to that
 * behaviour needs the matching paragraph changed too.
 */
const PRIVACIDAD: Seccion[] = [
  {
    titulo: 'Qué datos usamos',
    parrafos: [
      'Tu nombre, tu celular, tu e-mail si entrás con Google, los viajes que hacés y, si sos chofer, tus documentos y los datos del auto.',
    ],
  },
  {
    titulo: 'Tu ubicación',
    parrafos: [
      'La usamos mientras pedís o hacés un viaje, para mostrar los autos cerca, calcular el precio y seguir el recorrido. Si sos chofer, también mientras estás conectado para recibir viajes.',
    ],
  },
  {
    titulo: 'Tu cara y tu DNI',
    parrafos: [
      'Cuando la app te pide una selfie o fotos del DNI, las usamos solo para confirmar que sos vos. Las revisa nuestro equipo y no se muestran a otros usuarios.',
    ],
  },
  {
    titulo: 'Con quién compartimos',
    parrafos: [
      'El chofer ve tu nombre, tu punto de partida y tu destino; vos ves su nombre, su foto, su auto y su patente. Si compartís un viaje, quien tenga el enlace ve el recorrido. No vendemos tus datos.',
    ],
  },
  {
    titulo: 'Tus derechos',
    parrafos: [
      'Podés pedirnos ver, corregir o borrar tus datos desde Ayuda, como lo prevé la Ley 25.326 de Protección de los Datos Personales.',
    ],
  },
];

/**
 * Replaces the five characters that matter in HTML with numeric references, which makes the result
 * fit for element text and quoted attributes alike: `<b>` becomes `&#60;b&#62;`. It is a single
 * pass, so the `&` of a reference it has just produced is not escaped again. Apply it once per
 * string; a second call would turn `&#60;` into `&#38;#60;` and show the reference to the reader.
 */
function escapar(t: string): string {
  return t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Returns a complete document as a string, with `titulo` used both in the browser tab and as the
 * `h1`. The site route sends that string unchanged and measures its length in bytes, since
 * accented letters take more than one byte in UTF-8.
 */
function pagina(titulo: string, secciones: Seccion[]): string {
  // Each section becomes its heading followed by its paragraphs: 'El viaje y el precio', with two
  // entries, gives one `h2` and two `p` lines. Titles and paragraphs are escaped here, piece by
  // piece, because the tags around them must stay markup.
  const cuerpo = secciones
    .map((s) => `<h2>${escapar(s.titulo)}</h2>\n${s.parrafos.map((p) => `<p>${escapar(p)}</p>`).join('\n')}`)
    .join('\n');
  // `cuerpo` goes in without escaping because its text was escaped above. The styles are inline
  // and the page is sent with the `POLITICA_SITIO` header, so any new script, font or outside
  // resource must also be allowed by that policy. Dark mode only redefines the colour variables,
  // so a rule with a fixed colour, like the header's, looks the same in both. The last-update line
  // is fixed text and has to be edited by hand along with the sections.
  return `<!doctype html>
<html lang="es-AR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark"><title>${escapar(titulo)} · Kelbo</title>
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
<style>
:root { --fondo: #f6f7f9; --texto: #0f2137; --gris: #4a5a6e; --acento: #e8871e; }
@media (prefers-color-scheme: dark) { :root { --fondo: #0f2137; --texto: #f1f3f6; --gris: #b3bfcd; } }
body { margin: 0; background: var(--fondo); color: var(--texto); font-family: system-ui, sans-serif; line-height: 1.5; }
header { background: #0f2137; color: #fff; padding: 18px 20px; display: flex; align-items: center; gap: 12px; }
header img { width: 36px; height: 36px; }
header strong { letter-spacing: 4px; font-size: 20px; }
main { max-width: 40rem; margin: 0 auto; padding: 8px 20px 40px; }
h1 { font-size: 26px; margin: 24px 0 4px; }
h2 { font-size: 18px; margin: 24px 0 4px; color: var(--acento); }
p { margin: 6px 0; color: var(--gris); }
</style></head>
<body>
<header><img src="/favicon.svg" alt=""><strong>KELBO</strong></header>
<main>
<h1>${escapar(titulo)}</h1>
<p>Viajes en Jujuy. Última actualización: diciembre de 2026.</p>
${cuerpo}
</main>
</body></html>
`;
}

/** The pages by their path under the site, with and without the closing slash. */
export const PAGINAS_SITIO: Record<string, string> = {
  terminos: pagina('Términos y condiciones', TERMINOS),
  privacidad: pagina('Política de privacidad', PRIVACIDAD),
};
