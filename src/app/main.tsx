import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { configuracion } from '../core/config';
import { AjustesService } from '../core/services/ajustes_service';
import { AuthService } from '../core/services/auth_service';
import { TextosService } from '../core/services/textos_service';
import { UbicacionPrueba } from '../core/services/ubicacion_prueba';
import { VigiaService } from '../core/services/vigia_service';
import { VozService } from '../core/services/voz_service';
import '../core/theme/kelbo.css';
import { backend, cargarBackend } from '../platform/backend';
import { CLAVES, dispositivo } from '../platform/device';
import { instalarGanchoPruebas } from './gancho_pruebas';
import { KelboApp } from './kelbo_app';
import { ModoService } from './modo';
import { TemaService } from './tema';
import { alFallar } from '../platform/log';
import { estilosListos } from '../platform/pantalla_previa';
import { registrarTrabajador } from '../platform/sw/registrar';

/** Start-up, in order; each step waits for the one before unless it says otherwise. */
async function main(): Promise<void> {
  // 1. The UI toolkit: Material look everywhere, the toolkit's own texts in en-US.
  setupIonicReact({ mode: 'md' });
  // The preferences plugin fetches its web part on first use; starting that
  // now, alongside the backend, saves a round trip before the first frame.
  void dispositivo().preferencias.get(CLAVES.rol).catch(alFallar('preferencias: precarga', undefined));
  // 2. The backend client, with the persisted sign-in restored.
  await cargarBackend();
  await backend().auth.ready();
  // Browser tests reach the backend through window.__kelbo (only for test pages).
  // Only a build for the tests carries it: the constant is replaced at build
  // time, so any other build drops this branch and the hook's module.
  if (import.meta.env.VITE_KELBO_GANCHO === '1') await instalarGanchoPruebas();
  // 3. Crash reporting.
  await VigiaService.iniciar();
  // 4. The saved test location.
  await UbicacionPrueba.cargar();
  // 5. Remote texts and settings, together (each within its own limit).
  await Promise.all([TextosService.cargar(), AjustesService.cargar()]);
  // 6. Every change of config/app or config/zonas reloads the settings (not waited for).
  AjustesService.escucharCambios();
  // 7. The speech engine, when the switch says so (not waited for).
  VozService.precalentar();
  // 8. The Google sign-in server client identifier.
  AuthService.idClienteGoogle = configuracion().googleServerClientId;
  // 9-10. Role and theme, loaded before the first frame.
  const modoService = new ModoService();
  await modoService.cargar();
  const temaService = new TemaService();
  await temaService.cargar();
  // 11. The root, once the app's style sheet is in (the first HTML carries only the first screen's styles).
  await estilosListos();
  // Errors React cannot recover from go to the crash reporter as fatal errors of the UI.
  createRoot(document.getElementById('root')!, {
    onUncaughtError: (e, info) => VigiaService.errorDeInterfaz(e, info),
  }).render(<KelboApp modoService={modoService} temaService={temaService} />);
  // Keeps the app's files for the next start, with or without the network.
  registrarTrabajador();
}

void main();
