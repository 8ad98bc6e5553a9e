/**
 * A refusal a duty answers with, by kind: each backend turns it into its own
 * answer (the local backend an HTTP status, the hosted one a callable error).
 */
export type CodigoDeber =
  'unauthenticated' | 'permission-denied' | 'invalid-argument' | 'not-found' | 'resource-exhausted';

export class ErrorDeber extends Error {
  constructor(
    readonly codigo: CodigoDeber,
    mensaje: string,
  ) {
    super(mensaje);
  }
}

/** The HTTP status of each refusal, for the functions served over HTTP. */
export const STATUS_DE_DEBER: Record<CodigoDeber, number> = {
  unauthenticated: 401,
  'permission-denied': 403,
  'invalid-argument': 400,
  'not-found': 404,
  'resource-exhausted': 429,
};
