/*
 * Builds the dialogs that the trip actions wait on, each as a function whose promise gives the
 * driver's answer. The dialogs go through `abrir` and turn its raw value into what the caller
 * expects: a number or null, a reason or null, a boolean. The PIN request is passed through
 * untouched.
 */
import { contar } from '../../../../core/formato';
import type { ExtraChofer } from '../../../../core/models/extra_chofer';
import type { Viaje } from '../../../../core/models/viaje';
import type { DialogoAbierto, OpcionesDialogo } from '../../pasajero/viaje/dialogos';
import type { DialogosChofer, RespuestaPin } from './acciones_chofer';
import { dialogoExtra, MOTIVOS_ANULAR, nombrePasajero } from './textos_viaje';

/**
 * Generic in the answer, so each dialog fixes the type of value that its buttons and `cerrar` can
 * give.
 */
type Abrir = <T>(o: OpcionesDialogo<T>) => DialogoAbierto<T>;

const ESTRELLAS = [1, 2, 3, 4, 5] as const;

/** The driver trip's dialogs over the screen's dialog stack; the PIN dialog is the screen's own. */
export function dialogosChofer(
  abrir: Abrir,
  pin: (viaje: Viaje, pin: string) => Promise<RespuestaPin>,
): DialogosChofer {
  return {
    pin,
    calificar: (viaje) => {
      // Declared before the content because the star buttons close the dialog through it, and the
      // handle exists only once `abrir` has received that content.
      let d: DialogoAbierto<number> | null = null;
      const contenido = (
        <div className="chofer-estrellas">
          {ESTRELLAS.map((n) => (
            <button key={n} type="button" aria-label={contar(n, 'estrella')} onClick={() => d?.cerrar(n)}>
              ☆
            </button>
          ))}
        </div>
      );
      d = abrir<number>({
        titulo: `¿Cómo estuvo ${nombrePasajero(viaje)}?`,
        contenido,
        acciones: [{ texto: 'Ahora no', estilo: 'texto', valor: 0 }],
        cerrableAfuera: true,
      });
      // "Ahora no" answers 0, which becomes null, as does any other empty answer; a tap on the
      // fourth star gives 4.
      return d.respuesta.then((n) => (n ? n : null));
    },
    // The chosen text is itself the answer. "Volver" answers an empty string, which becomes null,
    // so the caller tests for null alone.
    motivo: () =>
      abrir<string>({
        titulo: '¿Por qué anulás el viaje?',
        contenido: null,
        acciones: [
          ...MOTIVOS_ANULAR.map((m) => ({ texto: m, estilo: 'texto' as const, valor: m })),
          { texto: 'Volver', estilo: 'texto', valor: '' },
        ],
        cerrableAfuera: true,
      }).respuesta.then((m) => (m ? m : null)),
    cancelado: async (texto) => {
      await abrir({
        titulo: 'Viaje cancelado',
        contenido: <p>{texto}</p>,
        acciones: [{ texto: 'Entendido', estilo: 'lleno', valor: true }],
        cerrableAfuera: true,
      }).respuesta;
    },
    extra: async (viaje: Viaje, x: ExtraChofer) => {
      const t = dialogoExtra(viaje, x);
      const r = await abrir({
        titulo: t.titulo,
        contenido: t.texto.map((p) => <p key={p}>{p}</p>),
        acciones: [
          { texto: 'No', estilo: 'texto', valor: false },
          { texto: 'Preguntarle', estilo: 'lleno', valor: true },
        ],
        cerrableAfuera: true,
      }).respuesta;
      // Only "Preguntarle" gives true; "No" or any other way of closing counts as a refusal to
      // propose.
      return r === true;
    },
  };
}
