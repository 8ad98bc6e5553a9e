/*
 * Shows one month of trips at a time and keeps it subscribed while it is on screen. The chosen
 * month drives everything: changing it ends the old subscription, starts another and gives the
 * state a new key, against which stored rows are checked before they are drawn. The body is then a
 * notice, a spinner, or the summary followed by the rows. Amounts, labels and month arithmetic
 * come from `historial_sumas`; `comoChofer` picks the driver's or the passenger's side throughout.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  arrowBack,
  checkmark,
  chevronBack,
  chevronForward,
  close,
  cloudOfflineOutline,
  gitCommitOutline,
  star,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { formatoPesos } from '../formato';
import type { Viaje } from '../models/viaje';
import { AjustesService } from '../services/ajustes_service';
import { ConexionService } from '../services/conexion_service';
import { ViajesService } from '../services/viajes_service';
import { useRegistroServicios, useServicio } from '../servicios_raiz';
import { useBrillo } from '../theme/brillo';
import { KelboColors } from '../theme/kelbo_colors';
import { PieKelbo } from '../theme/pie_kelbo';
import {
  cuandoFila,
  cuentaViajes,
  esMesDe,
  finalizado,
  lineaEstado,
  momentoDe,
  montoFila,
  moverMes,
  nombreMes,
  resumenDe,
} from './historial/historial_sumas';
import { abrirTicket } from './ticket_viaje';
import { useAtras } from './usar_atras';
import './historial_viajes.css';

/**
 * `viajes` null with no error means still loading, while an empty array means the month was
 * answered and has no rows. `clave` tells which month the answer belongs to.
 */
type Estado = { clave: string; viajes: Viaje[] | null; error: boolean };

function Aviso({ icono, titulo, texto }: { icono: string; titulo: string; texto: string }) {
  return (
    <div className="historial-aviso" data-prueba="aviso">
      <IonIcon icon={icono} className="historial-aviso-icono kelbo-gris" aria-hidden="true" />
      <div className="historial-aviso-titulo">{titulo}</div>
      <div className="historial-aviso-texto kelbo-gris">{texto}</div>
    </div>
  );
}

function Numero({
  etiqueta,
  monto,
  cuenta,
  color,
}: {
  etiqueta: string;
  monto: string;
  cuenta: string;
  color: string;
}) {
  return (
    <div className="historial-numero" style={{ color }}>
      <div className="historial-numero-etiqueta">{etiqueta}</div>
      <div className="historial-numero-monto">{monto}</div>
      <div className="historial-numero-cuenta">{cuenta}</div>
    </div>
  );
}

/**
 * The summary can differ from the sum of the rows below it. For a driver, a finished trip with
 * `pagoSimulado` and a share of 5000 shows 5000 in its row, yet adds 0 to the money here and still
 * 1 to the trip count.
 */
function Resumen({
  viajes,
  comoChofer,
  actual,
  color,
}: {
  viajes: Viaje[];
  comoChofer: boolean;
  actual: boolean;
  color: string;
}) {
  // Receives the whole list, cancelled trips included; `resumenDe` leaves out the unfinished ones.
  const r = resumenDe(viajes, comoChofer, new Date());
  const etiqueta = `${comoChofer ? 'Ganado' : 'Gastado'} ${actual ? 'este mes' : 'en el mes'}`;
  return (
    <div className="historial-resumen" data-prueba="resumen">
      {actual && (
        <>
          <Numero etiqueta="Hoy" monto={formatoPesos(r.hoy.monto)} cuenta={cuentaViajes(r.hoy.viajes)} color={color} />
          <div className="historial-resumen-divisor" />
        </>
      )}
      <Numero etiqueta={etiqueta} monto={formatoPesos(r.mes.monto)} cuenta={cuentaViajes(r.mes.viajes)} color={color} />
    </div>
  );
}

/**
 * `hecho` decides the row's shape: a finished trip gets the check mark and its amount, any other
 * state gets the cross, a dash and the extra line from `lineaEstado`.
 */
function Fila({ viaje, comoChofer }: { viaje: Viaje; comoChofer: boolean }) {
  // Both hooks are read here because hooks cannot run inside the click handler, which hands their
  // values to `abrirTicket`.
  const brillo = useBrillo();
  const registro = useRegistroServicios();
  const hecho = finalizado(viaje);
  const otro = comoChofer ? viaje.pasajeroNombre : viaje.choferNombre;
  const calificacion = comoChofer ? viaje.calificacionChofer : viaje.calificacionPasajero;
  // Empty parts are filtered out, so a trip without a date or without the other person's name
  // shows the remaining part with no stray dot.
  const linea = [cuandoFila(momentoDe(viaje), new Date()), otro].filter((t) => t).join(' · ');
  // An unfinished trip never opens a receipt, whatever the setting says.
  const tocable = hecho && AjustesService.activa('ticket');
  return (
    <div
      className={tocable ? 'historial-fila historial-fila--tocable' : 'historial-fila'}
      data-prueba="fila"
      onClick={
        tocable ? () => void abrirTicket(viaje, comoChofer ? 'chofer' : 'pasajero', { brillo, registro }) : undefined
      }
    >
      <div
        className="historial-insignia"
        style={{ background: hecho ? KelboColors.verde : KelboColors.grisDe(brillo) }}
      >
        <IonIcon icon={hecho ? checkmark : close} aria-hidden="true" />
      </div>
      <div className="historial-fila-textos">
        <div className="historial-fila-titulo">{viaje.destino.direccion || 'Destino'}</div>
        <div className="historial-fila-gris kelbo-gris">{linea}</div>
        {!hecho && <div className="historial-fila-gris kelbo-gris">{lineaEstado(viaje, comoChofer)}</div>}
      </div>
      <div className="historial-fila-derecha">
        {hecho ? (
          <div className="historial-fila-monto">{formatoPesos(montoFila(viaje, comoChofer))}</div>
        ) : (
          <div className="kelbo-gris">—</div>
        )}
        {calificacion !== null && (
          <div className="historial-fila-estrellas">
            {calificacion}
            <IonIcon icon={star} style={{ color: KelboColors.naranja }} aria-hidden="true" />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * "Mis viajes": one calendar month of the user's trips as driver or passenger,
 * live, with what the finished ones add up to, and each finished trip's receipt.
 */
export function HistorialViajes({
  uid,
  comoChofer,
  alVolver,
}: {
  uid: string;
  comoChofer: boolean;
  alVolver: () => void;
}) {
  const conexion = useServicio(ConexionService);
  // Held in state so the `Date` keeps its identity between renders; the effect below depends on
  // it, and a fresh `Date` on each render would resubscribe every time.
  const [mes, setMes] = useState(() => moverMes(new Date(), 0));
  // `getMonth` counts from 0, so March 2025 gives "2025-2". Good for comparing, not for display.
  const clave = `${mes.getFullYear()}-${mes.getMonth()}`;
  const [estado, setEstado] = useState<Estado>({ clave, viajes: null, error: false });
  useAtras(100, alVolver);

  // The reset clears the rows before listening again, which also covers a change of `uid` or
  // `comoChofer`, neither of which is part of `clave`. What `escuchar` returns becomes the
  // effect's cleanup, so the previous listener ends before the next one starts and on leaving the
  // page. Both callbacks store the `clave` of their own run, so an answer carries the month it was
  // asked for.
  useEffect(() => {
    setEstado({ clave, viajes: null, error: false });
    return ViajesService.historialMes(uid, mes, comoChofer).escuchar(
      (viajes) => setEstado({ clave, viajes, error: false }),
      () => setEstado({ clave, viajes: null, error: true }),
    );
  }, [uid, mes, clave, comoChofer]);

  // Recomputed on each render; it shows today's figure, words the empty notice and disables the
  // forward arrow, so the arrows cannot go past the current month.
  const actual = esMesDe(mes, new Date());
  const color = comoChofer ? KelboColors.verdeAzulado : KelboColors.naranja;
  // Rows of a month no longer shown are dropped at once.
  const visto = estado.clave === clave ? estado : { clave, viajes: null, error: false };

  // The order of the cases matters. An error also has null `viajes`, so tested later it would look
  // like endless loading. An empty list while offline may only mean nothing could be read, so it
  // gets its own notice before the one claiming there were no trips. Rows that did arrive are
  // shown even offline.
  let cuerpo;
  if (visto.error)
    cuerpo = (
      <Aviso
        icono={cloudOfflineOutline}
        titulo="No pudimos traer tus viajes"
        texto="Fijate la conexión y volvé a entrar."
      />
    );
  else if (visto.viajes === null)
    cuerpo = (
      <div className="historial-espera">
        <IonSpinner />
      </div>
    );
  else if (visto.viajes.length === 0 && !conexion.enLinea)
    cuerpo = (
      <Aviso
        icono={cloudOfflineOutline}
        titulo="No pudimos traer tus viajes"
        texto="Sin señal no podemos leer el historial. Probá de nuevo cuando tengas conexión: no se perdió nada."
      />
    );
  else if (visto.viajes.length === 0)
    cuerpo = (
      <Aviso
        icono={gitCommitOutline}
        titulo={actual ? 'Todavía no hay viajes este mes' : `No hubo viajes en ${nombreMes(mes)}`}
        texto={
          comoChofer
            ? 'Cuando completes un viaje te va a aparecer acá, con lo que ganaste.'
            : 'Usá las flechas de arriba para mirar otro mes.'
        }
      />
    );
  else
    cuerpo = (
      <div className="historial-lista">
        <Resumen viajes={visto.viajes} comoChofer={comoChofer} actual={actual} color={color} />
        {visto.viajes.map((v) => (
          <Fila key={v.id} viaje={v} comoChofer={comoChofer} />
        ))}
        <PieKelbo arriba={28} alto={18} />
      </div>
    );

  // The month arrows stay outside `cuerpo`, so another month can be chosen during loading or after
  // an error. Going back has no limit, and from January 2025 `moverMes` gives December 2024,
  // because `Date` carries month -1 into the previous year.
  return (
    <div className="historial">
      <header className="kelbo-barra">
        <button type="button" className="kelbo-barra-boton" aria-label="Volver" onClick={alVolver}>
          <IonIcon icon={arrowBack} aria-hidden />
        </button>
        <span className="kelbo-barra-titulo">Mis viajes</span>
      </header>
      <div className="historial-mes">
        <button
          type="button"
          className="kelbo-barra-boton"
          title="Mes anterior"
          aria-label="Mes anterior"
          onClick={() => setMes(moverMes(mes, -1))}
        >
          <IonIcon icon={chevronBack} aria-hidden />
        </button>
        <span className="historial-mes-nombre" data-prueba="mes">
          {nombreMes(mes)}
        </span>
        <button
          type="button"
          className="kelbo-barra-boton"
          title="Mes siguiente"
          aria-label="Mes siguiente"
          disabled={actual}
          onClick={() => setMes(moverMes(mes, 1))}
        >
          <IonIcon icon={chevronForward} aria-hidden />
        </button>
      </div>
      <div className="historial-cuerpo">{cuerpo}</div>
    </div>
  );
}
