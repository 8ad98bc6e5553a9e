import { backend } from '../../platform/backend';
import { deleteField, serverTimestamp } from '../protocolo/sentinels';
import type { Desuscribir, DocSnapshot } from '../../platform/backend/types';
import type { EscrituraMapa } from '../protocolo/values';
import { depurar } from '../../platform/log';
import { Chofer } from '../models/chofer';
import { textoDe } from '../models/lectura';
import type { ExtraChofer } from '../models/extra_chofer';
import { Col } from './backend_rutas';
import { escucharDoc } from './escuchar_doc';
import { dentroDe } from './dentro_de';
import { escribirConPlazo, type FinEscritura } from './cuenta/escritura_con_plazo';
import { condicionDe, cuitParaGuardar, type CondicionFiscal } from './cuenta/facturacion';
import { PerfilService, TELEFONO_NO_VALIDO } from './perfil_service';
import { VERSION_TERMINOS } from '../terminos';

export { VERSION_TERMINOS } from '../terminos';

/** The account pages' reads and writes of `usuarios/{uid}` and `choferes/{uid}`. */
export class CuentaService {
  /** The app's limit on an awaited account write; after it the write counts as queued. */
  static plazoEscrituraMs = 8000;
  static plazoLecturaMs = 6000;

  /** Whether the terms gate must open. Any failure of the read answers false (checked again at the next start). */
  static async faltaAceptarTerminos(uid: string): Promise<boolean> {
    try {
      const s = await dentroDe(CuentaService.plazoLecturaMs, backend().docs.get(Col.usuarios.doc(uid).ruta));
      const t = s.data()?.terminos;
      if (!s.exists || t === null || typeof t !== 'object' || Array.isArray(t)) return true;
      const v = (t as Record<string, unknown>).version;
      return (v === undefined || v === null ? '' : textoDe(v)) !== VERSION_TERMINOS;
    } catch (e) {
      depurar('términos', e);
      return false;
    }
  }

  /** Records the acceptance and the face-use choice; waits at most the write limit and never fails. */
  static async aceptarTerminos(uid: string, aceptaCara: boolean): Promise<void> {
    const fin = await escribirConPlazo(
      CuentaService.plazoEscrituraMs,
      CuentaService._set(Col.usuarios.doc(uid).ruta, {
        terminos: { version: VERSION_TERMINOS, aceptadoEl: serverTimestamp() },
        biometria: { aceptado: aceptaCara, aceptadoEl: serverTimestamp() },
      }),
    );
    if (fin.fin === 'fallo') depurar('términos', fin.error);
  }

  /** The error text for the "Mis datos" fields, or none when they may be saved. */
  static errorDeMisDatos(nombre: string, telefono: string): string | null {
    if (nombre.trim().length < 2) return 'Escribí tu nombre.';
    if (telefono.trim() && !PerfilService.normalizar(telefono)) return TELEFONO_NO_VALIDO;
    return null;
  }

  /**
   * Writes name and phone into the role's own document (a blank phone deletes
   * it), then, once the backend has taken that write, copies them into the
   * other role's document of the account, also after the wait ran out.
   */
  static guardarMisDatos(
    uid: string,
    coleccion: 'usuarios' | 'choferes',
    nombre: string,
    telefono: string,
  ): Promise<FinEscritura> {
    const datos: EscrituraMapa = {
      nombre: nombre.trim(),
      telefono: telefono.trim() ? PerfilService.normalizar(telefono) : deleteField(),
    };
    const escritura = CuentaService._set(Col[coleccion].doc(uid).ruta, datos);
    void escritura.then(
      () =>
        coleccion === 'choferes'
          ? PerfilService.espejarEnUsuario(uid, datos)
          : PerfilService.espejarEnChofer(uid, datos),
      () => undefined,
    );
    return escribirConPlazo(CuentaService.plazoEscrituraMs, escritura);
  }

  /**
   * Every reading of the driver document. A missing document reported only
   * from the local cache (opened offline, never read) is not a reading: it
   * would show an empty form whose save replaces what the backend holds.
   */
  static escucharChofer(uid: string, alRecibir: (c: Chofer) => void, alFallar: (e: unknown) => void): Desuscribir {
    return CuentaService._escucharChofer(uid, (s) => alRecibir(Chofer.fromDoc(s)), alFallar);
  }

  /** The stored billing data, once the driver document has really been read (as `escucharChofer`). */
  static escucharFacturacion(
    uid: string,
    alRecibir: (f: { cuit: string; condicion: CondicionFiscal }) => void,
    alFallar: (e: unknown) => void,
  ): Desuscribir {
    return CuentaService._escucharChofer(
      uid,
      (s) => {
        const cuit = s.data()?.cuit;
        alRecibir({
          cuit: cuit === undefined || cuit === null ? '' : textoDe(cuit),
          condicion: condicionDe(s.data()?.condicionFiscal),
        });
      },
      alFallar,
    );
  }

  private static _escucharChofer(
    uid: string,
    alLeer: (s: DocSnapshot) => void,
    alFallar: (e: unknown) => void,
  ): Desuscribir {
    // A cache-only "missing" is not an answer: wait for the server.
    const leer = (s: DocSnapshot) => {
      if (s.exists || !s.metadata.fromCache) alLeer(s);
    };
    return escucharDoc(Col.choferes.doc(uid).ruta, { metadata: true }, leer, alFallar);
  }

  /** Replaces the driver's whole extras list. */
  static async guardarExtras(uid: string, lista: readonly ExtraChofer[]): Promise<FinEscritura> {
    const fin = await escribirConPlazo(
      CuentaService.plazoEscrituraMs,
      CuentaService._set(Col.choferes.doc(uid).ruta, { extras: lista.map((e) => e.toMap()) }),
    );
    if (fin.fin === 'fallo') depurar('mis extras', fin.error);
    return fin;
  }

  static async guardarFacturacion(uid: string, cuit: string, condicion: CondicionFiscal): Promise<FinEscritura> {
    const fin = await escribirConPlazo(
      CuentaService.plazoEscrituraMs,
      CuentaService._set(Col.choferes.doc(uid).ruta, { cuit: cuitParaGuardar(cuit), condicionFiscal: condicion }),
    );
    if (fin.fin === 'fallo') depurar('datos facturación', fin.error);
    return fin;
  }

  /** A merge write; a backend that cannot even start it counts as a refused write. */
  private static _set(ruta: string, datos: EscrituraMapa): Promise<void> {
    try {
      return backend().docs.set(ruta, datos, { merge: true });
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}
