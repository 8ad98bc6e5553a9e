/**
 * A change notifier: the long-lived services at the app's root extend it.
 * Listeners are called synchronously on `notificar`; `version` changes on every
 * notification, so React can read it as the snapshot of `useSyncExternalStore`.
 */
export class Notificador {
  private _oyentes = new Set<() => void>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  /** Adds a listener; returns the function that removes it. */
  escuchar = (oyente: () => void): (() => void) => {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  };

  protected notificar(): void {
    this._version++;
    for (const o of [...this._oyentes]) o();
  }

  /** Drops every listener; subclasses also end their own subscriptions. */
  desechar(): void {
    this._oyentes.clear();
  }
}
