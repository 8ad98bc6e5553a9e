import { useEffect, useState, type ReactNode } from 'react';
import { dispositivo } from '../../platform/device';
import { depurar } from '../../platform/log';
import { ActualizarAppService } from '../services/actualizar_app_service';
import { Ajustes } from '../models/ajustes';
import { AjustesService } from '../services/ajustes_service';
import './aviso_actualizar.css';

/**
 * Wraps the whole app: when the installed version is below the minimum, an
 * update card lies over it until the person puts it away for this run.
 */
export function AvisoActualizar({ children }: { children: ReactNode }) {
  const [hace, setHace] = useState(false);
  const [descartado, setDescartado] = useState(false);

  useEffect(() => {
    let vivo = true;
    ActualizarAppService.hayQueActualizar()
      .then((si) => vivo && setHace(si))
      .catch((e: unknown) => depurar('actualizar', e));
    return () => {
      vivo = false;
    };
  }, []);

  const a = AjustesService.actual ?? Ajustes.porDefecto;
  return (
    <>
      {children}
      {hace && !descartado && (
        <div className="kelbo-velo kelbo-aviso-velo" onClick={() => setDescartado(true)}>
          <div className="kelbo-aviso-tarjeta" role="dialog" aria-label={a.apkTitulo} onClick={(e) => e.stopPropagation()}>
            <div className="kelbo-aviso-emoji">📲</div>
            <h2>{a.apkTitulo}</h2>
            <p className="kelbo-gris">{a.apkTexto}</p>
            <button type="button" className="kelbo-boton-lleno" onClick={() => void dispositivo().enlaces.abrir(a.apkUrl)}>
              {a.apkBoton}
            </button>
            <button type="button" className="kelbo-boton-texto" onClick={() => setDescartado(true)}>
              Ahora no
            </button>
          </div>
        </div>
      )}
    </>
  );
}
