/**
 * The full-screen camera page for documents, the car and the face: a live
 * preview under a guide of the document's shape, its name and tips, and a
 * shutter that takes the photo, crops it to the guide and closes the page with
 * the file to upload.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { camara, elegirLente, type ControladorCamara } from '../../platform/device/camara';
import { depurar } from '../../platform/log';
import { CapaCompleta } from './capa_completa';
import { montarAparte } from './montar_aparte';
import { paginaPara, type PaginaCamara } from './camara_guiada/guia';
import { PintorGuia } from './camara_guiada/pintor_guia';
import { recortar } from './camara_guiada/recorte';
import { VistaPrevia } from './camara_guiada/vista_previa';
import './camara_guiada.css';
import { useMontado } from './usar_montado';

export type { FormaGuia, PaginaCamara } from './camara_guiada/guia';

/** The page closes with the file to upload (the crop, else the whole photo), or null when the person left. */
export function CamaraGuiada({ pagina, alCerrar }: { pagina: PaginaCamara; alCerrar: (archivo: File | null) => void }) {
  const [controlador, setControlador] = useState<ControladorCamara | null>(null);
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const sigueMontado = useMontado();
  const ocupadoAhora = useRef(false);
  const aspecto = useRef<number | undefined>(undefined);
  const alAspecto = useCallback((a: number) => {
    aspecto.current = a;
  }, []);

  useEffect(() => {
    // This opening's own flag: a newer one (another lens) or leaving drops it.
    let vigente = true;
    let abierto: ControladorCamara | null = null;
    void (async () => {
      try {
        const lente = elegirLente(await camara().listar(), pagina.frontal ? 'frontal' : 'trasera');
        if (!vigente) return;
        if (!lente) {
          setError('Este celular no tiene cámara disponible.');
          return;
        }
        const c = await camara().abrir(lente, 'alta');
        if (!vigente) {
          c.liberar();
          return;
        }
        abierto = c;
        setControlador(c);
      } catch (e) {
        depurar('camara_guiada', e);
        if (vigente) setError('No se pudo abrir la cámara.');
      }
    })();
    return () => {
      vigente = false;
      abierto?.liberar();
    };
  }, [pagina.frontal]);

  const disparar = async (): Promise<void> => {
    if (!controlador || ocupadoAhora.current) return;
    ocupadoAhora.current = true;
    setOcupado(true);
    try {
      const foto = await controlador.sacarFoto();
      const recorte = await recortar(foto, pagina.forma, aspecto.current);
      if (sigueMontado()) alCerrar(recorte ?? foto);
    } catch (e) {
      depurar('camara_disparo', e);
      if (!sigueMontado()) return;
      ocupadoAhora.current = false;
      setOcupado(false);
      setError('No se pudo sacar la foto. Probá de nuevo.');
    }
  };

  return (
    <div className="camara-guiada">
      {controlador && (
        <VistaPrevia
          flujo={controlador.flujo}
          alAspecto={alAspecto}
          encima={(c) => <PintorGuia forma={pagina.forma} ancho={c.ancho} alto={c.alto} />}
        />
      )}
      <div className="camara-guiada__capa">
        <div className="camara-guiada__arriba">
          <button type="button" className="kelbo-barra-boton" aria-label="Cerrar" onClick={() => alCerrar(null)}>
            <IonIcon icon={close} aria-hidden />
          </button>
          <span className="camara-guiada__titulo">{pagina.titulo}</span>
          <span className="camara-guiada__equilibrio" aria-hidden />
        </div>
        <div className="camara-guiada__libre" />
        {error && (
          <div className="camara-guiada__error" role="alert">
            {error}
          </div>
        )}
        {pagina.consejos.length > 0 && (
          <ul className="camara-guiada__consejos">
            {pagina.consejos.map((c) => (
              <li key={c}>· {c}</li>
            ))}
          </ul>
        )}
        <button
          type="button"
          className={
            ocupado ? 'camara-guiada__disparador camara-guiada__disparador--ocupado' : 'camara-guiada__disparador'
          }
          aria-label="Sacar la foto"
          aria-busy={ocupado}
          onClick={() => void disparar()}
        >
          {ocupado && <IonSpinner name="crescent" />}
        </button>
      </div>
    </div>
  );
}

/** The page for a document kind. */
CamaraGuiada.para = paginaPara;

/**
 * Opens the guided camera over everything; resolves with the file to upload,
 * or null when the person left (the close control or the system back).
 */
export function abrirCamaraGuiada(pagina: PaginaCamara): Promise<File | null> {
  return new Promise((listo) => {
    const { raiz, quitar } = montarAparte();
    function Capa() {
      const [abierta, setAbierta] = useState(true);
      const resultado = useRef<File | null>(null);
      const cerrar = (archivo: File | null): void => {
        resultado.current = archivo;
        setAbierta(false);
      };
      return (
        <CapaCompleta
          abierta={abierta}
          prioridad={300}
          alCerrar={() => cerrar(null)}
          alSalir={() => {
            listo(resultado.current);
            setTimeout(quitar);
          }}
        >
          {abierta && <CamaraGuiada pagina={pagina} alCerrar={cerrar} />}
        </CapaCompleta>
      );
    }
    raiz.render(<Capa />);
  });
}
