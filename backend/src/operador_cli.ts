/**
 * The operator's command line, for a person running the local backend:
 *   npm run operador -- aprobar <uid>
 *   npm run operador -- suspender <uid> [motivo] [codigo]
 *   npm run operador -- rechazar <uid> [motivo]
 *   npm run operador -- documento <uid> <tipo> <aprobado|rechazado|vencido> [observacion] [--usuarios]
 *   npm run operador -- bloquear <uid> [no]
 *   npm run operador -- responder <ticket> <respuesta…>
 *   npm run operador -- atender <uid> [por]
 *   npm run operador -- cerrar <uid>
 * Options: --url http://127.0.0.1:8787 (or KELBO_URL), --datos backend/data (or
 * KELBO_DATOS): the data folder of that backend, which holds the operator key.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ARCHIVO_CLAVE } from './operador';

const args = process.argv.slice(2);
function opcion(nombre: string): string | undefined {
  const i = args.indexOf(`--${nombre}`);
  if (i < 0) return undefined;
  const [, v] = args.splice(i, 2);
  return v;
}
const url = opcion('url') ?? process.env.KELBO_URL ?? 'http://127.0.0.1:8787';
const datos = opcion('datos') ?? process.env.KELBO_DATOS ?? 'backend/data';
const usuarios = args.includes('--usuarios');
const [accion, ...resto] = args.filter((a) => a !== '--usuarios');

const cuerpos: Record<string, (r: string[]) => Record<string, unknown>> = {
  aprobar: ([uid]) => ({ uid }),
  suspender: ([uid, motivo, codigo]) => ({ uid, motivo, codigo }),
  rechazar: ([uid, motivo]) => ({ uid, motivo }),
  documento: ([uid, tipo, estado, observacion]) => ({ uid, tipo, estado, observacion, coleccion: usuarios ? 'usuarios' : 'choferes' }),
  bloquear: ([uid, no]) => ({ uid, bloqueado: no !== 'no' }),
  responder: ([id, ...respuesta]) => ({ id, respuesta: respuesta.join(' ') }),
  atender: ([uid, por]) => ({ uid, por }),
  cerrar: ([uid]) => ({ uid }),
};

const armar = accion ? cuerpos[accion] : undefined;
if (!armar || resto.length === 0) {
  console.error(`Uso: npm run operador -- <${Object.keys(cuerpos).join('|')}> <uid o ticket> [más datos]`);
  process.exit(2);
}

let clave: string;
try {
  clave = readFileSync(join(datos, ARCHIVO_CLAVE), 'utf8').trim();
} catch {
  console.error(`No encuentro la clave de operador en ${join(datos, ARCHIVO_CLAVE)}: ¿está corriendo el backend con esa carpeta de datos?`);
  process.exit(1);
}

const r = await fetch(`${url}/operador/${accion}`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json', 'X-Kelbo-Operador': clave },
  body: JSON.stringify(armar(resto)),
}).catch(() => null);
if (!r) {
  console.error(`No pude conectar con el backend en ${url}.`);
  process.exit(1);
}
const texto = await r.text();
console.log(r.ok ? `Listo: ${accion} ${resto[0]}` : `Falló (${r.status}): ${texto}`);
process.exit(r.ok ? 0 : 1);
