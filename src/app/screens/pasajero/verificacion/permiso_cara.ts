/** The question for a passenger who left the use of the face unticked, and what a refusal means. */
export const PERMISO_CARA_TITULO = 'Nos falta tu permiso';
export const PERMISO_CARA_TEXTO = [
  'Para viajar necesitamos verificar que sos vos con una foto de tu cara. Se usa SOLO para eso: no se publica, no se comparte y no se usa para ninguna otra cosa.',
  'Cuando aceptaste los términos dejaste este permiso sin marcar, así que no te sacamos ninguna foto.',
];
export const SIN_PERMISO_CARA =
  'Sin ese permiso no podemos verificar tu identidad, así que no vas a poder pedir viajes. Lo podés cambiar cuando quieras.';
