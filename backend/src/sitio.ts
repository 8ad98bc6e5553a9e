/*
 * Answers everything under `/sitio/` from one prefix route that compares the pathname itself. The
 * bodies are built in memory when the modules load, so a request only picks one and writes it. The
 * package goes through `enviarApk`, where the `variante` query value decides how the bytes are
 * framed; other names are looked up in `PAGINAS_SITIO` or get a plain 404.
 */
import type { ServerResponse } from 'node:http';
import type { AppLocal } from './app_local';
import { POLITICA_SITIO } from './politica_contenido';
import { PAGINAS_SITIO } from './sitio_textos';
import { zipDeUnArchivo } from './zip';

/**
 * The hosting site: the terms and privacy pages (`/sitio/terminos/`,
 * `/sitio/privacidad/`), and the download pages for the update prompt: `/sitio/descargar`
 * (an HTML page linking the app) and `/sitio/kelbo.apk`, a small ZIP. The
 * package also comes without Content-Length (`?variante=sin-largo`, chunked)
 * and cut short (`?variante=cortado`: the announced length is never reached).
 */
const APK = zipDeUnArchivo('AndroidManifest.xml', Buffer.from('<manifest package="ar.com.kelbo"/>\n'.repeat(64)));

const PAGINA = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Descargá Kelbo</title></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 2rem auto; padding: 0 1rem">
<h1>Descargá Kelbo</h1>
<p>Bajá la última versión de la app e instalala en tu celular.</p>
<p><a href="kelbo.apk" download>Descargar Kelbo para Android</a></p>
</body></html>
`;

function enviarApk(res: ServerResponse, variante: string | null): void {
  const cabeza = {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Disposition': 'attachment; filename="kelbo.apk"',
  };
  if (variante === 'sin-largo') {
    res.writeHead(200, cabeza);
    // Two writes with no declared length make Node send chunks over HTTP/1.1; 101 bytes would go
    // as 50 and 51.
    const mitad = Math.floor(APK.length / 2);
    res.write(APK.subarray(0, mitad));
    res.end(APK.subarray(mitad));
    return;
  }
  res.writeHead(200, { ...cabeza, 'Content-Length': APK.length });
  if (variante === 'cortado') {
    // The socket is destroyed in the write callback, after the first third has been handed over.
    // With 900 bytes announced, 300 are written and the client sees a broken transfer, not a short
    // but complete file.
    res.write(APK.subarray(0, Math.floor(APK.length / 3)), () => res.destroy());
    return;
  }
  res.end(APK);
}

export function montarSitio(app: AppLocal): void {
  app.http('GET', '/sitio/', (_req, res, url) => {
    if (url.pathname === '/sitio/descargar' || url.pathname === '/sitio/descargar/') {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': Buffer.byteLength(PAGINA),
        'Content-Security-Policy': POLITICA_SITIO,
      });
      res.end(PAGINA);
      return;
    }
    if (url.pathname === '/sitio/kelbo.apk') return enviarApk(res, url.searchParams.get('variante'));
    // Strips the prefix and one closing slash, so `/sitio/terminos/` and `/sitio/terminos` both
    // give `terminos`.
    const nombre = url.pathname.replace(/^\/sitio\//, '').replace(/\/$/, '');
    // An own-property test keeps inherited names such as `constructor` from passing as pages.
    if (Object.hasOwn(PAGINAS_SITIO, nombre)) {
      const texto = PAGINAS_SITIO[nombre];
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': Buffer.byteLength(texto),
        'Content-Security-Policy': POLITICA_SITIO,
      });
      res.end(texto);
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('No encontrado');
  });
}
