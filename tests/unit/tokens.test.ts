/*
 * Signs one token with a fixed key and clock, then checks that it verifies only with its signature
 * spelled as issued, not in another base64 form of the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { Tokens } from '../../backend/src/tokens';

const AHORA = 1_765_000_000_000;
const tokens = new Tokens(Buffer.alloc(32, 7));
const token = tokens.firmar({ uid: 'ana' }, 3600, AHORA);
const [cabeza, cuerpo, firma] = token.split('.');
const bytes = Buffer.from(firma, 'base64url');

describe('local tokens', () => {
  it('takes a well-signed token', () => {
    expect(tokens.verificar(token, AHORA)?.uid).toBe('ana');
  });

  it.each([
    ['padded standard base64', bytes.toString('base64')],
    ['standard base64 without padding', bytes.toString('base64').replace(/=+$/, '')],
    ['base64url with padding', `${firma}=`],
  ])('refuses the same signature written as %s', (_n, otra) => {
    // These two checks keep the case honest: the text differs while the bytes agree, so the
    // refusal comes from the spelling alone.
    expect(otra).not.toBe(firma);
    expect(Buffer.from(otra, 'base64')).toEqual(bytes);
    expect(tokens.verificar(`${cabeza}.${cuerpo}.${otra}`, AHORA)).toBeNull();
  });
});
