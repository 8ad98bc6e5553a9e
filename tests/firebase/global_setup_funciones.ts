// The functions leg: the stand-in for the tree, the pushes and the outside
// services, then firebase-tools' Functions emulator serving functions/ with
// the Firestore and Auth emulators, all stopped when the leg ends.
import type { TestProject } from 'vitest/node';
import { fileURLToPath } from 'node:url';
import { iniciarSuite } from '../../scripts/emulador_funciones.mjs';
import { abrirSuplente } from './suplente';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const reglas = fileURLToPath(new URL('../../firestore.rules', import.meta.url));
  let errores: string[] = [];
  const suplente = await abrirSuplente(() => errores);
  const fuera = `${suplente.url}/fuera`;
  let e: Awaited<ReturnType<typeof iniciarSuite>>;
  try {
    e = await iniciarSuite({
      reglas,
      parametros: {
        SIN_CHOFERES_MIN: '10',
        OSRM_URL: fuera,
        NOMINATIM_URL: fuera,
        IDENTIDAD_URL: fuera,
        ANALISIS_URL: `${fuera}/analisis`,
        CONTACTO_EMAIL: 'prueba@kelbo.test',
        WHATSAPP_BASE: 'https://wa.me/',
        SOPORTE_WHATSAPP: '',
        KELBO_SUPLENTE_URL: suplente.url,
      },
      secretos: { WHATSAPP_SECRETO: 'secreto-de-prueba', WHATSAPP_VERIFICACION: 'suscribir-kelbo' },
    });
  } catch (err) {
    await suplente.cerrar();
    throw err;
  }
  errores = e.errores;
  project.provide('emuladores', {
    proyecto: e.proyecto,
    firestore: e.firestore,
    auth: e.auth,
    funciones: e.funciones,
    suplente: suplente.url,
  });
  return async () => {
    await e.detener();
    await suplente.cerrar();
  };
}
