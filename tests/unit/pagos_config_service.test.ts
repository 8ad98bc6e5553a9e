/*
 * Tests which payment methods PagosConfigService offers, given the document config/pagos in a
 * minimal fake backend. The service keeps its last good answer in static state, so each test
 * starts with a new backend and a cleared cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormaPago } from '../../src/core/models/forma_pago';
import { PagosConfigService } from '../../src/core/services/pagos_config_service';
import { usarBackend } from '../../src/platform/backend/index';
import { BackendMinimo } from '../support/backend_minimo';

let b: BackendMinimo;
/**
 * Counting the reads of one path tells an answer from the cache apart from a fresh read with the
 * same content.
 */
const lecturas = (path: string) => b.lecturas.filter((l) => l.path === path).length;

beforeEach(() => {
  b = new BackendMinimo();
  usarBackend(b.backend());
  PagosConfigService._olvidar();
});
afterEach(() => {
  vi.useRealTimers();
  usarBackend(null);
});

describe('PagosConfigService', () => {
  // Cash is offered whatever the document says, even when efectivo is false. The others need a
  // real boolean true, so the text 'true' does not enable transfers.
  it.each<[string, Record<string, unknown> | undefined, FormaPago[]]>([
    ['no document', undefined, [FormaPago.efectivo]],
    ['mercadopago only', { mercadopago: true }, [FormaPago.efectivo, FormaPago.mercadoPago]],
    ['transferencia as a text', { transferencia: 'true', mercadopago: false }, [FormaPago.efectivo]],
    [
      'both, cash even when off',
      { efectivo: false, transferencia: true, mercadopago: true },
      FormaPago.valores.slice(),
    ],
  ])('%s', async (_caso, doc, esperado) => {
    b.fijar('config/pagos', doc as never);
    expect(await PagosConfigService.habilitadas()).toEqual(esperado);
  });

  it('gives cash alone without signal and reads again next time; caches 300 s after success', async () => {
    vi.useFakeTimers();
    // A failed read falls back to cash alone but is not cached, so the next call reads again and
    // finds transfers enabled.
    b.fallas.set('config/pagos', 'unavailable');
    expect(await PagosConfigService.habilitadas()).toEqual([FormaPago.efectivo]);
    b.fallas.clear();
    b.fijar('config/pagos', { transferencia: true });
    expect(await PagosConfigService.habilitadas()).toEqual([FormaPago.efectivo, FormaPago.transferencia]);
    b.fijar('config/pagos', {});
    vi.advanceTimersByTime(300_000);
    expect(await PagosConfigService.habilitadas()).toEqual([FormaPago.efectivo, FormaPago.transferencia]);
    // One failed read and one successful read make two. The third call came from the cache,
    // although the document had changed by then.
    expect(lecturas('config/pagos')).toBe(2);
    // The cached answer still holds at exactly 300,000 ms and expires one millisecond later.
    vi.advanceTimersByTime(1);
    expect(await PagosConfigService.habilitadas()).toEqual([FormaPago.efectivo]);
  });
});
