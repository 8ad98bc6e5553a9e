/*
 * Lets a permitted account replace the position the app works with by a chosen place. The chosen
 * point lives in `UbicacionPrueba`, outside React, so after changing it the page forces its own
 * redraw to show the new state. Typed text goes through one `BusquedaDiferida`, which reports
 * results and progress back into state. The list shows search results when there are some, and
 * otherwise the built-in towns unless a search is running. Choosing a place leaves the page open.
 */
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  IonProgressBar,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, business, flask, locate, locationOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { PUEBLOS } from '../models/zona';
import { RutasService, type Direccion } from '../services/rutas_service';
import { UbicacionPrueba } from '../services/ubicacion_prueba';
import { BusquedaDiferida } from './busqueda_diferida';
import { IonButton, IonItem, useAvisoBreve } from './ionic_sin_rutas';
import { useAtras } from './usar_atras';
import './modo_prueba.css';
import { useMontado } from './usar_montado';

/**
 * The tester's page: choose the fixed point that replaces the device's
 * position, by address search or from the built-in towns, or switch it off.
 * Searches start 600 ms after the last keystroke and only the latest may
 * change the list (`BusquedaDiferida`). `alVolver` closes it.
 */
export function ModoPrueba({ alVolver }: { alVolver: () => void }) {
  // This page draws its own Ionic header and does not use `PaginaKelbo`, so it has to register the
  // back action itself, with the same 100.
  useAtras(100, alVolver);
  const aviso = useAvisoBreve();
  const [resultados, setResultados] = useState<Direccion[]>([]);
  const [buscando, setBuscando] = useState(false);
  // Only the setter is used. Raising the number makes React render again, and that render reads
  // `UbicacionPrueba` afresh; without it the panel would keep showing the old place.
  const [, refrescar] = useState(0);
  // Created once and kept across renders. A new instance per render would lose the pending wait
  // and the knowledge of which search is the latest.
  const busqueda = useMemo(
    () =>
      new BusquedaDiferida(
        (texto) => RutasService.buscar(texto),
        (r, b) => {
          // A call without results only changes the progress bar, so the earlier list stays on
          // screen while the next search runs.
          if (r) setResultados(r);
          setBuscando(b);
        },
      ),
    [],
  );
  const sigueMontado = useMontado();
  const campo = useRef<HTMLIonSearchbarElement>(null);

  useEffect(() => {
    // Focus waits 150 ms after mounting. The field may not exist, since it is drawn only for a
    // permitted account, and then nothing happens.
    const foco = setTimeout(() => void campo.current?.setFocus(), 150);
    return () => {
      // Leaving early cancels the pending focus and closes the search along with the page.
      clearTimeout(foco);
      busqueda.cerrar();
    };
  }, [busqueda]);

  // Shared by search results and towns; `nombre` is the result's title or the town's name, and it
  // is both stored with the point and shown in the notice.
  const fijar = async (lat: number, lng: number, nombre: string): Promise<void> => {
    await UbicacionPrueba.fijar({ lat, lng }, nombre);
    // The point is already set by now, so leaving the page during the wait does not undo it; only
    // the redraw and the notice are skipped.
    if (!sigueMontado()) return;
    refrescar((n) => n + 1);
    aviso({ message: `Ahora la app cree que estás en ${nombre}`, duration: 4000, position: 'bottom' });
  };

  // Returns the app to the real position. No notice is shown: the redrawn panel already says the
  // mode is off.
  const apagar = async (): Promise<void> => {
    await UbicacionPrueba.apagar();
    if (sigueMontado()) refrescar((n) => n + 1);
  };

  // Worked out on every render from the shared point and not copied into state, so it can't
  // disagree with what `UbicacionPrueba` held at that render.
  const activo = UbicacionPrueba.punto !== null;
  return (
    <IonPage className="modo-prueba">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Volver" onClick={alVolver}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Modo prueba</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!UbicacionPrueba.permitida ? (
          <p className="modo-prueba__negado">Esta pantalla es solo para la cuenta de soporte.</p>
        ) : (
          <>
            <div className="modo-prueba__panel">
              <div className="modo-prueba__estado">
                <IonIcon icon={flask} />
                <strong data-prueba="estado">{activo ? 'Ubicación falsa ACTIVA' : 'Modo prueba apagado'}</strong>
              </div>
              {activo ? (
                <p>
                  La app cree que estás en:
                  <br />
                  {UbicacionPrueba.nombre}
                </p>
              ) : (
                <p>
                  Elegí un lugar y la app va a creer que estás ahí. Sirve para pedir un viaje y aceptártelo vos mismo
                  desde el otro celular o la otra app.
                </p>
              )}
              {activo && (
                <IonButton fill="outline" onClick={() => void apagar()}>
                  <IonIcon slot="start" icon={locate} />
                  Volver a mi ubicación real
                </IonButton>
              )}
            </div>
            <IonSearchbar
              ref={campo}
              placeholder="Calle y altura, barrio o localidad"
              debounce={0}
              showClearButton="never"
              onIonInput={(e) => busqueda.escribir(e.detail.value ?? '')}
            />
            {buscando && <IonProgressBar type="indeterminate" className="modo-prueba__progreso" />}
            <IonList>
              {resultados.length > 0
                ? resultados.map((r, i) => (
                    <IonItem
                      key={`${i}-${r.texto}`}
                      button
                      detail={false}
                      onClick={() => void fijar(r.lat, r.lng, r.titulo)}
                    >
                      <IonIcon slot="start" icon={locationOutline} />
                      <IonLabel>
                        <h3 className="modo-prueba__linea">{r.titulo}</h3>
                        <p className="modo-prueba__linea">{r.texto}</p>
                      </IonLabel>
                    </IonItem>
                  ))
                : !buscando && (
                    <>
                      <IonListHeader>O elegí una localidad</IonListHeader>
                      {Object.entries(PUEBLOS).map(([nombre, [lat, lng]]) => (
                        <IonItem key={nombre} button detail={false} onClick={() => void fijar(lat, lng, nombre)}>
                          <IonIcon slot="start" icon={business} />
                          <IonLabel>{nombre}</IonLabel>
                        </IonItem>
                      ))}
                    </>
                  )}
            </IonList>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
