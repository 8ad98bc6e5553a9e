/*
 * Shows a user's support messages with their answers, and a small unread counter for use
 * elsewhere. Both the list and the counter subscribe to `SoporteService` when mounted and stop
 * when unmounted. Showing a card is what marks its ticket as read; no tap is needed. The page
 * tells loading, failure, no messages and messages apart with a single state value.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronForward, cloudOfflineOutline, mailOpenOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { SoporteService, type Ticket } from '../services/soporte_service';
import { PieKelbo } from '../theme/pie_kelbo';
import { KelboColors } from '../theme/kelbo_colors';
import { PaginaKelbo } from './pagina_kelbo';
import { SinConexion } from './sin_conexion';
import { fecha, hora } from '../formato_fecha';

/** Local date and time as 05/03/2026 09:07. */
export function fechaTicket(d: Date): string {
  return `${fecha(d)} ${hora(d)}`;
}

/** The count of replies not yet read, or a chevron when there are none. */
export function PuntitoMensajes() {
  const [n, setN] = useState(0);
  // The setter itself is the listener, so each new count redraws the badge. The effect returns
  // what `sinLeer` returns, which React runs as the cleanup on unmount.
  useEffect(() => SoporteService.sinLeer(setN), []);
  // Has to stay below the hooks: returning before them would change how many run between renders,
  // which React does not allow.
  if (n === 0) return <IonIcon icon={chevronForward} className="kelbo-gris" aria-hidden />;
  return (
    <span className="kelbo-puntito" style={{ background: KelboColors.rojo }} aria-label={`${n} sin leer`}>
      {n}
    </span>
  );
}

/**
 * Fills the list's place both when there is nothing to show and when loading failed. It offers no
 * retry.
 */
function Vacio({ icono, titulo, texto }: { icono: string; titulo: string; texto: string }) {
  return (
    <div className="kelbo-vacio">
      <IonIcon icon={icono} className="kelbo-gris" style={{ fontSize: 56 }} aria-hidden />
      <div className="kelbo-vacio-titulo">{titulo}</div>
      <div className="kelbo-gris">{texto}</div>
    </div>
  );
}

function TicketCard({ t }: { t: Ticket }) {
  // Marked once, when the card is first shown.
  useEffect(() => SoporteService.marcarLeido(t), []);
  // The order decides: a reply wins over the state, so an answered ticket reads "Respondido" even
  // when its state is 'resuelto'. That state counts only without a reply, and anything else reads
  // "Lo estamos viendo".
  const [pill, color] = t.respuesta
    ? ['Respondido', KelboColors.verde]
    : t.estado === 'resuelto'
      ? ['Resuelto', KelboColors.verde]
      : ['Lo estamos viendo', KelboColors.naranja];
  return (
    <div className="kelbo-ticket">
      <div className="kelbo-ticket-cabeza">
        <span className="kelbo-ticket-tema">{t.tema}</span>
        <span className="kelbo-etiqueta" style={{ color, borderColor: color }}>
          {pill}
        </span>
      </div>
      {t.creado && (
        <div className="kelbo-gris" style={{ fontSize: 12 }}>
          {fechaTicket(t.creado)}
        </div>
      )}
      {t.detalle.trim() && <div className="kelbo-ticket-detalle">{t.detalle}</div>}
      {t.respuesta ? (
        <div className="kelbo-ticket-respuesta">
          <div style={{ color: KelboColors.verdeAzulado, fontWeight: 700, fontSize: 12.5 }}>Kelbo te respondió</div>
          <div>{t.respuesta}</div>
        </div>
      ) : (
        <div className="kelbo-gris" style={{ marginTop: 10, fontSize: 12.5 }}>
          Todavía no te respondimos. Te va a llegar un aviso al celular cuando lo hagamos.
        </div>
      )}
    </div>
  );
}

/** The user's own tickets with the operators' replies, live. */
export function MisMensajes({ alVolver }: { alVolver: () => void }) {
  // Null means still loading, 'error' means listening failed, and an array is the answer, possibly
  // empty. The render must test for 'error' before looking at the length, since a string has a
  // length too and would pass for a filled list.
  const [tickets, setTickets] = useState<Ticket[] | null | 'error'>(null);
  // Subscribes once per visit. After a failure nothing here subscribes again, so leaving the page
  // and coming back is what starts a new attempt.
  useEffect(() => SoporteService.escucharMios(setTickets, () => setTickets('error')), []);
  return (
    <PaginaKelbo titulo="Mis mensajes" alVolver={alVolver}>
      <SinConexion>
        {tickets === null ? (
          <div className="kelbo-centrado">
            <IonSpinner />
          </div>
        ) : tickets === 'error' ? (
          <Vacio
            icono={cloudOfflineOutline}
            titulo="No pudimos traer tus mensajes"
            texto="Fijate la conexión y volvé a entrar."
          />
        ) : tickets.length === 0 ? (
          <Vacio
            icono={mailOpenOutline}
            titulo="Todavía no escribiste nada"
            texto="Cuando nos escribas desde Ayuda, acá vas a ver tu mensaje y lo que te respondamos."
          />
        ) : (
          <div className="kelbo-tickets">
            {tickets.map((t) => (
              <TicketCard key={t.id} t={t} />
            ))}
            <PieKelbo />
          </div>
        )}
      </SinConexion>
    </PaginaKelbo>
  );
}
