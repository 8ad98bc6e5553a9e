/**
 * Crash records and logs must never carry tokens or credentials: this hides
 * whatever looks like one (JWTs, bearer values, push tokens, link tokens).
 * Used by the adapter before sending and by the backend before keeping.
 */
const PATRONES: [RegExp, string][] = [
  [/eyJ[\w-]+\.[\w-]+\.[\w-]+/g, '[oculto]'],
  [/\b(Bearer)\s+\S+/gi, '$1 [oculto]'],
  [/\blocal-[0-9a-f]{8,}\b/g, '[oculto]'],
  [/\b(token|nonce|password|clave)=([^&\s"']+)/gi, '$1=[oculto]'],
];

export function ocultarSecretos(texto: string): string {
  let t = texto;
  for (const [p, r] of PATRONES) t = t.replace(p, r);
  return t;
}
