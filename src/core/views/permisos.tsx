/*
 * Explains the permissions on cards and, on one button, asks the system for them. `items` builds
 * the cards and `pedirTodo` runs the requests, both from the same `esChofer`, so what is explained
 * and what is asked must be kept in step by hand. The button runs `seguir`, which waits for the
 * whole chain and then reports `true` to `alCerrar`. That `true` means the requests were made, not
 * that they were granted.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { batteryChargingOutline, fingerPrintOutline, locationOutline, notificationsOutline } from 'ionicons/icons';
import { useState } from 'react';
import { dispositivo } from '../../platform/device';
import { depurar } from '../../platform/log';
import { LocationService } from '../services/location_service';
import { pedirPermisoAvisos } from '../services/permiso_avisos';
import { KelboColors } from '../theme/kelbo_colors';
import { useAtras } from './usar_atras';
import './cuenta.css';
import { useMontado } from './usar_montado';

interface Item {
  icono: string;
  titulo: string;
  texto: string;
}

/**
 * A driver gets four cards and a passenger three; the location and notification texts also differ
 * by role. Titles serve as React keys in the list, so they have to stay distinct.
 */
function items(esChofer: boolean): Item[] {
  const lista: Item[] = [
    {
      icono: locationOutline,
      titulo: 'Tu ubicación',
      texto: esChofer
        ? 'Para mostrarte los viajes que están cerca tuyo y que el pasajero te vea acercarte en el mapa. Mientras estés en línea seguimos tu posición; cuando te desconectás, dejamos de hacerlo.'
        : 'Para saber dónde buscarte y mostrarte el auto acercándose. Solo mientras estás usando la app: si la cerrás, dejamos de registrarla.',
    },
    {
      icono: notificationsOutline,
      titulo: 'Avisos',
      texto: esChofer
        ? 'Para avisarte que hay un viaje disponible. Suena fuerte, con el volumen de alarma, para que lo escuches aunque tengas la app cerrada y el celular en el porta-vasos.'
        : 'Para avisarte cuando un chofer acepta tu viaje y cuando llega a buscarte.',
    },
  ];
  // Goes with the battery request that `pedirTodo` adds under the same condition.
  if (esChofer) {
    lista.push({
      icono: batteryChargingOutline,
      titulo: 'Que suene con la app cerrada',
      texto:
        'Al tocar "seguir", Android te va a preguntar si Kelbo puede funcionar sin restricción de batería: decile que SÍ. Es lo que evita que el celular apague la app y te corte los viajes cuando está bloqueado. En Xiaomi, activá además "Inicio automático" para Kelbo en los ajustes del teléfono.',
    });
  }
  // This card only informs: `pedirTodo` has no step for the fingerprint.
  lista.push({
    icono: fingerPrintOutline,
    titulo: 'Tu huella',
    texto:
      'Para confirmar que sos vos al pedir o tomar un viaje. Si tu celular no tiene lector o falla, vale el PIN de desbloqueo. La lee el propio celular: Kelbo nunca recibe ni guarda tu huella, solo un sí o un no.',
  });
  return lista;
}

/** Each request runs after the one before, whatever it answered or threw. */
async function pedirTodo(esChofer: boolean): Promise<void> {
  // The steps are functions, not promises, so a request starts only when the loop reaches it.
  // Storing the promises themselves would launch all the requests at once.
  const pasos: (() => Promise<unknown>)[] = [() => LocationService.pedirPermiso(), () => pedirPermisoAvisos()];
  if (esChofer) pasos.push(() => dispositivo().bateria.pedirExencion());
  for (const paso of pasos) {
    // The catch sits inside the loop so that one failure does not end it: if the location request
    // throws, the notification request still runs.
    try {
      await paso();
    } catch (e) {
      // A refused or failed request is dealt with by the feature that needs it.
      depurar('permisos: un pedido falló', e);
    }
  }
}

/**
 * The permissions explainer: what each permission is for, then the requests
 * one after another. `alCerrar(true)` after the requests; the back action
 * closes it with no result and asks nothing.
 */
export function Permisos({ esChofer, alCerrar }: { esChofer: boolean; alCerrar: (r: true | null) => void }) {
  const [pidiendo, setPidiendo] = useState(false);
  const sigueMontado = useMontado();
  useAtras(300, () => alCerrar(null));

  const seguir = async () => {
    // Ignores a tap while a round of requests is running; the button is also disabled during that
    // time.
    if (pidiendo) return;
    setPidiendo(true);
    await pedirTodo(esChofer);
    // The back action still works while the requests are pending. If the screen went away in the
    // meantime, its late `true` is dropped, so the caller does not get a second answer after
    // `null`.
    if (!sigueMontado()) return;
    setPidiendo(false);
    alCerrar(true);
  };

  return (
    <IonPage>
      <IonContent>
        <div className="kelbo-pagina kelbo-permisos">
          <h1>Antes de empezar</h1>
          <p>Kelbo necesita algunos permisos. Te contamos para qué es cada uno, así sabés qué estás aceptando.</p>
          {items(esChofer).map((it) => (
            <div key={it.titulo} className="kelbo-permiso">
              <span className="kelbo-permiso-icono" style={{ color: KelboColors.naranja }}>
                <IonIcon icon={it.icono} aria-hidden />
              </span>
              <span>
                <strong>{it.titulo}</strong>
                <span className="kelbo-gris">{it.texto}</span>
              </span>
            </div>
          ))}
        </div>
      </IonContent>
      <footer className="kelbo-permisos-pie">
        <button type="button" className="kelbo-boton-lleno" disabled={pidiendo} onClick={() => void seguir()}>
          {pidiendo ? 'Un momento…' : 'Entendido, seguir'}
        </button>
        <div className="kelbo-gris kelbo-centrado kelbo-chica">
          Podés cambiar esto cuando quieras desde los ajustes del celular
        </div>
      </footer>
    </IonPage>
  );
}
