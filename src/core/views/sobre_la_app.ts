import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

/**
 * Renders `nodo` at the end of the app's root, so that a dialog opened from
 * inside a layered screen (a map's top row under its bottom panel) is not
 * held under the layers painted after it.
 */
export const sobreLaApp = (nodo: ReactNode) => createPortal(nodo, document.querySelector('ion-app') ?? document.body);
