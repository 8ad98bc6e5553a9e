// @vitest-environment jsdom
// What the passenger home asks for and draws of the nearby cars: the smallest
// ring holding a car is read (a wider one only while the smaller are empty),
// it is the one followed, and the map gets the nearest 30 of it.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ViajesService, type ChoferCerca } from '../../src/core/services/viajes_service';
import { useCercanos } from '../../src/app/screens/pasajero/inicio/usar_cercanos';

const ORIGEN = { lat: -24.1858, lng: -65.2995 };
const auto = (i: number, km: number): ChoferCerca => ({ uid: `c${i}`, lat: 0, lng: 0, distanciaKm: km, rumbo: 0 });

let buscados: number[];
let seguidos: { radio: number; entregar: (l: ChoferCerca[]) => void }[];

let todos: ChoferCerca[];
/** The drivers online, at these distances from the pickup. */
function flota(kms: number[]): ChoferCerca[] {
  todos = kms.map((km, i) => auto(i, km)).sort((a, b) => a.distanciaKm - b.distanciaKm);
  return todos;
}

beforeEach(() => {
  buscados = [];
  seguidos = [];
  vi.spyOn(ViajesService, 'choferesCerca').mockImplementation((_c, r) => {
    buscados.push(r);
    return Promise.resolve(todos.filter((a) => a.distanciaKm <= r));
  });
  vi.spyOn(ViajesService, 'choferesCercaVivo').mockImplementation((_c, radio) => ({
    escuchar: (dato) => {
      seguidos.push({ radio, entregar: dato });
      return () => undefined;
    },
  }));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Inicio() {
  const cercanos = useCercanos(ORIGEN, true);
  return <p data-testid="autos">{cercanos.map((c) => c.uid).join(',')}</p>;
}
const autos = () => screen.getByTestId('autos').textContent.split(',').filter(Boolean);

it('a busy first ring: only it is read and followed, and the nearest 30 of it are drawn', async () => {
  const lista = flota(Array.from({ length: 1000 }, (_, i) => 0.1 + (i % 1200) * 0.01));
  render(<Inicio />);
  await vi.waitFor(() => expect(seguidos.length).toBe(1));
  expect(buscados).toEqual([3]);
  expect(seguidos[0].radio).toBe(3);
  expect(autos()).toEqual(lista.slice(0, 30).map((a) => a.uid));
});

it('the followed ring emptying searches again, widening one empty ring at a time', async () => {
  flota([2, 10]);
  render(<Inicio />);
  await vi.waitFor(() => expect(autos()).toEqual(['c0']));
  expect([buscados, seguidos[0].radio]).toEqual([[3], 3]);

  // The near car leaves: its ring's follow gives an empty list.
  buscados = [];
  flota([10]);
  act(() => seguidos[0].entregar([]));
  await vi.waitFor(() => expect(seguidos.length).toBe(2));
  expect([buscados, seguidos[1].radio, autos()]).toEqual([[3, 6, 12], 12, ['c0']]);
});
