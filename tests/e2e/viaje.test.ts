// One whole trip between two phones on the backend as `npm start` runs it: a
// new driver signs up with documents and is approved by the operator, goes
// online through the face check and turns the voice on; the demo passenger
// chooses a destination by search, sees the price and requests; the offer
// rings on the driver's home and is taken.
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import {
  abrirEscenario,
  abrirTelefono,
  aprobarChofer,
  darDeAltaChofer,
  dorsoDni,
  elegirDestino,
  elegirRol,
  entrarConGoogle,
  entrarConWhatsapp,
  fotos,
  fotosDeFalla,
  oido,
  pedirViaje,
  prenderVoz,
  salirATrabajar,
  titular,
  tomarOferta,
  uidDe,
  type Escenario,
} from './escenario';

// The passenger stands at the start of the route fixture; the driver a few blocks away.
const PLAZA = { lat: -24.1858, lng: -65.2995 };
const CERCA = { lat: -24.1805, lng: -65.3045 };

let esc: Escenario;
beforeAll(async () => {
  esc = await abrirEscenario('viaje');
});
afterAll(() => esc?.cerrar());

describe('a whole trip between a passenger and a driver', () => {
  it('from the sign-ups to the taken offer', async () => {
    onTestFailed(() => fotosDeFalla(esc));
    const pas = await abrirTelefono(esc, { cliente: 'pasajera', geo: PLAZA });
    const cho = await abrirTelefono(esc, { cliente: 'chofer', geo: CERCA });
    const p = pas.pagina;
    const c = cho.pagina;

    await entrarConGoogle(p, 'lucia.mamani@example.com');
    await elegirRol(p, 'pasajero', { nombre: 'Lucía Mamaní' });
    await fotos(esc, p, '01_home_pasajera');

    await entrarConWhatsapp(cho, '388 555 0101');
    await elegirRol(c, 'conductor', { nombre: 'Ramiro Cruz' });
    await fotos(esc, c, '02_home_chofer');
    const uidChofer = await uidDe(esc, cho);
    const dorso = await dorsoDni({ apellido: 'CRUZ', nombres: 'RAMIRO', dni: '30123456' });
    await darDeAltaChofer(c, { auto: { patente: 'AB123CD', marca: 'Toyota', modelo: 'Etios', color: 'Gris' }, dorso }, (n) => fotos(esc, c, `03_${n}`));
    expect(await esc.backend.doc(`choferes/${uidChofer}`)).toMatchObject({ estado: 'pendiente', auto: { patente: 'AB123CD' } });
    await aprobarChofer(esc, c, uidChofer, (n) => fotos(esc, c, `03_${n}`));
    expect(await esc.backend.doc(`choferes/${uidChofer}`)).toMatchObject({ estado: 'aprobado' });

    await salirATrabajar(c);
    await fotos(esc, c, '04_en_linea');
    await prenderVoz(c);

    const precio = await elegirDestino(p, 'terminal', 'Terminal de Ómnibus, Avenida Dib Ashur');
    expect(precio).toMatch(/^\$\d+$/);
    await fotos(esc, p, '05_precio');
    const viajeId = await pedirViaje(esc, pas, (n) => fotos(esc, p, `06_${n}`));
    expect(viajeId).not.toBe('');
    await fotos(esc, p, '06_buscando');

    // The offer rings with its spoken phrase and is taken.
    await tomarOferta(c, viajeId, (n) => fotos(esc, c, `07_${n}`));
    const dichoYSonado = await oido(c);
    expect(dichoYSonado.frases).toContain(`Tenés un viaje en Belgrano 800, ${Number(precio.slice(1)) * 0.9} pesos`);
    expect(dichoYSonado.sonidos.some((s) => s.includes('viaje_campana'))).toBe(true);
    await fotos(esc, c, '07_tomado');
    await expect.poll(() => titular(p).textContent()).not.toBe('Buscando chofer…');
    await fotos(esc, p, '07_asignado');
    expect(await esc.backend.doc(`viajes/${viajeId}`)).toMatchObject({ estado: 'asignado', choferUid: uidChofer });
  });
});
