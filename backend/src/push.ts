import { randomBytes } from 'node:crypto';
import type { AppLocal } from './app_local';
import { ErrorHttp } from './http_util';
import type { PushInterno } from './servicios';

/**
 * Push messages over the document socket. A client asks for its token with
 * the `pushToken` op ("local-" + random, the same for that client until the
 * data is reset) and tells whether its page is visible with `pushVisible`.
 * A message reaches a client as a `{t: "push", mensaje}` frame while it is
 * connected and visible (foreground); otherwise the system would show it, and
 * here it is only recorded. The push log keeps uid, kind and delivery, never
 * the token.
 */
type Mensaje = Parameters<PushInterno['enviar']>[1];

export function montarPush(app: AppLocal): void {
  const { ctx } = app;
  ctx.db.exec(
    'CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, cliente TEXT NOT NULL UNIQUE, uid TEXT)',
  );
  const visibles = new Map<string, boolean>();
  // The tokens live in memory too: an offer sends a push to every nearby driver.
  const porToken = new Map<string, { cliente: string; uid: string | null }>();
  const porCliente = new Map<string, string>();
  const porUid = new Map<string, Set<string>>();
  const recordar = (token: string, cliente: string, uid: string | null): void => {
    const antes = porToken.get(token);
    if (antes?.uid) porUid.get(antes.uid)?.delete(token);
    porToken.set(token, { cliente, uid });
    porCliente.set(cliente, token);
    if (uid) {
      let tokens = porUid.get(uid);
      if (!tokens) porUid.set(uid, (tokens = new Set()));
      tokens.add(token);
    }
  };
  for (const f of ctx.db.prepare('SELECT token, cliente, uid FROM push_tokens').all() as {
    token: string;
    cliente: string;
    uid: string | null;
  }[])
    recordar(f.token, f.cliente, f.uid);
  const ponerToken = ctx.db.prepare(
    'INSERT INTO push_tokens (token, cliente, uid) VALUES (?, ?, ?) ON CONFLICT(token) DO UPDATE SET uid = excluded.uid',
  );
  app.alReiniciar(() => {
    ctx.db.exec('DELETE FROM push_tokens');
    visibles.clear();
    porToken.clear();
    porCliente.clear();
    porUid.clear();
  });

  const canal = ctx.servicios.canalDocs;
  canal?.registrarOp('pushToken', (cliente) => {
    const token = porCliente.get(cliente.id) ?? `local-${randomBytes(16).toString('hex')}`;
    ponerToken.run(token, cliente.id, cliente.uid);
    recordar(token, cliente.id, cliente.uid);
    return { token };
  });
  canal?.registrarOp('pushVisible', (cliente, msg) => {
    visibles.set(cliente.id, msg.visible !== false);
    return null;
  });

  const tokensDe = (uid: string): string[] => {
    const docs = ctx.servicios.docs;
    const enDocs = [docs?.leerParaReglas(`usuarios/${uid}`), docs?.leerParaReglas(`choferes/${uid}`)]
      .map((d) => d?.fcmToken)
      .filter((t): t is string => typeof t === 'string');
    return [...new Set([...(porUid.get(uid) ?? []), ...enDocs])];
  };

  const push: PushInterno = {
    enviar(destino, mensaje: Mensaje) {
      const tokens = destino.token ? [destino.token] : destino.uid ? tokensDe(destino.uid) : [];
      const anotar = (entrega: string, cliente: string | null): void =>
        ctx.registro.anotar(
          'push',
          {
            uid: destino.uid ?? null,
            cliente,
            tipo: mensaje.data.tipo ?? null,
            viajeId: mensaje.data.viajeId ?? null,
            titulo: mensaje.notification?.title ?? null,
            entrega,
          },
          ctx.reloj.ahoraMs(),
        );
      if (tokens.length === 0) anotar('sinDestino', null);
      for (const token of tokens) {
        const fila = porToken.get(token);
        if (!fila) {
          anotar('sinDestino', null);
          continue;
        }
        const enPrimerPlano =
          visibles.get(fila.cliente) !== false &&
          (ctx.servicios.canalDocs?.enviar(fila.cliente, { t: 'push', mensaje }) ?? false);
        anotar(enPrimerPlano ? 'primerPlano' : 'fondo', fila.cliente);
      }
    },
  };
  ctx.servicios.push = push;

  app.prueba('POST', '/push', (c) => {
    const b = (c ?? {}) as { uid?: unknown; token?: unknown; mensaje?: unknown };
    const m = b.mensaje as Mensaje | undefined;
    if ((typeof b.uid !== 'string' && typeof b.token !== 'string') || !m || typeof m.data !== 'object')
      throw new ErrorHttp(400, 'se espera {uid | token, mensaje: {notification?, data}}');
    push.enviar(
      { uid: typeof b.uid === 'string' ? b.uid : undefined, token: typeof b.token === 'string' ? b.token : undefined },
      m,
    );
    return { ok: true };
  });
}
