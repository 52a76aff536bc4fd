/*
 * Renders the bar at a phone and a tablet width and checks which actions stand in the bar itself
 * and which wait behind "Más opciones". Tickets go in through ComandasPendientes and the width is
 * set before the bar is rendered, so its first render already sees both. Buttons are then looked
 * up by accessible name, which also carries the count. Stored tickets, window size and spies
 * outlive a single case, so the hooks around each one reset them.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { expectReads, setupScreen } from '../../../jest/render_screen';
import { Overlays } from '../../ui/overlays';
import { AppNavigator } from '../../navigation/navigator';
import { ComandasPendientes } from '../../services/comandas_pendientes';
import { StorageService } from '../../services/storage_service';
import { MesasTopBar } from './mesas_top_bar';

const initial = Dimensions.get('window');
const PHONE = 360;
const TABLET = 800;

/**
 * Adds tickets with the ids 1 to count, each awaited before the next; a count of 0 adds none, as
 * the loop never runs.
 */
async function withTickets(count: number) {
  await act(async () => {
    for (let ordenId = 1; ordenId <= count; ordenId++) {
      await ComandasPendientes.agregar({
        mesaNumero: '5',
        ordenId,
        meseroNombre: 'Ana',
        lines: [{ quantity: 1, name: 'Pan' }],
      });
    }
  });
}

async function show(width: number, conBusqueda: boolean) {
  // The spread keeps the real height and scale and replaces only the width. It must come before
  // the render, because the bar picks its layout from the window width.
  await act(async () => Dimensions.set({ window: { ...initial, width } }));
  const onBuscar = jest.fn();
  const view = await setupScreen(
    <MesasTopBar
      saludo="Hola, Lucía Ramírez"
      conBusqueda={conBusqueda}
      onBuscar={onBuscar}
      onActualizar={() => undefined}
      onImpresora={() => undefined}
      onCerrarSesion={() => undefined}
    />,
  );
  return { ...view, onBuscar };
}

/** A bar button by its name, whatever count its name reads after a comma. */
const button = (name: string) =>
  screen.queryByRole('button', { name: new RegExp(`^${name}(, \\d+ pendientes?)?$`) });
const OWN = ['Actualizar', 'Configuración de impresora', 'Cerrar sesión'];

beforeEach(async () => {
  // Tickets stored by an earlier case would raise the counts in the next one.
  await StorageService.init();
  await StorageService.remove('comandas_pendientes');
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The bar may still be mounted here and redraws on a new window size, hence the act; without the
  // reset the next case would start with this width.
  await act(async () => Dimensions.set({ window: initial }));
});

describe('the tables bar', () => {
  // 360 lies under BARRA_ANCHA_DESDE and 800 above it, so the same extras end up in the menu in
  // one case and in the bar in the other.
  it.each([
    { name: 'a phone with nothing more', width: PHONE, busqueda: false, tickets: 0, more: false },
    { name: 'a phone with the search', width: PHONE, busqueda: true, tickets: 0, more: true },
    {
      name: 'a phone with a ticket waiting',
      width: PHONE,
      busqueda: false,
      tickets: 1,
      more: true,
    },
    { name: 'a tablet with both', width: TABLET, busqueda: true, tickets: 1, more: false },
  ])('keeps its three own actions on $name', async ({ width, busqueda, tickets, more }) => {
    await withTickets(tickets);
    await show(width, busqueda);
    for (const name of OWN) expect(button(name)).toBeTruthy();
    expect(button('Más opciones') !== null).toBe(more);
    // On a tablet the extras stay in the bar; on a phone they wait behind "Más opciones".
    expect(button('Buscar mesa') !== null).toBe(width === TABLET && busqueda);
    expect(button('Comandas sin imprimir') !== null).toBe(width === TABLET && tickets > 0);
  });

  it('on a phone counts the waiting tickets on "Más opciones" and opens them from its menu', async () => {
    // The stub records the route without navigating, as no navigator is mounted here.
    const push = jest.spyOn(AppNavigator, 'push').mockImplementation(() => undefined);
    await withTickets(2);
    const { user, onBuscar } = await show(PHONE, true);
    expectReads('mesas.mas-opciones.cuenta', '2');

    // Its name reads the count the badge shows.
    await user.press(screen.getByRole('button', { name: 'Más opciones, 2 pendientes' }));
    await user.press(screen.getByRole('menuitem', { name: 'Buscar mesa' }));
    expect(onBuscar).toHaveBeenCalledTimes(1);

    await user.press(screen.getByRole('button', { name: 'Más opciones, 2 pendientes' }));
    await user.press(screen.getByRole('menuitem', { name: 'Comandas sin imprimir (2)' }));
    expect(push).toHaveBeenCalledWith('ComandasPendientes');
  });

  it('its list is an overlay of the page: the page is hidden under it and back (Escape) closes it', async () => {
    await withTickets(1);
    const { user } = await show(PHONE, true);
    // Two entries are offered here, the search and the tickets, yet the name reads 1: the search
    // carries no count.
    await user.press(screen.getByRole('button', { name: 'Más opciones, 1 pendiente' }));
    expect(screen.getByTestId('mesas.mas-opciones.lista')).toBeTruthy();
    expect(Overlays.anyOpen()).toBe(true);
    await act(async () => void Overlays.backTopmost());
    expect(screen.queryByTestId('mesas.mas-opciones.lista')).toBeNull();
    expect(Overlays.anyOpen()).toBe(false);
  });

  it('on a phone drops the count and the button once nothing more is offered', async () => {
    await withTickets(1);
    await show(PHONE, false);
    expectReads('mesas.mas-opciones.cuenta', '1');
    // With the search off the tickets are the only extra, so removing them empties the list and
    // the menu button goes with it.
    await act(async () => {
      for (const comanda of ComandasPendientes.listar())
        await ComandasPendientes.quitar(comanda.id);
    });
    expect(button('Más opciones')).toBeNull();
  });
});
