/**
 * Web stand-in for the native Android side (there is no foreground service,
 * floating window or package installer in a browser). It keeps in the page
 * what the native side would do, so the app's calls are observable:
 *
 * - "iniciarServicio" / "pararServicio" / "servicioAndando": a flag and the
 *   notification text (`servicio`); nothing keeps the page alive.
 * - "puedeBurbuja" answers `permisoBurbuja` (false at first); "pedirPermisoBurbuja"
 *   stands for the system screen where the user allows it: it sets the flag and
 *   answers true.
 * - "mostrarBurbuja" / "ocultarBurbuja": the bubble is drawn as a small card at
 *   the top of the page (`burbuja` holds what it shows). Its buttons "Tomar
 *   viaje" and "Estoy ocupado" hide it and, for a real offer, call the app with
 *   "tomar" (and the trip id) or "ocupado"; a test bubble's buttons only close it.
 * - A press made while the app has no handler installed is kept as the pending
 *   action with its press time in ms (`en`), handed out once by "pendiente".
 * - "abrirAjustesApp" opens nothing (recorded only).
 * - "puedeInstalar" answers `permisoInstalar` (false at first);
 *   "pedirPermisoInstalar" sets it, as the user allowing it would; "instalarApk"
 *   records the path and answers `instala` (false: a browser cannot install a
 *   package, so the app falls back to the download page).
 *
 * Every call is appended to `llamadas`. Any other method rejects, as an
 * unimplemented native method does.
 */
import type { CanalNativo, LlamadaNativa } from './nativo';

export interface BurbujaWeb {
  viajeId: string;
  titulo: string;
  detalle: string;
  prueba: boolean;
}

export interface AccionPendiente {
  accion: string;
  viajeId: string;
  /** Press time, ms since the epoch. */
  en: number;
}

function texto(args: Record<string, unknown> | undefined, clave: string): string {
  const v = args?.[clave];
  return typeof v === 'string' ? v : '';
}

export class NativoWeb implements CanalNativo {
  readonly llamadas: { metodo: string; args?: Record<string, unknown> }[] = [];
  servicio: { andando: boolean; texto: string } = { andando: false, texto: '' };
  permisoBurbuja = false;
  burbuja: BurbujaWeb | null = null;
  pendiente: AccionPendiente | null = null;
  ajustesAbiertos = 0;
  permisoInstalar = false;
  instala = false;
  readonly instalados: string[] = [];
  /** Draws the bubble in the page (off in tests without a document). */
  dibujar = typeof document !== 'undefined';
  private _manejador: LlamadaNativa | null = null;
  private _tarjeta: HTMLElement | null = null;

  alLlamar(fn: LlamadaNativa): void {
    this._manejador = fn;
  }

  invocar(metodo: string, args?: Record<string, unknown>): Promise<unknown> {
    this.llamadas.push(args === undefined ? { metodo } : { metodo, args });
    switch (metodo) {
      case 'iniciarServicio':
        this.servicio = { andando: true, texto: texto(args, 'texto') || this.servicio.texto };
        return Promise.resolve(null);
      case 'pararServicio':
        this.servicio = { andando: false, texto: '' };
        return Promise.resolve(null);
      case 'servicioAndando':
        return Promise.resolve(this.servicio.andando);
      case 'puedeBurbuja':
        return Promise.resolve(this.permisoBurbuja);
      case 'pedirPermisoBurbuja':
        this.permisoBurbuja = true;
        return Promise.resolve(true);
      case 'mostrarBurbuja':
        this.burbuja = {
          viajeId: texto(args, 'viajeId'),
          titulo: texto(args, 'titulo'),
          detalle: texto(args, 'detalle'),
          prueba: args?.prueba === true,
        };
        this._pintar();
        return Promise.resolve(null);
      case 'ocultarBurbuja':
        this.burbuja = null;
        this._pintar();
        return Promise.resolve(null);
      case 'abrirAjustesApp':
        this.ajustesAbiertos++;
        return Promise.resolve(null);
      case 'pendiente': {
        const p = this.pendiente;
        this.pendiente = null;
        return Promise.resolve(p);
      }
      case 'puedeInstalar':
        return Promise.resolve(this.permisoInstalar);
      case 'pedirPermisoInstalar':
        this.permisoInstalar = true;
        return Promise.resolve(null);
      case 'instalarApk':
        this.instalados.push(texto(args, 'ruta'));
        return Promise.resolve(this.instala);
      default:
        return Promise.reject(new Error(`método no implementado: ${metodo}`));
    }
  }

  /**
   * A press on a bubble button ("tomar", "ocupado", "descartar", "libre"): the
   * app is called when it listens, else the press is kept as the pending action.
   */
  pulsar(accion: string, viajeId = ''): void {
    if (!this.llamarApp(accion, viajeId === '' ? null : { viajeId }))
      this.pendiente = { accion, viajeId, en: Date.now() };
  }

  /** A call of the native side into the app; false when the app has no handler installed. */
  llamarApp(metodo: string, args: unknown): boolean {
    if (!this._manejador) return false;
    this._manejador(metodo, args);
    return true;
  }

  private _pintar(): void {
    if (!this.dibujar) return;
    this._tarjeta?.remove();
    this._tarjeta = null;
    const b = this.burbuja;
    if (!b) return;
    const tarjeta = document.createElement('div');
    tarjeta.className = 'kelbo-burbuja-web';
    tarjeta.setAttribute('role', 'alertdialog');
    tarjeta.setAttribute('aria-label', b.titulo);
    const titulo = document.createElement('strong');
    titulo.textContent = b.titulo;
    const detalle = document.createElement('span');
    detalle.textContent = b.detalle;
    const fila = document.createElement('div');
    Object.assign(fila.style, { display: 'flex', gap: '8px', marginTop: '4px' });
    const boton = (etiqueta: string, accion: string) => {
      const el = document.createElement('button');
      el.type = 'button';
      el.textContent = etiqueta;
      Object.assign(el.style, {
        flex: accion === 'tomar' ? '2' : '1',
        padding: '10px 8px',
        border: '0',
        borderRadius: '10px',
        background: accion === 'tomar' ? '#437271' : 'rgba(255, 255, 255, 0.14)',
        color: '#fff',
        font: 'inherit',
        fontWeight: '700',
      });
      el.onclick = () => {
        this.burbuja = null;
        this._pintar();
        if (!b.prueba) this.pulsar(accion, accion === 'tomar' ? b.viajeId : '');
      };
      fila.append(el);
    };
    boton('Estoy ocupado', 'ocupado');
    boton('Tomar viaje', 'tomar');
    tarjeta.append(titulo, detalle, fila);
    Object.assign(tarjeta.style, ESTILO_TARJETA);
    document.body.append(tarjeta);
    this._tarjeta = tarjeta;
  }
}

// The stand-in draws itself outside the app's styles, like a window of another layer.
const ESTILO_TARJETA: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  left: '16px',
  right: '16px',
  top: '16px',
  zIndex: '100000',
  display: 'flex',
  flexDirection: 'column',
  gap: '6px',
  padding: '12px 14px',
  borderRadius: '16px',
  border: '2px solid #60B3A2',
  background: 'rgba(15, 33, 55, 0.95)',
  color: '#fff',
  fontFamily: 'sans-serif',
};
