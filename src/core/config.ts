/**
 * Deployment settings: which backend, where the outside services live, and the
 * identifiers a deployment fills in. Values come from Vite's `VITE_KELBO_*`
 * variables at build time, then from `fijarConfiguracion` (tests, the test build).
 * The local defaults point at the local backend that served the page.
 */
export interface Configuracion {
  /** 'local': our own local backend; 'firebase': the hosted project. */
  backend: 'local' | 'firebase';
  /** Local backend address (http://127.0.0.1:8787); the page's own origin by default. */
  backendUrl: string;
  /** Base of the HTTP functions (rutaEntre, buscarLugar, compararRostro, verificarDocumento). */
  functionsBase: string;
  /** Base of the document-analysis endpoint. */
  analysisBase: string;
  osrmBase: string;
  nominatimBase: string;
  overpassBase: string;
  /** Hosting site of the terms, privacy, download and shared-trip pages. */
  sitioBase: string;
  /** WhatsApp click-to-chat address. */
  whatsappBase: string;
  /** Contact e-mail carried in the User-Agent of OpenStreetMap requests. */
  contactoEmail: string;
  /** Google sign-in server client identifier. */
  googleServerClientId: string;
  /** E-mails allowed to use the test location. */
  testersUbicacion: string[];
  /** The alias shown on the passenger's simulated transfer pre-payment. */
  aliasTransferencia: string;
  /**
   * Street map of the light theme: a vector style address (OpenFreeMap's by
   * default, no key needed), a raster tile template ("…/{z}/{x}/{y}.png") drawn
   * under the local layers, or '' for the local layers only. When a style
   * cannot load, the map falls back to the local layers.
   */
  teselasUrl: string;
  /** The same for the dark theme. */
  teselasOscuroUrl: string;
  /** Firebase web project configuration (apiKey, projectId, …) for the hosted backend. */
  firebase: Record<string, string>;
}

function origenPorDefecto(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin.startsWith('http') ? loc.origin : 'http://127.0.0.1:8787';
}

function desdeEntorno(): Partial<Configuracion> {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const out: Partial<Configuracion> = {};
  if (env.VITE_KELBO_BACKEND === 'firebase') out.backend = 'firebase';
  if (env.VITE_KELBO_FIREBASE) out.firebase = JSON.parse(env.VITE_KELBO_FIREBASE) as Record<string, string>;
  if (env.VITE_KELBO_GOOGLE_CLIENT_ID) out.googleServerClientId = env.VITE_KELBO_GOOGLE_CLIENT_ID;
  // "local" asks for the local layers only (an empty variable cannot say it).
  const teselas = (v: string | undefined) => (v === 'local' ? '' : v);
  if (env.VITE_KELBO_TESELAS) out.teselasUrl = out.teselasOscuroUrl = teselas(env.VITE_KELBO_TESELAS);
  if (env.VITE_KELBO_TESELAS_OSCURO) out.teselasOscuroUrl = teselas(env.VITE_KELBO_TESELAS_OSCURO);
  if (env.VITE_KELBO_FUNCTIONS) out.functionsBase = env.VITE_KELBO_FUNCTIONS;
  if (env.VITE_KELBO_ANALISIS) out.analysisBase = env.VITE_KELBO_ANALISIS;
  return out;
}

function porDefecto(base: string): Configuracion {
  return {
    backend: 'local',
    backendUrl: base,
    functionsBase: `${base}/fn`,
    analysisBase: `${base}/analisis`,
    osrmBase: `${base}/osm/osrm`,
    nominatimBase: `${base}/osm/nominatim`,
    overpassBase: `${base}/osm/overpass`,
    sitioBase: `${base}/sitio`,
    whatsappBase: 'https://wa.me',
    contactoEmail: 'contacto@kelbo.com.ar',
    googleServerClientId: 'kelbo-local',
    testersUbicacion: ['tester@kelbo.com.ar'],
    aliasTransferencia: 'kelbo.pagos',
    teselasUrl: 'https://tiles.openfreemap.org/styles/liberty',
    teselasOscuroUrl: 'https://tiles.openfreemap.org/styles/dark',
    firebase: {},
  };
}

let actual: Configuracion | null = null;

export function configuracion(): Configuracion {
  actual ??= { ...porDefecto(origenPorDefecto()), ...desdeEntorno() };
  return actual;
}

const DERIVADAS_DE_LA_BASE = [
  'functionsBase',
  'analysisBase',
  'osrmBase',
  'nominatimBase',
  'overpassBase',
  'sitioBase',
] as const;

/**
 * Replaces settings. With a new `backendUrl`, the addresses derived from it move
 * along unless given explicitly.
 */
export function fijarConfiguracion(parcial: Partial<Configuracion>): void {
  const derivadas: Partial<Configuracion> = {};
  if (parcial.backendUrl) {
    const base = porDefecto(parcial.backendUrl);
    for (const k of DERIVADAS_DE_LA_BASE) derivadas[k] = base[k];
  }
  actual = { ...configuracion(), ...derivadas, ...parcial };
}
