/**
 * The local Google identity picker is a screen of the app; the local adapter's
 * `GoogleSignIn` asks it through this setter, so the adapter needs no UI. A
 * chooser answers the chosen identity's `sub`, or null when the user cancelled.
 */
export interface IdentidadGoogle {
  sub: string;
  email: string;
  name: string;
}

export type SelectorGoogle = (identidades: IdentidadGoogle[]) => Promise<string | null>;

let selector: SelectorGoogle | null = null;

export function fijarSelectorGoogle(fn: SelectorGoogle | null): void {
  selector = fn;
}

export function selectorGoogle(): SelectorGoogle | null {
  return selector;
}
