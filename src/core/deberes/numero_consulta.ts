/** A number of a function's query: NaN when the key is absent or blank, so it never reads as 0. */
export const numeroDeConsulta = (v: string | null): number => (v === null || v.trim() === '' ? NaN : Number(v));
