import { alertCircleOutline, personCircleOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import logoKelbo from '../assets/marca/logo.png';
import { IconoSvg } from './icono_svg';
import type { PaginaBienvenida } from './bienvenida';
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
      <path
        d="M9.2 7.6 Q8.4 11.4 12.6 14.6 Q15.4 16.4 16.4 13.6"
        fill="none"
        stroke={VERDE_WHATSAPP}
        strokeWidth="2.5"
        strokeLinecap="round"
      />
    </svg>
  );
}

function Cargando() {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" className="kelbo-cargando" aria-hidden>
      <circle
        cx="11"
        cy="11"
        r="8.75"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.5"
        strokeDasharray="40 60"
        strokeLinecap="round"
      />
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

/** What the login column shows and does; the page holds the state. */
export interface EstadoColumnaLogin {
  esperandoWa: boolean;
  bloqueado: boolean;
  error: string | null;
  alWhatsapp: () => void;
  alCancelar: () => void;
  alGoogle: () => void;
}

/**
 * The login page's column: logo, subtitle, the two ways in and the legal note.
 * Free of the UI toolkit, so the build can draw it into the first HTML too.
 */
export function ColumnaLogin({ config, estado }: { config: ConfigLogin; estado: EstadoColumnaLogin }) {
  const { esperandoWa, bloqueado, error } = estado;
  return (
    <div className="kelbo-login-columna">
      <Logo icono={config.icono} acento={config.acento} />
      <div className="kelbo-login-subtitulo">{config.subtitulo}</div>
      <button
        type="button"
        className="kelbo-login-boton kelbo-login-wa"
        disabled={bloqueado}
        onClick={estado.alWhatsapp}
      >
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
          <button type="button" className="kelbo-login-cancelar" onClick={estado.alCancelar}>
            Cancelar
          </button>
        </>
      )}
      <button
        type="button"
        className="kelbo-login-boton kelbo-login-google"
        disabled={bloqueado}
        onClick={estado.alGoogle}
      >
        <IconoSvg icono={personCircleOutline} />
        <span>Entrar con Google</span>
      </button>
      {error && (
        <div className="kelbo-login-error" role="alert">
          <IconoSvg icono={alertCircleOutline} />
          <span>{error}</span>
        </div>
      )}
      <div className="kelbo-login-leyenda">
        {config.leyenda.map((l) => (
          <div key={l}>{l}</div>
        ))}
      </div>
    </div>
  );
}
