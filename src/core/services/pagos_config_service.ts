import { backend } from '../../platform/backend/index';
import { FormaPago } from '../models/forma_pago';
import { dentroDe } from './dentro_de';
import { Col } from './backend_rutas';
import { VigiaService } from './vigia_service';

const VIDA_CACHE_MS = 300_000;
const LIMITE_LECTURA_MS = 6_000;

/** Which payment methods a passenger may choose. Cash is always there. */
export class PagosConfigService {
  private static _lista: readonly FormaPago[] | null = null;
  private static _cargadaEn: number | null = null;

  /**
   * Cash, then each other method whose stored key in `config/pagos` is the
   * boolean true. Cached for 300 s after a successful read; a failure keeps the
   * last list (cash alone the first time) and reads again on the next call.
   */
  static async habilitadas(): Promise<readonly FormaPago[]> {
    const S = PagosConfigService;
    if (S._lista && S._cargadaEn !== null && Date.now() - S._cargadaEn <= VIDA_CACHE_MS) return S._lista;
    try {
      const snap = await dentroDe(LIMITE_LECTURA_MS, backend().docs.get(Col.pagosConfig.ruta));
      const datos = snap.data() ?? {};
      S._lista = FormaPago.valores.filter((f) => f === FormaPago.efectivo || datos[f.clave] === true);
      S._cargadaEn = Date.now();
      return S._lista;
    } catch (e) {
      VigiaService.seguirSin('pagos: no se pudo leer la configuración', e);
      S._lista ??= [FormaPago.efectivo];
      return S._lista;
    }
  }

  /** Tests: back to the state of a new run. */
  static _olvidar(): void {
    PagosConfigService._lista = null;
    PagosConfigService._cargadaEn = null;
  }
}
