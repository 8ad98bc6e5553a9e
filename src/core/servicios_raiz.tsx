import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

/** What the root keeps: change-notifying services with a version that moves on each change. */
export interface ServicioObservable {
  /** Bound to its service (React calls it detached). */
  readonly escuchar: (oyente: () => void) => () => void;
  readonly version: number;
  desechar?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a class of any constructor signature
type Clase<T> = abstract new (...args: any[]) => T;

/**
 * A root service that the root creates itself, with no arguments, on its first
 * lookup. Its class carries this mark so that the root need not import it:
 * its code then loads with the screens that use it, not with the first screen.
 */
export interface ClaseDeRaiz<T> {
  new (): T;
  readonly servicioDeRaiz: true;
}

function esDeRaiz<T>(tipo: Clase<T>): tipo is Clase<T> & ClaseDeRaiz<T> {
  return (tipo as unknown as { servicioDeRaiz?: unknown }).servicioDeRaiz === true;
}

/** Looks services up by their class; creates the lazy ones on first lookup. */
export class RegistroServicios {
  private _hechos = new Map<unknown, ServicioObservable>();
  private _fabricas = new Map<unknown, () => ServicioObservable>();
  private _propios = new Set<ServicioObservable>();

  /** A service created elsewhere (start-up): the registry never disposes it. */
  entregado<T extends ServicioObservable>(tipo: Clase<T>, servicio: T): this {
    this._hechos.set(tipo, servicio);
    return this;
  }

  /** A service the registry owns: created now, disposed with the registry. */
  propio<T extends ServicioObservable>(tipo: Clase<T>, servicio: T): this {
    this._hechos.set(tipo, servicio);
    this._propios.add(servicio);
    return this;
  }

  /** A service the registry owns, created on its first lookup. */
  perezoso<T extends ServicioObservable>(tipo: Clase<T>, fabrica: () => T): this {
    this._fabricas.set(tipo, fabrica);
    return this;
  }

  obtener<T extends ServicioObservable>(tipo: Clase<T>): T {
    let s = this._hechos.get(tipo);
    if (!s) {
      const fabrica = this._fabricas.get(tipo) ?? (esDeRaiz(tipo) ? () => new tipo() : undefined);
      if (!fabrica) throw new Error(`${tipo.name} no está en la raíz de la app`);
      s = fabrica();
      this._hechos.set(tipo, s);
      this._propios.add(s);
    }
    return s as T;
  }

  desechar(): void {
    for (const s of this._propios) s.desechar?.();
    this._propios.clear();
    this._hechos.clear();
  }
}

const Contexto = createContext<RegistroServicios | null>(null);

/** Provides the root services to everything below; disposes the ones it owns when it goes. */
export function ServiciosRaiz({ crear, children }: { crear: () => RegistroServicios; children: ReactNode }) {
  const [registro] = useState(crear);
  useEffect(() => () => registro.desechar(), [registro]);
  return <Contexto.Provider value={registro}>{children}</Contexto.Provider>;
}

/** The registry of the root above: for a view that mounts a React root of its own (a sheet over the page). */
export function useRegistroServicios(): RegistroServicios {
  return useRegistro({ name: 'El registro de servicios' });
}

/** Hands an existing registry to a separate React root; it disposes nothing. */
export function ConRegistro({ registro, children }: { registro: RegistroServicios; children: ReactNode }) {
  return <Contexto.Provider value={registro}>{children}</Contexto.Provider>;
}

function useRegistro(tipo: { name: string }): RegistroServicios {
  const registro = useContext(Contexto);
  if (!registro) throw new Error(`${tipo.name} se busca fuera de la raíz de la app`);
  return registro;
}

/** Looks a root service up and re-renders the caller on every change. */
export function useServicio<T extends ServicioObservable>(tipo: Clase<T>): T {
  const servicio = useRegistro(tipo).obtener(tipo);
  useSyncExternalStore(servicio.escuchar, () => servicio.version);
  return servicio;
}

/** Looks a root service up once, without listening to its changes. */
export function useServicioSinEscuchar<T extends ServicioObservable>(tipo: Clase<T>): T {
  return useRegistro(tipo).obtener(tipo);
}
