/**
 * Test-only page (built apart from the app by vite.pruebas.config.ts): the
 * waiting carousel at the foot of a stand-in trip panel, once the test has
 * signed the page in (`window.__kelbo.entrarConToken`). The trip's state names
 * are fed from the test through `window.__carrusel.emitir(nombre)`;
 * `?estado=…` is the state the panel starts with, `&oscuro=1` the dark theme.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { instalarGanchoPruebas } from '../../src/app/gancho_pruebas';
import { AjustesService } from '../../src/core/services/ajustes_service';
import { Difusion } from '../../src/core/services/difusion';
import { TextosService } from '../../src/core/services/textos_service';
import { BrilloContexto } from '../../src/core/theme/brillo';
import { EscalarTexto } from '../../src/core/theme/escalar_texto';
import '../../src/core/theme/kelbo.css';
import { CarruselEspera } from '../../src/core/views/carrusel_espera';
import { backend, cargarBackend } from '../../src/platform/backend/index';
import { temaDeLaPagina } from './tema_pagina';

setupIonicReact({ mode: 'md' });

const q = new URLSearchParams(location.search);
const brillo = temaDeLaPagina(q);

const estados = new Difusion<string>();
let estado = q.get('estado') ?? 'buscando';
(window as unknown as { __carrusel: { emitir(s: string): void } }).__carrusel = {
  emitir: (s) => {
    estado = s;
    estados.emitir(s);
  },
};

async function arrancar(): Promise<void> {
  await cargarBackend();
  await backend().auth.ready();
  await instalarGanchoPruebas();
  await new Promise<void>((listo) => backend().auth.onAuthState((u) => u && listo()));
  await Promise.all([TextosService.cargar(), AjustesService.cargar()]);
  createRoot(document.getElementById('root')!).render(
    <BrilloContexto.Provider value={brillo}>
      <IonApp>
        <EscalarTexto>
          <div style={{ position: 'absolute', inset: 0, background: 'var(--kelbo-fondo)' }}>
            <div
              data-prueba="panel"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                padding: '18px 16px 20px',
                borderRadius: '20px 20px 0 0',
                background: 'var(--kelbo-superficie)',
                color: 'var(--kelbo-texto)',
              }}
            >
              <div style={{ fontWeight: 700, fontSize: '1.1rem', marginBottom: 14 }}>Buscando tu chofer…</div>
              <CarruselEspera estados={estados} estado={estado} />
            </div>
          </div>
        </EscalarTexto>
      </IonApp>
    </BrilloContexto.Provider>,
  );
}

void arrancar();
