/** The deployed functions, in southamerica-east1, over the Admin SDK (funciones.ts says what each does). */
import { initializeApp } from 'firebase-admin/app';
import { setGlobalOptions } from 'firebase-functions/v2';
import { crearFunciones } from './funciones';
import { cuentasAdmin, puertosAdmin } from './puertos_admin';
import { puertosSuplente } from './puertos_suplente';

initializeApp();
setGlobalOptions({ region: 'southamerica-east1' });

// On the Functions emulator of the tests the tree and the pushes go to the stand-in the setup names.
const suplente = process.env.FUNCTIONS_EMULATOR === 'true' ? process.env.KELBO_SUPLENTE_URL : undefined;

export const {
  alCambiarViajeDoc,
  alCambiarChoferDoc,
  alCambiarLegajoPasajeroDoc,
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
} = crearFunciones(puertosAdmin(suplente ? puertosSuplente(suplente) : {}), cuentasAdmin());
