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
