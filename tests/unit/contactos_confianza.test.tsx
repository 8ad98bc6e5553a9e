// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContactoConfianza, Usuario } from '../../src/core/models/usuario';
import { PerfilService } from '../../src/core/services/perfil_service';
import { ContactosConfianza, errorDeContacto } from '../../src/core/views/contactos_confianza';
import { silenciarDepuracion } from '../../src/platform/log';

silenciarDepuracion(true);

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The screen over a profile holding these contacts. */
function montar(contactos: [string, string][]) {
  // The profile is delivered inside the subscription call itself, so the contacts are on screen as
  // soon as `render` returns. It is delivered only once: saving or deleting does not change the
  // list here, and the tests look at the dialog, the messages and the calls instead.
  vi.spyOn(PerfilService, 'escuchar').mockImplementation((_uid, alRecibir) => {
    alRecibir(
      new Usuario(
        'Lucía',
        '+5493881234567',
        contactos.map(([n, t]) => new ContactoConfianza(n, t)),
        [],
      ),
    );
    return () => undefined;
  });
  render(<ContactosConfianza uid="u1" alVolver={() => undefined} />);
}

const escribir = (etiqueta: string, valor: string) =>
  fireEvent.change(screen.getByLabelText(etiqueta), { target: { value: valor } });

describe('ContactosConfianza', () => {
  // A null result means the pair is accepted. A name made only of spaces counts as empty, six
  // digits are too few for a phone, and a local number with spaces, a 15 and a hyphen passes.
  it.each([
    ['', '3884111222', 'Poné el nombre.'],
    ['   ', '3884111222', 'Poné el nombre.'],
    ['Ana', '123456', 'Ese teléfono no parece válido.'],
    ['Ana', '', 'Ese teléfono no parece válido.'],
    ['Ana', '388 15 411-1222', null],
  ])('name %j and phone %j: %s', (nombre, telefono, error) => {
    expect(errorDeContacto(nombre, telefono)).toBe(error);
  });

  it('with no contacts says so; with 3 the add button is disabled and says the limit', () => {
    montar([]);
    expect(screen.getByText('Todavía no cargaste a nadie.')).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Agregar contacto' }).disabled).toBe(false);
    // Takes the first screen out of the document so that the second `montar` is checked alone; its
    // mock replaces the earlier one.
    cleanup();
    montar([
      ['Ana', '+5493884111222'],
      ['Beto', '+5493885550000'],
      ['Caro', '+543884223344'],
    ]);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Máximo 3 contactos' }).disabled).toBe(true);
  });

  it('"Guardar" twice quickly saves once, with the trimmed name and the phone as typed', async () => {
    montar([]);
    // Receives the `resolve` of the pending save. The promise runs its executor as soon as
    // `guardarContacto` is called, so after the first click this holds the real function and the
    // test decides when the save ends.
    let terminar: () => void = () => undefined;
    const guardar = vi
      .spyOn(PerfilService, 'guardarContacto')
      .mockImplementation(() => new Promise<void>((r) => (terminar = r)));
    fireEvent.click(screen.getByRole('button', { name: 'Agregar contacto' }));
    escribir('Nombre', '  Ana ');
    escribir('Celular', '388 15 411-1222');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // The first save is still pending, so this click lands in the window where a double save could
    // happen. The button must still be found by the same name, or `getByRole` would throw.
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(guardar).toHaveBeenCalledTimes(1);
    // Only the name is cleaned, from "  Ana " to "Ana". The phone reaches the service with its
    // spaces and hyphen, so the view must not normalise it before this call.
    expect(guardar.mock.calls[0]).toEqual(['u1', new ContactoConfianza('Ana', '388 15 411-1222')]);
    terminar();
    // Lets the code waiting on the save continue and React apply the resulting state before the
    // dialog is looked up.
    await act(() => Promise.resolve());
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw, so it is the
    // one that can prove the dialog is gone.
    expect(screen.queryByRole('dialog', { name: 'Contacto de confianza' })).toBeNull();
  });

  it('a failed save keeps the dialog open with the no-signal text; a wrong phone is refused before saving', async () => {
    montar([]);
    const guardar = vi.spyOn(PerfilService, 'guardarContacto').mockRejectedValue(new Error('unavailable'));
    fireEvent.click(screen.getByRole('button', { name: 'Agregar contacto' }));
    escribir('Nombre', 'Ana');
    escribir('Celular', '123456');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // The phone is checked within the click, so the message is already there without waiting. The
    // failed save below shows up only after its rejected promise has been handled.
    expect(screen.getByRole('alert').textContent).toBe('Ese teléfono no parece válido.');
    expect(guardar).not.toHaveBeenCalled();
    // The same dialog is corrected and saved again, and the no-signal text takes the place of the
    // earlier phone error.
    escribir('Celular', '3884111222');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await act(() => Promise.resolve());
    expect(screen.getByRole('alert').textContent).toBe('Sin señal. Probá de nuevo.');
    expect(screen.getByRole('dialog', { name: 'Contacto de confianza' })).toBeTruthy();
  });

  it('deleting asks first, removes by the stored phone, and says so when it fails', async () => {
    montar([['Ana', '+5493884111222']]);
    const borrar = vi.spyOn(PerfilService, 'borrarContacto').mockRejectedValue(new Error('unavailable'));
    // This click only brings up the question, which names the contact and says what is lost; the
    // deletion follows from the second button.
    fireEvent.click(screen.getByRole('button', { name: 'Borrar a Ana' }));
    expect(
      screen.getByText(
        'Si apretás el botón de pánico, la central de Kelbo ya no va a ver el teléfono de Ana para llamarlo.',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sí, borrar' }));
    await act(() => Promise.resolve());
    // The stored phone identifies the contact, in exactly the form the profile holds, so
    // reformatting it on the way would break the match.
    expect(borrar).toHaveBeenCalledWith('u1', '+5493884111222');
    expect(screen.getByRole('status').textContent).toBe('No se pudo borrar. Fijate que tengas señal y probá de nuevo.');
  });
});
