/** The deployed functions, in southamerica-east1, over the Admin SDK (funciones.ts says what each does). */
import { initializeApp } from 'firebase-admin/app';
import { setGlobalOptions } from 'firebase-functions/v2';
import { crearFunciones } from './funciones';
import { cuentasAdmin, puertosAdmin } from './puertos_admin';

initializeApp();
setGlobalOptions({ region: 'southamerica-east1' });

export const {
  alCambiarViajeDoc,
  alCambiarChoferDoc,
  trabajos,
  pedirHabilitacion,
  operador,
  iniciarLoginWhatsapp,
  reclamarLoginWhatsapp,
  whatsappEntrante,
  rutaEntre,
  buscarLugar,
  compararRostro,
  verificarDocumento,
  analisis,
} = crearFunciones(puertosAdmin(), cuentasAdmin());
