/**
 * The bare WebSocket server of the load benches' baselines, in its own process:
 * every frame `{id, ...}` is answered `{id}` (a round trip), and a frame
 * `{difundir: text}` is sent as it is to every other open socket (a fan-out
 * of the same frame, with nothing computed per socket).
 */
import { WebSocketServer } from 'ws';

const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
wss.on('connection', (ws) =>
  ws.on('message', (d: Buffer) => {
    const m = JSON.parse(d.toString()) as { id?: number; difundir?: string };
    if (typeof m.difundir !== 'string') return ws.send(JSON.stringify({ id: m.id }));
    for (const otro of wss.clients) if (otro !== ws) otro.send(m.difundir);
  }),
);
wss.once('listening', () => console.log(`eco en ws://127.0.0.1:${(wss.address() as { port: number }).port}`));
process.on('SIGTERM', () => process.exit(0));
