/*
 * Drives ControlCara through enrolment, verification, re-enrolment and closing with no page, real
 * camera or network. escena builds the fakes around one control; a test changes their state
 * between steps, and the control meets the new values on its next call. Timers are fake, so the
 * tests advance the clock by photo ticks of 900 ms or past the 4-s pause that follows a comparison
 * that did not pass, then read the mode, the texts and the recorded calls. The last block leaves
 * the control out and spies on the storage services behind serviciosCara.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TipoDoc } from '../../src/core/models/tipo_doc';
import { Documento, EstadoDoc, Verificacion } from '../../src/core/models/verificacion';
import { ResultadoRostro } from '../../src/core/services/rostro_service';
import type { Desafio, ResultadoLiveness } from '../../src/core/services/liveness_service';
import { ControlCara, type ResultadoCara } from '../../src/core/views/verificacion_cara/control_cara';
import { serviciosCara } from '../../src/core/views/verificacion_cara/servicios_cara';
import { VerificacionPasajeroService } from '../../src/core/services/verificacion_pasajero_service';
import { VerificacionService } from '../../src/core/services/verificacion_service';
import type { ControladorCamara, Lente, PuertoCamara } from '../../src/platform/device/camara';
import { silenciarDepuracion } from '../../src/platform/log';

/**
 * Passing null as the url gives a selfie on file that has no link; leaving it out gives a usable
 * one.
 */
const conSelfie = (estado: EstadoDoc, url: string | null = 'https://x/selfie.jpg') =>
  new Verificacion(new Map([[TipoDoc.selfie, new Documento(TipoDoc.selfie, url, null, estado, null)]]), null, null);
const vacio = new Verificacion(new Map(), null, null);
/**
 * Stands for the judge's answer to a photo. cara stays null, so these tests never depend on a face
 * position.
 */
const paso = (ok: boolean, mensaje: string | null = null): ResultadoLiveness => ({ ok, mensaje, cara: null });

/** Fake camera, judge, services and brightness around one face check, with the page's close result. */
function escena(
  o: {
    legajo?: Verificacion | null;
    gestos?: number;
    esPasajero?: boolean;
    lentes?: Lente[];
    desafios?: Desafio[];
  } = {},
) {
  const fotos: File[] = [];
  // Holds the opening number of each camera let go, so [1] means the first camera was released
  // once and no later one was.
  const liberadas: number[] = [];
  let abiertas = 0;
  const camara: PuertoCamara = {
    listar: () => Promise.resolve(o.lentes ?? [{ id: 'f', direccion: 'frontal' }]),
    abrir: () => {
      // Each controller keeps its own number, so a release can be traced to the opening it belongs
      // to even after a second camera opens.
      const n = ++abiertas;
      const c: ControladorCamara = {
        flujo: null,
        tamanoVista: () => ({ ancho: 640, alto: 480 }),
        sacarFoto: () => {
          const f = new File([String(fotos.length)], `CAP${fotos.length}.jpg`, { type: 'image/jpeg' });
          // The length of this list is how the tests count ticks that acted: during a pause, or
          // once the control stops, it must not grow.
          fotos.push(f);
          return Promise.resolve(f);
        },
        liberar: () => liberadas.push(n),
      };
      return Promise.resolve(c);
    },
  };
  // The methods read juez.gesto and juez.encuadre at the moment of the call, so a change made by a
  // test applies from the next photo on.
  const juez = {
    /** Whether the next photos show the gesture asked for, and are well framed. */
    gesto: true,
    encuadre: paso(true),
    pedidos: [] as Desafio[],
    sorteos: [] as number[],
    verificar: (_f: Blob, d: Desafio) => {
      juez.pedidos.push(d);
      return Promise.resolve(juez.gesto ? paso(true) : paso(false, 'x'));
    },
    encuadreValido: () => Promise.resolve(juez.encuadre),
    // Records the number asked for before clamping it to 1 to 3. With the default list, 2 gives
    // girarIzquierda and sonreir, 5 would give three gestures, and 0 would still give one.
    sostenidos: (n: number) => {
      juez.sorteos.push(n);
      return (o.desafios ?? (['girarIzquierda', 'sonreir', 'girarDerecha'] as Desafio[])).slice(
        0,
        Math.min(3, Math.max(1, n)),
      );
    },
  };
  const servicios = {
    legajo: o.legajo === undefined ? conSelfie(EstadoDoc.aprobado) : o.legajo,
    subidaOk: true,
    subidas: [] as { foto: File; esPasajero: boolean }[],
    /** The next comparison answers; past the list, a plain mismatch. */
    respuestas: [] as ResultadoRostro[],
    /** A comparison that never answers, when set. */
    colgar: false,
    comparaciones: [] as { uid: string; esPasajero: boolean }[],
    cargarLegajo: () => Promise.resolve(servicios.legajo),
    subirSelfie: (foto: File, _uid: string, esPasajero: boolean) => {
      servicios.subidas.push({ foto, esPasajero });
      return Promise.resolve(servicios.subidaOk);
    },
    comparar: (uid: string, _b: Uint8Array, esPasajero: boolean) => {
      servicios.comparaciones.push({ uid, esPasajero });
      // The call is recorded first, then the promise never settles, which holds the control in its
      // busy state for as long as the test needs.
      if (servicios.colgar) return new Promise<ResultadoRostro>(() => undefined);
      // Answers are used up in order. Once the list is empty each further comparison is a mismatch
      // with a null reason, the kind that raises desajustes.
      return Promise.resolve(servicios.respuestas.shift() ?? new ResultadoRostro(false, null));
    },
  };
  const brillo = { llamadas: [] as string[], falla: false };
  const puertoBrillo = {
    fijar: (n: number) => {
      // Logged before the outcome is chosen, so a refused change of brightness still shows up as a
      // call.
      brillo.llamadas.push(`fijar ${n}`);
      return brillo.falla ? Promise.reject(new Error('no')) : Promise.resolve();
    },
    restablecer: () => {
      brillo.llamadas.push('restablecer');
      return Promise.resolve();
    },
  };
  // Collects what the control reports on closing: true, false or null. Being a list, it also shows
  // a second report if one were made.
  const cierres: ResultadoCara[] = [];
  const control = new ControlCara(
    { uid: 'u1', esPasajero: o.esPasajero ?? false, gestos: o.gestos ?? 1 },
    { servicios, juez, camara, brillo: puertoBrillo },
    (r) => cierres.push(r),
  );
  // abiertas is a plain number, so it is handed out through a function; copied into the object it
  // would stay at 0.
  return { control, fotos, liberadas, juez, servicios, brillo, cierres, abiertas: () => abiertas };
}

/**
 * The async form also lets pending promises run, so avanzar(0) carries the control through reading
 * the file, opening the camera and its first photo without moving the clock.
 */
const avanzar = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Must come before a test builds its control, so that the timers the control starts are the fake
  // ones.
  vi.useFakeTimers();
  silenciarDepuracion(true);
});
afterEach(() => {
  vi.useRealTimers();
  silenciarDepuracion(false);
});

describe('enrolment', () => {
  it('a driver without a selfie passes two challenges, looks straight, and the upload closes the page with true', async () => {
    const e = escena({ legajo: vacio });
    // The first photo is taken as soon as the camera is open. Refusing the gesture keeps the
    // control on step 1, where its texts can be read.
    e.juez.gesto = false;
    e.control.abrir();
    await avanzar(0);
    expect(e.control.modo).toBe('enrolar');
    // Enrolment asks for two gestures although gestos is 1 here; that option governs verification.
    expect(e.juez.sorteos).toEqual([2]);
    expect([e.control.lineaPaso, e.control.instruccion]).toEqual(['Paso 1 de 2', 'Girá la cabeza a la izquierda']);
    e.juez.gesto = true;
    await avanzar(900);
    expect([e.control.lineaPaso, e.control.instruccion]).toEqual(['Paso 2 de 2', 'Sonreí']);
    // Set before the tick that passes the second gesture. The framing is judged only on the photo
    // after that, so the first 900 ms bring the new instruction and the next 900 ms the refusal
    // message.
    e.juez.encuadre = paso(false, 'Mirá de frente');
    await avanzar(900);
    expect([e.control.lineaPaso, e.control.instruccion]).toEqual([null, 'Ahora mirá de frente y quedate quieto']);
    await avanzar(900);
    expect(e.control.mensaje).toBe('Mirá de frente');
    expect(e.servicios.subidas).toHaveLength(0);
    e.juez.encuadre = paso(true);
    await avanzar(900);
    expect(e.servicios.subidas.map((s) => s.esPasajero)).toEqual([false]);
    // The upload and the close happen within the tick whose framing passed, with no further photo
    // in between.
    expect(e.cierres).toEqual([true]);
    // Closing: no further tick acts.
    const tomadas = e.fotos.length;
    await avanzar(5000);
    expect(e.fotos.length).toBe(tomadas);
  });

  it.each<[string, Verificacion]>([
    ['a rejected selfie', conSelfie(EstadoDoc.rechazado)],
    ['a selfie without a link', conSelfie(EstadoDoc.aprobado, null)],
  ])('%s on file means enrolment', async (_caso, legajo) => {
    const e = escena({ legajo });
    e.control.abrir();
    await avanzar(0);
    expect(e.control.modo).toBe('enrolar');
  });

  // Expiry does not matter for the comparison: the date is long past and the state is vencido, yet
  // the link is there, so the control verifies instead of enrolling.
  it('an expired selfie still serves as reference', async () => {
    const legajo = new Verificacion(
      new Map([
        [
          TipoDoc.selfie,
          new Documento(TipoDoc.selfie, 'https://x/s.jpg', new Date(2000, 0, 1), EstadoDoc.vencido, null),
        ],
      ]),
      null,
      null,
    );
    const e = escena({ legajo });
    e.control.abrir();
    await avanzar(0);
    expect(e.control.modo).toBe('verificar');
  });

  it('a failed upload stops in error', async () => {
    const e = escena({ legajo: vacio, esPasajero: true });
    e.servicios.subidaOk = false;
    e.control.abrir();
    // Photos fall at 0, 900 and 1800 ms: two gestures, then the framing with its upload.
    await avanzar(2 * 900);
    expect([e.control.modo, e.control.mensaje]).toEqual([
      'error',
      'No se pudo guardar tu foto. Revisá la señal y probá de nuevo.',
    ]);
    expect(e.servicios.subidas.map((s) => s.esPasajero)).toEqual([true]);
    // An error must also stop the ticks, otherwise photos would go on being taken behind the
    // message.
    const tomadas = e.fotos.length;
    await avanzar(5000);
    expect(e.fotos.length).toBe(tomadas);
  });
});

describe('verification', () => {
  it('a passenger with gestos 0: no step line, "Mirá de frente", and the comparison at once', async () => {
    const e = escena({ gestos: 0, esPasajero: true });
    e.servicios.respuestas = [new ResultadoRostro(true, null)];
    e.control.abrir();
    await avanzar(0);
    expect([e.control.modo, e.control.lineaPaso, e.control.instruccion]).toEqual(['verificar', null, 'Mirá de frente']);
    // With no gestures the judge is not asked for a draw at all. This matters because the fake,
    // when asked for 0, would still hand out one.
    expect(e.juez.sorteos).toEqual([]);
    expect(e.servicios.comparaciones).toEqual([{ uid: 'u1', esPasajero: true }]);
    expect(e.cierres).toEqual([true]);
  });

  it('gestos 1: one challenge without a step line; a plain mismatch asks it again after a 4-s pause', async () => {
    const e = escena({ gestos: 1 });
    e.juez.gesto = false;
    e.control.abrir();
    await avanzar(0);
    expect([e.control.lineaPaso, e.control.instruccion]).toEqual([null, 'Girá la cabeza a la izquierda']);
    e.juez.gesto = true;
    // The refused photo was at 0 ms. The gesture passes at 900 and the straight look is compared
    // at 1800, which starts the pause.
    await avanzar(2 * 900);
    expect(e.servicios.comparaciones).toHaveLength(1);
    // A mismatch sends the control back to step 0, so a new comparison needs the gesture performed
    // again.
    expect([e.control.paso, e.control.desajustes, e.control.mensaje]).toEqual([
      0,
      1,
      'La cara no coincide con la de tu registro.',
    ]);
    const tomadas = e.fotos.length;
    await avanzar(3999);
    expect(e.fotos.length).toBe(tomadas);
    // The pause runs from 1800 to 5800 ms and the clock now stands at 5799. Ticks keep their
    // 900-ms rhythm, so the next one that acts is at 6300, the only one before 6699.
    await avanzar(900);
    expect(e.fotos.length).toBe(tomadas + 1);
    // Refused, passed, then asked again after the mismatch.
    expect(e.juez.pedidos).toEqual(['girarIzquierda', 'girarIzquierda', 'girarIzquierda']);
  });

  // desajustes stays 0 in each row, even for 'otro_motivo', which shows the mismatch text: only a
  // null reason counts as a mismatch. An unseen face counts as neither error nor mismatch, so bad
  // light cannot push the control towards the error stop.
  it.each<[string | null, string, number]>([
    ['no_se_ve_cara', 'No se vio bien tu cara. Mirá de frente, con buena luz.', 0],
    ['sin_referencia', 'No pudimos leer tu foto de referencia. Probá de nuevo en un momento.', 1],
    ['error', 'No se pudo verificar. Probá de nuevo.', 1],
    ['otro_motivo', 'La cara no coincide con la de tu registro.', 0],
  ])('a comparison failed with %j says %j and counts %i error', async (motivo, mensaje, errores) => {
    const e = escena({ gestos: 0 });
    e.servicios.respuestas = [new ResultadoRostro(false, motivo)];
    e.control.abrir();
    await avanzar(0);
    expect([e.control.mensaje, e.control.errores, e.control.desajustes]).toEqual([mensaje, errores, 0]);
  });

  it('five backend errors in a row stop in error; a plain mismatch between them resets the count', async () => {
    const e = escena({ gestos: 0 });
    const error = () => new ResultadoRostro(false, 'error');
    e.servicios.respuestas = [
      error(),
      error(),
      error(),
      error(),
      new ResultadoRostro(false, null),
      error(),
      error(),
      error(),
      error(),
    ];
    e.control.abrir();
    // One comparison at once, then one on the first tick after each 4-s pause (every 4.5 s).
    await avanzar(8 * 4500);
    expect(e.servicios.comparaciones).toHaveLength(9);
    // Four errors, one mismatch that sets the count back to 0, then four more: nine comparisons,
    // but never five errors in a row.
    expect([e.control.modo, e.control.errores]).toEqual(['verificar', 4]);
    // The first nine answers are used up, so this one is the fifth consecutive error.
    e.servicios.respuestas = [error()];
    await avanzar(4500);
    expect([e.control.modo, e.control.mensaje]).toEqual([
      'error',
      'No pudimos verificarte ahora mismo. Probá de nuevo en un rato.',
    ]);
    // Leaving after a mismatch closes with false; the brightness goes back, also after an error.
    e.control.salir();
    // A close after leaving must add neither a second result nor a second brightness reset.
    e.control.cerrar();
    expect(e.cierres).toEqual([false]);
    expect(e.brillo.llamadas).toEqual(['fijar 1', 'restablecer']);
  });

  it('leaving after only backend errors closes with nothing; "Probar de nuevo" starts afresh', async () => {
    const e = escena({ legajo: null, gestos: 0 });
    e.control.abrir();
    await avanzar(0);
    expect([e.control.modo, e.control.mensaje]).toEqual([
      'error',
      'No pudimos leer tus datos. Revisá la señal y probá de nuevo.',
    ]);
    expect(e.liberadas).toEqual([1]);
    // The retry reads the file again, so the swap made here is what turns the error into a
    // verification.
    e.servicios.legajo = conSelfie(EstadoDoc.aprobado);
    e.servicios.respuestas = [new ResultadoRostro(false, 'error')];
    e.control.reintentar();
    await avanzar(0);
    expect([e.control.modo, e.control.errores]).toEqual(['verificar', 1]);
    e.control.salir();
    // null tells the page that nothing was decided. A backend error is no mismatch, so it must not
    // come out as false.
    expect(e.cierres).toEqual([null]);
  });

  it('no camera stops in error', async () => {
    // An empty list of lenses ends in the same message as a refused permission.
    const e = escena({ lentes: [] });
    e.control.abrir();
    await avanzar(0);
    expect([e.control.modo, e.control.mensaje]).toEqual([
      'error',
      'No se pudo abrir la cámara. Dale permiso e intentá de nuevo.',
    ]);
  });
});

describe('re-enrolment', () => {
  it('is offered after the third mismatch; accepting enrols anew, resets the count, and the new face closes with false', async () => {
    const e = escena({ gestos: 0, desafios: ['girarDerecha', 'sonreir', 'girarIzquierda'] });
    e.control.abrir();
    await avanzar(0);
    // 4900 ms cover the 4-s pause plus one 900-ms tick. Mismatches come at 0, 4500 and 9000 ms, so
    // the clock reads 9800 when the third has been counted.
    await avanzar(4900);
    expect([e.control.desajustes, e.control.ofrecerReenrolar]).toEqual([2, false]);
    await avanzar(4900);
    expect([e.control.desajustes, e.control.ofrecerReenrolar]).toEqual([3, true]);
    e.juez.gesto = false;
    e.control.reenrolar(true);
    await avanzar(0);
    expect([e.control.modo, e.control.desajustes, e.control.lineaPaso, e.control.instruccion]).toEqual([
      'enrolar',
      0,
      'Paso 1 de 2',
      'Girá la cabeza a la derecha',
    ]);
    expect(e.juez.sorteos).toEqual([2]);
    // Accepting lets the first camera go before enrolment goes on.
    expect(e.liberadas).toEqual([1]);
    e.juez.gesto = true;
    // The pause of the last mismatch still holds; then two gestures, the framing and the upload.
    await avanzar(4000 + 3 * 900);
    expect(e.servicios.subidas).toHaveLength(1);
    // Replacing the face on file is not a passed check.
    expect(e.cierres).toEqual([false]);
  });

  it('leaving right after accepting closes with nothing; "No" changes nothing', async () => {
    const e = escena({ gestos: 0 });
    e.control.abrir();
    await avanzar(0);
    await avanzar(2 * 4900);
    e.control.reenrolar(false);
    // Declining keeps the count at 3, so leaving at this point would still report a mismatch.
    expect([e.control.modo, e.control.desajustes]).toEqual(['verificar', 3]);
    e.control.reenrolar(true);
    // Accepting has already put the count back to 0, and no new face is stored yet, so the result
    // is null and not false.
    e.control.salir();
    expect(e.cierres).toEqual([null]);
  });
});

describe('page lifecycle', () => {
  it('a comparison still waiting when the page closes ends without touching it; brightness errors are ignored', async () => {
    // Covers two failures at once: a brightness change that is refused and a comparison that hangs
    // while the page goes away.
    const e = escena({ gestos: 0 });
    e.brillo.falla = true;
    e.servicios.colgar = true;
    e.control.abrir();
    await avanzar(0);
    expect(e.control.textoOcupado).toBe('Verificando…');
    e.control.salir();
    e.control.cerrar();
    await avanzar(5000);
    expect(e.cierres).toEqual([null]);
    expect(e.liberadas).toEqual([1]);
    // The brightness was never raised, so it is not given back.
    expect(e.brillo.llamadas).toEqual(['fijar 1']);
  });

  it('a camera that opens after the page closed is let go', async () => {
    const e = escena();
    e.control.abrir();
    // Runs before the camera's promise can settle, so the control receives an open camera when it
    // is already closed. Without a release at that point the camera would stay on with nobody
    // holding it.
    e.control.cerrar();
    await avanzar(0);
    expect(e.abiertas()).toBe(1);
    expect(e.liberadas).toEqual([1]);
    expect(e.fotos).toHaveLength(0);
  });
});

describe('upload of the new face', () => {
  // The spies sit on methods of shared classes, so they have to be taken off or they would leak
  // into the next test.
  afterEach(() => vi.restoreAllMocks());
  const foto = new File(['x'], 'CAP1.jpg', { type: 'image/jpeg' });

  it.each([
    [true, ['subir selfie', 'perfil']],
    [false, ['subir selfie']],
  ])("a passenger's selfie stored %s also becomes the profile photo only when stored", async (ok, llamadas) => {
    const hechas: string[] = [];
    vi.spyOn(VerificacionPasajeroService, 'subir').mockImplementation(
      (_f, tipo) => (hechas.push(`subir ${tipo.nombre}`), Promise.resolve(ok)),
    );
    // The profile update answers false on purpose: the result still equals ok, so a failed profile
    // photo does not turn a stored selfie into a failure.
    vi.spyOn(VerificacionPasajeroService, 'guardarPerfil').mockImplementation(
      () => (hechas.push('perfil'), Promise.resolve(false)),
    );
    expect(await serviciosCara.subirSelfie(foto, 'u1', true)).toBe(ok);
    expect(hechas).toEqual(llamadas);
  });

  it("a driver's selfie goes to the driver's file without an expiry date", async () => {
    const subir = vi.spyOn(VerificacionService, 'subir').mockResolvedValue(true);
    expect(await serviciosCara.subirSelfie(foto, 'u1', false)).toBe(true);
    // The match covers the whole argument list, so an expiry date passed after the uid would fail
    // here.
    expect(subir).toHaveBeenCalledWith(foto, TipoDoc.selfie, 'u1');
  });
});
