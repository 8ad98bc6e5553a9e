// The moment a passenger confirms the pickup: the home shows at once that a
// driver is being looked for, and the confirm button cannot be tapped again
// until the trip screen takes over.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirEntorno, entrarComoPasajero, foto, type Entorno } from '../support/navegador';

let e: Entorno;
const TERMINOS = { version: '2026-08-05' };
const PLAZA = { latitude: -24.1858, longitude: -65.2995 };
const USUARIOS = ['pe-claro', 'pe-oscuro'];

beforeAll(async () => {
  e = await abrirEntorno({ escenario: 'base' });
  const docs: Record<string, unknown> = { 'config/app': { pasajero: { facialCadaViaje: false } } };
  for (const uid of USUARIOS) {
    docs[`usuarios/${uid}`] = { nombre: 'Lucía Mamaní', telefono: '+5493881234567', terminos: TERMINOS };
    docs[`usuarios/${uid}/verificacion/legajo`] = {
      docs: Object.fromEntries(
        ['selfie', 'dniFrente', 'dniDorso'].map((t) => [t, { url: `/x/${t}.jpg`, estado: 'enRevision' }]),
      ),
    };
    // A finished trip: its destination is offered as a chip.
    docs[`viajes/pe-antes-${uid}`] = {
      estado: 'finalizado',
      pasajeroUid: uid,
      origen: { lat: PLAZA.latitude, lng: PLAZA.longitude, direccion: 'Plaza Belgrano' },
      destino: { lat: -24.2031, lng: -65.2737, direccion: 'Terminal de Ómnibus' },
      precio: 3000,
      creado: { $ts: [Math.floor(Date.now() / 1000) - 3600, 0] },
    };
  }
  await e.backend.control.pedir('POST', '/seed', { docs });
});
afterAll(() => e?.close());

/** What the home showed from the tap on "Buscame acá" until the trip screen, one entry per change. */
function grabarHasta(): void {
  const w = window as unknown as { __cuadros: string[] };
  w.__cuadros = [];
  const mirar = () => {
    const confirmar = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Confirmar Kelbo');
    const estado = [
      confirmar && !confirmar.disabled ? 'confirmar' : '',
      document.body.innerText.includes('Buscando chofer…') ? 'buscando' : '',
      document.querySelector('.viaje-screen') ? 'viaje' : '',
    ]
      .filter(Boolean)
      .join('+');
    if (w.__cuadros[w.__cuadros.length - 1] !== estado) w.__cuadros.push(estado);
  };
  new MutationObserver(mirar).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
}

describe('confirming the pickup', () => {
  it.each([
    ['pe-claro', 'light', 'claro'],
    ['pe-oscuro', 'dark', 'oscuro'],
  ] as const)('%s (%s): the search shows at once and the request is written once', async (uid, tema, sufijo) => {
    const p = await entrarComoPasajero(e, uid, { tema, geo: PLAZA });
    await p.getByText('De nuevo a Terminal de Ómnibus', { exact: true }).click({ timeout: 20_000 });
    await p.getByRole('button', { name: 'Confirmar Kelbo', exact: true }).click({ timeout: 20_000 });
    await p.getByText('Confirmá dónde te buscamos').waitFor();
    await p.evaluate(grabarHasta);
    await p.getByRole('button', { name: 'Buscame acá', exact: true }).click();
    await p.setViewportSize({ width: 390, height: 844 });
    await p.getByText('Buscando chofer…').first().waitFor({ timeout: 20_000 });
    await foto(p, `pedido_espera_${sufijo}`);
    await p.locator('.viaje-screen').waitFor({ timeout: 20_000 });
    const cuadros = await p.evaluate(() => (window as unknown as { __cuadros: string[] }).__cuadros);
    expect(cuadros.filter((c) => c.includes('confirmar'))).toEqual([]);
    // The trip screen shows the search from its first frame, before the trip is read back.
    expect(cuadros.find((c) => c.includes('viaje'))).toContain('buscando');
    const r = (await e.backend.control.pedir('GET', '/admin?tipo=doc&ruta=viajes')) as {
      docs?: { datos?: Record<string, unknown> }[];
    };
    const escritos = (r.docs ?? []).filter((d) => d.datos?.pasajeroUid === uid && d.datos.estado === 'buscando');
    expect(escritos).toHaveLength(1);
    await p.context().close();
  });
});
