// The part of targaryen (an offline evaluator of Realtime Database rules) the tests use.
declare module 'targaryen' {
  interface Resultado {
    readonly allowed: boolean;
    readonly info: string;
  }
  interface BaseDeDatos {
    as(auth: { uid: string; token: Record<string, unknown> } | null): BaseDeDatos;
    read(ruta: string): Resultado;
    write(ruta: string, valor: unknown): Resultado;
    update(ruta: string, cambios: Record<string, unknown>): Resultado;
  }
  export function database(reglas: unknown, datos: unknown, ahora?: number): BaseDeDatos;
}
