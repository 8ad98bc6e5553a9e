import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { alertCircleOutline, personCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useServicio } from '../servicios_raiz';
import logoKelbo from '../assets/marca/logo.png';
import { AuthService } from '../services/auth_service';
import { UbicacionPrueba } from '../services/ubicacion_prueba';
import { Bienvenida, type PaginaBienvenida } from './bienvenida';
import { DialogoKelbo } from './dialogo_kelbo';
import { EsperaWhatsapp } from './espera_whatsapp';
import './login_kelbo.css';

/** What the app gives the login page: its texts, icon, accent and welcome pages. */
export interface ConfigLogin {
  subtitulo: string;
  icono: ReactNode;
  /** Lines of the legal note at the foot. */
  leyenda: string[];
  paginas: PaginaBienvenida[];
  acento: string;
}

const VERDE_WHATSAPP = '#25D366';

/** The painted WhatsApp mark on a 24-unit grid: a white bubble and a green handset stroke. */
function LogoWhatsapp() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden>
      <circle cx="12.6" cy="11.4" r="9.6" fill="#fff" />
      <polygon points="5.2,17.4 2.2,22.4 8.4,20.6" fill="#fff" />
      <path d="M9.2 7.6 Q8.4 11.4 12.6 14.6 Q15.4 16.4 16.4 13.6" fill="none" stroke={VERDE_WHATSAPP} strokeWidth="2.5" strokeLinecap="round" />
    </svg>
  );
}

function Cargando() {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" className="kelbo-cargando" aria-hidden>
      <circle cx="11" cy="11" r="8.75" fill="none" stroke="currentColor" strokeWidth="2.5" strokeDasharray="40 60" strokeLinecap="round" />
    </svg>
  );
}

function Logo({ icono, acento }: { icono: ReactNode; acento: string }) {
  const [sinImagen, setSinImagen] = useState(false);
  return (
    <div className="kelbo-login-logo">
      {sinImagen ? (
        <div className="kelbo-login-logo-caja" style={{ background: acento }}>
          {icono}
        </div>
      ) : (
        <img src={logoKelbo} alt="" className="kelbo-login-logo-caja" onError={() => setSinImagen(true)} />
      )}
      <div className="kelbo-login-marca">KELBO</div>
    </div>
  );
}

/** The login page: WhatsApp or Google. The gate replaces it once an account is signed in. */
export function LoginKelbo({ config }: { config: ConfigLogin }) {
  const auth = useServicio(AuthService);
  const [error, setError] = useState<string | null>(null);
  const [esperandoWa, setEsperandoWa] = useState(false);
  const [bienvenida, setBienvenida] = useState(false);
  const [preguntaNueva, setPreguntaNueva] = useState<((crear: boolean) => void) | null>(null);
  const montada = useRef(true);
  const espera = useRef<EsperaWhatsapp | null>(null);
  espera.current ??= new EsperaWhatsapp(auth, (texto) => {
    if (!montada.current) return;
    setEsperandoWa(false);
    if (texto) setError(texto);
  });

  useEffect(() => {
    montada.current = true;
    void UbicacionPrueba.yaVioBienvenida().then((vista) => {
      if (!vista && montada.current) setBienvenida(true);
    });
    return () => {
      montada.current = false;
      espera.current?.parar();
    };
  }, []);

  const cerrarBienvenida = () => {
    setBienvenida(false);
    void UbicacionPrueba.marcarBienvenidaVista();
  };

  const conWhatsapp = async () => {
    setError(null);
    const nonce = await auth.iniciarWhatsapp();
    if (!montada.current) return;
    if (!nonce) {
      setError(auth.error ?? 'No pudimos abrir WhatsApp. ¿Lo tenés instalado?');
      return;
    }
    setEsperandoWa(true);
    espera.current?.empezar(nonce, auth.intentoWhatsapp);
  };

  const cancelarWa = () => {
    espera.current?.parar();
    setEsperandoWa(false);
  };

  const preguntarCuentaNueva = () =>
    new Promise<boolean>((responder) =>
      setPreguntaNueva(() => (crear: boolean) => {
        setPreguntaNueva(null);
        responder(crear);
      }),
    );

  const conGoogle = async () => {
    setError(null);
    if (await auth.entrarConGoogle()) return;
    if (!montada.current) return;
    if (!auth.cuentaNueva) {
      setError(auth.error);
      return;
    }
    const crear = await preguntarCuentaNueva();
    if (!crear || !montada.current) return;
    if ((await auth.entrarConGoogle({ crearCuenta: true })) || !montada.current) return;
    setError(auth.error);
  };

  const bloqueado = auth.cargando || esperandoWa;

  return (
    <IonPage>
      <IonContent className="kelbo-login">
        <div className="kelbo-login-columna">
          <Logo icono={config.icono} acento={config.acento} />
          <div className="kelbo-login-subtitulo">{config.subtitulo}</div>
          <button type="button" className="kelbo-login-boton kelbo-login-wa" disabled={bloqueado} onClick={() => void conWhatsapp()}>
            {esperandoWa ? <Cargando /> : <LogoWhatsapp />}
            <span>{esperandoWa ? 'Esperando tu mensaje…' : 'Entrar con WhatsApp'}</span>
          </button>
          {esperandoWa && (
            <>
              <div className="kelbo-login-instruccion">
                Mandanos el mensaje que se abrió y volvé acá.
                <br />
                Apenas llegue, entrás solo.
              </div>
              <button type="button" className="kelbo-login-cancelar" onClick={cancelarWa}>
                Cancelar
              </button>
            </>
          )}
          <button type="button" className="kelbo-login-boton kelbo-login-google" disabled={bloqueado} onClick={() => void conGoogle()}>
            <IonIcon icon={personCircleOutline} aria-hidden />
            <span>Entrar con Google</span>
          </button>
          {error && (
            <div className="kelbo-login-error" role="alert">
              <IonIcon icon={alertCircleOutline} aria-hidden />
              <span>{error}</span>
            </div>
          )}
          <div className="kelbo-login-leyenda">
            {config.leyenda.map((l) => (
              <div key={l}>{l}</div>
            ))}
          </div>
        </div>
      </IonContent>
      {preguntaNueva && (
        <DialogoKelbo
          titulo="Esa cuenta de Google es nueva acá"
          parrafos={[
            'Nunca se usó en Kelbo.',
            'Si ya usaste Kelbo antes, seguro entraste con WhatsApp o con el número de teléfono: entrá por ahí y vas a encontrar tus viajes.',
            '¿Es tu primera vez? Creamos tu cuenta y listo.',
          ]}
          textoNo="Ya tengo cuenta"
          textoSi="Soy nuevo, crear cuenta"
          alResponder={preguntaNueva}
        />
      )}
      {bienvenida && <Bienvenida paginas={config.paginas} acento={config.acento} alSalir={cerrarBienvenida} />}
    </IonPage>
  );
}
