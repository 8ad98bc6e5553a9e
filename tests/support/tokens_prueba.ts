/** ID tokens for raw-socket tests and benches: signs the uid in through the backend's own custom-token flow. */
import type { BackendLocal } from '../../backend/src/servidor';

export async function idTokenDe(b: BackendLocal, uid: string): Promise<string> {
  const { customToken } = (await b.control.pedir('POST', '/auth/token', { uid })) as { customToken: string };
  const r = await fetch(`${b.url}/auth/custom`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: customToken }),
  });
  return ((await r.json()) as { idToken: string }).idToken;
}
