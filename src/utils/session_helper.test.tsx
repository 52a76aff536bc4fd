import { act, cleanup, render, screen } from '@testing-library/react-native';

import { MyApp } from '../app';
import { AppNavigator, navigationRef } from '../navigation/navigator';
import { ApiService } from '../services/api_service';
import { StorageService } from '../services/storage_service';
import { Notices } from '../ui/notices';
import { SessionHelper, appContext } from './session_helper';

const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

beforeEach(async () => {
  jest.useFakeTimers();
  // The tables page loads as soon as it shows; no request may leave the machine.
  jest.spyOn(ApiService, 'getMesas').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(ApiService, 'verificarCajaAbierta').mockReturnValue(new Promise(() => undefined));
  Notices.clearAll();
  await StorageService.init();
  await StorageService.saveString('server_url', 'https://demo.kovaltavaza.pe');
  await StorageService.saveBool('is_logged_in', true);
  await StorageService.saveString('user_email', 'ana@resto.pe');
  await StorageService.saveString('printer_config', '{"ip":"192.168.1.50","port":9100}');
  await StorageService.saveList('productos_cache', [{ id: 1 }]);
  await StorageService.saveInt('productos_cache_time', 1797000000000);
  await StorageService.saveSecureToken('tok');
});
afterEach(async () => {
  await cleanup();
  jest.restoreAllMocks();
  Notices.clearAll();
  jest.useRealTimers();
});

describe('SessionHelper.handleSessionExpired', () => {
  it.each([
    ['a connection failure', { success: false, message: 'Sin conexión a internet.' }],
    ['a success', { success: true, data: [] }],
    ['sessionExpired false', { success: false, sessionExpired: false }],
  ])('leaves %s alone', async (_name, result) => {
    const navigator = { pushAndClear: jest.fn() };
    const notices = { show: jest.fn() };
    expect(SessionHelper.handleSessionExpired({ navigator, notices }, result)).toBe(false);
    expect(navigator.pushAndClear).not.toHaveBeenCalled();
    expect(notices.show).not.toHaveBeenCalled();
    expect(StorageService.getBool('is_logged_in')).toBe(true);
    await expect(StorageService.getSecureToken()).resolves.toBe('tok');
  });

  it('signs the device out and leaves the login screen alone on the stack', async () => {
    await render(<MyApp />);
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    await act(async () => AppNavigator.push('Config'));
    expect(routes()).toEqual(['Mesas', 'Config']);

    let handled = false;
    await act(async () => {
      handled = SessionHelper.handleSessionExpired(appContext, {
        success: false,
        message: 'Sesión expirada',
        sessionExpired: true,
      });
      // Memory already holds the new values before the writes are awaited.
      expect(StorageService.getBool('is_logged_in')).toBe(false);
    });
    expect(handled).toBe(true);
    expect(routes()).toEqual(['Login']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(Notices.current()).toMatchObject({ message: 'Sesión expirada', durationMs: 4000 });
    expect(Notices.current()?.tone).toBeUndefined();
    expect(screen.getByTestId('email-field').props.value).toBe('ana@resto.pe');

    await expect(StorageService.getSecureToken()).resolves.toBeUndefined();
    expect(StorageService.getString('productos_cache')).toBeUndefined();
    expect(StorageService.getInt('productos_cache_time')).toBeUndefined();
    expect(StorageService.getString('server_url')).toBe('https://demo.kovaltavaza.pe');
    expect(StorageService.getString('printer_config')).toBe('{"ip":"192.168.1.50","port":9100}');
  });

  it('ends up the same when two loads expire one after the other', async () => {
    await render(<MyApp />);
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    const expired = { success: false, sessionExpired: true };
    await act(async () => {
      SessionHelper.handleSessionExpired(appContext, expired);
      SessionHelper.handleSessionExpired(appContext, expired);
    });
    expect(routes()).toEqual(['Login']);
    expect(Notices.current()?.message).toBe('Sesión expirada');
    expect(Notices.pending().map((notice) => notice.message)).toEqual(['Sesión expirada']);
  });
});
