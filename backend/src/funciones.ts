/*
 * Sets up scripted answers, then registers callables on one shared instance and mounts HTTP
 * checks.
 */
import type { AppLocal } from './app_local';
import { Callables } from './callables';
import { montarFuncionesVerificacion } from './funciones_verificacion';
import { montarGuiones } from './guiones';
import { registrarHabilitacion } from './habilitacion';
import { montarLoginWhatsapp } from './login_whatsapp';

/** Callables (`/callable/{name}`), the identity checks' HTTP functions and their test scripts. */
export function montarFunciones(app: AppLocal): void {
  montarGuiones(app);
  const callables = new Callables(app);
  montarLoginWhatsapp(app, callables);
  registrarHabilitacion(app.ctx, callables);
  // Subscribes to document changes while mounting, so the `docs` service must already be in place
  // here.
  montarFuncionesVerificacion(app);
}
