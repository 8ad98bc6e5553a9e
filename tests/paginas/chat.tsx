/**
 * Test-only page (built apart from the app by vite.pruebas.config.ts): a trip
 * panel's chat button over the local backend, signed in with `token`, that
 * opens the trip chat. `?viaje=ID&de=pasajero|chofer&titulo=…&token=…`;
 * `&abierto=1` opens the chat at once; `&oscuro=1` the dark theme.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import '../../src/core/theme/kelbo.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { LadoViaje } from '../../src/core/models/mensaje_chat';
import { ConexionService } from '../../src/core/services/conexion_service';
import { RegistroServicios, ServiciosRaiz } from '../../src/core/servicios_raiz';
import { BrilloContexto } from '../../src/core/theme/brillo';
import { KelboColors } from '../../src/core/theme/kelbo_colors';
import { ChatBoton } from '../../src/core/views/chat_boton';
import { ChatViaje } from '../../src/core/views/chat_viaje';
import { backend, cargarBackend } from '../../src/platform/backend/index';
import { temaDeLaPagina } from './tema_pagina';

setupIonicReact({ mode: 'md' });

const q = new URLSearchParams(location.search);
const brillo = temaDeLaPagina(q);

/**
 * Without `viaje` the id is an empty string, which still goes to both the button and the chat.
 */
const viajeId = q.get('viaje') ?? '';
/**
 * Only the exact value `chofer` picks that side; a missing or misspelt `de` falls back to
 * `pasajero`, so the cast-free type holds.
 */
const de: LadoViaje = q.get('de') === 'chofer' ? 'chofer' : 'pasajero';
const color = de === 'pasajero' ? KelboColors.naranja : KelboColors.verdeAzulado;
/**
 * The default names the other party: with `de=chofer` and no `titulo`, the heading reads
 * "Pasajero". An empty `titulo=` is kept, since `??` replaces only null.
 */
const titulo = q.get('titulo') ?? (de === 'pasajero' ? 'Chofer' : 'Pasajero');

/**
 * `abierto` alone links the two views: the button sets it, and the chat's `alVolver` clears it,
 * which unmounts the chat while the button stays mounted.
 */
function Panel() {
  // The query only seeds the state on the first render; later taps decide.
  const [abierto, setAbierto] = useState(q.get('abierto') === '1');
  return (
    <div style={{ padding: 16, minHeight: '100vh', background: 'var(--kelbo-fondo)', color: 'var(--kelbo-texto)' }}>
      <div
        className="kelbo-prueba-panel"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 16,
          borderRadius: 16,
          background: 'var(--ion-card-background)',
        }}
      >
        <span style={{ flex: 1 }}>{titulo}</span>
        <ChatBoton viajeId={viajeId} de={de} color={color} alTocar={() => setAbierto(true)} />
      </div>
      {abierto && (
        <ChatViaje viajeId={viajeId} de={de} titulo={titulo} color={color} alVolver={() => setAbierto(false)} />
      )}
    </div>
  );
}

/**
 * The order matters: `backend()` is used only after `cargarBackend()` resolves, and the sign-in is
 * awaited so that the panel first mounts with it complete. If either step rejects, nothing is
 * rendered.
 */
async function arrancar(): Promise<void> {
  await cargarBackend();
  await backend().auth.signInWithCustomToken(q.get('token') ?? '');
  createRoot(document.getElementById('root')!).render(
    <ServiciosRaiz crear={() => new RegistroServicios().perezoso(ConexionService, () => new ConexionService())}>
      <BrilloContexto.Provider value={brillo}>
        <IonApp>
          <Panel />
        </IonApp>
      </BrilloContexto.Provider>
    </ServiciosRaiz>,
  );
}

void arrancar();
