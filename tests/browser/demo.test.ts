// The demo scenario as `npm start` loads it: each demo account signs in
// straight to its home (terms already accepted), and the approved driver's
// "Salir a trabajar" asks for no document.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirEntorno, entrarComoPasajero, entrarConRol, foto, type Entorno } from '../support/navegador';

let e: Entorno;
const PLAZA = { latitude: -24.1858, longitude: -65.2995 };

beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'demo' });
});
afterAll(() => e?.close());

describe('the demo accounts', () => {
  it('Lucía reaches the passenger home without the terms gate', async () => {
    const p = await entrarComoPasajero(e, 'pasajero1', { geo: PLAZA });
    const terminos = p.getByText('Leí y acepto los términos', { exact: false });
    const inicio = p.locator('[data-prueba="panel-inicio"]');
    await inicio.or(terminos).first().waitFor({ timeout: 20_000 });
    await foto(p, 'demo_pasajera_claro');
    expect(await terminos.count()).toBe(0);
    await p.context().close();
  });

  it('Carlos reaches the driver home, and going online asks for no document', async () => {
    const p = await entrarConRol(e, 'chofer1', 'conductor', { geo: PLAZA, permisos: ['geolocation', 'camera'] });
    await p.getByText('Hola, Carlos').waitFor({ timeout: 20_000 });
    await p.getByText('Desconectado').waitFor();
    await foto(p, 'demo_chofer_claro');
    await p.getByRole('button', { name: 'Salir a trabajar', exact: true }).click();
    // An approved driver with his papers on file goes straight to the face check.
    const cara = p.getByText('Verificá que sos vos', { exact: true });
    const papeles = p.getByText(/Paso \d de 6|Completá tu documentación/);
    await cara.or(papeles).first().waitFor({ timeout: 20_000 });
    expect(await papeles.count()).toBe(0);
    await p.context().close();
  });
});
