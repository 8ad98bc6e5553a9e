/**
 * The trip screen's panic wiring: the SOS button of the top row, the
 * emergency row (911 and the compact button) of the chat and the driver card,
 * and the button kept on the closing view while an alert is open. Opening an
 * SOS, or raising a silent follow to one, marks the trip.
 */
import { IonIcon } from '@ionic/react';
import { medkit } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { Viaje } from '../../../../core/models/viaje';
import { AuthService } from '../../../../core/services/auth_service';
import { PanicoService, type ContactoAlerta } from '../../../../core/services/panico_service';
import { PerfilService } from '../../../../core/services/perfil_service';
import { ViajesService } from '../../../../core/services/viajes_service';
import { dentroDe } from '../../../../core/services/dentro_de';
import { useServicio, useServicioSinEscuchar } from '../../../../core/servicios_raiz';
import { BotonPanico } from '../../../../core/views/boton_panico';
import { depurar } from '../../../../platform/log';

/** The profile read when an alert opens without the contacts preloaded waits at most this long. */
const ESPERA_CONTACTOS_MS = 1000;

async function contactosDe(uid: string): Promise<ContactoAlerta[] | null> {
  const u = await PerfilService.cargar(uid);
  return u && u.contactosConfianza.length > 0
    ? u.contactosConfianza.map((c) => ({ nombre: c.nombre, telefono: c.telefono }))
    : null;
}

export function usePanicoViaje({
  viajeId,
  montado,
  avisar,
  llamar911,
}: {
  viajeId: string;
  montado: () => boolean;
  avisar: (t: string) => void;
  llamar911: () => void;
}) {
  const panico = useServicio(PanicoService);
  const auth = useServicioSinEscuchar(AuthService);
  const contactos = useRef<ContactoAlerta[] | null>(null);

  useEffect(() => {
    void contactosDe(auth.miUid)
      .then((c) => c && (contactos.current = c))
      .catch((e: unknown) => depurar('pánico: contactos', e));
  }, [auth]);

  const activar = async (viaje: Viaje, nivel = 2) => {
    if (!contactos.current) {
      try {
        contactos.current = await dentroDe(ESPERA_CONTACTOS_MS, contactosDe(auth.miUid));
      } catch (e) {
        depurar('pánico: contactos', e);
      }
    }
    let telefono = viaje.pasajeroTel || auth.usuario?.phoneNumber || '';
    if (!telefono && !viaje.pinDisponible) telefono = await ViajesService.telefonoPasajeroDe(viajeId);
    await panico.activar({
      contactos: contactos.current,
      uid: auth.miUid,
      nivel,
      nombre: viaje.pasajeroNombre,
      patente: viaje.choferPatente,
      rol: 'pasajero',
      telefono,
      viajeId,
    });
    if (nivel > 1) await ViajesService.marcarPanico(viajeId);
  };

  const avisarContactos = async () => {
    const ok = await panico.avisarAContactos(auth.usuario?.displayName ?? null);
    if (!ok && montado()) avisar('No pudimos abrir WhatsApp. Llamalos por teléfono; Kelbo ya está viendo dónde estás.');
  };

  const subir = async () => {
    await panico.subirNivel();
    await ViajesService.marcarPanico(viajeId);
  };

  const boton = (viaje: Viaje, compacto: boolean, conContactos: boolean) => (
    <BotonPanico
      activo={panico.activo}
      nivel={panico.nivel}
      onActivar={() => activar(viaje)}
      onSilencioso={() => activar(viaje, 1)}
      onSOS={subir}
      onApagar={() => panico.desactivar({ falsaAlarma: true })}
      onAvisarContactos={conContactos ? avisarContactos : null}
      compacto={compacto}
    />
  );

  return {
    /** The top row's button (not compact; contacts only when the open alert has them). */
    boton: (viaje: Viaje) => boton(viaje, false, panico.tieneContactos),
    /** The 911 button and the compact panic button, for the chat and the driver card. */
    fila: (viaje: Viaje) => (
      <div className="viaje-emergencia">
        <button
          type="button"
          className="viaje-boton-911"
          aria-label="Llamar al 911"
          title="Llamar al 911"
          onClick={llamar911}
        >
          <IonIcon icon={medkit} aria-hidden="true" />
        </button>
        {boton(viaje, true, (panico.contactos?.length ?? 0) > 0)}
      </div>
    ),
  };
}
