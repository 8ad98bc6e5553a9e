/*
 * Answers route, place search, reverse geocoding and Overpass requests from local data, in the
 * JSON shapes clients of those services expect. Each request is logged and checked against
 * scripted faults before its parameters are read, so a fault also hits malformed requests. The
 * handlers then validate the input, delegate the lookup or routing to the sibling modules and
 * shape the result. No state is held here: the log, faults and clock come from the context.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AppLocal } from '../app_local';
import type { Contexto } from '../contexto';
import { aplicarDemora } from '../fallas';
import { enviarJson, leerCuerpo } from '../http_util';
import { buscarEnNomenclador, direccionCercana, type Caja } from './datos';
import { leerConsulta, responder } from './overpass';
import { rutaFalsa } from './rutas';

/**
 * Records one request in the `osm` log, then applies the first matching `osm`
 * fault: a delay, no answer at all, or an error answer (`status`, default 500,
 * with `cuerpo` or `{error: codigo}`; a fault with status 200 and a body
 * scripts an odd but successful answer). Resolves true when the fake should
 * answer normally.
 */
async function pasarPorFallas(
  ctx: Contexto,
  op: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  extra: Record<string, unknown> = {},
): Promise<boolean> {
  // Logged before the fault lookup, so requests that are delayed, failed or never answered still
  // appear. `extra` is spread last and would override a base key of the same name.
  ctx.registro.anotar(
    'osm',
    { op, metodo: req.method, ruta: url.pathname + url.search, userAgent: req.headers['user-agent'] ?? null, ...extra },
    ctx.reloj.ahoraMs(),
  );
  const f = ctx.fallas.buscar('osm', op, url.pathname);
  if (!(await aplicarDemora(f))) return false;
  if (f?.modo === 'error') {
    enviarJson(res, f.status ?? 500, f.cuerpo ?? { error: f.codigo ?? 'falla de prueba' });
    return false;
  }
  return true;
}

/**
 * `Number(null)` and `Number('')` are both 0, which would turn a missing coordinate into a valid
 * one; NaN makes the caller's finite check reject it.
 */
const numero = (v: string | null): number => (v === null || v.trim() === '' ? NaN : Number(v));

function osrm(res: ServerResponse, url: URL): void {
  // Exactly two points match: the classes exclude `;`, so a third waypoint yields a 400.
  const m = /^\/osm\/osrm\/route\/v1\/driving\/([^;/]+),([^;/]+);([^;/]+),([^;/]+)$/.exec(url.pathname);
  const [oLng, oLat, dLng, dLat] = (m?.slice(1) ?? []).map(Number);
  if (!m || ![oLng, oLat, dLng, dLat].every(Number.isFinite))
    return enviarJson(res, 400, { code: 'InvalidUrl', message: 'URL string malformed' });
  // The path carries longitude first while the router takes latitude first, so each pair is
  // swapped: `-65.3,-24.2` becomes `[-24.2, -65.3]`.
  const ruta = rutaFalsa([oLat, oLng], [dLat, dLng], url.searchParams.get('steps') === 'true');
  enviarJson(res, 200, { code: 'Ok', routes: [ruta], waypoints: [] });
}

function buscar(res: ServerResponse, url: URL): void {
  const q = url.searchParams.get('q') ?? '';
  // An absent, zero or non-numeric limit becomes 10, and 80 is cut to 50.
  const limite = Math.min(50, Number(url.searchParams.get('limit') ?? 10) || 10);
  let caja: Caja | null = null;
  if (url.searchParams.get('bounded') === '1') {
    // A missing viewbox splits into one empty string, giving 0 and three undefined values, so it
    // is refused. Without `bounded=1` the viewbox is ignored.
    const [oeste, norte, este, sur] = (url.searchParams.get('viewbox') ?? '').split(',').map(Number);
    if (![oeste, norte, este, sur].every(Number.isFinite)) return enviarJson(res, 400, { error: 'viewbox inválido' });
    caja = { oeste, norte, este, sur };
  }
  // `place_id` is just the position in this answer, so the same place can get another id in
  // another search.
  const hallados = buscarEnNomenclador(q, caja, limite).map((l, i) => ({
    place_id: i + 1,
    lat: l.lat,
    lon: l.lon,
    display_name: l.display_name,
    type: 'place',
  }));
  enviarJson(res, 200, hallados);
}

function reverso(res: ServerResponse, url: URL): void {
  const lat = numero(url.searchParams.get('lat'));
  const lng = numero(url.searchParams.get('lon'));
  if (!Number.isFinite(lat) || !Number.isFinite(lng))
    return enviarJson(res, 400, { error: { code: 400, message: 'Parameter lat/lon missing' } });
  const d = direccionCercana(lat, lng);
  // Finding no address is still a 200; callers must look for `error` in the body.
  if (!d) return enviarJson(res, 200, { error: 'Unable to geocode' });
  const a = d.address;
  // Absent parts drop out, including an empty street, so no stray commas remain.
  const nombre = [
    [a.road ?? a.pedestrian ?? a.neighbourhood, a.house_number].filter(Boolean).join(' '),
    a.suburb,
    a.city ?? a.town,
    'Jujuy',
    'Argentina',
  ]
    .filter(Boolean)
    .join(', ');
  enviarJson(res, 200, {
    place_id: 1,
    lat: String(d.lat),
    lon: String(d.lon),
    display_name: nombre,
    address: { ...a, state: 'Jujuy', country: 'Argentina', country_code: 'ar' },
  });
}

async function overpass(ctx: Contexto, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  // The body is read before the fault check because the log entry includes it; if reading fails,
  // nothing is logged.
  const texto = (await leerCuerpo(req, 100_000)).toString('utf8');
  if (!(await pasarPorFallas(ctx, 'interpreter', req, res, url, { cuerpo: texto }))) return;
  const consulta = leerConsulta(texto);
  if (!consulta) {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Error: static error: malformed query');
    return;
  }
  enviarJson(res, 200, {
    version: 0.6,
    generator: 'Kelbo local',
    elements: responder(consulta.consultas, consulta.tope),
  });
}

/**
 * Local fakes of the public OpenStreetMap services: OSRM routes, Nominatim
 * search and reverse, Overpass places, on the Jujuy fixtures. Fault ops:
 * `route`, `search`, `reverse`, `interpreter` (the `ruta` glob matches the path).
 */
export function montarOsm(app: AppLocal): void {
  const { ctx } = app;
  // `fn` runs only when no fault took over the response, and must send the answer itself.
  const get = (prefijo: string, op: string, fn: (res: ServerResponse, url: URL) => void): void =>
    app.http('GET', prefijo, async (req, res, url) => {
      if (await pasarPorFallas(ctx, op, req, res, url)) fn(res, url);
    });
  get('/osm/osrm/route/', 'route', osrm);
  get('/osm/nominatim/search', 'search', buscar);
  get('/osm/nominatim/reverse', 'reverse', reverso);
  app.http('POST', '/osm/overpass/api/interpreter', (req, res, url) => overpass(ctx, req, res, url));
}
