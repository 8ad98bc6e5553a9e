export const PROYECTO: string;
export function faltantes(): string[];
export function iniciarEmuladores(o?: { reglas?: string }): Promise<{
  proyecto: string;
  firestore: string;
  auth: string;
  detener(): Promise<void>;
}>;
