/**
 * The app's layers (pages, sheets, dialogs pushed over a screen) as entries of
 * the browser's history, so the browser's back button (and Android's, which
 * goes back in the WebView's history) closes the top layer instead of leaving
 * the app.
 *
 * Each open layer holds one entry above the entry the app started on. A back
 * navigation runs the back action of the open layer with the highest priority
 * (the latest opened among equals); a layer closed from inside the app gives
 * its entry back. History changes run one at a time: a `history.go` of ours is
 * always finished (its `popstate`) before the next push or go.
 *
 * A layer may name an anchor (`#nombre` in the address): a reload then tells
 * the app, through `anclaAlCargar`, which page the person was on.
 */

export interface CapaHistorial {
  prioridad: number;
  /** Address anchor of this layer; the layers above it keep it. */
  ancla: string | null;
  alVolver: () => void;
}

interface Registro extends CapaHistorial {
  orden: number;
}

interface EstadoKelbo {
  sesion: string;
  nivel: number;
}

const activas: Registro[] = [];
let orden = 0;
/** Level of the history entry the page is on: 0 is the entry the app started on. */
let nivelActual = 0;
/** A `history.go` of ours waits for its `popstate`. */
let navegando = false;
let programada = false;
let iniciado = false;
/** Entries of an earlier load of the page carry another session. */
const sesion = Math.random().toString(36).slice(2);
const anclaInicial = typeof location === 'undefined' ? '' : decodeURIComponent(location.hash.replace(/^#/, ''));
let anclaPendiente: string | null = anclaInicial || null;

/**
 * The anchor the address had when the app loaded (the page a reload should
 * show again), until the screen that reopened it calls `olvidarAnclaAlCargar`.
 */
export function anclaAlCargar(): string | null {
  return anclaPendiente;
}

/** The page of the load was shown: a later screen does not reopen it. */
export function olvidarAnclaAlCargar(): void {
  anclaPendiente = null;
}

function estadoDe(valor: unknown): EstadoKelbo | null {
  const k = (valor as { kelbo?: unknown } | null)?.kelbo as Partial<EstadoKelbo> | undefined;
  return k && k.sesion === sesion && typeof k.nivel === 'number' ? { sesion, nivel: k.nivel } : null;
}

function conKelbo(nivel: number): Record<string, unknown> {
  const previo = history.state as Record<string, unknown> | null;
  return { ...(previo && typeof previo === 'object' ? previo : {}), kelbo: { sesion, nivel } };
}

/** The layers in history order: lower priority below, then by opening order. */
function pila(): Registro[] {
  return [...activas].sort((a, b) => a.prioridad - b.prioridad || a.orden - b.orden);
}

function direccionDe(nivel: number, capas: Registro[]): string {
  let ancla: string | null = null;
  for (let i = 0; i < nivel && i < capas.length; i++) ancla = capas[i].ancla ?? ancla;
  return location.pathname + location.search + (ancla ? `#${encodeURIComponent(ancla)}` : '');
}

function sincronizar(): void {
  programada = false;
  if (navegando) return;
  const capas = pila();
  const deseado = capas.length;
  if (nivelActual > deseado) {
    navegando = true;
    history.go(deseado - nivelActual);
    return;
  }
  while (nivelActual < deseado) {
    nivelActual++;
    history.pushState({ kelbo: { sesion, nivel: nivelActual } }, '', direccionDe(nivelActual, capas));
  }
  // The same number of layers may stand for other pages (one page replaced another).
  const direccion = direccionDe(nivelActual, capas);
  if (location.pathname + location.search + location.hash !== direccion)
    history.replaceState(conKelbo(nivelActual), '', direccion);
}

/** Changes are gathered until the current task's end, so a page replacing another moves nothing. */
function programar(): void {
  if (programada) return;
  programada = true;
  queueMicrotask(sincronizar);
}

function alNavegar(e: PopStateEvent): void {
  const anterior = nivelActual;
  nivelActual = estadoDe(e.state)?.nivel ?? 0;
  if (navegando) {
    navegando = false;
    programar();
    return;
  }
  // The person went back: each entry left closes the top layer still open.
  const cerradas = new Set<Registro>();
  for (let i = nivelActual; i < anterior; i++) {
    const tope = pila()
      .reverse()
      .find((r) => !cerradas.has(r));
    if (!tope) break;
    cerradas.add(tope);
    tope.alVolver();
  }
  // A layer that stays open (a gate that cannot be skipped) gets its entry
  // back once the screen has drawn what the back action changed.
  setTimeout(programar, 0);
}

function iniciar(): void {
  if (iniciado) return;
  iniciado = true;
  history.replaceState(conKelbo(0), '', location.pathname + location.search);
  window.addEventListener('popstate', alNavegar);
  // Where the shell reports the hardware back itself, it goes back in history too.
  document.addEventListener('ionBackButton', (e) => {
    (e as CustomEvent<{ register(prioridad: number, fn: (siguiente: () => void) => void): void }>).detail.register(
      1000,
      (siguiente) => {
        if (nivelActual > 0) history.back();
        else siguiente();
      },
    );
  });
}

/** Opens a layer: it takes a history entry. Returns the function that closes it. */
export function abrirCapa(capa: CapaHistorial): () => void {
  iniciar();
  const registro: Registro = { ...capa, orden: ++orden };
  activas.push(registro);
  programar();
  return () => {
    const i = activas.indexOf(registro);
    if (i < 0) return;
    activas.splice(i, 1);
    programar();
  };
}
