/*
 * Loads the requirement table and the stages once per driver id and keeps a live subscription to
 * that driver's file, handing all three to the caller as state.
 */
import { useEffect, useState } from 'react';
import { Verificacion } from '../../../../core/models/verificacion';
import { VerificacionService } from '../../../../core/services/verificacion_service';
import { depurar } from '../../../../platform/log';
import type { Etapas, Requisitos } from '../alta/pasos_alta';

/** The driver's live file with the requirement table and the stages it is read against. */
export function useAltaChofer(uid: string): { legajo: Verificacion; etapas: Etapas; requisitos: Requisitos } {
  const [legajo, setLegajo] = useState(Verificacion.vacia);
  // Empty maps stand in until the first load answers, so callers have no null to handle.
  const [etapas, setEtapas] = useState<Etapas>(() => new Map());
  const [requisitos, setRequisitos] = useState<Requisitos>(() => new Map());
  useEffect(() => {
    // Promises cannot be cancelled, so this flag drops answers that arrive after unmounting or a
    // change of `uid`.
    let vivo = true;
    void VerificacionService.requisitos().then((r) => vivo && setRequisitos(r));
    void VerificacionService.etapas().then((e) => vivo && setEtapas(e));
    const cancelar = VerificacionService.escuchar(uid).escuchar(setLegajo, (e) => depurar('home: legajo', e));
    return () => {
      vivo = false;
      cancelar();
    };
  }, [uid]);
  return { legajo, etapas, requisitos };
}
