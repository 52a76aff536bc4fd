/*
 * Renders the whole app over chosen stored preferences and checks which page the start screen
 * leads to. Each test seeds storage, mounts the app and then moves a fake clock by hand, so the
 * 2-second wait costs no real time. Later navigation goes through AppNavigator from outside the
 * component tree, as app code would do it. Pages are recognised by their test IDs.
 */
import { act, cleanup, render, screen } from '@testing-library/react-native';

import { MyApp } from './app';
import { AppNavigator, navigationRef } from './navigation/navigator';
import { ApiService } from './services/api_service';
import { StorageService } from './services/storage_service';
import { PrefKeys } from './services/storage/preference_keys';

/**
 * The values are written before the render, so the start screen finds them when it decides.
 * Comparing with undefined rather than testing for truth lets an empty URL and a false flag really
 * be stored, which is a different case from an absent key.
 */
async function startApp(stored: { server_url?: string; is_logged_in?: boolean }) {
  await StorageService.init();
  if (stored.server_url !== undefined)
    await StorageService.saveString(PrefKeys.serverUrl, stored.server_url);
  if (stored.is_logged_in !== undefined)
    await StorageService.saveBool(PrefKeys.isLoggedIn, stored.is_logged_in);
  await render(<MyApp />);
}

/**
 * The async act lets React apply the state updates and promise callbacks set off by the timers
 * before the next assertion reads the screen.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// The tables page loads as soon as it shows; no request may leave the machine.
beforeEach(() => {
  // Must come before the app is rendered, or the start screen's timer would run on the real clock.
  jest.useFakeTimers();
  // A promise that never settles keeps the tables page waiting, so no late answer can update it
  // during or after a test.
  jest.spyOn(ApiService, 'getMesas').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(ApiService, 'verificarCajaAbierta').mockReturnValue(new Promise(() => undefined));
});
afterEach(async () => {
  // Unmounts first, while the mocks and fake timers are still in place, so nothing mounted can
  // reach the real service or the real clock.
  await cleanup();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('start-up decision', () => {
  it.each([
    { name: 'nothing stored', stored: {}, target: 'config-screen' },
    {
      name: 'an empty server URL',
      stored: { server_url: '', is_logged_in: true },
      target: 'config-screen',
    },
    {
      name: 'a URL, not signed in',
      stored: { server_url: 'https://demo.kovaltavaza.pe', is_logged_in: false },
      target: 'login-screen',
    },
    {
      name: 'a URL, sign-in flag absent',
      stored: { server_url: 'https://demo.kovaltavaza.pe' },
      target: 'login-screen',
    },
    // The flag alone decides: the token is not looked at.
    {
      name: 'a URL, signed in, no token',
      stored: { server_url: 'https://demo.kovaltavaza.pe', is_logged_in: true },
      target: 'mesas-screen',
    },
  ])('$name: the page after 2 seconds', async ({ stored, target }) => {
    await startApp(stored);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.getByText('v2.0.0')).toBeTruthy();

    // Together with the single millisecond below this pins the limit: no target page at 1999 ms,
    // the target page at 2000 ms.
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
    // Replaces the start screen at 500 ms. The clock then runs on to 5500 ms, well past the 2000
    // ms limit. The stored values would lead to the tables page, so a timer left running would
    // show up as that page.
    await act(async () => AppNavigator.replace('Config'));
    await advance(5000);
    expect(screen.getByTestId('config-screen')).toBeTruthy();
    expect(screen.queryByTestId('mesas-screen')).toBeNull();
  });

  it('shows the start screen for an unknown route, which decides again', async () => {
    await startApp({ server_url: 'https://demo.kovaltavaza.pe', is_logged_in: false });
    await advance(2000);
    expect(screen.getByTestId('login-screen')).toBeTruthy();

    // The flag changes while the app is running. The second start screen can reach the tables page
    // only by reading storage again, not by reusing its first decision.
    await StorageService.saveBool(PrefKeys.isLoggedIn, true);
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
    // Lets the start-up decision finish first, so that it cannot interfere with the named route.
    await advance(2000);
    await act(async () => AppNavigator.replaceNamed(route));
    expect(screen.getByTestId(target)).toBeTruthy();
  });
});
