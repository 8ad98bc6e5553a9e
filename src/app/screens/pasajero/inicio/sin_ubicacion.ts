/*
 * Supplies the passenger home with its texts for a missing location and tests points against the
 * service area. A reason from the location service indexes a fixed table, whose record holds the
 * sentence, button, icon and optional manual link to show. Both functions read the settings at
 * call time and fall back to the defaults when none are held, so their answers can change between
 * calls.
 */
import { locate, lockOpen, map, settings } from 'ionicons/icons';
import type { Coordenada } from '../../../../core/geo';
import { Ajustes } from '../../../../core/models/ajustes';
import { AjustesService } from '../../../../core/services/ajustes_service';
import type { MotivoSinUbicacion } from '../../../../core/services/location_service';

export interface AvisoSinUbicacion {
  texto: string;
  boton: string;
  icono: string;
  /** The text button that opens the manual mark; none for `noEngancha`. */
  marcarAMano: string | null;
}

const MARCAR = 'O marcá dónde estás en el mapa';

/**
 * The `Record` type makes the compiler demand an entry for each reason. `noEngancha` has no text
 * link because its main button already opens the map mark.
 */
export const AVISOS_SIN_UBICACION: Record<MotivoSinUbicacion, AvisoSinUbicacion> = {
  gpsApagado: {
    texto: 'Tenés la ubicación apagada. Prendela para que podamos buscarte.',
    boton: 'Prender la ubicación',
    icono: locate,
    marcarAMano: MARCAR,
  },
  permisoNegado: {
    texto: 'Necesitamos tu ubicación para saber dónde buscarte.',
    boton: 'Dar permiso de ubicación',
    icono: lockOpen,
    marcarAMano: MARCAR,
  },
  permisoNegadoParaSiempre: {
    texto: 'Le dijiste que no a la ubicación. Hay que darle permiso desde los ajustes del celular.',
    boton: 'Abrir los ajustes',
    icono: settings,
    marcarAMano: MARCAR,
  },
  noEngancha: {
    texto: 'No enganchamos el GPS. Si estás bajo techo, salí un momento o marcá el punto a mano.',
    boton: 'Marcar dónde estoy en el mapa',
    icono: map,
    marcarAMano: null,
  },
};

export const FUERA_DE_LA_ZONA = 'Todavía no llegamos a tu zona';
export const TEXTO_FUERA = 'Fuera de la zona';
export const BUSCANDO_ORIGEN = 'Buscando dónde estás…';
export const MARCA_ORIGEN = 'Marcá dónde estás';

/** Whether the point lies in the coverage box of the settings held now (bounds inclusive). */
export function enCobertura(p: Coordenada): boolean {
  const a = AjustesService.actual ?? Ajustes.porDefecto;
  // A NaN coordinate fails these comparisons and so counts as outside.
  return p.lat >= a.latMin && p.lat <= a.latMax && p.lng >= a.lngMin && p.lng <= a.lngMax;
}

/** The map centre of the settings held now. */
export function centroDelMapa(): Coordenada {
  return (AjustesService.actual ?? Ajustes.porDefecto).centroDelMapa();
}
