export function iniciarSuite(o: {
  reglas: string;
  parametros: Record<string, string>;
  secretos?: Record<string, string>;
}): Promise<{
  proyecto: string;
  firestore: string;
  auth: string;
  funciones: string;
  /** The functions' error lines so far. */
  errores: string[];
  detener(): Promise<void>;
}>;
