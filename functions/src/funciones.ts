/**
 * Kelbo's hosted backend: the duties the local backend does itself, as Cloud
 * Functions. Each trigger runs after the committing write, as separate
 * writes, deciding with src/core/deberes like the local one. Built over ports
 * so the tests can run the same functions against the emulators.
 */
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, onRequest, type Request, type Response } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { ErrorDeber } from '../../src/core/deberes/error_deber';
import { habilitacion } from '../../src/core/deberes/habilitacion';
import type { CambioViaje } from '../../src/core/deberes/puertos';
import { alCambiarChofer } from './nucleo/chofer';
import { funcionesHttp, prefijoEnlaces, type Pedido, type Respuesta } from './nucleo/funciones_http';
import { alCambiarLegajo } from './nucleo/legajo';
import { firmaValida, loginWhatsapp, mensajesDe } from './nucleo/login_whatsapp';
import { accionOperador } from './nucleo/operador';
import type { Cuentas, Puertos } from './nucleo/puertos';
import { correrTrabajos } from './nucleo/trabajos';
import { alCambiarViaje } from './nucleo/viaje';
import { mapaDesdeAdmin } from './valores';

// Settings (functions/.env or the deploy's prompt) and secrets (Secret Manager).
const SIN_CHOFERES_MIN = defineString('SIN_CHOFERES_MIN', { default: '10' });
const OSRM_URL = defineString('OSRM_URL', { default: 'https://router.project-osrm.org' });
const NOMINATIM_URL = defineString('NOMINATIM_URL', { default: 'https://nominatim.openstreetmap.org' });
const IDENTIDAD_URL = defineString('IDENTIDAD_URL', { default: '' });
const ANALISIS_URL = defineString('ANALISIS_URL', { default: '' });
const CONTACTO_EMAIL = defineString('CONTACTO_EMAIL', { default: 'soporte@kelbo.com.ar' });
const WHATSAPP_BASE = defineString('WHATSAPP_BASE', { default: 'https://wa.me' });
const SOPORTE_WHATSAPP = defineString('SOPORTE_WHATSAPP', { default: '' });
/** The gateway's app secret: it signs each webhook body (`X-Hub-Signature-256`). */
const WHATSAPP_SECRETO = defineSecret('WHATSAPP_SECRETO');
/** What the gateway echoes when it subscribes the webhook. */
const WHATSAPP_VERIFICACION = defineSecret('WHATSAPP_VERIFICACION');

const sinBarra = (u: string) => u.replace(/\/+$/, '');

/** The project's default Storage bucket, as Cloud Functions describes the project (`FIREBASE_CONFIG`). */
function bucketDelProyecto(): string {
  try {
    const { storageBucket } = JSON.parse(process.env.FIREBASE_CONFIG ?? '{}') as { storageBucket?: unknown };
    return typeof storageBucket === 'string' ? storageBucket : '';
  } catch (e) {
    console.warn(`FIREBASE_CONFIG ilegible, sin bucket: ${e instanceof Error ? e.message : String(e)}`);
    return '';
  }
}

/** Minutes a search may go on before it ends as "sinChoferes" (10 by default). */
function sinChoferesMin(): number {
  const v = Number(SIN_CHOFERES_MIN.value());
  return Number.isFinite(v) && v > 0 ? v : 10;
}

/**
 * The caller's address as Google's front end saw it: the last entry of
 * `X-Forwarded-For`, which the front end appends (entries before it are
 * whatever the client sent); the socket's own address without one.
 */
export function direccionDe(req: Request): string {
  const reenviada = req.header('x-forwarded-for')?.split(',').at(-1)?.trim();
  return reenviada || req.socket?.remoteAddress || 'desconocido';
}

/** A callable's refusals keep their code; anything else is logged and answered as internal. */
async function responder<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    if (e instanceof ErrorDeber) throw new HttpsError(e.codigo, e.message);
    console.error(`callable: ${e instanceof Error ? e.message : String(e)}`);
    throw new HttpsError('internal', 'Error interno.');
  }
}

/** An HTTP function with CORS for the app (`Authorization`, `Content-Type`) and one method. */
function http(metodo: 'GET' | 'POST', fn: (p: Pedido) => Promise<Respuesta>) {
  return onRequest({ cors: true }, async (req: Request, res: Response) => {
    if (req.method !== metodo) {
      res.status(405).json({ error: 'método no permitido' });
      return;
    }
    const auth = req.header('authorization') ?? '';
    const pedido: Pedido = {
      metodo: req.method,
      query: new URL(req.originalUrl || req.url, 'http://x').searchParams,
      bearer: /^Bearer \S+$/.test(auth) ? auth.slice('Bearer '.length) : null,
      cuerpo: req.body as unknown,
    };
    try {
      const r = await fn(pedido);
      res.status(r.status).json(r.cuerpo);
    } catch (e) {
      console.error(`http: ${e instanceof Error ? e.message : String(e)}`);
      res.status(500).json({ error: 'error interno' });
    }
  });
}

export function crearFunciones(p: Puertos, cuentas: Cuentas) {
  const login = loginWhatsapp(p, cuentas, {
    get base() {
      return sinBarra(WHATSAPP_BASE.value());
    },
    get soporte() {
      return SOPORTE_WHATSAPP.value();
    },
  });
  const fn = funcionesHttp(p, cuentas, () => ({
    osrm: sinBarra(OSRM_URL.value()),
    nominatim: sinBarra(NOMINATIM_URL.value()),
    identidad: sinBarra(IDENTIDAD_URL.value()),
    analisis: ANALISIS_URL.value(),
    userAgent: `Kelbo/1.0 (viajes Jujuy; ${CONTACTO_EMAIL.value()})`,
    enlaces: prefijoEnlaces(bucketDelProyecto()),
  }));

  return {
    alCambiarViajeDoc: onDocumentWritten('viajes/{id}', async (evento) => {
      const cambio: CambioViaje = {
        id: evento.params.id,
        antes: mapaDesdeAdmin(evento.data?.before.data()),
        despues: mapaDesdeAdmin(evento.data?.after.data()),
      };
      await alCambiarViaje(cambio, p);
    }),

    alCambiarChoferDoc: onDocumentWritten('choferes/{uid}', async (evento) => {
      await alCambiarChofer(
        evento.params.uid,
        mapaDesdeAdmin(evento.data?.before.data()),
        mapaDesdeAdmin(evento.data?.after.data()),
        p,
      );
    }),

    alCambiarLegajoPasajeroDoc: onDocumentWritten('usuarios/{uid}/verificacion/legajo', async (evento) => {
      await alCambiarLegajo(
        evento.params.uid,
        mapaDesdeAdmin(evento.data?.before.data()),
        mapaDesdeAdmin(evento.data?.after.data()),
        p,
      );
    }),

    // The scheduler's finest step is one minute: the wait and search time-outs land within a minute of their time.
    trabajos: onSchedule('every 1 minutes', async () => {
      await correrTrabajos(p, sinChoferesMin());
    }),

    pedirHabilitacion: onCall(async (req) => {
      if (!req.auth) throw new HttpsError('unauthenticated', 'Iniciá sesión para salir a trabajar.');
      return habilitacion(await p.leer(`choferes/${req.auth.uid}`));
    }),

    operador: onCall(async (req) =>
      responder(() => accionOperador(req.auth ? { uid: req.auth.uid, token: req.auth.token } : null, req.data, p)),
    ),

    iniciarLoginWhatsapp: onCall(async (req) => responder(() => login.iniciar(direccionDe(req.rawRequest)))),
    reclamarLoginWhatsapp: onCall(async (req) => responder(() => login.reclamar(req.data))),

    /** The WhatsApp gateway's webhook: only bodies signed with the gateway's secret are read. */
    whatsappEntrante: onRequest(
      { secrets: [WHATSAPP_SECRETO, WHATSAPP_VERIFICACION] },
      async (req: Request, res: Response) => {
        if (req.method === 'GET') {
          const ok =
            req.query['hub.mode'] === 'subscribe' &&
            WHATSAPP_VERIFICACION.value() !== '' &&
            req.query['hub.verify_token'] === WHATSAPP_VERIFICACION.value();
          // Only a single challenge is echoed: a repeated or nested one is not the gateway's.
          const reto = req.query['hub.challenge'];
          res.status(ok ? 200 : 403).send(ok ? (typeof reto === 'string' ? reto : '') : 'no');
          return;
        }
        const cuerpo = req.rawBody;
        if (
          req.method !== 'POST' ||
          !cuerpo ||
          !firmaValida(cuerpo, req.header('x-hub-signature-256'), WHATSAPP_SECRETO.value())
        ) {
          res.status(403).json({ error: 'firma inválida' });
          return;
        }
        for (const m of mensajesDe(req.body)) await login.recibir(m.de, m.texto);
        res.status(200).json({ ok: true });
      },
    ),

    rutaEntre: http('GET', fn.rutaEntre),
    buscarLugar: http('GET', fn.buscarLugar),
    compararRostro: http('POST', fn.compararRostro),
    verificarDocumento: http('POST', fn.verificarDocumento),
    analisis: http('POST', fn.analizarDocumento),
  };
}
