/*
 * Builds the driver's `TurnoChofer` by joining its dependency object to the app's services, the
 * device layer and the page callbacks the home passes in. It keeps no state of its own. The
 * service entries are closures, so settings, connection and driver id are read when the turn asks
 * for them, not when it is built. Rules such as when to ring or show the bubble stay in the turn;
 * answers from here only feed them.
 */
import { AjustesService } from '../../../../core/services/ajustes_service';
import { Ajustes } from '../../../../core/models/ajustes';
import { AlarmaService } from '../../../../core/services/alarma_service';
import { BiometriaService } from '../../../../core/services/biometria_service';
import type { ChoferService } from '../../../../core/services/chofer_service';
import type { ConexionService } from '../../../../core/services/conexion_service';
import { PushService } from '../../../../core/services/push_service';
import { ServicioNativo } from '../../../../core/services/servicio_nativo';
import { TextosService } from '../../../../core/services/textos_service';
import { VerificacionService } from '../../../../core/services/verificacion_service';
import { ViajesService } from '../../../../core/services/viajes_service';
import type { ResultadoCara } from '../../../../core/views/verificacion_cara';
import { activadaPorElChofer } from '../../../../core/views/sobre_otras_apps';
import { dispositivo } from '../../../../platform/device';
import { depurar } from '../../../../platform/log';
import { TurnoChofer } from './turno_chofer';

/** What the home opens for the online period: pages it waits on and the trip screen. */
export interface PaginasTurno {
  uid: () => string;
  abrirAlta: () => Promise<void>;
  verificarCara: () => Promise<ResultadoCara>;
  recordarBateria: () => void;
  abrirViaje: (viajeId: string) => void;
}

/** The online period wired to the app's services and device. */
export function turnoDeLaApp(chofer: ChoferService, conexion: ConexionService, p: PaginasTurno): TurnoChofer {
  return new TurnoChofer({
    chofer,
    uid: p.uid,
    // Wrapped in a function because `tomar` asks after a failed accept; a boolean captured here
    // would freeze the connection as it was at construction.
    enLinea: () => conexion.enLinea,
    activa: (f) => AjustesService.activa(f),
    // Until settings load, `actual` is nullish and the defaults supply the phrase, so an early
    // offer can still be announced.
    plantillaFrase: () => (AjustesService.actual ?? Ajustes.porDefecto).vozFraseViaje,
    alarma: {
      // The boolean must come back: on false, `recibirLista` shows the silent-alarm notice.
      sonar: (f) => AlarmaService.sonar(f),
      parar: () => AlarmaService.parar(),
      // `cambiarEstado` calls this before its first await, so keep it synchronous or the unlock
      // falls outside the driver's tap.
      desbloquear: () => AlarmaService.desbloquear(),
    },
    borrarAviso: (id) => PushService.borrarAvisoDeViaje(id),
    nativo: {
      iniciarServicio: (o) => ServicioNativo.iniciarServicio(o),
      pararServicio: () => ServicioNativo.pararServicio(),
      servicioAndando: () => ServicioNativo.servicioAndando(),
      mostrarBurbuja: (b) => ServicioNativo.mostrarBurbuja(b),
      ocultarBurbuja: () => ServicioNativo.ocultarBurbuja(),
      puedeBurbuja: () => ServicioNativo.puedeBurbuja(),
      revisarPendiente: () => ServicioNativo.revisarPendiente(),
    },
    burbujaDelChofer: activadaPorElChofer,
    confirmarViaje: () => BiometriaService.confirmarViaje(),
    // `tomarPorId` falls back to this when the id is not among the listed offers.
    porId: (id) => ViajesService.porId(id),
    noTomar: (id, uid) => ViajesService.noTomar(id, uid),
    // The turn does not wait for the vibration; catching here keeps a haptics failure in the log
    // instead of an unhandled rejection.
    vibrar: () =>
      void dispositivo()
        .haptica.impacto('medio')
        .catch((e: unknown) => depurar('haptica', e)),
    pasosConectarse: {
      puerta: () => VerificacionService.puedeTrabajar(p.uid()),
      abrirAlta: p.abrirAlta,
      verificarCara: p.verificarCara,
      bateriaExenta: () => dispositivo().bateria.exenta(),
      texto: (clave) => TextosService.de(clave),
    },
    recordarBateria: p.recordarBateria,
    abrirViaje: p.abrirViaje,
  });
}
