import { createRoot, type Root } from 'react-dom/client';

/**
 * A React root of its own in a new node over the page (inside `ion-app`, or
 * under `padre`), for layers opened from outside any screen's tree. `quitar`
 * unmounts it and removes the node.
 */
export function montarAparte(padre: Element = document.querySelector('ion-app') ?? document.body): {
  nodo: HTMLDivElement;
  raiz: Root;
  quitar: () => void;
} {
  const nodo = document.createElement('div');
  padre.appendChild(nodo);
  const raiz = createRoot(nodo);
  return {
    nodo,
    raiz,
    quitar: () => {
      raiz.unmount();
      nodo.remove();
    },
  };
}
