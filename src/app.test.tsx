import { act, cleanup, render, screen } from '@testing-library/react-native';

import { MyApp } from './app';
import { AppNavigator, navigationRef } from './navigation/navigator';
import { ApiService } from './services/api_service';
import { StorageService } from './services/storage_service';

async function startApp(stored: { server_url?: string; is_logged_in?: boolean }) {
  await StorageService.init();
  if (stored.server_url !== undefined)
    await StorageService.saveString('server_url', stored.server_url);
  if (stored.is_logged_in !== undefined)
    await StorageService.saveBool('is_logged_in', stored.is_logged_in);
  await render(<MyApp />);
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// The tables page loads as soon as it shows; no request may leave the machine.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(ApiService, 'getMesas').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(ApiService, 'verificarCajaAbierta').mockReturnValue(new Promise(() => undefined));
});
afterEach(async () => {
  await cleanup();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('start-up decision', () => {
  it.each([
    ['nothing stored', {}, 'config-screen'],
    ['an empty server URL', { server_url: '', is_logged_in: true }, 'config-screen'],
    [
      'a URL, not signed in',
      { server_url: 'https://demo.kovaltavaza.pe', is_logged_in: false },
      'login-screen',
    ],
    ['a URL, sign-in flag absent', { server_url: 'https://demo.kovaltavaza.pe' }, 'login-screen'],
    // The flag alone decides: the token is not looked at.
    [
      'a URL, signed in, no token',
      { server_url: 'https://demo.kovaltavaza.pe', is_logged_in: true },
      'mesas-screen',
    ],
  ])('%s: the page after 2 seconds after 2 seconds', async (_name, stored, target) => {
    await startApp(stored);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.getByText('v2.0.0')).toBeTruthy();

    await advance(1999);
    expect(screen.queryByTestId(target)).toBeNull();

    await advance(1);
    expect(screen.getByTestId(target)).toBeTruthy();
    // Replaced, not covered: back from the first page leaves the app.
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('navigates nowhere when the start screen has gone before the 2 seconds', async () => {
    await startApp({ server_url: 'https://demo.kovaltavaza.pe', is_logged_in: true });
    await advance(500);
    await act(async () => AppNavigator.replace('Config'));
    await advance(5000);
    expect(screen.getByTestId('config-screen')).toBeTruthy();
    expect(screen.queryByTestId('mesas-screen')).toBeNull();
  });

  it('shows the start screen for an unknown route, which decides again', async () => {
    await startApp({ server_url: 'https://demo.kovaltavaza.pe', is_logged_in: false });
    await advance(2000);
    expect(screen.getByTestId('login-screen')).toBeTruthy();

    await StorageService.saveBool('is_logged_in', true);
    await act(async () => AppNavigator.replaceNamed('/'));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await advance(2000);
    expect(screen.getByTestId('mesas-screen')).toBeTruthy();
  });

  it.each([
    ['/config', 'config-screen'],
    ['/login', 'login-screen'],
    ['/mesas', 'mesas-screen'],
  ])('the named route %s builds its page', async (route, target) => {
    await startApp({});
    await advance(2000);
    await act(async () => AppNavigator.replaceNamed(route));
    expect(screen.getByTestId(target)).toBeTruthy();
  });
});
