/*
 * Takes the passenger from one button to a chosen destination. A tap reads the position and the
 * profile, passes both to the full-screen page from the hook and waits for its promise. A chosen
 * point goes into local state and is drawn as a card above the button; going back leaves the
 * earlier card in place.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { flag } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Punto } from '../../../core/models/punto';
import { AuthService } from '../../../core/services/auth_service';
import { LocationService } from '../../../core/services/location_service';
import { PerfilService } from '../../../core/services/perfil_service';
import { RutasService } from '../../../core/services/rutas_service';
import { useServicioSinEscuchar } from '../../../core/servicios_raiz';
import { KelboColors } from '../../../core/theme/kelbo_colors';
import { useDestinoScreen } from './destino_screen';

/**
 * The destination row of the passenger home: "¿A dónde vas?" locates the
 * passenger, opens the destination page from there with the saved places,
 * and shows the chosen destination.
 */
export function DestinoInicio() {
  const auth = useServicioSinEscuchar(AuthService);
  const { elegirDestino, pagina } = useDestinoScreen();
  const [destino, setDestino] = useState<Punto | null>(null);
  const [ubicando, setUbicando] = useState(false);
  const montada = useRef(true);
  // Set to true here as well as in the initial value: in development, Strict Mode runs the cleanup
  // and then the effect again, which would otherwise leave the ref false.
  useEffect(() => {
    montada.current = true;
    return () => void (montada.current = false);
  }, []);

  const elegir = async (): Promise<void> => {
    setUbicando(true);
    // Both run at once, so the spinner lasts as long as the slower one, not their sum.
    const [posicion, usuario] = await Promise.all([LocationService.actual(), PerfilService.cargar(auth.miUid)]);
    if (!montada.current) return;
    setUbicando(false);
    const origen = posicion ? { lat: posicion.lat, lng: posicion.lng } : null;
    // Written before the page opens; an unknown position keeps the earlier value instead of
    // replacing it with null.
    if (origen) RutasService.ultimaUbicacion = origen;
    const p = await elegirDestino({ posicion: origen, guardadas: usuario?.direcciones ?? [] });
    if (p && montada.current) setDestino(p);
  };

  return (
    <div className="kelbo-pagina">
      {destino && (
        <div className="kelbo-tarjeta" data-prueba="destino">
          <span className="kelbo-tarjeta-icono" style={{ color: KelboColors.naranja }}>
            <IonIcon icon={flag} aria-hidden />
          </span>
          <span className="kelbo-tarjeta-textos">
            <span className="kelbo-tarjeta-titulo">{destino.direccion}</span>
          </span>
        </div>
      )}
      <button type="button" className="kelbo-boton-lleno" disabled={ubicando} onClick={() => void elegir()}>
        {ubicando ? <IonSpinner name="crescent" /> : '¿A dónde vas?'}
      </button>
      {pagina}
    </div>
  );
}
