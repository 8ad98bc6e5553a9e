/** The driver's offer alarm. */
export class AlarmaService {
  /** The last diagnostic line of the alarm's latest run (only the alarm writes it). */
  static ultimoDiagnostico: string | null = null;
}
