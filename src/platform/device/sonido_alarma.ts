/**
 * The offer alarm's player: one sound of the app's assets at a time. On
 * Android it plays with the alarm usage (heard in silent mode, screen kept
 * awake, audio focus taken); the web plays it through the page's audio.
 */
export interface ReproductorAlarma {
  /**
   * Plays the asset "sonidos/" + name + ".wav" once at a volume of 0.1..1.
   * Resolves once it is playing; rejects when it cannot be loaded or played.
   */
  tocar(nombre: string, volumen: number): Promise<void>;
  /**
   * Called inside the driver's own tap: where playback needs a user gesture,
   * it lets the later, untouched plays of this player sound. Never throws.
   */
  desbloquear(): void;
  /** Stops it; never rejects. */
  detener(): Promise<void>;
  /** Length of the loaded sound in ms, null when unknown. */
  duracionMs(): number | null;
}
