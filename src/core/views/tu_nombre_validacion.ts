import { PerfilService, TELEFONO_NO_VALIDO } from '../services/perfil_service';

/** The error text for what was typed (the name first), or none when it may be saved. */
export function errorDeTuNombre(
  nombre: string,
  telefono: string,
  pedirTelefono: boolean,
  esChofer = false,
): string | null {
  if (nombre.trim().length < 2)
    return esChofer
      ? 'Escribí tu nombre, así el pasajero sabe quién lo busca.'
      : 'Escribí tu nombre, así el chofer sabe a quién busca.';
  if (pedirTelefono && PerfilService.normalizar(telefono) === '') return TELEFONO_NO_VALIDO;
  return null;
}
