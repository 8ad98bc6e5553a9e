/**
 * Types for checking, installing and starting the local emulators; if either fails to start,
 * iniciarEmuladores stops the other and rejects.
 */
export const PROYECTO: string;
export function faltantes(): string[];
export function iniciarEmuladores(o?: { reglas?: string }): Promise<{
  proyecto: string;
  firestore: string;
  auth: string;
  detener(): Promise<void>;
}>;
export const HERRAMIENTAS: string;
export function faltanParaLosEmuladores(): string[];
export function instalarHerramientas(): Promise<void>;
