import { backend } from '../../platform/backend/index';
import { dentroDe } from './dentro_de';
import { Col } from './backend_rutas';
import { VigiaService } from './vigia_service';

const VIDA_CACHE_MS = 300_000;
const LIMITE_LECTURA_MS = 5_000;

/** The built-in user texts, by key; `config/textos` may reword any of them. */
export const TEXTOS_POR_DEFECTO: Readonly<Record<string, string>> = Object.freeze({
  faltaCara: 'Registrá tu cara una sola vez y ya podés pedir. Es rápido.',
  verificarCara: 'Para pedir el viaje necesitamos verificar tu cara.',
  caraNoCoincide: 'No pudimos verificar tu cara. Probá con buena luz y de frente.',
  caraFallaRepetida:
    'No pudimos reconocerte. Probá con buena luz, de frente y sin gorra. Si sigue sin andar, escribinos y lo vemos.',
  dniObligatorio: 'Para seguir pidiendo viajes necesitamos la foto de tu DNI.',
  dniIncompleto: 'Te falta la foto del DNI (frente y dorso) para poder pedir.',
  cuentaBloqueada:
    'Tu cuenta está suspendida y no podés pedir viajes. Si creés que es un error, escribinos y lo revisamos.',
  yaTenesViajeBuscando: 'Estamos buscando chofer para tu viaje. Si querés pedir otro, primero cancelá este.',
  yaTenesViajeEnCurso: 'Tenés un viaje en curso.',
  sinChoferTodavia:
    'Estuvimos buscando y no hay autos libres cerca tuyo. Podemos seguir intentando: apenas se conecte alguien, te lo asignamos.',
  sinSenal: 'No hay señal ahora mismo. Probá de nuevo en un momento.',
  cobradoSinViaje:
    'Cobramos el viaje pero no se pudo pedir. No lo intentes de nuevo sin escribirnos: revisamos el pago y te lo devolvemos.',
  carruselMarca: 'Viví Jujuy',
  choferSinVerificar: 'Para salir a trabajar tenemos que verificar tu cara.',
  choferCaraNoCoincide: 'No pudimos verificar tu identidad. Probá con buena luz y de frente.',
});

/**
 * The sentences support can reword without a release. `de` never loads and
 * never fails: the remote text, else the built-in one, else the key itself.
 */
export class TextosService {
  private static _remotos: ReadonlyMap<string, string> | null = null;
  private static _intentoEn: number | null = null;

  /** Reads `config/textos` unless a load was tried in the last 300 s. Never fails. */
  static async cargar(): Promise<void> {
    const S = TextosService;
    if (S._remotos && S._intentoEn !== null && Date.now() - S._intentoEn <= VIDA_CACHE_MS) return;
    try {
      const snap = await dentroDe(LIMITE_LECTURA_MS, backend().docs.get(Col.textos.ruta));
      const nuevos = new Map<string, string>();
      for (const [clave, valor] of Object.entries(snap.data() ?? {})) {
        if (typeof valor === 'string' && valor.trim() !== '') nuevos.set(clave, valor.trim());
      }
      S._remotos = nuevos;
    } catch (e) {
      VigiaService.seguirSin('textos: no se pudieron leer', e);
      S._remotos ??= new Map();
    }
    // A failure also waits out the cache age before the next read.
    S._intentoEn = Date.now();
  }

  static de(clave: string): string {
    return (
      TextosService._remotos?.get(clave) ??
      (Object.hasOwn(TEXTOS_POR_DEFECTO, clave) ? TEXTOS_POR_DEFECTO[clave] : undefined) ??
      clave
    );
  }

  /** Tests: back to the state of a new run. */
  static _olvidar(): void {
    TextosService._remotos = null;
    TextosService._intentoEn = null;
  }
}
