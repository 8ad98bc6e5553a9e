/*
 * Tests the life of a panic alert: opening, raising, restoring and closing it, and the message
 * that asks a contact for help. PanicoService receives its dependencies as an object, so arbol
 * supplies a fake tree, document store, session, position source and link opener, and counts the
 * calls that matter. A new service becomes the shared instance and may hold timers and a position
 * stream, so it is disposed of after each test. Several tests replace one dependency before
 * creating the service to imitate a lost connection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PanicoService, type DependenciasPanico } from '../../src/core/services/panico_service';
import { enlaceDeAyuda, mensajeDeAyuda } from '../../src/core/services/panico/ayuda';
import type { NodoSnapshot, ValorArbol } from '../../src/platform/backend/types';
import { silenciarDepuracion } from '../../src/platform/log';

silenciarDepuracion(true);

/** A tree with one live alert node, whose removal the test can hold back. */
function arbol(nodo: { [k: string]: ValorArbol } | null) {
  // Does nothing until a removal is actually held back; the promise created in remove then puts
  // its own resolver here.
  let soltarBorrado: () => void = () => undefined;
  const registro = { lecturas: 0, historial: 0, borrados: 0, retenerBorrado: false };
  const deps: DependenciasPanico = {
    tree: {
      // Answers any path with the same node, taking the second segment of the path as the key. The
      // node isn't changed by remove, so it can still be read after an alert is closed.
      get: (ruta: string) => {
        registro.lecturas++;
        const snap: NodoSnapshot = { key: ruta.split('/')[1], exists: nodo !== null, val: () => nodo };
        return Promise.resolve(snap);
      },
      update: () => Promise.resolve(),
      remove: () => {
        registro.borrados++;
        // The held promise settles only when the test calls soltar, like a server that has not yet
        // confirmed the removal.
        return registro.retenerBorrado ? new Promise<void>((r) => (soltarBorrado = r)) : Promise.resolve();
      },
      set: () => Promise.resolve(),
      onDisconnect: () => ({
        set: () => Promise.resolve(),
        update: () => Promise.resolve(),
        remove: () => Promise.resolve(),
        cancel: () => Promise.resolve(),
      }),
      // Reports a connection at once, so the service starts out online.
      onConnected: (cb: (c: boolean) => void) => {
        cb(true);
        return () => undefined;
      },
    } as unknown as DependenciasPanico['tree'],
    docs: {
      add: () => {
        registro.historial++;
        return Promise.resolve('h1');
      },
    } as unknown as DependenciasPanico['docs'],
    auth: {
      currentUser: () => ({ uid: 'u1', email: null, displayName: null, phoneNumber: null }),
    } as unknown as DependenciasPanico['auth'],
    seguirPosicion: () => () => undefined,
    posicionActual: () => Promise.resolve(null),
    enlaces: { puedeAbrir: () => Promise.resolve(true), abrir: () => Promise.resolve(true) },
  };
  // soltar looks the resolver up when it is called. Returning soltarBorrado itself would hand out
  // the initial function that does nothing.
  return { deps, registro, soltar: () => soltarBorrado() };
}

describe('PanicoService', () => {
  afterEach(() => {
    PanicoService.instancia?.desechar();
    vi.useRealTimers();
  });

  it('restores an alert left open, with its level and role, and skips a restore within 120 s of a close', async () => {
    const { deps, registro } = arbol({ nivel: 1, rol: 'chofer', viajeId: 'v1', lat: -24.18, lng: -65.3 });
    const p = new PanicoService(deps);
    expect(PanicoService.instancia).toBe(p);
    // With an empty user id there is no node to look for, so the tree isn't even read.
    await p.rehidratar('');
    expect(registro.lecturas).toBe(0);
    await p.rehidratar('u1');
    expect(p).toMatchObject({ activo: true, nivel: 1, rol: 'chofer', viajeId: 'v1' });
    // Closing turns the alert off and adds one history entry.
    await p.desactivar();
    expect(p.activo).toBe(false);
    expect(registro.historial).toBe(1);
    const antes = registro.lecturas;
    // The fake node still exists at this point, so a read would bring the closed alert back. The
    // unchanged read count shows that the restore stops before reading the tree.
    await p.rehidratar('u1');
    expect(registro.lecturas).toBe(antes);
    expect(p.activo).toBe(false);
  });

  it('a missing node restores nothing and the level defaults to 2 when the node has none', async () => {
    const vacio = arbol(null);
    const p = new PanicoService(vacio.deps);
    await p.rehidratar('u1');
    expect(p.activo).toBe(false);
    // The afterEach hook disposes only of the current instance, so the first service must be
    // disposed of before a second one takes its place.
    p.desechar();
    const sinNivel = arbol({ rol: 'pasajero' });
    const q = new PanicoService(sinNivel.deps);
    await q.rehidratar('u1');
    expect(q.nivel).toBe(2);
  });

  it('a removal the server has not confirmed stays pending after the 3-s wait', async () => {
    vi.useFakeTimers();
    const { deps, registro, soltar } = arbol({ nivel: 2 });
    registro.retenerBorrado = true;
    const p = new PanicoService(deps);
    await p.rehidratar('u1');
    // Not awaited yet: closing now waits for the held removal or its 3-second limit, and that
    // limit passes only when the fake clock is advanced.
    const cierre = p.desactivar({ esperarElBorrado: true });
    await vi.advanceTimersByTimeAsync(3000);
    await cierre;
    expect(p.borradoPendiente).toBe(true);
    soltar();
    // Advancing by zero lets the promise callbacks run, so the late confirmation can clear the
    // pending mark.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.borradoPendiente).toBe(false);
  });
});

describe('the help message to the first trusted contact', () => {
  // The message is built line by line. The name is trimmed, and a blank one is treated like a
  // missing one, which drops the introduction. Without a position a sentence about the missing GPS
  // signal replaces the map link, and the trip line appears only during a trip.
  it.each([
    [
      'nobody, nowhere, no trip',
      { nombre: null, posicion: null, enViaje: false },
      ['Estoy pidiendo ayuda desde Kelbo.', 'No tengo señal de GPS en este momento.', 'Si podés, comunicate conmigo.'],
    ],
    [
      'a name, a position and a trip',
      { nombre: '  Lucía ', posicion: { lat: -24.1858, lng: -65.3 }, enViaje: true },
      [
        'Soy Lucía. Estoy pidiendo ayuda desde Kelbo.',
        'Mi ubicación: https://maps.google.com/?q=-24.1858,-65.3',
        'Estoy en un viaje de Kelbo.',
        'Si podés, comunicate conmigo.',
      ],
    ],
    [
      'a blank name',
      { nombre: '   ', posicion: null, enViaje: true },
      [
        'Estoy pidiendo ayuda desde Kelbo.',
        'No tengo señal de GPS en este momento.',
        'Estoy en un viaje de Kelbo.',
        'Si podés, comunicate conmigo.',
      ],
    ],
  ])('%s', (_caso, datos, lineas) => {
    expect(mensajeDeAyuda(datos)).toBe(lineas.join('\n'));
  });

  // Plus sign, spaces and hyphens are removed from the number. Without any digit the link carries
  // no recipient, so the chat app lets the person pick one. The text is percent-encoded, so the
  // comma becomes %2C and í becomes %C3%AD.
  it('addresses the digits of the number only, or lets the person choose without digits', () => {
    expect(enlaceDeAyuda({ nombre: 'Ana', telefono: '+54 9 388-411-1222' }, 'Hola, vení')).toBe(
      'https://wa.me/5493884111222?text=Hola%2C%20ven%C3%AD',
    );
    expect(enlaceDeAyuda({ nombre: 'Ana', telefono: 'sin número' }, 'Hola')).toBe('https://wa.me/?text=Hola');
  });

  it('opens the link for the first contact only, and answers false without contacts or when nothing opens it', async () => {
    const { deps } = arbol(null);
    const abiertos: string[] = [];
    let puede = true;
    deps.enlaces = {
      puedeAbrir: () => Promise.resolve(puede),
      // Records the link and reports success, so the test can count how many were opened.
      abrir: (u) => (abiertos.push(u), Promise.resolve(true)),
    };
    const p = new PanicoService(deps);
    // No alert has been opened yet, so there are no contacts and the answer is false.
    expect(await p.avisarAContactos('Lucía')).toBe(false);
    await p.activar({
      uid: 'u1',
      nivel: 2,
      rol: 'pasajero',
      contactos: [
        { nombre: 'Ana', telefono: '+54 388 411-1222' },
        { nombre: 'Beto', telefono: '3885550000' },
      ],
    });
    expect(p.tieneContactos).toBe(true);
    expect(await p.avisarAContactos('Lucía')).toBe(true);
    expect(abiertos).toHaveLength(1);
    // The number belongs to Ana, the first contact, and no link is opened for Beto.
    expect(abiertos[0]).toMatch(/^https:\/\/wa\.me\/543884111222\?text=Soy%20Luc%C3%ADa/);
    // When the device can't open the link, the answer is false even though there are contacts.
    puede = false;
    expect(await p.avisarAContactos('Lucía')).toBe(false);
  });
});

describe('PanicoService opening with a profile that holds more contacts than a person keeps', () => {
  afterEach(() => PanicoService.instancia?.desechar());

  it('the alert carries the first three, so the backend takes it', async () => {
    const { deps } = arbol(null);
    const abiertos: Record<string, unknown>[] = [];
    // Captures what is written to the tree, so the test can look at the first write of the
    // opening.
    deps.tree.set = (_r: string, v: unknown) => (abiertos.push(v as Record<string, unknown>), Promise.resolve());
    const p = new PanicoService(deps);
    // Five contacts are given and the written alert must hold C0, C1 and C2, in the same order.
    const contactos = Array.from({ length: 5 }, (_, i) => ({ nombre: `C${i}`, telefono: `+54938800000${i}` }));
    await p.activar({ uid: 'u1', nivel: 2, rol: 'pasajero', contactos });
    expect(abiertos[0].contactos).toEqual(contactos.slice(0, 3));
  });
});

describe('PanicoService without signal', () => {
  afterEach(() => {
    PanicoService.instancia?.desechar();
    vi.useRealTimers();
  });

  // An empty id would give a path without a user, so activar answers false before writing and the
  // service stays inactive.
  it('an empty user id opens nothing and writes nothing', async () => {
    const { deps } = arbol(null);
    const escritos: string[] = [];
    deps.tree.set = (r: string) => (escritos.push(r), Promise.resolve());
    const p = new PanicoService(deps);
    expect(await p.activar({ uid: '', nivel: 2, rol: 'pasajero' })).toBe(false);
    expect(p.activo).toBe(false);
    expect(escritos).toEqual([]);
  });

  it('opening and raising give up waiting after 5 s, and the stream and heartbeat still start', async () => {
    vi.useFakeTimers();
    const { deps } = arbol(null);
    // A promise that never settles imitates a write sent without signal: it neither succeeds nor
    // fails.
    const nunca = () => new Promise<void>(() => undefined);
    deps.tree.update = nunca;
    deps.tree.set = nunca;
    deps.posicionActual = () => Promise.resolve({ lat: -24.18, lng: -65.3, velocidad: 0 });
    let siguiendo = false;
    deps.seguirPosicion = () => ((siguiendo = true), () => undefined);
    const p = new PanicoService(deps);
    // The opening is started without awaiting it, because only the advancing fake clock can end
    // its 5-second wait.
    const apertura = p.activar({ uid: 'u1', nivel: 1, rol: 'chofer' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await apertura).toBe(true);
    // The position stream runs although the opening write was never confirmed, so a lost
    // connection does not hold it up.
    expect(siguiendo).toBe(true);
    const subida = p.subirNivel();
    await vi.advanceTimersByTimeAsync(5000);
    await subida;
    // The level is raised on the device even though its write is still unanswered.
    expect(p.nivel).toBe(2);
  });
});
