import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import type { ChoferMirando } from '../../../../core/models/viaje';
import { textoMirando } from './vista_viaje';

const CARA = 38;
const PASO = 24;
const VISIBLES = 4;

/** One watcher's face: the photo, a person icon, or the count of the rest. */
function CaraMirando({ foto, mas, izquierda }: { foto: string | null; mas?: number; izquierda: number }) {
  return (
    <div className="viaje-cara" style={{ left: izquierda }} data-prueba="cara-mirando">
      {mas !== undefined ? (
        <b>+{mas}</b>
      ) : foto ? (
        <img src={foto} alt="" />
      ) : (
        <IonIcon icon={person} aria-hidden="true" />
      )}
    </div>
  );
}

/** The drivers looking at the request: the count and up to four overlapping faces, plus the rest. */
export function ConductoresMirando({ mirando }: { mirando: readonly ChoferMirando[] }) {
  const caras = mirando.slice(0, VISIBLES);
  const resto = mirando.length - caras.length;
  const circulos = caras.length + (resto > 0 ? 1 : 0);
  return (
    <div className="viaje-caja viaje-caja-naranja viaje-mirando">
      <div className="viaje-mirando-texto">
        <b>{textoMirando(mirando.length)}</b>
        <span className="kelbo-gris">Esperando que alguno lo tome</span>
      </div>
      <div className="viaje-caras" style={{ width: CARA + PASO * (circulos - 1), height: CARA }}>
        {caras.map((c, i) => (
          <CaraMirando key={c.uid} foto={c.foto} izquierda={i * PASO} />
        ))}
        {resto > 0 && <CaraMirando foto={null} mas={resto} izquierda={VISIBLES * PASO} />}
      </div>
    </div>
  );
}
