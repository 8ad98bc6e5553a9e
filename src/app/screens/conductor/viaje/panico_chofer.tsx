/**
 * The driver trip's panic wiring: the trusted contacts preloaded for the
 * alert, and the compact panic button of the top row and of the chat. Opening
 * an SOS, or raising a silent follow to one, marks the trip.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { AjustesService } from '../../../../core/services/ajustes_service';
import { AuthService } from '../../../../core/services/auth_service';
import { ChoferService } from '../../../../core/services/chofer_service';
import { PanicoService, type ContactoAlerta } from '../../../../core/services/panico_service';
import { PerfilService } from '../../../../core/services/perfil_service';
import { ViajesService } from '../../../../core/services/viajes_service';
import { useServicio, useServicioSinEscuchar } from '../../../../core/servicios_raiz';
import { BotonPanico } from '../../../../core/views/boton_panico';
import { depurar } from '../../../../platform/log';

/** The panic button (none while the switch `panico` is off). */
export function usePanicoChofer({
  viajeId,
  montado,
  avisar,
}: {
  viajeId: string;
  /**
   * Also a dependency of the contacts effect, so its identity should stay the same between
   * renders; a new function each time would load the profile again on every render.
   */
  montado: () => boolean;
  avisar: (t: string) => void;
}): ReactNode {
  const panico = useServicio(PanicoService);
  const auth = useServicioSinEscuchar(AuthService);
  const chofer = useServicioSinEscuchar(ChoferService);
  // Kept in a ref because only `activar` reads it, at the moment of the alert, and its arrival
  // needs no redraw. It stays null when the list is empty, the load fails or it has not finished.
  const contactos = useRef<ContactoAlerta[] | null>(null);

  useEffect(() => {
    void PerfilService.cargar(auth.miUid)
      .then((u) => {
        // Only name and phone are copied, and only while the screen is still there.
        if (u && u.contactosConfianza.length > 0 && montado())
          contactos.current = u.contactosConfianza.map((c) => ({ nombre: c.nombre, telefono: c.telefono }));
      })
      .catch((e: unknown) => depurar('pánico: contactos', e));
  }, [auth, montado]);

  // Level 2 is the open SOS and the default; the silent follow passes 1. The driver's profile is
  // read at the tap, not at render, so data loaded since then is included, and missing fields go
  // as null.
  const activar = async (nivel = 2) => {
    const perfil = chofer.perfil;
    await panico.activar({
      contactos: contactos.current,
      uid: auth.miUid,
      nivel,
      nombre: perfil?.nombre ?? null,
      patente: perfil?.patente ?? null,
      telefono: perfil?.telefono ?? null,
      rol: 'chofer',
      viajeId,
    });
    // A silent follow at level 1 leaves the trip unmarked; `onSOS` below marks it if the follow is
    // raised later.
    if (nivel > 1) await ViajesService.marcarPanico(viajeId);
  };

  // The notice appears only when opening WhatsApp failed and the screen is still mounted.
  const avisarContactos = async () => {
    const ok = await panico.avisarAContactos(chofer.perfil?.nombre ?? null);
    if (!ok && montado()) avisar('No pudimos abrir WhatsApp. Llamalos; Kelbo ya te está viendo.');
  };

  // This return must stay below the hooks: React needs them to run in the same order even while
  // the switch is off.
  if (!AjustesService.activa('panico')) return null;
  return (
    <BotonPanico
      activo={panico.activo}
      nivel={panico.nivel}
      onActivar={() => activar()}
      onSilencioso={() => activar(1)}
      onSOS={async () => {
        // The level goes up first and the trip is marked once that has finished, the same order as
        // in `activar`.
        await panico.subirNivel();
        await ViajesService.marcarPanico(viajeId);
      }}
      onApagar={() => panico.desactivar({ falsaAlarma: true })}
      onAvisarContactos={panico.contactos && panico.contactos.length > 0 ? avisarContactos : null}
      compacto
    />
  );
}
