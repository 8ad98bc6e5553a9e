import type { ResultadoPuerta } from '../../../../core/services/verificacion_service';
import type { ResultadoCara } from '../../../../core/views/verificacion_cara';

export const TEXTO_SIN_GPS = 'No se pudo conectar. Revisá el GPS.';
export const TEXTO_SIN_CONECTAR = 'No se pudo conectar. Revisá la señal y probá de nuevo.';
export const TEXTO_SIN_DESCONECTAR = 'No se pudo desconectar del todo. Probá de nuevo o cerrá la app.';
export const TEXTO_EN_LINEA = 'Estás en línea. Te avisamos cuando haya un viaje cerca.';

const CODIGOS_DEL_ALTA = new Set(['faltanDocs', 'plazoVencido']);

/** What going online needs, one step each, in the order they run. */
export interface PasosConectarse {
  puerta(): Promise<ResultadoPuerta>;
  /** Opens the sign-up wizard and resolves when it closes. */
  abrirAlta(): Promise<void>;
  verificarCara(): Promise<ResultadoCara>;
  /** `ChoferService.conectarse`: true online; else the refusal (`rechazo` only for a backend refusal). */
  conectarse(): Promise<{ ok: true } | { ok: false; error: string | null; rechazo: boolean }>;
  servicioPrimerPlano: boolean;
  iniciarServicio(texto: string): Promise<void>;
  bateriaExenta(): Promise<boolean>;
  texto(clave: string): string;
  /** False once the home is gone: the steps stop. */
  sigue(): boolean;
}

/** The panel notice and its code; `codigo` undefined leaves the code as it was. */
export interface FinConectarse {
  enLinea: boolean;
  aviso: string | null;
  codigo?: string | null;
  /** The battery optimisation exemption is missing: remind the driver. */
  recordarBateria?: boolean;
}

/** Gate, face check, permission to work, native service and battery reminder. */
export async function intentarConectarse(p: PasosConectarse): Promise<FinConectarse | null> {
  let puerta = await p.puerta();
  if (!p.sigue()) return null;
  if (!puerta.puede) {
    if (!CODIGOS_DEL_ALTA.has(puerta.codigo ?? ''))
      return { enLinea: false, aviso: puerta.motivo, codigo: puerta.codigo };
    await p.abrirAlta();
    if (!p.sigue()) return null;
    puerta = await p.puerta();
    if (!p.sigue()) return null;
    if (!puerta.puede) return { enLinea: false, aviso: puerta.motivo, codigo: puerta.codigo };
  }
  const cara = await p.verificarCara();
  if (!p.sigue()) return null;
  if (cara === false) return { enLinea: false, aviso: p.texto('choferCaraNoCoincide') };
  if (cara === null) return { enLinea: false, aviso: p.texto('choferSinVerificar') };
  const r = await p.conectarse();
  if (!p.sigue()) return null;
  if (!r.ok) {
    // Only a refusal by the backend leads to the wizard; no answer keeps the text without a code.
    if (r.error) return { enLinea: false, aviso: r.error, codigo: r.rechazo ? 'faltanDocs' : null };
    return { enLinea: false, aviso: TEXTO_SIN_GPS, codigo: null };
  }
  if (p.servicioPrimerPlano) await p.iniciarServicio(TEXTO_EN_LINEA);
  const exenta = await p.bateriaExenta();
  return { enLinea: true, aviso: null, recordarBateria: !exenta };
}
