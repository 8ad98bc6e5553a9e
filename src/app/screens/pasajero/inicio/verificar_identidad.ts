import { BiometriaService } from '../../../../core/services/biometria_service';
import { PerfilService } from '../../../../core/services/perfil_service';
import { RostroService } from '../../../../core/services/rostro_service';
import { idTokenActual } from '../../../../core/services/verificacion/pedido_con_token';
import { VerificacionPasajeroService } from '../../../../core/services/verificacion_pasajero_service';
import type { Verificacion } from '../../../../core/models/verificacion';
import { depurar } from '../../../../platform/log';
import {
  siguientePaso,
  type FinIdentidad,
  type HechosIdentidad,
  type LegajoLeido,
  type PreguntaDe,
  type Respuestas,
} from './identidad_reglas';

/** Who answers each question of the identity check. */
export type Puertos = { [K in keyof Respuestas]: (p: PreguntaDe<K>) => Promise<Respuestas[K]> };

const RAZON_SIN_SENAL =
  'Sin señal para reconocer tu cara. Confirmá con tu huella o el PIN del celular para pedir el viaje';

async function preguntar<K extends keyof Respuestas>(
  puertos: Puertos,
  p: PreguntaDe<K>,
  h: Partial<Respuestas>,
): Promise<void> {
  h[p.tipo] = await puertos[p.tipo](p);
}

/**
 * Runs the identity check to its end, asking each question in turn; null
 * when the home stopped being shown meanwhile (nothing more may be done).
 */
export async function verificarIdentidad(
  puertos: Puertos,
  fallosPrevios: number,
  montada: () => boolean,
): Promise<FinIdentidad | null> {
  const h: HechosIdentidad = { fallosPrevios };
  for (;;) {
    const paso = siguientePaso(h);
    if (paso.tipo === 'fin') return paso;
    await preguntar(puertos, paso, h);
    if (!montada()) return null;
  }
}

const leido = (v: Verificacion | null): LegajoLeido | null =>
  v && { caraLista: VerificacionPasajeroService.caraLista(v), dniListo: VerificacionPasajeroService.dniListo(v) };

export type PuertosDeServicios = Pick<
  Puertos,
  | 'config'
  | 'legajo'
  | 'conectado'
  | 'huella'
  | 'caraHoy'
  | 'acepto'
  | 'permisoGuardado'
  | 'revisionMarcada'
  | 'viajes'
  | 'legajoTrasDni'
>;

/** The questions that the services answer, for one passenger. */
export function puertosDeServicios(uid: string, conectado: () => Promise<boolean>): PuertosDeServicios {
  const legajo = async () => leido(await VerificacionPasajeroService.cargarONull(uid));
  return {
    config: () => VerificacionPasajeroService.config(),
    legajo,
    conectado,
    huella: () => BiometriaService.pedir(RAZON_SIN_SENAL),
    caraHoy: () => PerfilService.verificoLaCaraHoy(uid),
    acepto: () => VerificacionPasajeroService.aceptoUsarSuCara(uid),
    permisoGuardado: async () => {
      await VerificacionPasajeroService.aceptarUsarSuCara(uid);
      return true;
    },
    revisionMarcada: async () => {
      await VerificacionPasajeroService.marcarParaRevision(uid);
      return true;
    },
    viajes: () => VerificacionPasajeroService.viajesHechos(uid),
    legajoTrasDni: legajo,
  };
}

/** Asks the backend to check the card against the face when the passenger has no verified badge yet. Never throws. */
export async function rechequearSello(uid: string): Promise<void> {
  try {
    if (await VerificacionPasajeroService.estaVerificado(uid)) return;
    const token = await idTokenActual();
    if (token) await RostroService.verificarDocumento(token, uid);
  } catch (e) {
    depurar('rechequear sello', e);
  }
}
