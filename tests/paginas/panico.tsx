/**
 * Test-only page (built apart from the app by vite.pruebas.config.ts): the
 * panic button wired to the panic service as a trip screen wires it, over the
 * local backend, signed in with `token`. `?token=…&nombre=…&viaje=ID`;
 * `&contacto=Nombre:+549…` hands in one trusted contact; `&oscuro=1` the dark theme.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import '../../src/core/theme/kelbo.css';
import { createRoot } from 'react-dom/client';
import { dependenciasPanico } from '../../src/app/dependencias';
import { ConexionService } from '../../src/core/services/conexion_service';
import { PanicoService } from '../../src/core/services/panico_service';
import { RegistroServicios, ServiciosRaiz, useServicio } from '../../src/core/servicios_raiz';
import { BrilloContexto } from '../../src/core/theme/brillo';
import { BotonPanico } from '../../src/core/views/boton_panico';
import { backend, cargarBackend } from '../../src/platform/backend/index';
import { temaDeLaPagina } from './tema_pagina';

setupIonicReact({ mode: 'md' });

const q = new URLSearchParams(location.search);
/**
 * Runs at load, ahead of any render, so the CSS variables are already on the root element. The
 * returned value goes to BrilloContexto further down, which keeps components that read the context
 * in step with the stylesheet.
 */
const brillo = temaDeLaPagina(q);
const nombre = q.get('nombre') ?? 'Lucía';
const viajeId = q.get('viaje');
/**
 * Splitting at the colon turns "Ana:123" into the name "Ana" and the phone "123". Without the
 * parameter the split gives a single piece, so the phone is undefined.
 */
const [contactoNombre, contactoTelefono] = (q.get('contacto') ?? '').split(':');
/**
 * The phone decides: a name alone hands in null, not a list holding half a contact.
 */
const contactos = contactoTelefono ? [{ nombre: contactoNombre, telefono: contactoTelefono }] : null;

function Viaje() {
  const panico = useServicio(PanicoService);
  const uid = backend().auth.currentUser()?.uid ?? '';
  // Both ways of starting an alert share these details and differ only in level: onSilencioso
  // passes 1, onActivar passes 2. Raising a running alert goes through subirNivel instead, without
  // a second activar.
  const abrir = (nivel: number) =>
    panico.activar({ uid, nivel, rol: 'pasajero', contactos, nombre, patente: 'AB123CD', viajeId });
  return (
    <div
      style={{
        position: 'relative',
        minHeight: '100vh',
        background: 'var(--kelbo-fondo)',
        color: 'var(--kelbo-texto)',
      }}
    >
      <p style={{ padding: 16, margin: 0 }} data-prueba="estado">
        {panico.activo ? `alerta nivel ${panico.nivel}` : 'sin alerta'}
      </p>
      <div style={{ position: 'absolute', right: 16, bottom: 24 }}>
        <BotonPanico
          activo={panico.activo}
          nivel={panico.nivel}
          onActivar={() => abrir(2)}
          onSilencioso={() => abrir(1)}
          onSOS={() => panico.subirNivel()}
          onApagar={() => panico.desactivar({ falsaAlarma: true })}
          onAvisarContactos={panico.tieneContactos ? () => void panico.avisarAContactos(nombre) : null}
        />
      </div>
    </div>
  );
}

/**
 * The order matters: backend() is used to sign in only after cargarBackend has finished, and Viaje
 * reads currentUser while rendering, so the session must exist before the first render. If loading
 * or signing in rejects, nothing is mounted.
 */
async function arrancar(): Promise<void> {
  await cargarBackend();
  await backend().auth.signInWithCustomToken(q.get('token') ?? '');
  createRoot(document.getElementById('root')!).render(
    <ServiciosRaiz
      crear={() =>
        new RegistroServicios()
          .perezoso(ConexionService, () => new ConexionService())
          .propio(PanicoService, new PanicoService(dependenciasPanico()))
      }
    >
      <BrilloContexto.Provider value={brillo}>
        <IonApp>
          <Viaje />
        </IonApp>
      </BrilloContexto.Provider>
    </ServiciosRaiz>,
  );
}

void arrancar();
