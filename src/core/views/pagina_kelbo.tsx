import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAtras } from './usar_atras';
import './cuenta.css';

/** A page opened over a home: a bar with the back arrow and the title, and its scrolling content. */
export function PaginaKelbo({
  titulo,
  alVolver,
  children,
}: {
  titulo: string;
  alVolver: () => void;
  children: ReactNode;
}) {
  useAtras(100, alVolver);
  return (
    <IonPage>
      <header className="kelbo-barra">
        <button type="button" className="kelbo-barra-boton" aria-label="Volver" onClick={alVolver}>
          <IonIcon icon={arrowBack} aria-hidden />
        </button>
        <span className="kelbo-barra-titulo">{titulo}</span>
      </header>
      <IonContent>
        <div className="kelbo-pagina">{children}</div>
      </IonContent>
    </IonPage>
  );
}

/** A centred dialog with free content and its actions; a tap outside or the back action run `alCerrar`. */
export function VentanaKelbo({
  titulo,
  children,
  acciones,
  alCerrar,
}: {
  titulo: string;
  children?: ReactNode;
  acciones: ReactNode;
  alCerrar: () => void;
}) {
  useAtras(250, alCerrar);
  return (
    <div className="kelbo-velo kelbo-dialogo-velo" onClick={alCerrar}>
      <div
        className="kelbo-dialogo kelbo-ventana"
        role="dialog"
        aria-label={titulo}
        onClick={(e) => e.stopPropagation()}
      >
        <h2>{titulo}</h2>
        {children}
        <div className="kelbo-dialogo-acciones">{acciones}</div>
      </div>
    </div>
  );
}

/** A box tinted with the palette's orange, one paragraph per text. */
export function CajaNaranja({ parrafos }: { parrafos: string[] }) {
  return (
    <div className="kelbo-caja-naranja">
      {parrafos.map((p) => (
        <p key={p}>{p}</p>
      ))}
    </div>
  );
}
