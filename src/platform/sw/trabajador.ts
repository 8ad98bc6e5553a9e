// The app's service worker. The build prepends the cache name and the shell's
// files (see vite_pantalla_previa.ts). It keeps the built app itself, so a
// returning visit and an installed app start without the network; every other
// request (the backend's API and sockets, files, map tiles, OpenStreetMap
// services) goes to the network untouched.

declare const CACHE: string;
declare const SHELL: string[];

/** The few parts of the service worker scope used here (the DOM library has no worker types). */
interface EventoExtendible extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface EventoFetch extends EventoExtendible {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface Alcance {
  addEventListener(tipo: 'install' | 'activate', fn: (e: EventoExtendible) => void): void;
  addEventListener(tipo: 'fetch', fn: (e: EventoFetch) => void): void;
  clients: { claim(): Promise<void> };
  location: Location;
}

const alcance = self as unknown as Alcance;
const PREFIJO = 'kelbo-app-';
const INICIO = '/index.html';

alcance.addEventListener('install', (e) => e.waitUntil(caches.open(CACHE).then((c) => c.addAll(SHELL))));

// A new build's worker drops the caches of older builds; it takes over once no
// page runs the old build (so a page never mixes the files of two builds).
alcance.addEventListener('activate', (e) =>
  e.waitUntil(
    caches
      .keys()
      .then((nombres) =>
        Promise.all(nombres.filter((n) => n.startsWith(PREFIJO) && n !== CACHE).map((n) => caches.delete(n))),
      )
      .then(() => alcance.clients.claim()),
  ),
);

/** Answers from the cache, else from the network (keeping a built file for next time). */
async function desdeCache(pedido: Request, clave: string, guardar: boolean): Promise<Response> {
  const cache = await caches.open(CACHE);
  const guardada = await cache.match(clave);
  if (guardada) return guardada;
  const respuesta = await fetch(pedido);
  if (guardar && respuesta.ok) await cache.put(clave, respuesta.clone());
  return respuesta;
}

alcance.addEventListener('fetch', (e) => {
  const pedido = e.request;
  const url = new URL(pedido.url);
  if (pedido.method !== 'GET' || url.origin !== alcance.location.origin) return;
  // The app's page (its screens are in the address's fragment), whatever the query says.
  if (pedido.mode === 'navigate' && (url.pathname === '/' || url.pathname === INICIO))
    return e.respondWith(desdeCache(pedido, INICIO, false));
  if (SHELL.includes(url.pathname)) return e.respondWith(desdeCache(pedido, url.pathname, false));
  // Built files carry their content's hash in the name: one never changes, so the lazy screens are kept as they load.
  if (url.pathname.startsWith('/assets/')) return e.respondWith(desdeCache(pedido, url.pathname, true));
});
