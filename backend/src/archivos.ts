import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AppLocal } from './app_local';
import type { Contexto } from './contexto';
import { aplicarDemora } from './fallas';
import { bearer, enviarJson, ErrorHttp, leerCuerpo } from './http_util';
import { TIPO_DE_EXTENSION } from '../../src/core/protocolo/extensiones';
import { contenidoDeTipo, esAudio, seMuestraEnLinea, TIPOS_AUDIO } from './tipos_archivo';

/**
 * File storage: `PUT /storage/o/{path}` uploads (bearer, Content-Type),
 * `GET /storage/url/{path}` gives the download link, and the link
 * `GET /storage/o/{path}?token=…` serves the bytes with the stored type, Range
 * and CORS. Paths are URI-encoded as one segment.
 *
 * Who may upload what:
 * - `chats/{t}/{de}-{ms}.m4a`: the party of side `de` of trip t, a voice note, at most 5 MB;
 * - `verificacion/{u}/{tipo}.{ext}`, `verificacion/{u}/p_{tipo}.{ext}`: u, a photo or a PDF;
 *   `perfiles/{u}/perfil.{ext}`: u, a photo; at most 10 MB.
 * Only the types the app makes are taken: the content type must be the one of
 * the name's extension and the bytes must begin as that type's do.
 * Each account also has room for so many bytes in all (a new file at a path
 * that holds one counts only the difference): its voice notes of one trip, and
 * its verification and profile files together. An upload past that room is
 * refused with 429 (resource-exhausted, as the hosted store's quota error).
 * Links are read by anyone holding them; the link's token is the secret.
 * Every file is served with no type sniffing and a sandbox policy, so a stored
 * file can never run as a page of this origin; what the app does not show in
 * place is served as a download.
 */
const MB = 1024 * 1024;
const FOTOS = 'jpg|jpeg|png|webp|heic';
/** Ten voice notes of the longest the app records (two minutes at 128 kbit/s) per side of a trip. */
const CUPO_CHAT = { prefijos: (m: RegExpMatchArray) => [`chats/${m[1]}/${m[2]}-`], bytes: 20 * MB };
/** An account's own files: its verification file and its profile photo, with room to redo them. */
const CUPO_CUENTA = {
  prefijos: (m: RegExpMatchArray) => [`verificacion/${m[1]}/`, `perfiles/${m[1]}/`],
  bytes: 60 * MB,
};
const TIPOS_DOC =
  'dniFrente|dniDorso|selfie|licencia|licenciaDorso|seguro|cedulaVerde|vtv|antecedentes|autoFrente|autoTrasera|autoIzquierdo|autoDerecho|autoInterior';

interface Regla {
  patron: RegExp;
  maximo: number;
  /** The path prefixes whose files share one room (the pattern's groups given), and its size. */
  cupo: { prefijos: (m: RegExpMatchArray) => string[]; bytes: number };
  /** Whether the content type fits the path (the pattern's groups given). */
  tipo: (t: string, m: RegExpMatchArray) => boolean;
  /** Whether the bytes are of the type. */
  contenido: (t: string, datos: Buffer) => boolean;
  /** Whether uid may write this path (the pattern's groups given). */
  dueno: (ctx: Contexto, uid: string, m: RegExpMatchArray) => boolean;
  /** Whether uid may ask for its download link. */
  lector: (ctx: Contexto, uid: string, m: RegExpMatchArray) => boolean;
}

/** The type named by the file's extension (the pattern's last group). */
const tipoDelNombre = (t: string, m: RegExpMatchArray): boolean =>
  TIPO_DE_EXTENSION[m[m.length - 1].toLowerCase()] === t;

const REGLAS: Regla[] = [
  {
    patron: /^chats\/([^/]+)\/(pasajero|chofer)-(\d+)\.m4a$/,
    maximo: 5 * MB,
    cupo: CUPO_CHAT,
    tipo: (t) => TIPOS_AUDIO.includes(t),
    contenido: (_t, datos) => esAudio(datos),
    dueno: (ctx, uid, m) => {
      const v = ctx.servicios.docs?.leer(`viajes/${m[1]}`);
      return !!v && (m[2] === 'pasajero' ? v.pasajeroUid : v.choferUid) === uid;
    },
    lector: (ctx, uid, m) => {
      const v = ctx.servicios.docs?.leer(`viajes/${m[1]}`);
      return !!v && (v.pasajeroUid === uid || v.choferUid === uid);
    },
  },
  {
    patron: new RegExp(`^verificacion/([^/]+)/(p_)?(${TIPOS_DOC})\\.(${FOTOS}|pdf)$`),
    maximo: 10 * MB,
    cupo: CUPO_CUENTA,
    tipo: tipoDelNombre,
    contenido: contenidoDeTipo,
    dueno: (_c, uid, m) => m[1] === uid,
    lector: (_c, uid, m) => m[1] === uid,
  },
  {
    patron: new RegExp(`^perfiles/([^/]+)/perfil\\.(${FOTOS})$`),
    maximo: 10 * MB,
    cupo: CUPO_CUENTA,
    tipo: tipoDelNombre,
    contenido: contenidoDeTipo,
    dueno: (_c, uid, m) => m[1] === uid,
    lector: (_c, uid, m) => m[1] === uid,
  },
];

/** The largest upload any rule admits: bodies past it are cut at once. */
const MAXIMO_SUBIDA = Math.max(...REGLAS.map((r) => r.maximo));

export interface ArchivoGuardado {
  ruta: string;
  tipo: string;
  datos: Buffer;
  token: string;
}

export class Archivos {
  constructor(private readonly ctx: Contexto) {
    ctx.db.exec(
      'CREATE TABLE IF NOT EXISTS archivos (ruta TEXT PRIMARY KEY, tipo TEXT NOT NULL, datos BLOB NOT NULL, token TEXT NOT NULL)',
    );
  }

  /** Stores a file (privileged: fixtures, seeds). The same path keeps its link token. */
  guardar(ruta: string, tipo: string, datos: Buffer): string {
    const previo = this.leer(ruta);
    const token = previo?.token ?? randomBytes(16).toString('hex');
    this.ctx.db
      .prepare(
        'INSERT INTO archivos (ruta, tipo, datos, token) VALUES (?, ?, ?, ?) ON CONFLICT(ruta) DO UPDATE SET tipo = excluded.tipo, datos = excluded.datos',
      )
      .run(ruta, tipo, datos, token);
    return this.enlace(ruta, token);
  }

  /** Bytes stored under these path prefixes, leaving out the file at `salvo`. */
  ocupado(prefijos: string[], salvo: string): number {
    const st = this.ctx.db.prepare(
      'SELECT COALESCE(SUM(length(datos)), 0) AS n FROM archivos WHERE ruta >= ? AND ruta < ? AND ruta <> ?',
    );
    let total = 0;
    for (const p of prefijos) {
      // Every path beginning with p sorts between p and p with its last character raised by one.
      const tope = p.slice(0, -1) + String.fromCharCode(p.charCodeAt(p.length - 1) + 1);
      total += Number((st.get(p, tope, salvo) as { n: number | bigint }).n);
    }
    return total;
  }

  leer(ruta: string): ArchivoGuardado | null {
    return (
      (this.ctx.db.prepare('SELECT ruta, tipo, datos, token FROM archivos WHERE ruta = ?').get(ruta) as
        ArchivoGuardado | undefined) ?? null
    );
  }

  enlace(ruta: string, token: string): string {
    return `${this.ctx.url}/storage/o/${encodeURIComponent(ruta)}?token=${token}`;
  }

  vaciar(): void {
    this.ctx.db.exec('DELETE FROM archivos');
  }
}

function rutaDe(url: URL, prefijo: string): string {
  let ruta: string;
  try {
    ruta = decodeURIComponent(url.pathname.slice(prefijo.length));
  } catch {
    throw new ErrorHttp(400, 'ruta mal codificada');
  }
  if (!ruta || ruta.split('/').some((s) => !s || s === '.' || s === '..')) throw new ErrorHttp(400, 'ruta inválida');
  return ruta;
}

function uidDe(ctx: Contexto, req: IncomingMessage): string {
  const t = bearer(req);
  const cuenta = t ? (ctx.servicios.cuentas?.verificarIdToken(t) ?? null) : null;
  if (!cuenta) throw new ErrorHttp(401, 'Iniciá sesión para subir archivos.');
  return cuenta.uid;
}

async function conFalla(ctx: Contexto, op: string, ruta: string, res: ServerResponse): Promise<boolean> {
  const f = ctx.fallas.buscar('storage', op, ruta);
  if (!f) return true;
  if (!(await aplicarDemora(f))) return false;
  if (f.modo === 'error') {
    enviarJson(
      res,
      f.status ?? 503,
      f.cuerpo ?? { error: { code: f.codigo ?? 'unavailable', message: 'falla de prueba' } },
    );
    return false;
  }
  return true;
}

/** Serves a stored file honouring a single `Range: bytes=a-b` (206), or the whole (200). */
function servir(req: IncomingMessage, res: ServerResponse, a: ArchivoGuardado): void {
  const total = a.datos.length;
  const cabeza: Record<string, string> = {
    'Content-Type': a.tipo,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'private, max-age=300',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': 'sandbox',
  };
  if (!seMuestraEnLinea(a.tipo))
    cabeza['Content-Disposition'] = `attachment; filename="${a.ruta
      .split('/')
      .pop()!
      .replace(/[^\w.-]/g, '_')}"`;
  const rango = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (!req.headers.range || !rango || (rango[1] === '' && rango[2] === '')) {
    res.writeHead(200, { ...cabeza, 'Content-Length': total });
    res.end(req.method === 'HEAD' ? undefined : a.datos);
    return;
  }
  let desde = rango[1] === '' ? total - Number(rango[2]) : Number(rango[1]);
  let hasta = rango[1] === '' || rango[2] === '' ? total - 1 : Math.min(Number(rango[2]), total - 1);
  if (desde < 0) desde = 0;
  if (desde >= total || hasta < desde) {
    res.writeHead(416, { ...cabeza, 'Content-Range': `bytes */${total}` });
    res.end();
    return;
  }
  hasta = Math.max(hasta, desde);
  res.writeHead(206, {
    ...cabeza,
    'Content-Range': `bytes ${desde}-${hasta}/${total}`,
    'Content-Length': hasta - desde + 1,
  });
  res.end(req.method === 'HEAD' ? undefined : a.datos.subarray(desde, hasta + 1));
}

function mismoToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function montarArchivos(app: AppLocal): Archivos {
  const { ctx } = app;
  const archivos = new Archivos(ctx);
  ctx.servicios.archivos = archivos;

  app.http('PUT', '/storage/o/', async (req, res, url) => {
    const ruta = rutaDe(url, '/storage/o/');
    if (!(await conFalla(ctx, 'put', ruta, res))) return;
    const uid = uidDe(ctx, req);
    const regla = REGLAS.map((r) => ({ r, m: ruta.match(r.patron) })).find((x) => x.m);
    const tipo = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (!regla || !regla.r.dueno(ctx, uid, regla.m!))
      throw new ErrorHttp(403, 'No tenés permiso para subir ese archivo.');
    if (!regla.r.tipo(tipo, regla.m!)) throw new ErrorHttp(403, 'Ese tipo de archivo no se admite.');
    const largo = Number(req.headers['content-length'] ?? 0);
    if (largo > regla.r.maximo) throw new ErrorHttp(413, 'El archivo supera el tamaño permitido.');
    const datos = await leerCuerpo(req, Math.min(regla.r.maximo, MAXIMO_SUBIDA));
    if (!regla.r.contenido(tipo, datos)) throw new ErrorHttp(403, 'Ese tipo de archivo no se admite.');
    const { prefijos, bytes } = regla.r.cupo;
    if (archivos.ocupado(prefijos(regla.m!), ruta) + datos.length > bytes)
      throw new ErrorHttp(429, 'No queda lugar para más archivos.');
    const enlace = archivos.guardar(ruta, tipo, datos);
    enviarJson(res, 200, { ruta, contentType: tipo, tamano: datos.length, url: enlace });
  });

  app.http('GET', '/storage/url/', async (req, res, url) => {
    const ruta = rutaDe(url, '/storage/url/');
    if (!(await conFalla(ctx, 'url', ruta, res))) return;
    const uid = uidDe(ctx, req);
    const a = archivos.leer(ruta);
    const regla = REGLAS.map((r) => ({ r, m: ruta.match(r.patron) })).find((x) => x.m);
    if (a && (!regla || !regla.r.lector(ctx, uid, regla.m!)))
      throw new ErrorHttp(403, 'No tenés permiso para ese archivo.');
    if (!a) throw new ErrorHttp(404, 'No existe el archivo.');
    enviarJson(res, 200, { url: archivos.enlace(ruta, a.token) });
  });

  const descargar = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const ruta = rutaDe(url, '/storage/o/');
    if (!(await conFalla(ctx, 'get', ruta, res))) return;
    const a = archivos.leer(ruta);
    if (!a || !mismoToken(url.searchParams.get('token') ?? '', a.token))
      throw new ErrorHttp(404, 'No existe el archivo.');
    servir(req, res, a);
  };
  app.http('GET', '/storage/o/', descargar);
  app.http('HEAD', '/storage/o/', descargar);

  app.alReiniciar(() => archivos.vaciar());
  return archivos;
}
