/**
 * The passenger's trip actions: cancel, finish on arrival, the wait-expired
 * dialog, the extra the driver proposes, share, calls. Each flow checks that
 * the screen is still shown after every await, and one busy mark keeps the
 * leave, cancel and wait flows from overlapping.
 */
import { useRef } from 'react';
import { configuracion } from '../../../../core/config';
import type { Viaje } from '../../../../core/models/viaje';
import { TextosService } from '../../../../core/services/textos_service';
import { ViajesService } from '../../../../core/services/viajes_service';
import { VozService } from '../../../../core/services/voz_service';
import { dispositivo } from '../../../../platform/device';
import { depurar } from '../../../../platform/log';
import type { DialogoAbierto, OpcionesDialogo } from './dialogos';
import { fraseExtra, linkWhatsapp, textoCompartir, textosExtra } from './textos_acciones';
import { dialogoSalir } from './vista_viaje';

export const MOTIVO_PASAJERO = 'Lo canceló el pasajero';
const MOTIVO_NO_ESPERA = 'El pasajero no quiso seguir esperando';

export interface ContextoAcciones {
  viajeId: string;
  /** The screen is still shown. */
  montado: () => boolean;
  abrir: <T>(o: OpcionesDialogo<T>) => DialogoAbierto<T>;
  avisar: (texto: string) => void;
  /** Closes the screen (back to the home). */
  cerrar: () => void;
  setCancelando: (v: boolean) => void;
  setTerminando: (v: boolean) => void;
}

const parrafos = (...textos: string[]) => textos.map((t) => <p key={t}>{t}</p>);

/** Opens a link in an outside app; false when it cannot be opened. */
async function abrirLink(url: string): Promise<boolean> {
  try {
    const enlaces = dispositivo().enlaces;
    return (await enlaces.puedeAbrir(url)) && (await enlaces.abrir(url));
  } catch (e) {
    depurar('abrir link', e);
    return false;
  }
}

export function useAccionesViaje(c: ContextoAcciones) {
  const ocupado = useRef(false);
  const finEnCurso = useRef(false);
  const preguntandoExtra = useRef(false);
  const esperaAbierta = useRef(false);
  const esperaCerrada = useRef(false);
  const dialogoEspera = useRef<DialogoAbierto<boolean> | null>(null);
  const ctx = useRef(c);
  ctx.current = c;

  /** The leave dialog: stay, leave without cancelling, or cancel (not while riding). */
  const preguntarSalir = async (viaje: Viaje | null) => {
    const { abrir, montado, cerrar, avisar, viajeId } = ctx.current;
    if (ocupado.current) return;
    ocupado.current = true;
    const d = dialogoSalir(viaje);
    const acciones: OpcionesDialogo<'quedarse' | 'salir' | 'cancelar'>['acciones'] = [
      { texto: 'Seguir acá', estilo: 'texto', valor: 'quedarse' },
      { texto: 'Salir sin cancelar', estilo: 'texto', valor: 'salir' },
    ];
    if (d.cancelar) acciones.push({ texto: d.cancelar, estilo: 'rojo', valor: 'cancelar' });
    const r = await abrir({ titulo: d.titulo, contenido: parrafos(d.texto), acciones, cerrableAfuera: true }).respuesta;
    if (!montado() || r === null || r === 'quedarse') return void (ocupado.current = false);
    if (r === 'salir') return cerrar();
    const ok = await ViajesService.cancelar(viajeId, MOTIVO_PASAJERO, 'pasajero');
    if (!montado()) return;
    if (ok) return cerrar();
    ocupado.current = false;
    avisar('No pudimos cancelar el viaje. Probá de nuevo.');
  };

  /** The panel's "Cancelar el viaje". */
  const cancelar = async () => {
    const { abrir, montado, cerrar, avisar, viajeId, setCancelando } = ctx.current;
    if (ocupado.current) return;
    ocupado.current = true;
    const r = await abrir({
      titulo: '¿Cancelás el viaje?',
      contenido: parrafos('Si el chofer ya salió a buscarte, cancelar seguido puede afectar tu cuenta.'),
      acciones: [
        { texto: 'No', estilo: 'texto', valor: false },
        { texto: 'Sí, cancelar', estilo: 'lleno', valor: true },
      ],
      cerrableAfuera: true,
    }).respuesta;
    if (r !== true || !montado()) return void (ocupado.current = false);
    setCancelando(true);
    const ok = await ViajesService.cancelar(viajeId, MOTIVO_PASAJERO, 'pasajero');
    if (!montado()) return;
    if (ok) return cerrar();
    ocupado.current = false;
    setCancelando(false);
    avisar('No pudimos cancelar el viaje. Probá de nuevo en un momento.');
  };

  /** "Ya llegué": closes a trip in progress; the trip stream then shows the closing view. */
  const terminar = async () => {
    const { abrir, montado, avisar, viajeId, setTerminando } = ctx.current;
    if (finEnCurso.current) return;
    finEnCurso.current = true;
    const r = await abrir({
      titulo: '¿Ya llegaste?',
      contenido: parrafos(
        'Esto cierra el viaje para los dos y se cobra la tarifa que ya estaba calculada — no cambia el precio.',
        'Tocalo sólo cuando ya bajaste del auto: mientras el viaje está abierto seguís teniendo el botón de emergencia y el seguimiento.',
      ),
      acciones: [
        { texto: 'Todavía no', estilo: 'texto', valor: false },
        { texto: 'Sí, ya llegué', estilo: 'lleno', valor: true },
      ],
      cerrableAfuera: true,
    }).respuesta;
    if (r !== true || !montado()) return void (finEnCurso.current = false);
    setTerminando(true);
    const ok = await ViajesService.terminar(viajeId);
    if (ok || !montado()) return;
    finEnCurso.current = false;
    setTerminando(false);
    avisar('No pudimos cerrar el viaje. Probá de nuevo en un momento.');
  };

  /** The backend gave up waiting: keep waiting (the default, also on back) or cancel the request. */
  const preguntarSeguirEsperando = async () => {
    const { abrir, montado, cerrar, avisar, viajeId } = ctx.current;
    if (esperaAbierta.current || ocupado.current) return;
    esperaAbierta.current = true;
    esperaCerrada.current = false;
    const dialogo = abrir<boolean>({
      titulo: 'No encontramos chofer todavía',
      contenido: parrafos(TextosService.de('sinChoferTodavia')),
      acciones: [
        { texto: 'Cancelar el pedido', estilo: 'textoRojo', valor: false },
        { texto: 'Seguir esperando', estilo: 'lleno', valor: true },
      ],
      cerrableAfuera: false,
      alAtras: { valor: true },
    });
    dialogoEspera.current = dialogo;
    const r = await dialogo.respuesta;
    if (dialogoEspera.current === dialogo) dialogoEspera.current = null;
    if (!montado()) return;
    if (r === false) {
      esperaAbierta.current = false;
      ocupado.current = true;
      const ok = await ViajesService.cancelar(viajeId, MOTIVO_NO_ESPERA, 'pasajero', { sinChofer: true });
      if (!montado()) return;
      if (ok) return cerrar();
      ocupado.current = false;
      return avisar('No pudimos cancelar el viaje. Probá de nuevo.');
    }
    // Closed from outside: the search ended, nothing is written.
    if (esperaCerrada.current) return void (esperaAbierta.current = false);
    // Still counted as open while the write runs, so the next frame does not ask again meanwhile.
    const ok = await ViajesService.seguirEsperando(viajeId);
    esperaAbierta.current = false;
    if (montado() && !ok) avisar('No pudimos avisarle al servidor. Seguimos buscando igual.');
  };

  /** Closes the wait dialog without writing: a driver took the trip, or the search ended elsewhere. */
  const cerrarDialogoEspera = () => {
    esperaCerrada.current = true;
    const dialogo = dialogoEspera.current;
    dialogoEspera.current = null;
    dialogo?.cerrar(true);
  };

  /** Asks about the first extra the driver proposed; a failed answer is asked again at the next frame. */
  const quizasPreguntarExtra = async (viaje: Viaje) => {
    const { abrir, montado, avisar } = ctx.current;
    const extra = viaje.extrasPendientes[0];
    if (preguntandoExtra.current || !extra) return;
    const i = viaje.extras.indexOf(extra);
    if (i < 0) return;
    preguntandoExtra.current = true;
    void dispositivo().haptica.impacto('fuerte');
    void VozService.decir(fraseExtra(extra), { urgente: true });
    const t = textosExtra(viaje, extra);
    const acepta = await abrir<boolean>({
      titulo: 'El chofer te pide un extra',
      contenido: (
        <>
          <p>{t.linea}</p>
          <div className="viaje-caja viaje-caja-naranja viaje-extra-precios">
            <span>{t.ahora}</span>
            <b>{t.siAceptas}</b>
          </div>
          <p>Podés decir que no: el viaje sigue igual, al precio de siempre.</p>
        </>
      ),
      acciones: [
        { texto: 'No, gracias', estilo: 'texto', valor: false },
        { texto: 'Acepto', estilo: 'lleno', valor: true },
      ],
      cerrableAfuera: false,
    }).respuesta;
    if (!montado() || acepta === null) return void (preguntandoExtra.current = false);
    const ok = await ViajesService.responderExtra(viaje, i, acepta);
    preguntandoExtra.current = false;
    if (!ok && montado()) avisar('No se pudo enviar tu respuesta. Decíselo al chofer y probamos de nuevo.');
  };

  /** WhatsApp with the trip's text and live link; else the text on the clipboard. */
  const compartir = async (viaje: Viaje) => {
    const conf = configuracion();
    const texto = textoCompartir(viaje, conf.sitioBase);
    if (await abrirLink(linkWhatsapp(conf.whatsappBase, texto))) return;
    await dispositivo().portapapeles.copiar(texto);
    if (ctx.current.montado()) ctx.current.avisar('Copiamos los datos del viaje: pegalos en el mensaje que quieras.');
  };

  const llamar = async (telefono: string | null) => {
    const { avisar, montado } = ctx.current;
    if (!telefono) return avisar('El chofer no tiene teléfono cargado. Escribile por el chat.');
    if (!(await abrirLink(`tel:${telefono}`)) && montado())
      avisar(`No se pudo abrir el teléfono. Marcá vos: ${telefono}`);
  };

  const llamar911 = async () => {
    const { avisar, montado } = ctx.current;
    if (!(await abrirLink('tel:911')) && montado()) avisar('No se pudo abrir el teléfono. Marcá 911 a mano.');
  };

  return {
    preguntarSalir,
    cancelar,
    terminar,
    preguntarSeguirEsperando,
    cerrarDialogoEspera,
    quizasPreguntarExtra,
    compartir,
    llamar,
    llamar911,
    /** The wait dialog is open. */
    get esperaAbierta() {
      return esperaAbierta.current;
    },
  };
}
