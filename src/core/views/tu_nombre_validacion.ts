import { PerfilService } from '../services/perfil_service';

/** The example mobile of the phone hint and of its error text. */
export const EJEMPLO_TELEFONO = '388 123 4567';

/** The error text for what was typed (the name first), or none when it may be saved. */
export function errorDeTuNombre(nombre: string, telefono: string, pedirTelefono: boolean): string | null {
  if (nombre.trim().length < 2) return 'Escribí tu nombre, así el chofer sabe a quién busca.';
  if (pedirTelefono && PerfilService.normalizar(telefono) === '') return `Ese teléfono no parece válido. Poné área y número, ej: ${EJEMPLO_TELEFONO}`;
  return null;
}
