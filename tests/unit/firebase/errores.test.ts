// SDK failures as BackendError codes.
import { describe, expect, it } from 'vitest';
import { FirebaseError } from 'firebase/app';
import { aBackendError, traducir } from '../../../src/platform/backend/firebase/errores';
import { BackendError } from '../../../src/core/protocolo/errors';

/**
 * A plain Error with a code, not a FirebaseError, so the tests that use it show that the code
 * alone is enough for the mapping.
 */
function conCodigo(code: string, message = 'm'): Error {
  return Object.assign(new Error(message), { code });
}

describe('aBackendError', () => {
  // The prefix decides the reading: functions/ is dropped, storage/ names are translated and auth/
  // codes stay whole. Codes without a counterpart fold into a near one, as out-of-range into
  // invalid-argument, and an unfamiliar name such as storage/algo-nuevo becomes unknown.
  it.each([
    ['permission-denied', 'permission-denied'],
    ['failed-precondition', 'failed-precondition'],
    ['aborted', 'aborted'],
    ['unavailable', 'unavailable'],
    ['out-of-range', 'invalid-argument'],
    ['unimplemented', 'failed-precondition'],
    ['data-loss', 'internal'],
    ['functions/permission-denied', 'permission-denied'],
    ['functions/unauthenticated', 'unauthenticated'],
    ['functions/deadline-exceeded', 'deadline-exceeded'],
    ['storage/unauthorized', 'permission-denied'],
    ['storage/object-not-found', 'not-found'],
    ['storage/canceled', 'cancelled'],
    ['storage/retry-limit-exceeded', 'unavailable'],
    ['storage/quota-exceeded', 'resource-exhausted'],
    ['storage/algo-nuevo', 'unknown'],
    ['PERMISSION_DENIED', 'permission-denied'],
    ['EXPIRED_TOKEN', 'unauthenticated'],
    ['auth/invalid-credential', 'auth/invalid-credential'],
    ['auth/user-not-found', 'auth/user-not-found'],
    ['otra-cosa', 'unknown'],
  ])('%s → %s', (sdk, nuestro) => {
    const e = aBackendError(new FirebaseError(sdk, 'mensaje'));
    expect(e).toBeInstanceOf(BackendError);
    expect(e.code).toBe(nuestro);
    expect(e.message).toBe('mensaje');
  });

  it('reads the tree client\'s plain "offline" failure as unavailable', () => {
    // This error has no code, so its message is all the mapping can go by.
    expect(aBackendError(new Error('Client is offline.')).code).toBe('unavailable');
  });

  it('keeps a BackendError as it is and carries only code and message', () => {
    const propio = new BackendError('aborted', 'x');
    // The same object must come back, so an error that passes through two translating layers is
    // not wrapped twice.
    expect(aBackendError(propio)).toBe(propio);
    // The extra property must not travel along, since an error may end up in a log together with
    // the token it holds.
    const e = aBackendError(Object.assign(conCodigo('unavailable'), { customData: { token: 'secreto' } }));
    expect(Object.keys(e)).not.toContain('customData');
  });

  it('traducir turns throws and rejections alike', async () => {
    await expect(
      traducir(() => {
        // Thrown before any promise exists; it must still surface as a rejection, so that callers
        // handle failures in one place.
        throw conCodigo('not-found');
      }),
    ).rejects.toMatchObject({ code: 'not-found' });
    await expect(traducir(() => Promise.reject(conCodigo('functions/internal')))).rejects.toMatchObject({
      code: 'internal',
    });
  });
});
