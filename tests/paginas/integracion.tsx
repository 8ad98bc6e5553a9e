/**
 * Test-only page (built apart from the app by vite.pruebas.config.ts): the
 * update prompt over a stand-in page, as the app wraps every page, with the
 * installed version taken from `?version=` (a browser has none), and a button
 * that rings the offer alarm with a phrase (a tap, as a browser wants before
 * it plays sound). `window.__alarma` reads the alarm's state. `&oscuro=1` is
 * the dark theme. The test signs the page in (`window.__kelbo.entrarConToken`).
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { instalarGanchoPruebas } from '../../src/app/gancho_pruebas';
import { AjustesService } from '../../src/core/services/ajustes_service';
import { AlarmaService } from '../../src/core/services/alarma_service';
import { BrilloContexto } from '../../src/core/theme/brillo';
import { EscalarTexto } from '../../src/core/theme/escalar_texto';
import '../../src/core/theme/kelbo.css';
import { AvisoActualizar } from '../../src/core/views/aviso_actualizar';
import { backend, cargarBackend } from '../../src/platform/backend/index';
import { dispositivo, usarDispositivo } from '../../src/platform/device/index';
import { temaDeLaPagina } from './tema_pagina';

setupIonicReact({ mode: 'md' });

const q = new URLSearchParams(location.search);
const brillo = temaDeLaPagina(q);
const app = dispositivo().app;
usarDispositivo({
  app: {
    version: () => Promise.resolve(q.get('version') ?? ''),
    activa: () => app.activa(),
    alPausar: (cb) => app.alPausar(cb),
    alReanudar: (cb) => app.alReanudar(cb),
  },
});

(window as unknown as { __alarma: object }).__alarma = {
  diagnostico: () => AlarmaService.ultimoDiagnostico,
  sonando: () => AlarmaService.sonando,
  sonido: () => AlarmaService.sonido,
  parar: () => AlarmaService.parar(),
};

async function arrancar(): Promise<void> {
  await cargarBackend();
  await backend().auth.ready();
  await instalarGanchoPruebas();
  await new Promise<void>((listo) => backend().auth.onAuthState((u) => u && listo()));
  await AjustesService.cargar();
  createRoot(document.getElementById('root')!).render(
    <BrilloContexto.Provider value={brillo}>
      <IonApp>
        <EscalarTexto>
          <AvisoActualizar>
            <div
              style={{
                position: 'absolute',
                inset: 0,
                padding: 24,
                background: 'var(--kelbo-fondo)',
                color: 'var(--kelbo-texto)',
              }}
            >
              <h1 style={{ marginTop: 0 }}>Kelbo</h1>
              <button
                type="button"
                className="kelbo-boton-lleno"
                onClick={() => void AlarmaService.sonar(q.get('frase') ?? 'Tenés un viaje en Belgrano 450')}
              >
                Sonar la alarma
              </button>
            </div>
          </AvisoActualizar>
        </EscalarTexto>
      </IonApp>
    </BrilloContexto.Provider>,
  );
}

void arrancar();
