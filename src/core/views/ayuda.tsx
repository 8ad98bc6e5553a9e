/*
 * Sends a support ticket for the topic tapped, with the optional text, and then shows a dialog
 * built from the outcome. `escribir` sends and decides whether to offer WhatsApp; `cerrarAviso`
 * decides whether the next tap is a retry or a new ticket. The two share the ticket id and the
 * text, which stay in place until a dialog marked as delivered is closed. The list of past
 * messages replaces the page while it is open.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  briefcaseOutline,
  bugOutline,
  chatbubbleEllipsesOutline,
  chatbubblesOutline,
  chevronForward,
  folderOutline,
  notificationsOffOutline,
  personRemoveOutline,
  cashOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { dispositivo } from '../../platform/device';
import { AjustesService } from '../services/ajustes_service';
import { SoporteService, type RolSoporte, type Tema } from '../services/soporte_service';
import { avisoDeEnvio, type Aviso } from './ayuda_avisos';
import { PieKelbo } from '../theme/pie_kelbo';
import { KelboColors } from '../theme/kelbo_colors';
import { MisMensajes, PuntitoMensajes } from './mis_mensajes';
import { PaginaKelbo, VentanaKelbo } from './pagina_kelbo';
import { SinConexion } from './sin_conexion';
import { alFallar } from '../../platform/log';
import { useMontado } from './usar_montado';

/**
 * Typed by the icon names of `Tema`, so a name added there does not compile until it has an icon
 * here.
 */
const ICONOS: Record<Tema['icono'], string> = {
  sinAvisos: notificationsOffOutline,
  persona: personRemoveOutline,
  plata: cashOutline,
  carpeta: folderOutline,
  charla: chatbubbleEllipsesOutline,
  valija: briefcaseOutline,
  bicho: bugOutline,
};

/** The help page: a ticket per topic, then the dialog that tells how it went. */
export function Ayuda({ rol, alVolver }: { rol: RolSoporte; alVolver: () => void }) {
  const [detalle, setDetalle] = useState('');
  // Holds the text of the topic being sent, not a flag: any value disables all the topics, while
  // the spinner shows only on the matching one. Topic texts must therefore differ within a role;
  // they are the list keys too.
  const [enviando, setEnviando] = useState<string | null>(null);
  const [aviso, setAviso] = useState<Aviso | null>(null);
  const [mensajes, setMensajes] = useState(false);
  // The ref keeps the id of the first render, and ids made by later renders are dropped. A retry
  // after a failed send thus carries the same id as the first try.
  const id = useRef(SoporteService.nuevoId());
  const sigueMontado = useMontado();

  const escribir = async (tema: string) => {
    if (enviando) return;
    setEnviando(tema);
    const ajustes = await AjustesService.cargar();
    // `detalle` is the value at the time of the tap. The field stays editable during the send, but
    // what is typed meanwhile does not go into this ticket.
    const texto = detalle.trim();
    const envio = await SoporteService.escribir(id.current, rol, tema, texto);
    if (!sigueMontado()) return;
    setEnviando(null);
    const numero = ajustes.soporteWhatsapp.trim();
    let link: string | null = null;
    // WhatsApp is offered only with a number set, and then if internal support is off or the
    // ticket was not stored. With `soporteInterno` on, `guardado` gives no link and any other
    // outcome does; with it off, even `guardado` gives one.
    if (numero && (!ajustes.soporteInterno || envio !== 'guardado')) {
      const l = SoporteService.linkWhatsapp(numero, tema, texto);
      // The link is kept only if the device says it can open it; otherwise it stays null and the
      // dialog has no WhatsApp button.
      if (await dispositivo().enlaces.puedeAbrir(l).catch(alFallar('enlaces: no se pudo consultar', false))) link = l;
    }
    if (!sigueMontado()) return;
    setAviso(avisoDeEnvio(envio, link, numero));
  };

  const cerrarAviso = (irAWhatsapp: boolean) => {
    if (!aviso) return;
    // Not awaited: the dialog closes at once, whatever comes of the opening.
    if (irAWhatsapp && aviso.link)
      void dispositivo().enlaces.abrir(aviso.link).catch(alFallar('enlaces: no se pudo abrir', false));
    // Only a delivered ticket clears the text and takes a new id. Otherwise both stay, so the
    // person can tap a topic again without retyping.
    if (aviso.entregado) {
      setDetalle('');
      id.current = SoporteService.nuevoId();
    }
    setAviso(null);
  };

  // Comes after all the hooks, since React needs them to run in the same order on each render.
  // `Ayuda` itself stays mounted meanwhile, so the typed text and the ticket id are still there on
  // return.
  if (mensajes) return <MisMensajes alVolver={() => setMensajes(false)} />;

  return (
    <PaginaKelbo titulo="Ayuda" alVolver={alVolver}>
      <SinConexion>
        <div className="kelbo-ayuda">
          <h2>¿En qué te podemos ayudar?</h2>
          <p className="kelbo-gris">Elegí el tema y contanos. Nos llega igual, tengas o no WhatsApp.</p>
          {AjustesService.activa('casillaMensajes') && (
            <button
              type="button"
              className="kelbo-tarjeta"
              style={{ background: 'rgba(67, 114, 113, 0.1)' }}
              onClick={() => setMensajes(true)}
            >
              <span className="kelbo-tarjeta-icono" style={{ color: KelboColors.verdeAzulado }}>
                <IonIcon icon={chatbubblesOutline} aria-hidden />
              </span>
              <span className="kelbo-tarjeta-textos">
                <span className="kelbo-tarjeta-titulo">Mis mensajes</span>
                <span className="kelbo-tarjeta-sub kelbo-gris">Lo que escribiste y lo que te respondimos</span>
              </span>
              <PuntitoMensajes />
            </button>
          )}
          <label className="kelbo-etiqueta-campo">
            Contanos qué pasó (opcional)
            <textarea
              className="kelbo-entrada kelbo-entrada-grande"
              rows={3}
              maxLength={500}
              autoCapitalize="sentences"
              placeholder="Cuanto más nos cuentes, más rápido lo resolvemos."
              value={detalle}
              onChange={(e) => setDetalle(e.target.value)}
            />
            <span
              className="kelbo-gris kelbo-chica"
              style={{ alignSelf: 'flex-end', fontWeight: 400 }}
            >{`${detalle.length}/500`}</span>
          </label>
          {SoporteService.temasDe(rol).map((t) => (
            <button
              key={t.texto}
              type="button"
              className="kelbo-tarjeta"
              disabled={enviando !== null}
              onClick={() => void escribir(t.texto)}
            >
              <span className="kelbo-tarjeta-icono" style={{ color: KelboColors.naranja }}>
                <IonIcon icon={ICONOS[t.icono]} aria-hidden />
              </span>
              <span className="kelbo-tarjeta-textos">
                <span>{t.texto}</span>
              </span>
              {enviando === t.texto ? (
                <IonSpinner style={{ width: 18, height: 18 }} />
              ) : (
                <IonIcon icon={chevronForward} className="kelbo-gris" aria-hidden />
              )}
            </button>
          ))}
          <PieKelbo />
        </div>
      </SinConexion>
      {aviso && (
        <VentanaKelbo
          titulo={aviso.titulo}
          alCerrar={() => cerrarAviso(false)}
          acciones={
            <>
              <button type="button" className="kelbo-boton-texto" onClick={() => cerrarAviso(false)}>
                {aviso.boton}
              </button>
              {aviso.link && (
                <button type="button" className="kelbo-dialogo-si" onClick={() => cerrarAviso(true)}>
                  Ir a WhatsApp
                </button>
              )}
            </>
          }
        >
          <p>{aviso.texto}</p>
        </VentanaKelbo>
      )}
    </PaginaKelbo>
  );
}
