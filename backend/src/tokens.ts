import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** JWTs signed with HS256 by the local backend (ID tokens, custom tokens, Google stand-in tokens). */
export interface Claims {
  [k: string]: unknown;
  exp: number;
  iat?: number;
}

const b64url = (b: Buffer | string): string => Buffer.from(b).toString('base64url');

export class Tokens {
  constructor(private readonly secreto: Buffer) {}

  static secretoAleatorio(): Buffer {
    return randomBytes(32);
  }

  firmar(claims: Record<string, unknown>, vidaSegundos: number, ahoraMs: number): string {
    const iat = Math.floor(ahoraMs / 1000);
    const cuerpo = { ...claims, iat, exp: iat + vidaSegundos };
    const cabeza = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const datos = `${cabeza}.${b64url(JSON.stringify(cuerpo))}`;
    return `${datos}.${b64url(createHmac('sha256', this.secreto).update(datos).digest())}`;
  }

  /** The claims of a well-signed, unexpired token, else null. */
  verificar(token: unknown, ahoraMs: number): Claims | null {
    if (typeof token !== 'string') return null;
    const partes = token.split('.');
    if (partes.length !== 3) return null;
    const [cabeza, cuerpo, firma] = partes as [string, string, string];
    // Compared as text: only the canonical unpadded base64url form of the signature is taken,
    // not another spelling of the same bytes (padded, standard alphabet).
    const esperada = Buffer.from(b64url(createHmac('sha256', this.secreto).update(`${cabeza}.${cuerpo}`).digest()));
    const dada = Buffer.from(firma);
    if (dada.length !== esperada.length || !timingSafeEqual(dada, esperada)) return null;
    try {
      const claims = JSON.parse(Buffer.from(cuerpo, 'base64url').toString('utf8')) as Claims;
      if (typeof claims.exp !== 'number' || claims.exp * 1000 <= ahoraMs) return null;
      return claims;
    } catch {
      return null;
    }
  }
}
