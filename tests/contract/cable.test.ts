/*
 * Speaks raw frames over the document socket, with no client layer between, to check that a bad
 * frame costs only itself. Each case opens its own socket on a shared backend, sends one bad
 * frame, reads the error, then sends a valid get on the same socket and expects its answer.
 * Replies are read in arrival order, so a stray extra message would fail the second check.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abrirEntorno, type Entorno } from './entorno';

let e: Entorno;
beforeAll(async () => {
  e = await abrirEntorno('base');
});
afterAll(() => e.close());

/**
 * Messages and readers meet in two queues, so siguiente works whether it is called before or after
 * the message arrives. Replacing http by ws also turns https into wss.
 */
function abrir(): Promise<{ ws: WebSocket; siguiente: () => Promise<Record<string, unknown>> }> {
  const ws = new WebSocket(`${e.url.replace('http', 'ws')}/ws/doc?cliente=crudo`);
  const llegados: Record<string, unknown>[] = [];
  const esperando: ((m: Record<string, unknown>) => void)[] = [];
  ws.on('message', (d: Buffer) => {
    const m = JSON.parse(d.toString()) as Record<string, unknown>;
    const w = esperando.shift();
    if (w) w(m);
    else llegados.push(m);
  });
  const siguiente = () =>
    new Promise<Record<string, unknown>>((r) => (llegados.length ? r(llegados.shift()!) : esperando.push(r)));
  return new Promise((r) => ws.on('open', () => r({ ws, siguiente })));
}

it.each([
  ['malformed JSON', '{"id": 1, "op": ', 'malformed JSON'],
  ['an unknown op', JSON.stringify({ id: 2, op: 'borrarTodo' }), 'unknown op'],
  ['a frame over the size limit', JSON.stringify({ id: 3, op: 'get', ruta: 'x'.repeat(3 * 1024 * 1024) }), 'too large'],
  ['a bad path', JSON.stringify({ id: 4, op: 'get', ruta: 'viajes/../config' }), 'invalid document path'],
  [
    'a malformed value',
    JSON.stringify({
      id: 5,
      op: 'commit',
      wid: 'w1',
      ops: [{ ruta: 'usuarios/x', tipo: 'set', datos: { a: { $ts: 'no' } } }],
    }),
    'malformed timestamp',
  ],
])('answers %s with an error and keeps serving', async (_n, marco, mensaje) => {
  const { ws, siguiente } = await abrir();
  ws.send(marco);
  const r = await siguiente();
  expect(r.ok).toBe(false);
  expect((r.error as { message: string }).message).toContain(mensaje);
  ws.send(JSON.stringify({ id: 9, op: 'get', ruta: 'config/app' }));
  expect(await siguiente()).toMatchObject({ id: 9, ok: true, r: { existe: true } });
  ws.close();
});
