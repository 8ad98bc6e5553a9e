/*
 * Runs the login page: it holds the state that the login column draws and turns its button presses
 * into calls on the auth service. On mount it waits for the stored welcome flag and for the page
 * to be ready, then takes over from the pre-drawn copy, opening the welcome pages or replaying a
 * button already pressed there. WhatsApp login hands a nonce to a waiting object that reports back
 * through a callback, while Google login may pause on a dialog about a new account. Work that
 * resumes after an await checks that the page is still mounted before touching state.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { recordarPrimeraPantalla, tomarPrevia } from '../../platform/pantalla_previa';
import { useServicio } from '../servicios_raiz';
import { AuthService } from '../services/auth_service';
import { UbicacionPrueba } from '../services/ubicacion_prueba';
import { Bienvenida } from './bienvenida';
import { DialogoKelbo } from './dialogo_kelbo';
import { EsperaWhatsapp } from './espera_whatsapp';
import { ColumnaLogin, type ConfigLogin } from './login_columna';
import { paginaLista } from './pagina_lista';
import { useMontado } from './usar_montado';

export type { ConfigLogin } from './login_columna';

/** The login page: WhatsApp or Google. The gate replaces it once an account is signed in. */
export function LoginKelbo({ config }: { config: ConfigLogin }) {
  const auth = useServicio(AuthService);
  const [error, setError] = useState<string | null>(null);
  const [esperandoWa, setEsperandoWa] = useState(false);
  const [bienvenida, setBienvenida] = useState(false);
  const [primeraPagina, setPrimeraPagina] = useState(0);
  const contenido = useRef<HTMLIonContentElement>(null);
  // Holds the dialog's answer callback and doubles as its open flag: the dialog is drawn while
  // this is not null.
  const [preguntaNueva, setPreguntaNueva] = useState<((crear: boolean) => void) | null>(null);
  const sigueMontado = useMontado();
  const espera = useRef<EsperaWhatsapp | null>(null);
  // Created on the first render only and kept in the ref, so later renders share one wait. An
  // empty or null text ends the wait without showing an error.
  espera.current ??= new EsperaWhatsapp(auth, (texto) => {
    if (!sigueMontado()) return;
    setEsperandoWa(false);
    if (texto) setError(texto);
  });

  // The sign-out that brought this page back may have a notice (it comes once the page is up).
  const avisoSalida = auth.avisoSalida;
  useEffect(() => {
    if (avisoSalida) setError(avisoSalida);
  }, [avisoSalida]);

  useEffect(() => {
    // The build's drawn copy of this page stays on top until this one is ready
    // under it; then what was done there carries on here.
    void Promise.all([UbicacionPrueba.yaVioBienvenida(), paginaLista(contenido.current)]).then(([vista]) => {
      if (!sigueMontado()) return;
      // Set inside the callback below and read right after `tomarPrevia` returns, so a press
      // carries over only if the callback has run by then.
      let toque: 'whatsapp' | 'google' | null = null;
      tomarPrevia((previa) => {
        toque = previa?.toque ?? null;
        // Welcome pages closed on the copy count as seen. With `vista` false and `cerrada` true,
        // the flag is stored now, `abrir` is false and 'login' is recorded; with `vista` false and
        // no previous copy, `abrir` is true and 'bienvenida' is recorded.
        const cerradaAntes = !vista && previa?.cerrada === true;
        if (cerradaAntes) void UbicacionPrueba.marcarBienvenidaVista();
        const abrir = !vista && !cerradaAntes;
        recordarPrimeraPantalla({ vista: abrir ? 'bienvenida' : 'login' });
        // Drawn before the copy goes, so no frame shows the page without it.
        flushSync(() => {
          setPrimeraPagina(previa?.pagina ?? 0);
          setBienvenida(abrir);
        });
      });
      if (toque === 'whatsapp') void conWhatsapp();
      if (toque === 'google') void conGoogle();
    });
    return () => {
      espera.current?.parar();
    };
    // Once, when the page is first shown: the actions it may carry on use refs and the root's services only.
  }, []);

  const cerrarBienvenida = () => {
    setBienvenida(false);
    recordarPrimeraPantalla({ vista: 'login' });
    void UbicacionPrueba.marcarBienvenidaVista();
  };

  const conWhatsapp = async () => {
    setError(null);
    const nonce = await auth.iniciarWhatsapp();
    if (!sigueMontado()) return;
    if (!nonce) {
      // The fixed text appears only when the service left `error` null or undefined.
      setError(auth.error ?? 'No pudimos abrir WhatsApp. ¿Lo tenés instalado?');
      return;
    }
    setEsperandoWa(true);
    espera.current?.empezar(nonce, auth.intentoWhatsapp);
  };

  const cancelarWa = () => {
    espera.current?.parar();
    setEsperandoWa(false);
  };

  // Turns the dialog into a promise that `conGoogle` can await. The outer arrow is needed because
  // React would call a bare function passed to a state setter as an updater instead of storing it.
  const preguntarCuentaNueva = () =>
    new Promise<boolean>((responder) =>
      setPreguntaNueva(() => (crear: boolean) => {
        setPreguntaNueva(null);
        responder(crear);
      }),
    );

  const conGoogle = async () => {
    setError(null);
    if (await auth.entrarConGoogle()) return;
    if (!sigueMontado()) return;
    // Without the new-account flag this is a plain failure, or an ending with no message if
    // `error` is null. With it, the user is asked first, and only a yes repeats the sign-in with
    // `crearCuenta`; a no leaves the page without an error.
    if (!auth.cuentaNueva) {
      setError(auth.error);
      return;
    }
    const crear = await preguntarCuentaNueva();
    if (!crear || !sigueMontado()) return;
    if ((await auth.entrarConGoogle({ crearCuenta: true })) || !sigueMontado()) return;
    setError(auth.error);
  };

  // Disables both entry buttons, so a second login can't be started from them during a WhatsApp
  // wait; the cancel button stays usable.
  const bloqueado = auth.cargando || esperandoWa;

  return (
    <IonPage>
      <IonContent className="kelbo-login" ref={contenido}>
        <ColumnaLogin
          config={config}
          estado={{
            esperandoWa,
            bloqueado,
            error,
            alWhatsapp: () => void conWhatsapp(),
            alCancelar: cancelarWa,
            alGoogle: () => void conGoogle(),
          }}
        />
      </IonContent>
      {preguntaNueva && (
        <DialogoKelbo
          titulo="Esa cuenta de Google es nueva acá"
          parrafos={[
            'Nunca se usó en Kelbo.',
            'Si ya usaste Kelbo antes, seguro entraste con WhatsApp o con el número de teléfono: entrá por ahí y vas a encontrar tus viajes.',
            '¿Es tu primera vez? Creamos tu cuenta y listo.',
          ]}
          textoNo="Ya tengo cuenta"
          textoSi="Soy nuevo, crear cuenta"
          alResponder={preguntaNueva}
        />
      )}
      {bienvenida && (
        <Bienvenida
          paginas={config.paginas}
          acento={config.acento}
          inicial={primeraPagina}
          alSalir={cerrarBienvenida}
        />
      )}
    </IonPage>
  );
}
