/*
 * Exercises what happens when a server answer says the session has expired, first against stub
 * collaborators and then against the whole rendered app. Setup fakes the clock and stores a
 * signed-in device; the rendering tests step the clock 2000 ms to get past the start, then add
 * pages, queued orders or dialogs before handing an expired result to the handler inside `act`.
 * The checks read the screen and also storage, notices, dialogs and the navigation ref, which live
 * outside the React tree and so carry state from one test to the next unless it is cleared.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react-native';

import { MyApp } from '../app';
import { AppNavigator, navigationRef } from '../navigation/navigator';
import { ApiService, type ApiResult } from '../services/api_service';
import { MESA_LIBRE } from '../services/envio/conteo';
import { OrdenesPorEnviar } from '../services/envio/ordenes_por_enviar';
import { StorageService } from '../services/storage_service';
import { usuarioGuardado } from '../services/usuario_actual';
import { Dialogs, showDialog } from '../ui/dialogs';
import { Notices } from '../ui/notices';
import { Overlays } from '../ui/overlays';
import { SessionHelper, appContext } from './session_helper';
import { PrefKeys } from '../services/storage/preference_keys';

/**
 * Bottom of the stack first; undefined while no navigation state exists, so a comparison made too
 * early fails instead of passing on an empty list.
 */
const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

beforeEach(async () => {
  // Must come before anything mounts: timers started on the real clock would not move with
  // `advanceTimersByTime`.
  jest.useFakeTimers();
  // The tables page loads as soon as it shows; no request may leave the machine.
  jest.spyOn(ApiService, 'getMesas').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(ApiService, 'verificarCajaAbierta').mockReturnValue(new Promise(() => undefined));
  Notices.clearAll();
  await StorageService.init();
  await StorageService.saveString(PrefKeys.serverUrl, 'https://demo.kovaltavaza.pe');
  await StorageService.saveBool(PrefKeys.isLoggedIn, true);
  await StorageService.saveString(PrefKeys.userEmail, 'ana@resto.pe');
  await StorageService.saveString(PrefKeys.printerConfig, '{"ip":"192.168.1.50","port":9100}');
  await StorageService.saveList(PrefKeys.productosCache, [{ id: 1 }]);
  await StorageService.saveInt(PrefKeys.productosCacheTime, 1797000000000);
  await StorageService.saveSecureToken('tok');
});
afterEach(async () => {
  // Unmounts while the mocks and the fake clock are still in place; restoring them first would let
  // a mounted page reach the real service.
  await cleanup();
  jest.restoreAllMocks();
  Notices.clearAll();
  jest.useRealTimers();
});

describe('SessionHelper.handleSessionExpired', () => {
  // Each result lacks a true `sessionExpired`, so the handler must return false and touch nothing.
  // The failure case shows that `success: false` alone does not sign anyone out.
  it.each<{ name: string; result: ApiResult }>([
    {
      name: 'a connection failure',
      result: { success: false, message: 'Sin conexión a internet.' },
    },
    { name: 'a success', result: { success: true, data: [] } },
    {
      name: 'sessionExpired false',
      // Outside the type, as a value built by hand could be.
      result: { success: false, sessionExpired: false } as unknown as ApiResult,
    },
  ])('leaves $name alone', async ({ result }) => {
    const navigator = { pushAndClear: jest.fn() };
    const notices = { show: jest.fn() };
    expect(SessionHelper.handleSessionExpired({ navigator, notices }, result)).toBe(false);
    expect(navigator.pushAndClear).not.toHaveBeenCalled();
    expect(notices.show).not.toHaveBeenCalled();
    // The flag and the token are stored separately, so both are checked.
    expect(StorageService.getBool(PrefKeys.isLoggedIn)).toBe(true);
    await expect(StorageService.getSecureToken()).resolves.toBe('tok');
  });

  it('signs the device out and leaves the login screen alone on the stack', async () => {
    await render(<MyApp />);
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    // A second page makes the later check meaningful: replacing only the top would leave Mesas and
    // Login, while clearing leaves Login alone.
    await act(async () => AppNavigator.push('Config'));
    expect(routes()).toEqual(['Mesas', 'Config']);

    let handled = false;
    // The result is captured inside the callback because the handler answers synchronously, while
    // the updates it sets off are flushed by the time `act` resolves.
    await act(async () => {
      handled = SessionHelper.handleSessionExpired(appContext, {
        success: false,
        message: 'Sesión expirada',
        sessionExpired: true,
      });
      // Memory already holds the new values before the writes are awaited.
      expect(StorageService.getBool(PrefKeys.isLoggedIn)).toBe(false);
    });
    expect(handled).toBe(true);
    expect(routes()).toEqual(['Login']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(Notices.current()).toMatchObject({ message: 'Sesión expirada', durationMs: 4000 });
    expect(Notices.current()?.tone).toBeUndefined();
    // The email outlives the sign-out, so the same waiter finds the field already filled in.
    expect(screen.getByTestId('email-field').props.value).toBe('ana@resto.pe');

    // The token and the product cache go with the session; the server address and the printer
    // settings belong to the device and must survive it.
    await expect(StorageService.getSecureToken()).resolves.toBeUndefined();
    expect(StorageService.getString(PrefKeys.productosCache)).toBeUndefined();
    expect(StorageService.getInt(PrefKeys.productosCacheTime)).toBeUndefined();
    expect(StorageService.getString(PrefKeys.serverUrl)).toBe('https://demo.kovaltavaza.pe');
    expect(StorageService.getString(PrefKeys.printerConfig)).toBe(
      '{"ip":"192.168.1.50","port":9100}',
    );
  });

  it.each([
    {
      name: 'one order',
      orders: 1,
      text: '1 orden espera en este dispositivo: se enviará al iniciar sesión',
    },
    {
      name: 'two orders',
      orders: 2,
      text: '2 órdenes esperan en este dispositivo: se enviarán al iniciar sesión',
    },
  ])(
    'with $name waiting, the notice and the login screen say they go after signing in',
    async ({ orders, text }) => {
      // Starts from an empty queue, since an order left by an earlier run would change the count
      // in the expected text.
      await StorageService.remove('ordenes_por_enviar');
      // With `orders` at 2, tables 1 and 2 are queued for the stored user and table 9 for another:
      // three orders on the device, yet the text must say 2.
      for (let mesaId = 1; mesaId <= orders; mesaId++) {
        OrdenesPorEnviar.crear({
          usuario: usuarioGuardado()!,
          mesaId,
          mesaNumero: String(mesaId),
          lineas: [{ itemId: 1, name: 'Lomo saltado', quantity: 1, price: 32 }],
          base: MESA_LIBRE,
          estado: 'en_cola',
        });
      }
      // Another waiter's order on the same device does not go with this one's sign-in.
      OrdenesPorEnviar.crear({
        usuario: 'https://demo.kovaltavaza.pe otro@resto.pe',
        mesaId: 9,
        mesaNumero: '9',
        lineas: [{ itemId: 1, name: 'Lomo saltado', quantity: 1, price: 32 }],
        base: MESA_LIBRE,
        estado: 'en_cola',
      });
      await render(<MyApp />);
      await act(async () => {
        jest.advanceTimersByTime(2000);
      });
      await act(async () => {
        // No `message` here, so the notice has to supply its own "Sesión expirada" before the
        // waiting text.
        SessionHelper.handleSessionExpired(appContext, { success: false, sessionExpired: true });
      });
      expect(Notices.current()?.message).toBe(`Sesión expirada · ${text}`);
      // Looks inside the login screen's own element, so the text appearing elsewhere would not do.
      expect(within(screen.getByTestId('login.en-espera')).getByText(text)).toBeTruthy();
      // The next test expects the bare "Sesión expirada", which waiting orders would lengthen.
      await StorageService.remove('ordenes_por_enviar');
    },
  );

  it('ends up the same when two loads expire one after the other', async () => {
    await render(<MyApp />);
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    const expired: ApiResult = { success: false, sessionExpired: true };
    // Both calls run in one `act`, so the second arrives before the test lets the first one's
    // updates settle.
    await act(async () => {
      SessionHelper.handleSessionExpired(appContext, expired);
      SessionHelper.handleSessionExpired(appContext, expired);
    });
    expect(routes()).toEqual(['Login']);
    expect(Notices.current()?.message).toBe('Sesión expirada');
    // Compares the whole list because a duplicate notice would carry the same message and go
    // unnoticed in `current()`.
    expect(Notices.pending().map((notice) => notice.message)).toEqual(['Sesión expirada']);
  });

  it('closes every dialog and sheet the removed pages opened, each answering undefined', async () => {
    await render(<MyApp />);
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    let signOut: Promise<unknown> | undefined;
    let printer: Promise<unknown> | undefined;
    let update: Promise<unknown> | undefined;
    const sheet = jest.fn();
    // The promise is kept in a variable and not returned: `act` waits for what its callback
    // returns, and this one stays pending while the dialog is open.
    await act(async () => {
      signOut = showDialog({
        title: 'Cerrar sesión',
        buttons: [{ label: 'CERRAR SESIÓN', value: true, testID: 'logout-confirm' }],
      });
    });
    // Leaves the first dialog with the page underneath, so closing only what the top page opened
    // would not pass.
    await act(async () => AppNavigator.push('Config'));
    await act(async () => {
      printer = showDialog({ title: 'Impresora' });
      Overlays.register(sheet);
      // `owner: null` ties this dialog to no page, which is why it must outlast the cleared stack.
      update = showDialog({ title: 'Aviso de la app', owner: null });
    });
    // Hidden elements count too: without them, a dialog still mounted but hidden would look
    // closed.
    const drawn = (text: string) => screen.queryByText(text, { includeHiddenElements: true });
    expect(drawn('Cerrar sesión')).toBeTruthy();
    expect(drawn('Impresora')).toBeTruthy();

    await act(async () => {
      SessionHelper.handleSessionExpired(appContext, { success: false, sessionExpired: true });
    });
    expect(routes()).toEqual(['Login']);
    await expect(signOut).resolves.toBeUndefined();
    await expect(printer).resolves.toBeUndefined();
    // Exactly once: a sheet's closing callback must not run again while the pages are removed.
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(drawn('Cerrar sesión')).toBeNull();
    expect(drawn('CERRAR SESIÓN')).toBeNull();
    expect(drawn('Impresora')).toBeNull();
    expect(drawn('Aviso de la app')).toBeTruthy();
    // Only what belongs to the app as a whole is left above the login screen.
    expect(Dialogs.open().map((dialog) => dialog.options.title)).toEqual(['Aviso de la app']);
    // Closes the surviving dialog so that its promise settles; awaiting it while the dialog is
    // open would hang the test.
    await act(async () => Dialogs.dismissAll());
    await expect(update).resolves.toBeUndefined();
  });
});
