/*
 * Checks which account writes follow from comparing a trip before and after a change. The function
 * only returns the writes and an optional failure text; applying them is left to the caller.
 * Writes are produced just for the step into the finished state, which keeps a later edit from
 * charging the commission twice.
 */
import { describe, expect, it } from 'vitest';
import { cuentasAlFinalizar } from '../../src/core/deberes/saldo';
import { increment } from '../../src/core/protocolo/sentinels';
import type { ValorMapa } from '../../src/core/protocolo/values';

/**
 * Already finished; cases derive the earlier state by overriding `estado`.
 */
const viaje: ValorMapa = {
  estado: 'finalizado',
  choferUid: 'ch1',
  pasajeroUid: 'pas1',
  precio: 3000,
  comision: 300,
  formaPago: 'efectivo',
};

describe('what a finish moves in the accounts', () => {
  it('the first finish: the driver collected the cash, so owes the commission; both count one trip', () => {
    // Increments rather than totals, so the function needs no current balance and parallel
    // finishes add up instead of overwriting each other. Only the commission of 300 enters the
    // balance, not the fare of 3000, because the driver keeps the cash.
    expect(cuentasAlFinalizar('v1', { ...viaje, estado: 'enViaje' }, viaje)).toEqual({
      escrituras: [
        { ruta: 'choferes/ch1', datos: { saldoComision: increment(300), viajes: increment(1) } },
        { ruta: 'usuarios/pas1', datos: { viajes: increment(1) } },
      ],
      falla: null,
    });
  });

  // The arguments are the state before and after, with null for a document that does not exist on
  // that side.
  it.each<[string, ValorMapa | null, ValorMapa | null]>([
    ['a change after the finish', viaje, { ...viaje, pagado: true }],
    ['a change before it', null, { ...viaje, estado: 'enViaje' }],
    ['a removed trip', viaje, null],
  ])('%s moves nothing', (_caso, antes, despues) => {
    expect(cuentasAlFinalizar('v1', antes, despues)).toEqual({ escrituras: [], falla: null });
  });

  it('a finished trip that cannot be read moves nothing and says why', () => {
    // `origen` is a text where a place is expected. The problem comes back in `falla`, naming trip
    // and field, instead of being thrown, and no partial write is returned.
    const r = cuentasAlFinalizar('v1', null, { ...viaje, origen: 'Belgrano 800' });
    expect(r.escrituras).toEqual([]);
    expect(r.falla).toMatch(/^viajes: saldo del viaje v1 sin aplicar: .*origen/);
  });
});
