/**
 * The local Google identity stand-in, device side: lists the identities the
 * local backend offers (GET /auth/google/identities), lets the app's picker
 * choose one (see selector_google.ts) and gets a Google-like ID token for it.
 * No picker installed, or the picker closed: rejects with code 'cancelled'.
 */
import { BackendError } from '../../../core/protocolo/errors';
import { selectorGoogle, type IdentidadGoogle } from '../selector_google';
import type { GoogleSignIn } from '../types';
import { pedirJson } from './http_local';

export class GoogleLocal implements GoogleSignIn {
  private clienteServidor = 'kelbo-local';

  constructor(
    private readonly base: string,
    private readonly cliente: string,
  ) {}

  initialize(serverClientId: string): Promise<void> {
    this.clienteServidor = serverClientId;
    return Promise.resolve();
  }

  async authenticate(): Promise<{ idToken: string }> {
    const elegir = selectorGoogle();
    if (!elegir) throw new BackendError('cancelled', 'no hay selector de cuentas');
    const { identidades } = await pedirJson<{ identidades: IdentidadGoogle[] }>(
      this.base,
      this.cliente,
      '/auth/google/identities',
    );
    const sub = await elegir(identidades);
    if (!sub) throw new BackendError('cancelled', 'el usuario cerró el selector');
    return pedirJson<{ idToken: string }>(this.base, this.cliente, '/auth/google/token', {
      cuerpo: { sub, aud: this.clienteServidor },
    });
  }

  signOut(): Promise<void> {
    return Promise.resolve();
  }
}
