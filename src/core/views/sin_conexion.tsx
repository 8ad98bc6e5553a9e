import type { CSSProperties, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { ConexionService } from '../services/conexion_service';
import { useServicio } from '../servicios_raiz';
import { KelboColors } from '../theme/kelbo_colors';
import './sin_conexion.css';

export const TEXTO_SIN_CONEXION = 'Sin conexión — mostrando lo último que vimos';

/**
 * The red offline bar above a screen's content. While it shows, the content is
 * told the status bar's space is taken (the bar extends under it), so it does
 * not add a second gap at the top.
 */
export function BarraSinConexion({ enLinea, children }: { enLinea: boolean; children: ReactNode }) {
  const sinMargenArriba = { '--ion-safe-area-top': '0px' } as CSSProperties;
  return (
    <div className="sin-conexion">
      <div className={enLinea ? 'sin-conexion__area' : 'sin-conexion__area sin-conexion__area--abierta'}>
        <div className="sin-conexion__recorte">
          {!enLinea && (
            <div className="sin-conexion__barra" role="status" style={{ background: KelboColors.rojo }}>
              <IonIcon icon={cloudOfflineOutline} className="sin-conexion__icono" aria-hidden="true" />
              <span className="sin-conexion__texto">{TEXTO_SIN_CONEXION}</span>
            </div>
          )}
        </div>
      </div>
      <div className="sin-conexion__contenido" style={enLinea ? undefined : sinMargenArriba}>
        {children}
      </div>
    </div>
  );
}

/** The offline bar over the root's `ConexionService`. */
export function SinConexion({ children }: { children: ReactNode }) {
  const conexion = useServicio(ConexionService);
  return <BarraSinConexion enLinea={conexion.enLinea}>{children}</BarraSinConexion>;
}
