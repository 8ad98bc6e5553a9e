import { backend } from '../../platform/backend/index';
import { depurar } from '../../platform/log';

/**
 * Asks once for the permission to show notifications. The answer, or
 * "denied" when the request itself fails (with its debug line): the feature
 * that needs notifications deals with a refusal.
 */
export async function pedirPermisoAvisos(): Promise<'authorized' | 'provisional' | 'denied'> {
  try {
    return await backend().push.requestPermission();
  } catch (e) {
    depurar('avisos: no se pudo pedir el permiso', e);
    return 'denied';
  }
}
