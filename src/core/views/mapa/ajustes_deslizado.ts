import { Ajustes } from '../../models/ajustes';
import { AjustesService } from '../../services/ajustes_service';
import type { AjustesDeslizado } from './deslizador';

/** The slide's settings from the current snapshot (the built-in defaults before the first load). */
export function ajustesDeslizado(): AjustesDeslizado {
  const a = AjustesService.actual ?? Ajustes.porDefecto;
  return {
    activo: AjustesService.activa('autoDeslizado'),
    maxMetros: a.deslizarMaxMetros,
    maxMs: a.deslizarMaxMs,
    cuadrosMs: a.deslizarCuadrosMs,
  };
}
