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
 *   npm run operador -- alertas [--seguir]       # the open alerts; --seguir prints each change
 * Options: --url http://127.0.0.1:8787 (or KELBO_URL), --datos backend/data (or
 * KELBO_DATOS): the data folder of that backend, which holds the operator key.
 * On a hosted project: --proyecto <id> (or KELBO_PROYECTO) calls its callable
 * `operador` as the operator account KELBO_OPERADOR_UID ("operador" by
 * default), signed in with a custom token carrying the `operador` claim that
 * the project's service account signs (operador_hospedado.ts):
 * --credenciales <key file> (else GOOGLE_APPLICATION_CREDENTIALS or gcloud's
 * application-default file), and the web app's API key KELBO_API_KEY.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TIPOS_DOC } from '../../src/core/deberes/tipos_doc';
import { ARCHIVO_CLAVE } from './operador';
import { iniciarSesion, leerCuenta, rutaDeCredenciales, tokenPersonalizado } from './operador_hospedado';
import { leerOpciones, usoIncorrecto } from './opciones_cli';

const cuerpos: Record<string, (r: string[]) => Record<string, unknown>> = {
  aprobar: ([uid]) => ({ uid }),
  suspender: ([uid, motivo, codigo]) => ({ uid, motivo, codigo }),
  rechazar: ([uid, motivo]) => ({ uid, motivo }),
  documento: ([uid, tipo, estado, observacion]) => ({
    uid,
    tipo,
    estado,
    observacion,
    coleccion: usuarios ? 'usuarios' : 'choferes',
  }),
  bloquear: ([uid, no]) => ({ uid, bloqueado: no !== 'no' }),
  responder: ([id, ...respuesta]) => ({ id, respuesta: respuesta.join(' ') }),
  atender: ([uid, por]) => ({ uid, por }),
  cerrar: ([uid]) => ({ uid }),
};

const USO = [
  `Uso: npm run operador -- <${Object.keys(cuerpos).join('|')}> <uid o ticket> [más datos]`,
  '     npm run operador -- documento <uid> <tipo> <aprobado|rechazado|vencido> [observacion] [--usuarios]',
  `       tipos: ${TIPOS_DOC.join(', ')}`,
  '     npm run operador -- alertas [--seguir]',
  '     opciones: --url <dirección> | --datos <carpeta> | --proyecto <id> [--credenciales <archivo>]',
].join('\n');

const { values: op, positionals } = leerOpciones(process.argv.slice(2), {
  proyecto: { type: 'string' },
  credenciales: { type: 'string' },
  url: { type: 'string' },
  datos: { type: 'string' },
  usuarios: { type: 'boolean' },
  seguir: { type: 'boolean' },
});
const proyecto = op.proyecto ?? process.env.KELBO_PROYECTO;
const credenciales = op.credenciales;
const url = op.url ?? process.env.KELBO_URL ?? 'http://127.0.0.1:8787';
const datos = op.datos ?? process.env.KELBO_DATOS ?? 'backend/data';
const usuarios = op.usuarios === true;
const seguir = op.seguir === true;
const [accion, ...resto] = positionals;

const armar = accion ? cuerpos[accion] : undefined;
if (accion !== 'alertas' && (!armar || resto.length === 0))
  usoIncorrecto(accion && !armar ? `Acción desconocida: ${accion}` : 'Falta la acción o su uid.', USO);

/** An answer of either backend: its status and JSON body. */
interface Respuesta {
  ok: boolean;
  status: number;
  cuerpo: unknown;
}

async function leerRespuesta(r: Response): Promise<Respuesta> {
  const texto = await r.text();
  let cuerpo: unknown = texto;
  try {
    cuerpo = JSON.parse(texto);
  } catch {
    console.debug('operador: respuesta sin JSON');
  }
  return { ok: r.ok, status: r.status, cuerpo };
}

function pedirLocal(): (nombre: string, cuerpo: Record<string, unknown>) => Promise<Respuesta | null> {
  let clave: string;
  try {
    clave = readFileSync(join(datos, ARCHIVO_CLAVE), 'utf8').trim();
  } catch {
    console.error(
      `No encuentro la clave de operador en ${join(datos, ARCHIVO_CLAVE)}: ¿está corriendo el backend con esa carpeta de datos?`,
    );
    process.exit(1);
  }
  return (nombre, cuerpo) =>
    fetch(`${url}/operador/${nombre}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Kelbo-Operador': clave },
      body: JSON.stringify(cuerpo),
    }).then(leerRespuesta, () => null);
}

/** The hosted project's callable `operador`, as the operator account. */
async function pedirHospedado(
  id: string,
): Promise<(nombre: string, cuerpo: Record<string, unknown>) => Promise<Respuesta | null>> {
  const apiKey = process.env.KELBO_API_KEY;
  if (!apiKey) {
    console.error('Falta KELBO_API_KEY (la clave web de la app del proyecto) para operar el proyecto.');
    process.exit(2);
  }
  const ruta = rutaDeCredenciales(credenciales);
  let token: string;
  try {
    const cuenta = leerCuenta(ruta);
    const sesion = tokenPersonalizado(cuenta, process.env.KELBO_OPERADOR_UID || 'operador', { operador: true });
    token = await iniciarSesion(
      process.env.KELBO_IDENTITY_URL || 'https://identitytoolkit.googleapis.com',
      apiKey,
      sesion,
    );
  } catch (e) {
    console.error(`No pude iniciar sesión como operador con ${ruta}: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
  const base = process.env.KELBO_FUNCIONES_URL || `https://southamerica-east1-${id}.cloudfunctions.net`;
  return async (nombre, cuerpo) => {
    const r = await fetch(`${base}/operador`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: { ...cuerpo, accion: nombre } }),
    }).then(leerRespuesta, () => null);
    // The callable protocol wraps the answer in `result`.
    if (r?.ok && r.cuerpo && typeof r.cuerpo === 'object' && 'result' in r.cuerpo)
      return { ...r, cuerpo: r.cuerpo.result };
    return r;
  };
}

const pedir = proyecto ? await pedirHospedado(proyecto) : pedirLocal();
const destino = proyecto ? `el proyecto ${proyecto}` : `el backend en ${url}`;

function sinConexion(): never {
  console.error(`No pude conectar con ${destino}.`);
  process.exit(1);
}

/** One line per open alert: who, role, level, position, signal and attention. */
function lineaDeAlerta(uid: string, a: Record<string, unknown>): string {
  const txt = (v: unknown) => (typeof v === 'string' ? v : '');
  const nivel = a.nivel === 2 ? 'SOS' : 'seguimiento';
  const donde = typeof a.lat === 'number' && typeof a.lng === 'number' ? `${a.lat},${a.lng}` : 'sin GPS';
  const marcas = [
    a.senalCortada === true ? 'SEÑAL CORTADA' : '',
    a.atendido === true ? `atendida por ${txt(a.atendidoPor)}` : '',
  ].filter(Boolean);
  const quien = [a.nombre, a.telefono, a.patente].filter((x) => typeof x === 'string' && x).join(' · ');
  return `${uid} [${txt(a.rol) || '?'}] ${nivel} ${donde}${quien ? ` — ${quien}` : ''}${txt(a.viajeId) ? ` — viaje ${txt(a.viajeId)}` : ''}${marcas.length ? ` — ${marcas.join(', ')}` : ''}`;
}

async function mostrarAlertas(): Promise<string> {
  const r = await pedir('alertas', {});
  if (!r) sinConexion();
  if (!r.ok) {
    console.error(`Falló (${r.status}): ${JSON.stringify(r.cuerpo)}`);
    process.exit(1);
  }
  const { alertas } = r.cuerpo as { alertas: Record<string, Record<string, unknown>> };
  const lineas = Object.entries(alertas).map(([uid, a]) => lineaDeAlerta(uid, a));
  return lineas.length ? lineas.join('\n') : 'No hay alertas abiertas.';
}

if (accion === 'alertas') {
  let antes = await mostrarAlertas();
  console.log(antes);
  // Following: the list again every 2 s, printed when it changed.
  while (seguir) {
    await new Promise((r) => setTimeout(r, 2000));
    const ahora = await mostrarAlertas();
    if (ahora !== antes) console.log(`\n${new Date().toLocaleTimeString('es-AR')}\n${ahora}`);
    antes = ahora;
  }
  process.exit(0);
}

const r = await pedir(accion, armar?.(resto) ?? {});
if (!r) sinConexion();
console.log(r.ok ? `Listo: ${accion} ${resto[0]}` : `Falló (${r.status}): ${JSON.stringify(r.cuerpo)}`);
process.exit(r.ok ? 0 : 1);
