/**
 * The camera port: the device's cameras, a live preview and still photos.
 * Web: getUserMedia. A photo is a frame of the live stream drawn at the
 * stream's own size and encoded as JPEG, handed over as a `File` named like a
 * camera capture ("CAP<ms>.jpg"); the web has no file path, the name is its
 * path. Only `abrir` and `sacarFoto` reject (no camera, refused, stream gone).
 */

/** Where a lens points: at the user, away from the user, or not known (an external camera). */
export type DireccionLente = 'frontal' | 'trasera' | 'externa';

export interface Lente {
  id: string;
  direccion: DireccionLente;
}

/** `media`: enough to judge a face (about 640 × 480); `alta`: a document photo (about 1920 × 1080). */
export type Resolucion = 'media' | 'alta';

/** One opened camera, owned by the screen that opened it. */
export interface ControladorCamara {
  /** The live stream for a `<video>` preview (none in tests). */
  readonly flujo: MediaStream | null;
  /** The preview's size in pixels as the stream delivers it (0 while unknown). */
  tamanoVista(): { ancho: number; alto: number };
  sacarFoto(): Promise<File>;
  /** Stops the camera. */
  liberar(): void;
}

export interface PuertoCamara {
  /** The device's cameras, in the system's order; an empty list when there are none or the user refused. */
  listar(): Promise<Lente[]>;
  abrir(lente: Lente, resolucion: Resolucion): Promise<ControladorCamara>;
}

/** The lens that points `direccion`, else the device's first one, else none. */
export function elegirLente(lentes: readonly Lente[], direccion: 'frontal' | 'trasera'): Lente | null {
  return lentes.find((l) => l.direccion === direccion) ?? lentes[0] ?? null;
}

const TAMANOS: Record<Resolucion, { width: number; height: number }> = {
  media: { width: 640, height: 480 },
  alta: { width: 1920, height: 1080 },
};

function direccionDe(etiqueta: string): DireccionLente {
  const e = etiqueta.toLowerCase();
  if (/front|user|frontal|selfie/.test(e)) return 'frontal';
  if (/back|rear|environment|trasera/.test(e)) return 'trasera';
  return 'externa';
}

class ControladorWeb implements ControladorCamara {
  private readonly _video = document.createElement('video');

  constructor(readonly flujo: MediaStream) {
    this._video.muted = true;
    this._video.playsInline = true;
    this._video.srcObject = flujo;
  }

  async preparar(): Promise<void> {
    await this._video.play();
  }

  tamanoVista(): { ancho: number; alto: number } {
    return { ancho: this._video.videoWidth, alto: this._video.videoHeight };
  }

  async sacarFoto(): Promise<File> {
    const { ancho, alto } = this.tamanoVista();
    if (ancho === 0 || alto === 0) throw new Error('la cámara todavía no da imagen');
    const lienzo = document.createElement('canvas');
    lienzo.width = ancho;
    lienzo.height = alto;
    const ctx = lienzo.getContext('2d');
    if (!ctx) throw new Error('sin lienzo');
    ctx.drawImage(this._video, 0, 0, ancho, alto);
    const datos = await new Promise<Blob | null>((listo) => lienzo.toBlob(listo, 'image/jpeg', 0.92));
    if (!datos) throw new Error('no se pudo codificar la foto');
    return new File([datos], `CAP${Date.now()}.jpg`, { type: 'image/jpeg' });
  }

  liberar(): void {
    for (const pista of this.flujo.getTracks()) pista.stop();
    this._video.srcObject = null;
  }
}

async function videoEntradas(): Promise<MediaDeviceInfo[]> {
  return (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
}

export const camaraWeb: PuertoCamara = {
  async listar() {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return [];
    try {
      let entradas = await videoEntradas();
      // Before the user allowed the camera, browsers hide the labels (and often the ids): ask once.
      if (entradas.length > 0 && entradas.every((d) => d.label === '')) {
        const prueba = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
        for (const pista of prueba.getTracks()) pista.stop();
        entradas = await videoEntradas();
      }
      return entradas.map((d) => ({ id: d.deviceId, direccion: direccionDe(d.label) }));
    } catch {
      return [];
    }
  },

  async abrir(lente, resolucion) {
    const t = TAMANOS[resolucion];
    const flujo = await navigator.mediaDevices.getUserMedia({
      video: {
        ...(lente.id ? { deviceId: { exact: lente.id } } : {}),
        width: { ideal: t.width },
        height: { ideal: t.height },
      },
      audio: false,
    });
    const c = new ControladorWeb(flujo);
    try {
      await c.preparar();
    } catch (e) {
      c.liberar();
      throw e;
    }
    return c;
  },
};

let activa: PuertoCamara | null = null;

export function camara(): PuertoCamara {
  return activa ?? camaraWeb;
}

/** Replaces the camera (tests); `null` goes back to the web one. */
export function usarCamara(c: PuertoCamara | null): void {
  activa = c;
}
