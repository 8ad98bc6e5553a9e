// @vitest-environment jsdom
// The passenger home's nearby cars follow the app's lifecycle: the live
// follow stops when the app goes to the background and starts again, with a
// new search, when it comes back; paused by a request, it stays off on return.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Coordenada } from '../../src/core/geo';
import { ViajesService, type ChoferCerca } from '../../src/core/services/viajes_service';
import { useEnPrimerPlano } from '../../src/app/screens/usar_ciclo_app';
import { useCercanos } from '../../src/app/screens/pasajero/inicio/usar_cercanos';
import { usarDispositivo } from '../../src/platform/device/index';
import { type DispositivoEnMemoria, dispositivoEnMemoria } from '../support/dispositivo_memoria';

const ORIGEN = { lat: -24.1858, lng: -65.2995 };
const auto = (uid: string): ChoferCerca => ({ uid, lat: ORIGEN.lat, lng: ORIGEN.lng, distanciaKm: 1, rumbo: 0 });

let d: DispositivoEnMemoria;
/** The live follows started, each with its cancelled flag and a way to deliver a list. */
let seguimientos: { cancelado: boolean; entregar: (l: ChoferCerca[]) => void }[];
let busquedas: number;

beforeEach(() => {
  d = dispositivoEnMemoria();
  usarDispositivo(d);
  seguimientos = [];
  busquedas = 0;
  vi.spyOn(ViajesService, 'choferesCerca').mockImplementation(() =>
    Promise.resolve(busquedas++ === 0 ? [auto('a')] : [auto('a'), auto('b')]),
  );
  vi.spyOn(ViajesService, 'choferesCercaVivo').mockImplementation(() => ({
    escuchar: (dato) => {
      const s = { cancelado: false, entregar: dato };
      seguimientos.push(s);
      return () => void (s.cancelado = true);
    },
  }));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  usarDispositivo(null);
});

function Inicio({
  origen,
  pidiendo,
  alVolver,
}: {
  origen: Coordenada | null;
  pidiendo: boolean;
  alVolver: () => void;
}) {
  const enPrimerPlano = useEnPrimerPlano(alVolver);
  const cercanos = useCercanos(origen, enPrimerPlano && !pidiendo);
  return <p data-testid="autos">{cercanos.map((c) => c.uid).join(',')}</p>;
}

const autos = () => screen.getByTestId('autos').textContent;
const vivos = () => seguimientos.filter((s) => !s.cancelado).length;

it('background stops the follow; the return searches again and follows anew', async () => {
  const alVolver = vi.fn();
  render(<Inicio origen={ORIGEN} pidiendo={false} alVolver={alVolver} />);
  await vi.waitFor(() => expect(autos()).toBe('a'));
  expect(vivos()).toBe(1);

  act(() => d.app.fijarPrimerPlano(false));
  expect(vivos()).toBe(0);
  // A list that was already on its way when the follow stopped changes nothing.
  act(() => seguimientos[0].entregar([auto('z')]));
  expect(autos()).toBe('a');

  act(() => d.app.fijarPrimerPlano(true));
  expect(alVolver).toHaveBeenCalledTimes(1);
  await vi.waitFor(() => expect(autos()).toBe('a,b'));
  expect([seguimientos.length, vivos()]).toEqual([2, 1]);
  act(() => seguimientos[1].entregar([auto('c')]));
  expect(autos()).toBe('c');
});

it('without a pickup, or during a request, coming back starts no follow', () => {
  const { rerender } = render(<Inicio origen={null} pidiendo={false} alVolver={() => undefined} />);
  act(() => d.app.fijarPrimerPlano(false));
  act(() => d.app.fijarPrimerPlano(true));
  expect(seguimientos).toHaveLength(0);
  rerender(<Inicio origen={ORIGEN} pidiendo alVolver={() => undefined} />);
  act(() => d.app.fijarPrimerPlano(false));
  act(() => d.app.fijarPrimerPlano(true));
  expect(seguimientos).toHaveLength(0);
});
