import type { Coordenada } from '../../../../core/geo';
import { geo } from '../../../../core/geo';
import { EstadoViaje } from '../../../../core/models/estado_viaje';
import type { Viaje } from '../../../../core/models/viaje';
import { redondear } from '../../../../core/formato';
import { Notificador } from '../../../../core/notificador';
import { ResultadoBiometria } from '../../../../core/services/biometria_service';
import {
  TEXTO_FALLA_HABILITACION,
  TEXTO_SIN_HABILITACION,
  TEXTO_TOMA_SIN_LINEA,
  TEXTO_YA_TOMADO,
  motivoSinTomar,
  type ChoferService,
} from '../../../../core/services/chofer_service';
import type { Cancelar } from '../../../../core/services/flujo';
import { depurar } from '../../../../platform/log';
import {
  TEXTO_SIN_CONECTAR,
  TEXTO_SIN_DESCONECTAR,
  intentarConectarse,
  type FinConectarse,
  type PasosConectarse,
} from './conectarse';
import { distanciaTexto, filtrarOfertas, fraseDeViaje, ofertasNuevas, pasaOferta } from './ofertas';

export const TEXTO_NO_CONFIRMADO = 'No se pudo confirmar tu identidad';
export const TEXTO_BLOQUEADO = 'Demasiados intentos fallidos. Esperá un momento.';
export const TEXTO_ABRIR_SIN_SENAL = 'Sin señal no pudimos abrir ese viaje. Probá de nuevo cuando tengas conexión.';
export const TEXTO_OCUPADO = 'Quedaste como ocupado. Tocá "Ya estoy libre" cuando puedas tomar viajes.';
export const TEXTO_ALARMA_MUDA =
  'La alarma de viajes no pudo sonar en este teléfono. Mirá la pantalla para no perderte viajes.';
/** The texts `ChoferService.conectarse` leaves when the backend gave no answer or failed: no refusal. */
const TEXTOS_SIN_RESPUESTA: ReadonlySet<string> = new Set([TEXTO_SIN_HABILITACION, TEXTO_FALLA_HABILITACION]);
/** The offer radius until the settings arrive. */
export const RADIO_INICIAL_KM = 12;

/** What the online period reaches outside itself. */
export interface DependenciasTurno {
  chofer: ChoferService;
  uid(): string;
  /** The connection flag (`ConexionService.enLinea`). */
  enLinea(): boolean;
  activa(funcion: string): boolean;
  plantillaFrase(): string;
  alarma: {
    /** Answers false when no sound could play. */
    sonar(frase: string): Promise<boolean>;
    parar(): Promise<void>;
    /** Inside the driver's tap, so the alarm may sound later where playback needs a gesture. */
    desbloquear(): void;
  };
  borrarAviso(viajeId: string): Promise<void>;
  nativo: {
    iniciarServicio(o: { texto: string }): Promise<void>;
    pararServicio(): Promise<void>;
    servicioAndando(): Promise<boolean>;
    mostrarBurbuja(b: { viajeId: string; titulo: string; detalle: string }): Promise<void>;
    ocultarBurbuja(): Promise<void>;
    /** The draw-over-other-apps permission. */
    puedeBurbuja(): Promise<boolean>;
    revisarPendiente(): Promise<void>;
  };
  burbujaDelChofer(): Promise<boolean>;
  confirmarViaje(): Promise<ResultadoBiometria>;
  porId(viajeId: string): Promise<Viaje | null>;
  noTomar(viajeId: string, uid: string): Promise<void>;
  vibrar(): void;
  /** The go-online steps that open pages (gate, wizard, face check) and the battery question. */
  pasosConectarse: Omit<PasosConectarse, 'sigue' | 'conectarse' | 'servicioPrimerPlano' | 'iniciarServicio'>;
  recordarBateria(): void;
  /** Opens the driver trip screen. */
  abrirViaje(viajeId: string): void;
}

/**
 * The driver home's working state: going online and offline, the offers of
 * the online period with their alarm, taking and declining, the bubble and
 * the four native actions. Never throws into the screen.
 */
export class TurnoChofer extends Notificador {
  aviso: string | null = null;
  codigoAviso: string | null = null;
  cambiando = false;
  tomandoId = '';
  panelPlegado = false;
  radioKm = RADIO_INICIAL_KM;
  miUbicacion: Coordenada | null = null;
  enPrimerPlano = true;
  puedeBurbuja = false;
  /** The offers that passed the list filter in the last list, newest first. */
  ofertas: Viaje[] = [];
  /** The last list delivered, before any filter. */
  ultimaLista: Viaje[] = [];
  descartadas = new Set<string>();
  private _vistas = new Set<string>();
  private _primeraTanda = true;
  private _sonandoId = '';
  private _burbujaId = '';
  private _suscripcion: Cancelar | null = null;
  private _vivo = true;
  /** Native actions that arrived before the start-up gates passed. */
  private _retenidas: (() => void)[] | null = [];

  constructor(private readonly _d: DependenciasTurno) {
    super();
  }

  get sonandoId(): string {
    return this._sonandoId;
  }

  get burbujaId(): string {
    return this._burbujaId;
  }

  get suscrito(): boolean {
    return this._suscripcion !== null;
  }

  private _cambiar(f: () => void): void {
    if (!this._vivo) return;
    f();
    this.notificar();
  }

  fijarAviso(texto: string | null): void {
    this._cambiar(() => (this.aviso = texto));
  }

  plegar(valor: boolean): void {
    this._cambiar(() => (this.panelPlegado = valor));
  }

  fijarUbicacion(p: Coordenada | null): void {
    this._cambiar(() => (this.miUbicacion = p));
  }

  fijarRadio(km: number): void {
    this._cambiar(() => (this.radioKm = km));
  }

  /** Reads the draw-over-other-apps permission again: the driver may grant it at any time. */
  async releerPuedeBurbuja(): Promise<void> {
    const si = await this._d.nativo.puedeBurbuja();
    this._cambiar(() => (this.puedeBurbuja = si));
  }

  /** The app left the foreground: the bubble may show the best offer. */
  pasarAlFondo(): void {
    this.enPrimerPlano = false;
    void this.revisarBurbuja();
  }

  /** The app is back: the bubble goes, a native action taken meanwhile runs, the permission is read again. */
  volverAlFrente(): void {
    this.enPrimerPlano = true;
    void this.ocultarBurbuja();
    void this._d.nativo.revisarPendiente();
    void this.releerPuedeBurbuja();
  }

  /** The home is gone: the subscription ends and nothing rebuilds any more. */
  cerrar(): void {
    this._vivo = false;
    this._suscripcion?.();
    this._suscripcion = null;
  }

  // Going online and offline ------------------------------------------------------

  async cambiarEstado(on: boolean): Promise<void> {
    // Still inside the driver's tap, before anything is awaited.
    if (on) this._d.alarma.desbloquear();
    if (!on && this.cambiando) return;
    this._cambiar(() => {
      this.cambiando = true;
      if (on) this.aviso = null;
    });
    try {
      if (on) await this._conectarse();
      else await this.bajarDelTurno();
    } catch (e) {
      depurar(on ? 'conectarse' : 'desconectarse', e);
      this.fijarAviso(on ? TEXTO_SIN_CONECTAR : TEXTO_SIN_DESCONECTAR);
    } finally {
      this._cambiar(() => (this.cambiando = false));
    }
  }

  private async _conectarse(): Promise<void> {
    const { chofer } = this._d;
    const uid = this._d.uid();
    const fin: FinConectarse | null = await intentarConectarse({
      ...this._d.pasosConectarse,
      servicioPrimerPlano: this._d.activa('servicioPrimerPlano'),
      iniciarServicio: (texto) => this._d.nativo.iniciarServicio({ texto }),
      sigue: () => this._vivo,
      conectarse: async () => {
        if (await chofer.conectarse(uid)) return { ok: true };
        const error = chofer.error;
        return { ok: false, error, rechazo: !!error && !TEXTOS_SIN_RESPUESTA.has(error) };
      },
    });
    if (!fin) return;
    this._cambiar(() => {
      this.aviso = fin.aviso;
      if (fin.codigo !== undefined) this.codigoAviso = fin.codigo;
    });
    if (fin.enLinea) this.suscribir();
    if (fin.recordarBateria) this._d.recordarBateria();
  }

  async bajarDelTurno(): Promise<void> {
    await this._d.chofer.desconectarse(this._d.uid());
    await this.limpiarTurno();
  }

  /** Clears the online period, stops the alarm and the native service. */
  async limpiarTurno(): Promise<void> {
    if (this._suscripcion) {
      const cancelar = this._suscripcion;
      this._suscripcion = null;
      cancelar();
      this.ofertas = [];
      this.ultimaLista = [];
      this.descartadas = new Set();
      this._vistas = new Set();
      this._primeraTanda = true;
      this._burbujaId = '';
      this._cambiar(() => (this.aviso = null));
    } else {
      this._burbujaId = '';
    }
    // Going offline must not leave an offer ringing.
    this._sonandoId = '';
    await this._d.alarma.parar();
    await this._d.nativo.pararServicio();
  }

  // Offers ------------------------------------------------------------------------

  /** Subscribes to the offers once per online period. */
  suscribir(): void {
    if (this._suscripcion || !this._vivo) return;
    this._suscripcion = this._d.chofer.ofertas().escuchar(
      (lista) => this.recibirLista(lista),
      (e) => depurar('ofertas', e),
    );
  }

  /** Handles one list of open requests, newest first. */
  recibirLista(lista: readonly Viaje[]): void {
    const { chofer } = this._d;
    const fix = chofer.lat !== null && chofer.lng !== null ? { lat: chofer.lat, lng: chofer.lng } : null;
    const filtradas = filtrarOfertas(lista, {
      uid: chofer.perfil?.id ?? '',
      posicion: fix,
      radioKm: this.radioKm,
      descartadas: this.descartadas,
    });
    const nuevas = ofertasNuevas(this.ofertas, filtradas);
    this.ofertas = filtradas;
    this.ultimaLista = [...lista];
    if (this._sonandoId && !filtradas.some((v) => v.id === this._sonandoId)) {
      this._sonandoId = '';
      void this._d.alarma.parar();
    }
    // A paused driver or one on a trip is not called: the list still updates.
    if (nuevas.length > 0 && chofer.disponible && !chofer.ocupado && chofer.viajeId === null) {
      this._sonandoId = nuevas[0].id;
      void this._d.alarma.sonar(fraseDeViaje(this._d.plantillaFrase(), nuevas[0])).then((sono) => {
        if (!sono) this.fijarAviso(TEXTO_ALARMA_MUDA);
      });
    } else if (nuevas.length === 0 && lista.length === 0) {
      void this._d.alarma.parar();
    }
    this._quizasSubirPanel(lista);
    this.notificar();
    void this.revisarBurbuja();
  }

  private _quizasSubirPanel(lista: readonly Viaje[]): void {
    if (!this._vivo) return;
    const { chofer } = this._d;
    const p = filtrarOfertas(lista, {
      uid: this._d.uid(),
      posicion: this.miUbicacion,
      radioKm: this.radioKm,
      descartadas: this.descartadas,
      soloBuscando: true,
    });
    const frescas = p.filter((v) => !this._vistas.has(v.id));
    for (const v of p) this._vistas.add(v.id);
    if (this._primeraTanda) {
      this._primeraTanda = false;
      return;
    }
    if (frescas.length === 0 || !this.enPrimerPlano) return;
    if (!chofer.online || !chofer.disponible || chofer.ocupado || chofer.viajeId !== null) return;
    this.panelPlegado = false;
    this._d.vibrar();
  }

  /** Takes an offer: device confirmation, online when needed, the accept race, then the trip screen. */
  async tomar(viaje: Viaje): Promise<void> {
    this._sonandoId = '';
    void this._d.alarma.parar();
    void this._d.borrarAviso(viaje.id);
    if (this.tomandoId) return;
    const uid = this._d.uid();
    this._cambiar(() => (this.tomandoId = viaje.id));
    try {
      const r = this._d.activa('huellaAlTomar') ? await this._d.confirmarViaje() : ResultadoBiometria.ok;
      if (r === ResultadoBiometria.rechazado) return this.fijarAviso(TEXTO_NO_CONFIRMADO);
      if (r === ResultadoBiometria.bloqueado) return this.fijarAviso(TEXTO_BLOQUEADO);
      const { chofer } = this._d;
      if (!chofer.online) {
        const ok = await chofer.conectarse(uid);
        if (!this._vivo) return;
        if (!ok) return this.fijarAviso(TEXTO_TOMA_SIN_LINEA);
        this.suscribir();
      }
      const aceptado = await chofer.aceptar(viaje.id, uid);
      if (!this._vivo) return;
      if (aceptado) this._d.abrirViaje(viaje.id);
      else this.fijarAviso(motivoSinTomar(this._d.enLinea()));
    } finally {
      this._cambiar(() => (this.tomandoId = ''));
    }
  }

  /** Declines an offer: hidden here and recorded as refused. */
  noTomar(viaje: Viaje): void {
    if (this.descartadas.has(viaje.id)) return;
    this._sonandoId = '';
    void this._d.alarma.parar();
    void this._d.borrarAviso(viaje.id);
    this._cambiar(() => this.descartadas.add(viaje.id));
    this._d.noTomar(viaje.id, this._d.uid()).catch((e: unknown) => depurar('noTomar', e));
  }

  // The bubble and the native actions ---------------------------------------------

  /** Shows the best offer in the bubble while the app is away, or takes it down. */
  async revisarBurbuja(): Promise<void> {
    if (this.enPrimerPlano) return;
    if (!this._d.activa('burbuja') || !this.puedeBurbuja) return;
    if (!(await this._d.burbujaDelChofer())) return;
    if (!(await this._d.nativo.servicioAndando())) return;
    if (!this._vivo) return;
    const { chofer } = this._d;
    const oferta =
      chofer.online && chofer.disponible && chofer.viajeId === null
        ? this.ofertas.find((v) =>
            pasaOferta(v, {
              uid: this._d.uid(),
              posicion: this.miUbicacion,
              radioKm: this.radioKm,
              descartadas: this.descartadas,
              soloBuscando: true,
            }),
          )
        : undefined;
    if (!oferta) return this.ocultarBurbuja();
    if (oferta.id === this._burbujaId) return;
    this._burbujaId = oferta.id;
    const lugar = oferta.origen.direccion || 'Cerca tuyo';
    const yo = this.miUbicacion;
    const distancia = yo ? ` · ${distanciaTexto(geo.km(yo.lat, yo.lng, oferta.origen.lat, oferta.origen.lng))}` : '';
    await this._d.nativo.mostrarBurbuja({
      viajeId: oferta.id,
      titulo: `Viaje por $${redondear(oferta.precio - oferta.comision)}`,
      detalle: lugar + distancia,
    });
  }

  async ocultarBurbuja(): Promise<void> {
    if (!this._burbujaId) return;
    this._burbujaId = '';
    await this._d.nativo.ocultarBurbuja();
  }

  /** Native actions wait until the start-up gates have passed. */
  retenerOEjecutar(accion: () => void): void {
    if (this._retenidas) this._retenidas.push(accion);
    else accion();
  }

  /** The start-up gates passed: held native actions run now, in order. */
  soltarRetenidas(): void {
    const retenidas = this._retenidas ?? [];
    this._retenidas = null;
    for (const accion of retenidas) accion();
  }

  async tomarPorId(id: string): Promise<void> {
    this._burbujaId = '';
    if (!id) return;
    const listada = this.ofertas.filter((v) => v.id === id).at(-1);
    const viaje = listada ?? (await this._d.porId(id));
    if (!this._vivo) return;
    if (!viaje || viaje.estado !== EstadoViaje.buscando) {
      return this.fijarAviso(viaje || this._d.enLinea() ? TEXTO_YA_TOMADO : TEXTO_ABRIR_SIN_SENAL);
    }
    await this.tomar(viaje);
  }

  /** Offline the bubble only goes down: an offline driver publishes nothing and runs no service. */
  async marcarOcupado(): Promise<void> {
    this._burbujaId = '';
    if (!this._vivo) return;
    if (!this._d.chofer.online) return this._d.nativo.ocultarBurbuja();
    const pausa = this._d.chofer.marcarOcupado(this._d.uid(), true);
    this.fijarAviso(TEXTO_OCUPADO);
    await pausa;
  }

  descartarOferta(id: string): void {
    this._burbujaId = '';
    if (id) this.descartadas.add(id);
  }

  async volverALaLista(): Promise<void> {
    if (!this._vivo) return;
    if (!this._d.chofer.online) return this._d.nativo.ocultarBurbuja();
    await this._d.chofer.marcarOcupado(this._d.uid(), false);
    await this._d.nativo.ocultarBurbuja();
    await this._d.nativo.iniciarServicio({ texto: '' });
    this.fijarAviso(null);
  }
}
