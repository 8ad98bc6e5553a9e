import { useEffect, useState } from 'react';
import { fijarSelectorGoogle, type IdentidadGoogle } from '../platform/backend';
import './selector_cuenta_google.css';

type Pedido = { identidades: IdentidadGoogle[]; responder: (sub: string | null) => void };

/**
 * The in-app Google account picker of local runs, mounted once at the root:
 * the local Google sign-in asks it for one of the identities the backend
 * offers; "Cancelar" or a tap outside counts as the picker closed.
 */
export function SelectorCuentaGoogle() {
  const [pedido, setPedido] = useState<Pedido | null>(null);
  useEffect(() => {
    fijarSelectorGoogle((identidades) => new Promise((responder) => setPedido({ identidades, responder })));
    return () => fijarSelectorGoogle(null);
  }, []);
  if (!pedido) return null;
  const responder = (i: IdentidadGoogle | null) => {
    setPedido(null);
    pedido.responder(i?.sub ?? null);
  };
  return (
    <div className="kelbo-google-velo" onClick={() => responder(null)}>
      <div
        className="kelbo-google-hoja"
        role="dialog"
        aria-label="Elegí una cuenta"
        onClick={(e) => e.stopPropagation()}
      >
        <div className="kelbo-google-marca">Google</div>
        <h2>Elegí una cuenta</h2>
        <p>para seguir a Kelbo</p>
        <ul>
          {pedido.identidades.map((i) => (
            <li key={i.sub}>
              <button type="button" onClick={() => responder(i)}>
                <span className="kelbo-google-inicial">{(i.name || i.email).slice(0, 1).toUpperCase()}</span>
                <span className="kelbo-google-datos">
                  <span className="kelbo-google-nombre">{i.name}</span>
                  <span className="kelbo-google-mail">{i.email}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
        <button type="button" className="kelbo-google-cancelar" onClick={() => responder(null)}>
          Cancelar
        </button>
      </div>
    </div>
  );
}
