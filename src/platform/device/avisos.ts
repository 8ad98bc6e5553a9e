/**
 * Local notifications and their Android channels. On the web there are no
 * channels: `avisos_web.ts` keeps them in the page for the run, so their
 * preparation is observable, and shows notifications through the browser's
 * Notification API.
 */

export type Importancia = 'alta' | 'maxima';

/** An Android notification channel; badge on, lights off, never past Do Not Disturb. */
export interface CanalAvisos {
  id: string;
  nombre: string;
  descripcion: string;
  importancia: Importancia;
  /** 'defecto': the system's sound; a name: the app's raw sound resource; null: silent. */
  sonido: string | null;
  vibrar: boolean;
  /** Vibration pattern in ms (off, on, off, …); the system's default when absent. */
  patron?: readonly number[];
  uso: 'notificacion' | 'alarma';
}

export interface Aviso {
  /** A non-negative 31-bit id; a second notification with the same id replaces the first. */
  id: number;
  titulo: string;
  cuerpo: string;
  canal: string;
  /** Used only when the channel must be created on the way. */
  canalNuevo: Pick<CanalAvisos, 'nombre' | 'descripcion' | 'importancia'>;
  /** Cannot be swiped away. */
  continuo: boolean;
  pantallaCompleta: boolean;
  categoria?: 'call';
  /** Removed by itself after this many ms. */
  vidaMs?: number;
}

/**
 * Web: `iniciar` keeps the icon; the permission reads the Notification API
 * (granted → true; `pedirPermiso` prompts when the browser has not been asked);
 * `mostrar` rejects when the browser has no Notification API or it is not granted.
 */
export interface PuertoAvisos {
  /** Initialises the notifications interface with the app's default icon (a resource name). */
  iniciar(icono: string): Promise<void>;
  permiso(): Promise<boolean>;
  pedirPermiso(): Promise<boolean>;
  crearCanal(c: CanalAvisos): Promise<void>;
  borrarCanal(id: string): Promise<void>;
  mostrar(a: Aviso): Promise<void>;
  cancelar(id: number): Promise<void>;
}
