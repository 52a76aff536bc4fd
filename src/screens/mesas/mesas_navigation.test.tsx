/*
 * Runs the app as rendered, with three ApiService calls stubbed, to check how the tables page
 * behaves while other pages open above it, close or replace it. Tests begin in openTables, which
 * relies on the fake clock and the stubs set by beforeEach, then press buttons by their accessible
 * names. Outcomes are read from the navigator's stack, the number of table requests, the notice
 * shown or the stored printer settings. Because the test moves the clock itself, the refreshes
 * that fall inside a span can be counted exactly.
 */
import { act, cleanup, render, screen, userEvent } from '@testing-library/react-native';

import { MyApp } from '../../app';
import { AppNavigator, navigationRef } from '../../navigation/navigator';
import { ApiService } from '../../services/api_service';
import { PrinterService } from '../../services/printer_service';
import { StorageService } from '../../services/storage_service';
import { Notices } from '../../ui/notices';
import { SETTLE_MS } from '../../ui/tap_shield';

/**
 * Names run from the bottom of the stack to the top; the result is undefined while the navigator
 * has no root state.
 */
const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

let getMesas: jest.SpyInstance;

/** The whole app, signed in on the tables; the user presses and types as a waiter does. */
async function openTables() {
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  // The flag and the address must be stored before the render, so that the app finds them as it
  // starts.
  await StorageService.init();
  await StorageService.saveString('server_url', 'https://demo.kovaltavaza.pe');
  await StorageService.saveBool('is_logged_in', true);
  await render(<MyApp />);
  // Two seconds let the start finish yet stay far below the 30-second refresh, so the tests begin
  // with one table request made.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2000);
  });
  expect(routes()).toEqual(['Mesas']);
  return user;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });

beforeEach(() => {
  jest.useFakeTimers();
  Notices.clearAll();
  getMesas = jest.spyOn(ApiService, 'getMesas').mockResolvedValue({
    success: true,
    data: { data: [{ id: 4, number: 'T4', status_table: 'Libre' }] },
  });
  jest.spyOn(ApiService, 'getProductos').mockResolvedValue({ success: true, data: [] });
  // The register has to be open, or the cards would not be tappable and no products page would
  // open.
  jest.spyOn(ApiService, 'verificarCajaAbierta').mockResolvedValue({
    success: true,
    cajaAbierta: true,
    data: { cash: { id: 1 } },
  });
});

afterEach(async () => {
  // Unmounting comes first, while the stubs and the fake clock are still in place for whatever the
  // app does as it leaves.
  await cleanup();
  jest.restoreAllMocks();
  Notices.clearAll();
  jest.useRealTimers();
});

describe('from the tables to the pages above them', () => {
  it('opens a table, and reloads when its page answers true', async () => {
    const user = await openTables();
    expect(getMesas).toHaveBeenCalledTimes(1);
    await user.press(button(/^Mesa T4,/));
    expect(routes()).toEqual(['Mesas', 'Productos']);
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      mesaId: 4,
      mesaNumero: 'T4',
      mesaEstado: 'Libre',
    });
    // What the products screen does after an order went to the kitchen.
    await act(async () => AppNavigator.pop(true));
    expect(routes()).toEqual(['Mesas']);
    expect(getMesas).toHaveBeenCalledTimes(2);
  });

  it('asks the server for the catalogue once, and the next opening reads it from the device', async () => {
    // Spying again on a spied method gives back the same spy, so this replaces the empty catalogue
    // of beforeEach.
    const getProductos = jest.spyOn(ApiService, 'getProductos').mockResolvedValue({
      success: true,
      data: { data: [{ id: 7, description: 'Ceviche', sale_unit_price: 30 }] },
    });
    const user = await openTables();
    await user.press(button(/^Mesa T4,/));
    expect(await screen.findByText('Ceviche')).toBeTruthy();
    expect(getProductos).toHaveBeenCalledTimes(1);
    await act(async () => AppNavigator.pop(false));
    await user.press(button(/^Mesa T4,/));
    expect(await screen.findByText('Ceviche')).toBeTruthy();
    expect(getProductos).toHaveBeenCalledTimes(1);
  });

  it('keeps its 30-second rhythm while a page lies above it', async () => {
    const user = await openTables();
    await user.press(button('Configuración de impresora'));
    expect(routes()).toEqual(['Mesas', 'Configuracion']);
    // About 2 s have passed since the first load, so 30 s more cross the tick at 30 s but not the
    // one at 60 s: two requests.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30_000);
    });
    expect(getMesas).toHaveBeenCalledTimes(2);
  });

  it('saves the printer settings and comes back to the tables with the notice', async () => {
    const user = await openTables();
    await user.press(button('Configuración de impresora'));
    await user.clear(screen.getByLabelText('IP de la Impresora'));
    await user.type(screen.getByLabelText('IP de la Impresora'), '10.0.0.9');
    await user.clear(screen.getByLabelText('Nombre del Vaza'));
    await user.type(screen.getByLabelText('Nombre del Vaza'), 'Ana');
    await user.press(button('GUARDAR CONFIGURACIÓN'));
    expect(routes()).toEqual(['Mesas']);
    expect(Notices.current()?.message).toBe('✓ Configuración guardada');
    expect(PrinterService.getConfig()?.ip).toBe('10.0.0.9');
  });

  it('stops the rhythm once sign-out has replaced the tables by the login', async () => {
    const user = await openTables();
    await user.press(button('Cerrar sesión'));
    await act(() => jest.advanceTimersByTimeAsync(SETTLE_MS));
    // Names given as text match by case, which tells the dialog's button from the one in the bar.
    await user.press(button('CERRAR SESIÓN'));
    expect(routes()).toEqual(['Login']);
    await act(async () => {
      // Three periods pass here; a timer left running would have raised the count from 1 to 4.
      await jest.advanceTimersByTimeAsync(90_000);
    });
    expect(getMesas).toHaveBeenCalledTimes(1);
  });
});
