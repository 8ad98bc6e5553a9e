import { backend } from '../../platform/backend';
import type { DatosDoc, Desuscribir, DocSnapshot } from '../../platform/backend/types';
import { Usuario, type ContactoConfianza, type DireccionGuardada } from '../models/usuario';
import type { EscrituraMapa } from '../protocolo/values';
import { depurar } from '../../platform/log';
import { CLAVES, dispositivo } from '../../platform/device';
import { dentroDe } from './dentro_de';
import { escucharDoc } from './escuchar_doc';

/** What the name gate still needs. */
export interface Faltante {
  algo: boolean;
  nombre: boolean;
  telefono: boolean;
}

/** The example mobile of the phone fields and of their error text. */
export const EJEMPLO_CELULAR = '388 123 4567';
export const TELEFONO_NO_VALIDO = `Ese teléfono no parece válido. Poné área y número, ej: ${EJEMPLO_CELULAR}`;

const NADA: Faltante = { algo: false, nombre: false, telefono: false };

/** A stored text field, trimmed; "" when absent; a value of another type fails the read. */
function textoDe(datos: DatosDoc | undefined, clave: string): string {
  const v = datos?.[clave];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Error(`${clave} no es texto`);
  return v.trim();
}

function hoy(): string {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The person's profile in `usuarios/{uid}`, with name and phone mirrored into `choferes/{uid}`. */
export class PerfilService {
  /** An Argentine mobile as "+549" and ten digits, or "" when it is not one. */
  static normalizar(texto: string): string {
    let d = texto.replace(/\D/g, '');
    if (!d) return '';
    if (d.startsWith('54')) d = d.slice(2);
    if (d.startsWith('9')) d = d.slice(1);
    d = d.replace(/^0+/, '');
    if (d.length > 10) {
      for (const area of [2, 3, 4]) {
        if (d.slice(area, area + 2) === '15' && d.length > area + 2) {
          d = d.slice(0, area) + d.slice(area + 2);
          break;
        }
      }
    }
    return d.length === 10 ? `+549${d}` : '';
  }

  /** A trusted contact's number (landlines too) as "+54" and 8 to 11 digits, or "". */
  static normalizarContacto(texto: string): string {
    const movil = PerfilService.normalizar(texto);
    if (movil) return movil;
    let d = texto.replace(/\D/g, '').replace(/^0+/, '');
    if (d.startsWith('54')) d = d.slice(2);
    return d.length >= 8 && d.length <= 11 ? `+54${d}` : '';
  }

  /** A stored number as typed after a fixed "+54 " prefix. */
  static sinPrefijo(texto: string): string {
    const t = texto.trim();
    if (t.startsWith('+549')) return t.slice(4);
    if (t.startsWith('+54')) return t.slice(3);
    return t;
  }

  /**
   * Whether the name gate must open. Any failure reading the user document
   * answers "nothing missing", so a slow connection never shows the gate wrongly.
   */
  static async queFalta(uid: string, pedirTelefono: boolean): Promise<Faltante> {
    let nombre: string;
    let telefono: string;
    try {
      const docs = backend().docs;
      let s: DocSnapshot = await dentroDe(6000, docs.get(`usuarios/${uid}`));
      if (!s.exists || s.metadata.fromCache)
        s = await dentroDe(8000, docs.get(`usuarios/${uid}`, { source: 'server' }));
      nombre = textoDe(s.data(), 'nombre');
      telefono = textoDe(s.data(), 'telefono');
    } catch (e) {
      depurar('perfil', e);
      return NADA;
    }
    if (!nombre || !telefono) {
      try {
        const chofer = (await dentroDe(8000, backend().docs.get(`choferes/${uid}`))).data();
        const tomado: EscrituraMapa = {};
        const cn = textoDe(chofer, 'nombre');
        const ct = textoDe(chofer, 'telefono');
        if (!nombre && cn) nombre = tomado.nombre = cn;
        if (!telefono && ct) telefono = tomado.telefono = ct;
        if (Object.keys(tomado).length > 0) void PerfilService.espejarEnUsuario(uid, tomado);
      } catch (e) {
        depurar('perfil', e);
      }
    }
    const faltaNombre = !nombre;
    const faltaTelefono = pedirTelefono && !telefono;
    return { algo: faltaNombre || faltaTelefono, nombre: faltaNombre, telefono: faltaTelefono };
  }

  /** True only when the operators blocked the account; false on any failure. */
  static async estaBloqueado(uid: string): Promise<boolean> {
    try {
      const s = await dentroDe(6000, backend().docs.get(`usuarios/${uid}`));
      return s.data()?.bloqueado === true;
    } catch (e) {
      depurar('perfil', e);
      return false;
    }
  }

  /** Every snapshot of the profile (a missing document gives the empty profile); a failure reaches `alFallar`. */
  static escuchar(
    uid: string,
    alRecibir: (u: Usuario) => void,
    alFallar: (e: unknown) => void = () => undefined,
  ): Desuscribir {
    return escucharDoc(`usuarios/${uid}`, {}, (s) => alRecibir(Usuario.fromDoc(s)), alFallar);
  }

  /**
   * One read of the profile for a step that must not go on without it: the
   * profile (empty when the document is missing), or `ok` false when the read
   * failed or passed its 6 s limit.
   */
  static async leer(uid: string): Promise<{ ok: true; usuario: Usuario } | { ok: false }> {
    try {
      const s = await dentroDe(6000, backend().docs.get(`usuarios/${uid}`));
      return { ok: true, usuario: Usuario.fromDoc(s) };
    } catch (e) {
      depurar('perfil', e);
      return { ok: false };
    }
  }

  /** One read of the profile, or none (missing, unreadable or a failed read). */
  static async cargar(uid: string): Promise<Usuario | null> {
    try {
      const s = await dentroDe(6000, backend().docs.get(`usuarios/${uid}`));
      return s.exists ? Usuario.fromDoc(s) : null;
    } catch (e) {
      depurar('perfil', e);
      return null;
    }
  }

  /**
   * Saves name and phone (normalised) into the user document and waits for the
   * backend; then mirrors them into the driver document. The write's failure
   * reaches the caller.
   */
  static async guardarDatos(uid: string, nombre: string, telefono: string | null): Promise<void> {
    const datos: EscrituraMapa = {};
    if (nombre.trim()) datos.nombre = nombre.trim();
    const tel = telefono === null ? '' : PerfilService.normalizar(telefono);
    if (tel) datos.telefono = tel;
    if (Object.keys(datos).length === 0) return;
    await backend().docs.set(`usuarios/${uid}`, datos, { merge: true });
    await PerfilService.espejarEnChofer(uid, datos);
  }

  static async espejarEnUsuario(uid: string, datos: EscrituraMapa): Promise<void> {
    if (Object.keys(datos).length === 0) return;
    try {
      await backend().docs.set(`usuarios/${uid}`, datos, { merge: true });
    } catch (e) {
      depurar('perfil', e);
    }
  }

  /** An update: without a driver document nothing is written. */
  static async espejarEnChofer(uid: string, datos: EscrituraMapa): Promise<void> {
    if (Object.keys(datos).length === 0) return;
    try {
      await backend().docs.update(`choferes/${uid}`, datos);
    } catch (e) {
      depurar('perfil', e);
    }
  }

  /** Saves a place: one with the same label in any case is replaced and the new one goes last. */
  static guardarDireccion(uid: string, d: DireccionGuardada): Promise<void> {
    const etiqueta = d.etiqueta.toLowerCase();
    return PerfilService._mutarLista(uid, 'direcciones', (lista) => [
      ...lista.filter((e) => (typeof e.etiqueta === 'string' ? e.etiqueta : '').toLowerCase() !== etiqueta),
      d.toMap(),
    ]);
  }

  static borrarDireccion(uid: string, etiqueta: string): Promise<void> {
    return PerfilService._mutarLista(uid, 'direcciones', (lista) => lista.filter((e) => e.etiqueta !== etiqueta));
  }

  /** Saves a trusted contact by its normalised number; a number that does not normalise writes nothing. */
  static async guardarContacto(uid: string, c: ContactoConfianza): Promise<void> {
    const t = PerfilService.normalizarContacto(c.telefono);
    if (!t) return;
    await PerfilService._mutarLista(uid, 'contactosConfianza', (lista) => [
      ...lista.filter((e) => e.telefono !== t),
      { nombre: c.nombre, telefono: t },
    ]);
  }

  static borrarContacto(uid: string, telefono: string): Promise<void> {
    return PerfilService._mutarLista(uid, 'contactosConfianza', (lista) =>
      lista.filter((e) => e.telefono !== telefono),
    );
  }

  /** One transaction over a list field of the user document; a stored value of another shape fails it. */
  private static _mutarLista(
    uid: string,
    campo: string,
    cambio: (lista: Record<string, unknown>[]) => Record<string, unknown>[],
  ): Promise<void> {
    const ruta = `usuarios/${uid}`;
    return backend().docs.runTransaction(async (tx) => {
      const v = (await tx.get(ruta)).data()?.[campo];
      if (v !== undefined && v !== null && !Array.isArray(v)) throw new Error(`${campo} no es una lista`);
      const lista = ((v as unknown[] | undefined) ?? []).map((e) => {
        if (e === null || typeof e !== 'object' || Array.isArray(e))
          throw new Error(`${campo} tiene un elemento que no es un mapa`);
        return { ...(e as Record<string, unknown>) };
      });
      tx.set(ruta, { [campo]: cambio(lista) as EscrituraMapa[] }, { merge: true });
    });
  }

  /**
   * Notes that this account's face passed a check today. The phone may hold
   * several accounts: the mark names the account ("<uid>|Y-M-D"), so another
   * one signed in the same day is still checked.
   */
  static async anotarCaraVerificada(uid: string): Promise<void> {
    try {
      await dispositivo().preferencias.set(CLAVES.caraVerificada, `${uid}|${hoy()}`);
    } catch (e) {
      depurar('perfil', e);
    }
  }

  /** This account's face passed a check today; a mark of another account, or without one, does not count. */
  static async verificoLaCaraHoy(uid: string): Promise<boolean> {
    try {
      return uid !== '' && (await dispositivo().preferencias.get(CLAVES.caraVerificada)) === `${uid}|${hoy()}`;
    } catch (e) {
      depurar('perfil', e);
      return false;
    }
  }
}
