// Push and crash reports through the shell's native plugins, and their web behaviour.
import { describe, expect, it, vi } from 'vitest';
import { mensajeDesdeNativo, pushFirebase } from '../../../src/platform/backend/firebase/push';
import { crashFirebase } from '../../../src/platform/backend/firebase/crash';
import type { CrashNativo, MensajeriaNativa } from '../../../src/platform/backend/firebase/nativos';

/**
 * A fake messaging plugin that keeps the registered callbacks by event name, so a test plays the
 * native side by calling them. It holds one callback per event: a second registration of the same
 * event would replace the first.
 */
function mensajeriaFalsa() {
  const oyentes = new Map<string, (e: unknown) => void>();
  const quitados: string[] = [];
  const alta = vi.fn((evento: string, cb: (e: unknown) => void) => {
    oyentes.set(evento, cb);
    // The handle comes through a promise, so a caller can end its subscription before it has
    // anything to remove. The event name is noted only when remove is called.
    return Promise.resolve({ remove: () => Promise.resolve(void quitados.push(evento)) });
  });
  const plugin = {
    requestPermissions: () => Promise.resolve({ receive: 'granted' as const }),
    getToken: () => Promise.resolve({ token: 'tok-fcm' }),
    addListener: alta,
  };
  // The cast is needed because the fake has only the methods these tests use.
  return { plugin: plugin as unknown as MensajeriaNativa, oyentes, quitados, alta };
}

describe('push on Android', () => {
  it('maps permission, token, refreshed tokens and foreground messages', async () => {
    const f = mensajeriaFalsa();
    const push = pushFirebase(f.plugin, () => true);
    expect(await push.requestPermission()).toBe('authorized');
    expect(await push.getToken()).toBe('tok-fcm');
    const tokens: string[] = [];
    const finToken = push.onTokenRefresh((t) => tokens.push(t));
    const mensajes: unknown[] = [];
    push.onMessage((m) => mensajes.push(m));
    // One microtask turn lets the registration promises settle before the events are played.
    await Promise.resolve();
    f.oyentes.get('tokenReceived')!({ token: 'nuevo' });
    f.oyentes.get('notificationReceived')!({
      notification: { title: 'Viaje nuevo cerca', body: 'Belgrano 100', data: { tipo: 'oferta', viajeId: 'v1' } },
    });
    expect(tokens).toEqual(['nuevo']);
    expect(mensajes).toEqual([
      { notification: { title: 'Viaje nuevo cerca', body: 'Belgrano 100' }, data: { tipo: 'oferta', viajeId: 'v1' } },
    ]);
    // Ends the token subscription alone, so the message listener must not appear among the removed
    // ones.
    finToken();
    await Promise.resolve();
    expect(f.quitados).toEqual(['tokenReceived']);
  });

  it('removes a listener even when it is ended before the plugin answered', async () => {
    const f = mensajeriaFalsa();
    // The last pair of parentheses ends the subscription in the same tick it began, while the
    // handle is still pending. It must be removed once it arrives, or the listener would stay
    // registered with nobody able to end it.
    pushFirebase(f.plugin, () => true).onMessage(() => undefined)();
    // A timer runs after the queued microtasks, so the removal is done however many promise steps
    // it takes.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.quitados).toEqual(['notificationReceived']);
  });

  // Title and body decide whether there is a notification: with neither the key is absent, with a
  // title alone the body becomes an empty text. Data values must be text, so the number 1 becomes
  // '1'.
  it.each([
    ['a data-only message has no notification', { data: { tipo: 'cancelado' } }, { data: { tipo: 'cancelado' } }],
    [
      'non-text data values become JSON text',
      { title: 't', body: 'b', data: { n: 1 } },
      { notification: { title: 't', body: 'b' }, data: { n: '1' } },
    ],
    ['no data gives an empty map', { title: 't' }, { notification: { title: 't', body: '' }, data: {} }],
  ])('%s', (_n, nativo, esperado) => {
    expect(mensajeDesdeNativo(nativo)).toEqual(esperado);
  });

  it('denied permission reads as denied', async () => {
    const f = mensajeriaFalsa();
    f.plugin.requestPermissions = () => Promise.resolve({ receive: 'denied' });
    expect(await pushFirebase(f.plugin, () => true).requestPermission()).toBe('denied');
  });
});

describe('push in a browser', () => {
  it('has no permission, no token and no messages, and never calls the plugin', async () => {
    const f = mensajeriaFalsa();
    const push = pushFirebase(f.plugin, () => false);
    expect(await push.requestPermission()).toBe('denied');
    // A missing token is a rejection and not an empty value, so callers in a browser must be ready
    // to catch it.
    await expect(push.getToken()).rejects.toMatchObject({ code: 'unavailable' });
    // The function that ends the subscription must exist and be callable although nothing was
    // registered.
    push.onMessage(() => undefined)();
    expect(f.alta).not.toHaveBeenCalled();
  });
});

describe('crash reports', () => {
  // Plugin calls go as lines into one list, so a test checks their order across methods and not
  // just their content.
  function crashFalso() {
    const llamadas: string[] = [];
    const plugin: CrashNativo = {
      setEnabled: (o) => Promise.resolve(void llamadas.push(`enabled ${o.enabled}`)),
      recordException: (o) => Promise.resolve(void llamadas.push(`exception ${o.message}`)),
      log: (o) => Promise.resolve(void llamadas.push(`log ${o.message}`)),
    };
    return { plugin, llamadas };
  }

  it('on Android records through the plugin, kind and reason first as a breadcrumb', async () => {
    const f = crashFalso();
    const crash = crashFirebase(f.plugin, () => true);
    await crash.log('inicio');
    // One record makes two plugin calls: the log line with kind and reason, then the exception
    // with its message. The line goes first so that it is already there when the exception is
    // recorded.
    await crash.record({ message: 'unavailable sin red', reason: 'ajustes', fatal: false, stack: 'at x' });
    await crash.setEnabled(false);
    // After setEnabled(false) even a fatal record is dropped, so the list ends at 'enabled false'.
    await crash.record({ message: 'no va', fatal: true });
    expect(f.llamadas).toEqual([
      'log inicio',
      'log no-fatal: ajustes',
      'exception unavailable sin red',
      'enabled false',
    ]);
  });

  it('in a browser writes debug lines with code and message only', async () => {
    // Captures the lines and keeps them out of the test output; restored below so that later tests
    // get the real console.
    const consola = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const crash = crashFirebase(crashFalso().plugin, () => false);
    await crash.record({ message: 'internal algo', reason: 'inicio', fatal: true });
    await crash.log('paso');
    expect(consola.mock.calls).toEqual([['crash: fatal internal algo (inicio)'], ['crash: log paso']]);
    consola.mockRestore();
  });
});
