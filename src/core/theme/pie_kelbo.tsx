import { useState } from 'react';
import logo from '../assets/marca/logo.png';

/** The brand footer: logo and word at 45 % opacity; a logo that fails to load leaves only the word. */
export function PieKelbo({ arriba = 28, alto = 18 }: { arriba?: number; alto?: number }) {
  const [sinLogo, setSinLogo] = useState(false);
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 8,
        opacity: 0.45,
        marginTop: arriba,
        marginBottom: 4,
      }}
    >
      {!sinLogo && <img src={logo} alt="" height={alto} style={{ height: alto }} onError={() => setSinLogo(true)} />}
      <span className="kelbo-gris" style={{ fontSize: '0.6975rem', fontWeight: 800, letterSpacing: 3 }}>
        KELBO
      </span>
    </div>
  );
}
