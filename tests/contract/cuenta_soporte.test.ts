/**
 * Account pages' writes and support tickets against the local backend: the
 * operator's reply raises the unread count, reading it lowers it; a write
 * queued without signal counts as pending and arrives when the signal
 * returns; a refused one is reported as refused.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ExtraChofer } from '../../src/core/models/extra_chofer';
import { CuentaService } from '../../src/core/services/cuenta_service';
import { SoporteService, type Ticket } from '../../src/core/services/soporte_service';
import { usarBackend } from '../../src/platform/backend/index';
import { abrirEntorno, esperar, type Entorno } from './entorno';

let e: Entorno;

beforeAll(async () => {
  // The cases share this one environment but work under a different uid each, so the documents of
  // one don't affect another.
  e = await abrirEntorno('vacio');
});
afterAll(() => e.close());
// The backend in use and the write deadlines are shared by the whole module, and cases change
// them. Without this reset a 300 ms deadline or an earlier client would carry over into the next
// case.
afterEach(() => {
  usarBackend(null);
  CuentaService.plazoEscrituraMs = 8000;
  SoporteService.plazoEscrituraMs = 10000;
});

/**
 * Reads through the environment and not through the client under test, so a write that is still
 * queued on that client doesn't pass for a stored one.
 */
const datosDe = async (ruta: string) => ((await e.leerAdmin(ruta)) as { datos?: Record<string, unknown> }).datos;

describe('support tickets', () => {
  it('a ticket is written, the operator replies, the badge counts it until the reply is shown', async () => {
    const c = await e.cliente({ uid: 'pas-sop' });
    usarBackend(c);
    // Starts at -1 so that the wait for 0 can only be met by a count the listener really
    // delivered.
    let cuenta = -1;
    const quitar = SoporteService.sinLeer((n) => (cuenta = n));
    const id = SoporteService.nuevoId();
    // The detail is trimmed before it is stored: '  Una campera  ' is read back as 'Una campera'.
    expect(await SoporteService.escribir(id, 'pasajero', 'Me olvidé algo en el auto', '  Una campera  ')).toBe(
      'guardado',
    );
    expect(await datosDe(`soporte/${id}`)).toMatchObject({
      uid: 'pas-sop',
      rol: 'pasajero',
      tema: 'Me olvidé algo en el auto',
      detalle: 'Una campera',
      estado: 'abierto',
    });
    // A ticket that is still open and has no reply doesn't count as unread.
    await esperar(() => cuenta === 0, 5000, 'the first count');

    // The reply is trimmed too, and it moves the ticket to 'resuelto' with leido false, which
    // raises the count from 0 to 1.
    await e.control('POST', '/operador/responder', { id, respuesta: '  La tiene el chofer.  ' });
    await esperar(() => cuenta === 1, 5000, 'the unread reply');

    let mios: Ticket[] = [];
    const quitarLista = SoporteService.escucharMios(
      (t) => (mios = t),
      () => undefined,
    );
    await esperar(() => mios[0]?.respuesta === 'La tiene el chofer.', 5000, 'the reply in the list');
    expect(mios[0]).toMatchObject({ estado: 'resuelto', leido: false });
    // Nothing is awaited from this call; its effect is observed when the count listener falls back
    // to 0.
    SoporteService.marcarLeido(mios[0]);
    await esperar(() => cuenta === 0, 5000, 'the reply marked read');
    quitar();
    quitarLista();

    // A resolved ticket cannot be reopened: a retry with its id is refused, not reported as sent.
    expect(await SoporteService.escribir(id, 'pasajero', 'Otra cosa', '')).toBe('rechazado');
  });

  it('without signal the ticket stays queued and arrives with the same id when the signal returns', async () => {
    const c = await e.cliente({ uid: 'pas-sin' });
    usarBackend(c);
    // Shortens the wait for the server, so that the offline write reports 'pendiente' after a
    // moment and not after the full 10,000 ms.
    SoporteService.plazoEscrituraMs = 300;
    await e.red(c, 'down');
    // The id is obtained with the network already down, so creating it needs no answer from the
    // server. It is also what lets the test find the ticket later.
    const id = SoporteService.nuevoId();
    expect(await SoporteService.escribir(id, 'chofer', 'Mi documentación', 'La licencia')).toBe('pendiente');
    await e.red(c, 'up');
    // The ticket is not sent again here: the queued write has to go out by itself once the network
    // is back.
    await esperar(async () => (await datosDe(`soporte/${id}`))?.detalle === 'La licencia', 8000, 'the queued ticket');
  });
});

describe('account writes', () => {
  it("billing data saved offline is pending, then stored; another driver's document is refused", async () => {
    await e.sembrar({ 'choferes/cho-fac': { nombre: 'Ana', estado: 'pendiente' } });
    const c = await e.cliente({ uid: 'cho-fac' });
    usarBackend(c);
    CuentaService.plazoEscrituraMs = 300;
    await e.red(c, 'down');
    expect((await CuentaService.guardarFacturacion('cho-fac', '20-12345678-6', 'exento')).fin).toBe('pendiente');
    await e.red(c, 'up');
    // The hyphens are dropped before storing, so '20-12345678-6' arrives as '20123456786'.
    await esperar(
      async () => (await datosDe('choferes/cho-fac'))?.cuit === '20123456786',
      8000,
      'the queued billing data',
    );
    // Read once without polling: condicionFiscal has to be there as soon as the cuit is.
    expect((await datosDe('choferes/cho-fac'))?.condicionFiscal).toBe('exento');

    // The longer deadline gives the refusal time to come back. With 300 ms the call could end as
    // 'pendiente' before the server had answered.
    CuentaService.plazoEscrituraMs = 8000;
    // The client is signed in as cho-fac, so writing under another uid ends in 'fallo' and carries
    // the server's code.
    expect(await CuentaService.guardarFacturacion('otro-chofer', '', 'exento')).toMatchObject({
      fin: 'fallo',
      codigo: 'permission-denied',
    });
  });

  it('opened offline with an empty cache, the driver document is not read as missing', async () => {
    await e.sembrar({ 'choferes/cho-cache': { nombre: 'Beto', cuit: '20123456786', condicionFiscal: 'responsable' } });
    const c = await e.cliente({ uid: 'cho-cache' });
    usarBackend(c);
    // The network goes down before anything has read this document, so the client has no copy of
    // it in its cache.
    await e.red(c, 'down');
    const leidos: string[] = [];
    const quitar = CuentaService.escucharFacturacion(
      'cho-cache',
      (f) => leidos.push(`${f.cuit}/${f.condicion}`),
      () => undefined,
    );
    // A listener opened after it gets its cache answer later: once that says "missing", the first has had its own.
    let vistoDeCache = false;
    const quitarTestigo = c.docs.onDoc('choferes/cho-cache', { metadata: true }, (s) => {
      vistoDeCache ||= !s.exists && s.metadata.fromCache;
    });
    await esperar(() => vistoDeCache, 8000, 'the cache answer');
    quitarTestigo();
    // The cache's "not there" must not reach the caller, since it would look like a driver with no
    // billing data.
    expect(leidos).toEqual([]);
    await e.red(c, 'up');
    await esperar(() => leidos.length > 0, 8000, 'the server reading');
    // The first reading delivered is already the stored one, with no empty value ahead of it.
    expect(leidos[0]).toBe('20123456786/responsable');
    quitar();
  });

  it('my data: a blank phone deletes it from both documents; extras replace the whole list', async () => {
    await e.sembrar({
      'usuarios/cho-datos': { nombre: 'Vieja', telefono: '+5493880000000' },
      'choferes/cho-datos': {
        nombre: 'Vieja',
        telefono: '+5493880000000',
        extras: [{ codigo: 1, nombre: '', monto: 5, activo: true }],
      },
    });
    usarBackend(await e.cliente({ uid: 'cho-datos' }));
    // The name is trimmed, so ' Nueva ' becomes 'Nueva'. The copy into usuarios is polled for
    // afterwards, so the test doesn't count on 'hecho' covering both documents.
    expect((await CuentaService.guardarMisDatos('cho-datos', 'choferes', ' Nueva ', '')).fin).toBe('hecho');
    await esperar(
      async () => (await datosDe('usuarios/cho-datos'))?.nombre === 'Nueva',
      5000,
      'the copy into usuarios',
    );
    // The field itself has to be gone; an empty string left in its place would fail.
    expect(await datosDe('usuarios/cho-datos')).not.toHaveProperty('telefono');
    expect(await datosDe('choferes/cho-datos')).not.toHaveProperty('telefono');

    expect(
      (
        await CuentaService.guardarExtras('cho-datos', [
          new ExtraChofer({ codigo: 2, nombre: 'Ripio', monto: 1500.5, activo: false }),
        ])
      ).fin,
    ).toBe('hecho');
    // The seeded extra with codigo 1 must have disappeared, which shows that the list is replaced
    // and not merged. The decimal amount 1500.5 is kept as given.
    expect((await datosDe('choferes/cho-datos'))?.extras).toEqual([
      { codigo: 2, nombre: 'Ripio', monto: 1500.5, activo: false },
    ]);
  });

  it('the terms gate shows until the version in force is accepted', async () => {
    await e.sembrar({ 'usuarios/pas-ter': { nombre: 'Ceci', terminos: { version: '2025-01-01' } } });
    usarBackend(await e.cliente({ uid: 'pas-ter' }));
    // An earlier acceptance isn't enough: the seeded document has one, but for a version other
    // than the one in force.
    expect(await CuentaService.faltaAceptarTerminos('pas-ter')).toBe(true);
    // The second argument ends up in biometria.aceptado. Passing false still lifts the terms gate,
    // so the two answers are independent.
    await CuentaService.aceptarTerminos('pas-ter', false);
    expect(await CuentaService.faltaAceptarTerminos('pas-ter')).toBe(false);
    const d = await datosDe('usuarios/pas-ter');
    expect(d?.biometria).toMatchObject({ aceptado: false });
    // The moment of the answer is recorded even when the answer is no.
    expect((d?.biometria as Record<string, unknown>).aceptadoEl).toBeTruthy();
  });
});
