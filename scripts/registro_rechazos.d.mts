/**
 * Types for the filter that returns true after logging a refusal.
 */
export const REGISTRO_RECHAZOS: string;
export function apartarRechazo(linea: string): boolean;
