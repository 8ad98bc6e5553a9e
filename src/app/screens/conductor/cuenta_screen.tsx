/**
 * "Mi cuenta con Kelbo": the driver's commission balance with the platform,
 * where it comes from, how to settle it (a transfer to the alias, then a
 * WhatsApp message to support) and the effect of each recent trip. It only
 * reads: the balance changes when the platform records a payment.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  cashOutline,
  chatbubbleEllipsesOutline,
  checkmarkCircle,
  cloudOfflineOutline,
  copyOutline,
  informationCircleOutline,
  pinOutline,
  sparklesOutline,
  walletOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { configuracion } from '../../../core/config';
import { Ajustes } from '../../../core/models/ajustes';
import { EstadoViaje } from '../../../core/models/estado_viaje';
import { FormaPago } from '../../../core/models/forma_pago';
import type { Viaje } from '../../../core/models/viaje';
import { AjustesService } from '../../../core/services/ajustes_service';
import { AuthService } from '../../../core/services/auth_service';
import { ChoferService } from '../../../core/services/chofer_service';
import { CuentaService } from '../../../core/services/cuenta_service';
import { ViajesService } from '../../../core/services/viajes_service';
import { useServicioSinEscuchar } from '../../../core/servicios_raiz';
import { KelboColors } from '../../../core/theme/kelbo_colors';
import { PieKelbo } from '../../../core/theme/pie_kelbo';
import { useAvisoAbajo } from '../../../core/views/aviso_abajo';
import { PaginaKelbo } from '../../../core/views/pagina_kelbo';
import { SinConexion } from '../../../core/views/sin_conexion';
import { dispositivo } from '../../../platform/device/index';
import { depurar } from '../../../platform/log';
import {
  CABECERAS,
  estadoSaldo,
  filaViaje,
  linkSoporte,
  mensajeSoporte,
  montoCabecera,
  tasaComision,
} from './cuenta/cuenta_textos';
import './cuenta/cuenta.css';
import { useMontado } from '../../../core/views/usar_montado';

/**
 * Shown once the message is on the clipboard, which happens when the support number is blank, the
 * link cannot be opened or the attempt throws.
 */
const AVISO_COPIADO = 'Copiamos el mensaje. Mandáselo a Kelbo por donde puedas.';

/**
 * Callers pass the text in normal case; the capitals are made here.
 */
function Titulo({ texto }: { texto: string }) {
  return <h3 className="cuenta-titulo kelbo-gris">{texto.toUpperCase()}</h3>;
}

function Renglon({ icono, texto }: { icono: string; texto: string }) {
  return (
    <div className="cuenta-renglon">
      <IonIcon icon={icono} aria-hidden />
      <span>{texto}</span>
    </div>
  );
}

/**
 * A null rate means it has not been read yet, and an empty gap is drawn so that nobody is told
 * "free" too early. With 0.125 the card reads "Comisión actual: 12,5%" and "De un viaje de $1.000,
 * $125 son de Kelbo."; at 0 it turns green.
 */
function TasaComision({ fraccion }: { fraccion: number | null }) {
  if (fraccion === null) return <div className="cuenta-hueco" />;
  const t = tasaComision(fraccion);
  const color = t.gratis ? KelboColors.verde : KelboColors.azulNoche;
  return (
    <div
      className="cuenta-caja cuenta-tasa"
      style={{ background: t.gratis ? 'rgba(23, 166, 115, 0.12)' : 'rgba(27, 52, 83, 0.12)' }}
    >
      <IonIcon
        icon={t.gratis ? sparklesOutline : cashOutline}
        style={{ color: t.gratis ? color : undefined }}
        aria-hidden
      />
      <span>
        <strong>{t.titulo}</strong>
        <br />
        <span className="kelbo-gris">{t.detalle}</span>
      </span>
    </div>
  );
}

/**
 * The sign of the balance picks the wording and colour, while the figure is shown without it: 850
 * gives "Le debés a Kelbo" with $850, and -850 gives "Kelbo te debe" with the same $850.
 */
function Cabecera({ saldo }: { saldo: number }) {
  const c = CABECERAS[estadoSaldo(saldo)];
  // The suffixes 1f and 55 are alpha bytes (about 12% and 33%) glued to the colour, so the colours
  // in CABECERAS must be six-digit hex; a CSS variable or rgba() there would make both styles
  // invalid.
  return (
    <div className="cuenta-cabecera" style={{ background: `${c.color}1f`, borderColor: `${c.color}55` }}>
      <span style={{ color: c.color, fontWeight: 700 }}>{c.titulo}</span>
      <span className="cuenta-monto">{montoCabecera(saldo)}</span>
      <span className="kelbo-gris">{c.texto}</span>
    </div>
  );
}

/**
 * With `habilitada` false the box is dimmed and its button disabled, so an alias that did not come
 * from loaded settings cannot be copied from here. An empty `titular` drops its line.
 */
function CajaAlias({
  alias,
  titular,
  habilitada,
  alCopiar,
}: {
  alias: string;
  titular: string;
  habilitada: boolean;
  alCopiar: () => void;
}) {
  return (
    <div className="cuenta-caja cuenta-alias" style={habilitada ? undefined : { opacity: 0.45 }}>
      <span className="cuenta-alias__textos">
        <span className="kelbo-gris cuenta-chico">Transferí a este alias</span>
        <strong className="cuenta-alias__alias">{alias}</strong>
        {titular && <span className="kelbo-gris cuenta-chico">{titular}</span>}
      </span>
      <button
        type="button"
        className="kelbo-icono-boton"
        title="Copiar el alias"
        aria-label="Copiar el alias"
        disabled={!habilitada}
        onClick={alCopiar}
      >
        <IonIcon icon={copyOutline} aria-hidden />
      </button>
    </div>
  );
}

/**
 * Cash gets the note icon and any other form of payment the wallet. The amount is the trip's
 * effect on the debt, not its fare: 150 shows "+$150" in orange because the driver owes more, -700
 * shows "-$700" in green, and 0 shows "sin efecto".
 */
function FilaViaje({ viaje }: { viaje: Viaje }) {
  const f = filaViaje(viaje);
  return (
    <div className="cuenta-viaje">
      <IonIcon
        icon={viaje.pago === FormaPago.efectivo ? cashOutline : walletOutline}
        className="kelbo-gris"
        aria-hidden
      />
      <span className="cuenta-viaje__textos">
        <span className="cuenta-viaje__titulo">{f.titulo}</span>
        <span className="kelbo-gris cuenta-chico">{f.linea}</span>
      </span>
      <strong style={{ color: f.color }}>{f.efecto}</strong>
    </div>
  );
}

/** The live balance, from the loaded profile until the first snapshot; 0 on any error. */
function useSaldo(uid: string, inicial: number): number {
  // `inicial` counts only on the first render; from then on the listener below sets the value.
  const [saldo, setSaldo] = useState(inicial);
  // The arrow has no braces on purpose of its return value: what `escucharChofer` returns becomes
  // the effect's cleanup. Adding braces without a `return` would leave the listener running after
  // the screen closes or the uid changes.
  useEffect(
    () =>
      CuentaService.escucharChofer(
        uid,
        (c) => setSaldo(c.saldoComision),
        (e) => {
          depurar('cuenta: saldo', e);
          setSaldo(0);
        },
      ),
    [uid],
  );
  return saldo;
}

/**
 * Null means that no list has arrived yet, which the screen draws as a spinner; an empty array
 * means that the history arrived with no trips. Keep the two apart. As in `useSaldo`, the value
 * returned by `escuchar` serves as the effect's cleanup.
 */
function useViajes(uid: string): Viaje[] | null {
  const [viajes, setViajes] = useState<Viaje[] | null>(null);
  useEffect(
    () => ViajesService.historial(uid, { comoChofer: true }).escuchar(setViajes, (e) => depurar('cuenta: viajes', e)),
    [uid],
  );
  return viajes;
}

export function CuentaScreen({ alVolver }: { alVolver: () => void }) {
  const uid = useServicioSinEscuchar(AuthService).miUid;
  const chofer = useServicioSinEscuchar(ChoferService);
  const saldo = useSaldo(uid, chofer.perfil?.saldoComision ?? 0);
  const viajes = useViajes(uid);
  // Stays null until a rate has really been read; `TasaComision` and `gratis` each treat that case
  // in their own way.
  const [fraccion, setFraccion] = useState<number | null>(null);
  // Default settings fill the first render, so the fields can be read without null checks;
  // `ajustes.cargado` tells whether the payment data may be used.
  const [ajustes, setAjustes] = useState<Ajustes>(Ajustes.porDefecto);
  const [avisar, aviso] = useAvisoAbajo();
  const sigueMontado = useMontado();

  // The two reads run once, on mount, and independently, so a slow rate does not hold back the
  // alias or the support number.
  useEffect(() => {
    void ViajesService.tarifa().then((t) => {
      // The rate is accepted only if the service has recorded a reading time. Otherwise `fraccion`
      // stays null and the card keeps its gap instead of quoting an unconfirmed percentage.
      if (sigueMontado() && ViajesService.tarifaLeidaEl) setFraccion(t.comision);
    });
    void AjustesService.cargar().then((a) => sigueMontado() && setAjustes(a));
  }, []);

  // The notice waits for the copy to finish, so it never announces an alias that is not on the
  // clipboard yet.
  const copiarAlias = async (alias: string) => {
    await dispositivo().portapapeles.copiar(alias);
    if (sigueMontado()) avisar(`Alias copiado: ${alias}`);
  };

  // Builds the message and tries WhatsApp first, then the clipboard. `monto` comes without a sign;
  // `yoPague` chooses between reporting a transfer and asking when Kelbo pays. For 850 on 5 March
  // the default text says "Transferí $850 de comisión el 5/3". Nothing here changes the balance.
  const aviseQuePague = async (monto: number, yoPague = true) => {
    const texto = mensajeSoporte(monto, yoPague, new Date());
    const numero = ajustes.soporteWhatsapp;
    try {
      // Trimming only tests for a blank number; the link receives the number exactly as stored.
      if (numero.trim() !== '') {
        const url = linkSoporte(configuracion().whatsappBase, numero, texto);
        const enlaces = dispositivo().enlaces;
        // Both answers must be true to stop here. If the device cannot open the link, or opening
        // it reports failure, control falls through to the clipboard.
        if ((await enlaces.puedeAbrir(url)) && (await enlaces.abrir(url))) return;
      }
    } catch (e) {
      // The error is logged and not rethrown, so a failing link still leads to the copy below.
      depurar('cuenta: whatsapp', e);
    }
    // Checked before copying, not just before the notice: a driver who has left the screen should
    // not have the clipboard overwritten without being told.
    if (!sigueMontado()) return;
    await dispositivo().portapapeles.copiar(texto);
    if (sigueMontado()) avisar(AVISO_COPIADO);
  };

  const estado = estadoSaldo(saldo);
  // The direction is already in `estado`, so the messages get a plain amount: a balance of -1200
  // is passed on as 1200.
  const monto = Math.abs(saldo);
  // An unread rate counts as zero here. With a balance of 0, the section explaining the number
  // therefore stays hidden until a positive rate arrives; with any other balance it is shown
  // whatever the rate.
  const gratis = (fraccion ?? 0) <= 0;

  // Exactly one of three blocks is built, from the same `estadoSaldo` result that picks the
  // heading, so the instructions cannot contradict it.
  let comoSaldar: ReactNode;
  if (estado === 'debe') {
    // Until the settings are loaded, a warning appears and the alias cannot be copied. The notify
    // button stays enabled, because its message does not contain the alias.
    comoSaldar = (
      <>
        <Titulo texto="Cómo lo saldás" />
        {!ajustes.cargado && (
          <div className="cuenta-caja" style={{ background: 'rgba(217, 48, 37, 0.12)' }}>
            <IonIcon icon={cloudOfflineOutline} style={{ color: KelboColors.rojo }} aria-hidden />
            <span>No pudimos traer los datos de pago. Antes de transferir, abrí esta pantalla con señal.</span>
          </div>
        )}
        <CajaAlias
          alias={ajustes.comisionAlias}
          titular={ajustes.comisionTitular}
          habilitada={ajustes.cargado}
          alCopiar={() => void copiarAlias(ajustes.comisionAlias)}
        />
        <button
          type="button"
          className="kelbo-boton-lleno cuenta-boton-verde"
          onClick={() => void aviseQuePague(monto)}
        >
          <IonIcon icon={checkmarkCircle} aria-hidden /> Ya transferí, avisar a Kelbo
        </button>
        <p className="kelbo-gris cuenta-chico cuenta-centro">
          El saldo se pone en cero cuando Kelbo confirma que entró la transferencia. No se descuenta solo por avisar.
        </p>
      </>
    );
  } else if (estado === 'leDeben') {
    // Passing false matters: with the default, the message would claim a transfer that the driver
    // never made.
    comoSaldar = (
      <>
        <Titulo texto="Cómo lo cobrás" />
        <p>
          Esta plata te la debe Kelbo por los viajes que se pagaron con la app. Se te liquida junto con el resto; si
          querés apurarlo, escribinos.
        </p>
        <button
          type="button"
          className="kelbo-boton-contorno cuenta-boton-contorno"
          onClick={() => void aviseQuePague(monto, false)}
        >
          <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden /> Escribirle a Kelbo
        </button>
      </>
    );
  } else {
    // Reached only when the balance is exactly 0; the rate then decides which of the two
    // explanations fits.
    comoSaldar = (
      <p className="kelbo-gris">
        {gratis
          ? 'Mientras la comisión esté en 0% no hay nada que saldar: lo que cobrás es tuyo.'
          : 'No debés nada y no te debemos nada. Cuando hagas viajes en efectivo, acá va a aparecer la comisión a saldar.'}
      </p>
    );
  }

  // Trips in any state other than finished are dropped. A null list stays null, keeping the
  // spinner, while a history without finished trips becomes an empty array and shows the "Todavía
  // no terminaste" text.
  const terminados = viajes?.filter((v) => v.estado === EstadoViaje.finalizado) ?? null;

  return (
    <PaginaKelbo titulo="Mi cuenta con Kelbo" alVolver={alVolver}>
      <SinConexion>
        <div className="cuenta">
          <TasaComision fraccion={fraccion} />
          <Cabecera saldo={saldo} />
          {(!gratis || saldo !== 0) && (
            <>
              <Titulo texto="De dónde sale este número" />
              <Renglon
                icono={cashOutline}
                texto="Viaje cobrado en EFECTIVO: la plata quedó toda en tu mano, así que la comisión de ese viaje te la anotamos como deuda."
              />
              <Renglon
                icono={walletOutline}
                texto="Viaje pagado POR LA APP: la plata la cobró Kelbo, así que lo tuyo de ese viaje te lo debemos nosotros y te baja la deuda."
              />
              <Renglon
                icono={informationCircleOutline}
                texto="Los pagos de PRUEBA no cuentan: no entró plata de verdad, así que no mueven tu cuenta."
              />
            </>
          )}
          {comoSaldar}
          {ajustes.comisionNota && (
            <div className="cuenta-caja" style={{ background: 'rgba(232, 135, 30, 0.12)' }}>
              <IonIcon icon={pinOutline} style={{ color: KelboColors.naranja }} aria-hidden />
              <span>{ajustes.comisionNota}</span>
            </div>
          )}
          <Titulo texto="Viaje por viaje" />
          {terminados === null ? (
            <div className="cuenta-centro">
              <IonSpinner name="crescent" />
            </div>
          ) : terminados.length === 0 ? (
            <p className="kelbo-gris">Todavía no terminaste ningún viaje.</p>
          ) : (
            <>
              {terminados.map((v) => (
                <FilaViaje key={v.id} viaje={v} />
              ))}
              <p className="kelbo-gris cuenta-chico cuenta-centro">
                Esta lista muestra tus últimos viajes. Los pagos de comisión que ya registraste no figuran acá, pero sí
                están descontados en el número de arriba.
              </p>
              <PieKelbo />
            </>
          )}
        </div>
      </SinConexion>
      {aviso}
    </PaginaKelbo>
  );
}
