/** Stops a subscription; calling it again does nothing. */
export type Cancelar = () => void;

/**
 * A single-listener stream of values: nothing runs until it is listened to,
 * and cancelling the subscription ends the work behind it. Errors reach the
 * error callback and the stream goes on.
 */
export interface Flujo<T> {
  escuchar(dato: (v: T) => void, error?: (e: unknown) => void): Cancelar;
}
