/**
 * In-memory notifications and alarm player for tests: answers are fields,
 * effects are recorded.
 */
import type { Aviso, CanalAvisos, PuertoAvisos } from '../../src/platform/device/avisos';
import type { ReproductorAlarma } from '../../src/platform/device/sonido_alarma';

export class AvisosEnMemoria implements PuertoAvisos {
  readonly canales = new Map<string, CanalAvisos>();
  /** Every channel operation in order: "crear:id" or "borrar:id". */
  readonly operaciones: string[] = [];
  readonly mostrados: Aviso[] = [];
  readonly cancelados: number[] = [];
  iniciado: string | null = null;
  concedido = true;
  /** What the user answers when asked. */
  respuesta = true;
  /** Makes `iniciar` reject. */
  fallaAlIniciar = false;

  /** Notifications on screen: shown and not cancelled since. */
  get visibles(): Aviso[] {
    const vistos = new Map<number, Aviso>();
    for (const a of this.mostrados) vistos.set(a.id, a);
    return [...vistos.values()].filter((a) => !this._quitados.has(a.id));
  }

  private readonly _quitados = new Set<number>();

  iniciar(icono: string): Promise<void> {
    if (this.fallaAlIniciar) return Promise.reject(new Error('sin notificaciones'));
    this.iniciado = icono;
    return Promise.resolve();
  }

  permiso(): Promise<boolean> {
    return Promise.resolve(this.concedido);
  }

  pedirPermiso(): Promise<boolean> {
    this.concedido = this.respuesta;
    return Promise.resolve(this.concedido);
  }

  crearCanal(c: CanalAvisos): Promise<void> {
    this.canales.set(c.id, c);
    this.operaciones.push(`crear:${c.id}`);
    return Promise.resolve();
  }

  borrarCanal(id: string): Promise<void> {
    this.canales.delete(id);
    this.operaciones.push(`borrar:${id}`);
    return Promise.resolve();
  }

  mostrar(a: Aviso): Promise<void> {
    this.mostrados.push(a);
    this._quitados.delete(a.id);
    return Promise.resolve();
  }

  cancelar(id: number): Promise<void> {
    this.cancelados.push(id);
    this._quitados.add(id);
    return Promise.resolve();
  }
}

export class SonidoAlarmaEnMemoria implements ReproductorAlarma {
  /** Every play: the sound name and the volume. */
  readonly tocados: { nombre: string; volumen: number }[] = [];
  /** Names that fail to play, with the error text. */
  readonly fallan = new Map<string, string>();
  duracion: number | null = 2500;
  detenciones = 0;
  desbloqueos = 0;
  sonando: string | null = null;

  desbloquear(): void {
    this.desbloqueos++;
  }

  tocar(nombre: string, volumen: number): Promise<void> {
    const falla = this.fallan.get(nombre);
    if (falla !== undefined) return Promise.reject(new Error(falla));
    this.tocados.push({ nombre, volumen });
    this.sonando = nombre;
    return Promise.resolve();
  }

  detener(): Promise<void> {
    this.detenciones++;
    this.sonando = null;
    return Promise.resolve();
  }

  duracionMs(): number | null {
    return this.duracion;
  }
}
