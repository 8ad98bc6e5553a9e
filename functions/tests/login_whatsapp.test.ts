// The hosted WhatsApp sign-in: a start hands out a nonce and a link with a
// separate code, the gateway's signed message ties the code to its sender,
// and one claim gets a token for that number's account.
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getFirestore, type Timestamp } from 'firebase-admin/firestore';
import { cerrarTodos, cliente, vaciar } from '../../tests/firebase/clientes';
import { abrirFunciones, type EntornoFunciones } from './entorno';

/**
 * Used both for the functions' environment and for signing here; the two have to agree or every
 * message is refused.
 */
const SECRETO = 'secreto-de-prueba';
let f: EntornoFunciones;

/**
 * Wraps one text in the nesting of the gateway's webhook: an entry, a change, then the message
 * with its sender.
 */
const mensaje = (from: string, texto: string) =>
  JSON.stringify({ entry: [{ changes: [{ value: { messages: [{ from, type: 'text', text: { body: texto } }] } }] }] });
/**
 * The signature covers the exact text, so the same `cuerpo` string has to be signed and sent;
 * serializing it again could change the bytes and break the match.
 */
const firma = (cuerpo: string, secreto = SECRETO) =>
  `sha256=${createHmac('sha256', secreto).update(cuerpo).digest('hex')}`;

/**
 * A null signature leaves the header out altogether, which is a different case from a wrong one.
 */
function alGateway(cuerpo: string, firmaDada: string | null): Promise<Response> {
  return fetch(f.url('whatsappEntrante'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(firmaDada ? { 'X-Hub-Signature-256': firmaDada } : {}) },
    body: cuerpo,
  });
}

// The environment and the support number are set before the functions open, so both are in place
// whenever they are read.
beforeAll(async () => {
  Object.assign(process.env, {
    WHATSAPP_SECRETO: SECRETO,
    WHATSAPP_VERIFICACION: 'suscribir-kelbo',
    WHATSAPP_BASE: 'https://wa.me/',
  });
  await vaciar();
  await getFirestore()
    .doc('config/app')
    .set({ soporte: { whatsapp: '+54 9 388 400-1234' } });
  f = await abrirFunciones();
});
afterAll(async () => {
  await cerrarTodos();
  await f.cerrar();
});

describe('the WhatsApp sign-in', () => {
  it('signs in the sender of a signed message with the code, once', async () => {
    // The client is signed out, as anyone starting a sign-in is, so neither callable may ask for
    // an account.
    const app = await cliente(undefined, undefined, f.direccion);
    const { nonce, url } = await app.functions.call<{ nonce: string; url: string }>('iniciarLoginWhatsapp');
    expect(nonce).toMatch(/^[0-9a-f]{32}$/);
    const texto = decodeURIComponent(url.split('?text=')[1]);
    // The support number is stored with spaces, a plus and a dash, but the link needs digits
    // alone: '+54 9 388 400-1234' becomes 5493884001234.
    expect(url.startsWith('https://wa.me/5493884001234?text=')).toBe(true);
    // The code is the last six characters of the prefilled text; if the wording changed, the match
    // would be null and the test would fail here.
    const codigo = /mi código es ([A-Z0-9]{6})$/.exec(texto)![1];
    // The app claims about once a second; the functions' clock moves a second before each claim.
    const reclamar = () => {
      f.adelantar(1000);
      return app.functions.call<{ estado: string; token?: string }>('reclamarLoginWhatsapp', { nonce });
    };
    expect(await reclamar()).toEqual({ estado: 'esperando' });

    // Unsigned or wrongly signed messages are not read.
    const cuerpo = mensaje('5493884555555', texto);
    // The same correct digest in other spellings, upper-case hex and base64. The function takes
    // just the lower-case hex form.
    const bytes = createHmac('sha256', SECRETO).update(cuerpo).digest();
    const otrasGrafias = [`sha256=${bytes.toString('hex').toUpperCase()}`, `sha256=${bytes.toString('base64')}`];
    // Covers no header, another secret, a digest that is too short and the two other spellings;
    // each has to get a 403.
    for (const dada of [null, firma(cuerpo, 'otro'), 'sha256=00', ...otrasGrafias])
      expect((await alGateway(cuerpo, dada)).status).toBe(403);
    // Still waiting, so none of the refused messages tied the code to its sender.
    expect(await reclamar()).toEqual({ estado: 'esperando' });

    expect((await alGateway(cuerpo, firma(cuerpo))).status).toBe(200);
    const r = await reclamar();
    expect(r.estado).toBe('ok');
    // The sender arrives without a plus, 5493884555555, and the account's number carries one.
    expect((await app.auth.signInWithCustomToken(r.token!)).phoneNumber).toBe('+5493884555555');
    // The token is handed out once: the same nonce now reads as expired instead of yielding a
    // second token.
    expect(await reclamar()).toEqual({ estado: 'vencido' });
    // Claims come at most twice a second.
    await expect(
      Promise.all([0, 1, 2].map(() => app.functions.call('reclamarLoginWhatsapp', { nonce }))),
    ).rejects.toMatchObject({ code: 'resource-exhausted' });
    // A later message with the spent code ties nothing.
    const otro = mensaje('5493884666666', `mi código es ${codigo}`);
    // The gateway gets a 200 even though nothing was tied, so the status proves nothing and the
    // stored number has to be read.
    expect((await alGateway(otro, firma(otro))).status).toBe(200);
    expect((await getFirestore().doc(`loginWhatsapp/${nonce}`).get()).get('telefono')).toBe('+5493884555555');
  });

  it('a login not claimed within 10 minutes is over, and its code ties nothing', async () => {
    const app = await cliente(undefined, undefined, f.direccion);
    const { nonce, url } = await app.functions.call<{ nonce: string; url: string }>('iniciarLoginWhatsapp');
    // One millisecond past the limit: 600,001 ms after the start.
    f.adelantar(10 * 60_000 + 1);
    const cuerpo = mensaje('5493884777777', decodeURIComponent(url.split('?text=')[1]));
    expect((await alGateway(cuerpo, firma(cuerpo))).status).toBe(200);
    expect(await app.functions.call('reclamarLoginWhatsapp', { nonce })).toEqual({ estado: 'vencido' });
    // Null, not undefined: the login document exists with an empty `telefono`, and the late
    // message did not fill it.
    expect((await getFirestore().doc(`loginWhatsapp/${nonce}`).get()).get('telefono')).toBeNull();
  });

  it.each([
    { caso: 'a malformed nonce', data: { nonce: 'abc' }, codigo: 'invalid-argument' },
    { caso: 'no nonce', data: null, codigo: 'invalid-argument' },
  ])('refuses a claim with $caso', async ({ data, codigo }) => {
    const app = await cliente(undefined, undefined, f.direccion);
    await expect(app.functions.call('reclamarLoginWhatsapp', data)).rejects.toMatchObject({ code: codigo });
  });

  it('starts are limited per address in Firestore, across instances, whatever the client puts in front', async () => {
    // Begins with no recorded starts, so the counts below belong to this test alone.
    await getFirestore().recursiveDelete(getFirestore().collection('cupos'));
    // Two instances take turns: of 11 starts one serves six and the other five. A count kept in
    // memory would reach ten in neither, so a refusal proves that the count is shared.
    const [una, otra] = [await abrirFunciones(), await abrirFunciones()];
    try {
      // The first address changes with each request and the last stays the same. Counting by the
      // first would give every start a quota of its own, and the eleventh would pass.
      const iniciar = (g: EntornoFunciones, i: number) =>
        fetch(g.url('iniciarLoginWhatsapp'), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': `10.0.0.${i}, 203.0.113.7` },
          body: JSON.stringify({ data: null }),
        });
      const estados = [];
      for (let i = 0; i < 11; i++) estados.push((await iniciar(i % 2 ? otra : una, i)).status);
      expect(estados).toEqual([...Array<number>(10).fill(200), 429]);
      // The record's id carries the last address of the header, and the refused start is not in
      // it: 11 requests, 10 entries.
      const registro = await getFirestore().doc('cupos/iniciarLoginWhatsapp_203.0.113.7').get();
      expect(registro.get('veces')).toHaveLength(10);
      expect((registro.get('vence') as Timestamp).toMillis()).toBeGreaterThan(Date.now());
    } finally {
      // Closes both instances even when an expectation fails, so that no server outlives the test.
      await Promise.all([una.cerrar(), otra.cerrar()]);
    }
  });

  it("answers the gateway's subscription check only with the verify token", async () => {
    // The challenge is passed as raw query text so that a case can repeat the parameter.
    const pedir = (token: string, reto = 'hub.challenge=123') =>
      fetch(`${f.url('whatsappEntrante')}?hub.mode=subscribe&hub.verify_token=${token}&${reto}`);
    expect(await (await pedir('suscribir-kelbo')).text()).toBe('123');
    expect((await pedir('otro')).status).toBe(403);
    // A repeated challenge is not the gateway's: nothing of it is echoed.
    expect(await (await pedir('suscribir-kelbo', 'hub.challenge=1&hub.challenge=2')).text()).toBe('');
  });
});
