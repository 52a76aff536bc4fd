/*
 * Checks both directions between addresses and pages: stateForPath has to choose the tables or the
 * start screen from a path and the stored sign-in, and the linking config has to turn routes back
 * into addresses. The stored values are passed in as plain objects, so these cases write nothing
 * to storage.
 */
import { getPathFromState } from '@react-navigation/native';

import { linking, stateForPath } from './linking';

const signedIn = { serverUrl: 'https://demo.kovalta.test', isLoggedIn: true };
const signedOut = { serverUrl: 'https://demo.kovalta.test', isLoggedIn: false };
const firstStart = { serverUrl: undefined, isLoggedIn: undefined };

/**
 * Lists every route of the state, so an extra page beside the expected one fails the comparison
 * too.
 */
const first = (path: string, stored: Parameters<typeof stateForPath>[1]) =>
  stateForPath(path, stored).routes.map((route) => route.name);

describe('the pages a typed or reloaded address opens', () => {
  it.each([
    { path: '/mesas', stored: signedIn, expected: ['Mesas'] },
    { path: '/mesa/3?mesaNumero=3&mesaEstado=libre', stored: signedIn, expected: ['Mesas'] },
    { path: '/resumen?handoffKey=handoff-2', stored: signedIn, expected: ['Mesas'] },
    { path: '/impresora', stored: signedIn, expected: ['Mesas'] },
    { path: '/comandas', stored: signedIn, expected: ['Mesas'] },
    // The start screen shows at an opening of the app itself, and decides.
    { path: '/', stored: signedIn, expected: ['Splash'] },
    { path: '/login', stored: signedIn, expected: ['Splash'] },
    { path: '/mesas', stored: signedOut, expected: ['Splash'] },
    { path: '/mesa/3', stored: firstStart, expected: ['Splash'] },
    { path: '/mesas', stored: { serverUrl: '', isLoggedIn: true }, expected: ['Splash'] },
    { path: '/no-existe', stored: signedIn, expected: ['Splash'] },
  ])('$path → $expected', ({ path, stored, expected }) => {
    expect(first(path, stored)).toEqual(expected);
  });
});

describe('the addresses the pages get', () => {
  const config = linking.config as Parameters<typeof getPathFromState>[1];

  it.each([
    { routes: [{ name: 'Mesas' }], path: '/mesas' },
    { routes: [{ name: 'Configuracion' }], path: '/impresora' },
    { routes: [{ name: 'Config' }], path: '/config' },
    { routes: [{ name: 'Login' }], path: '/login' },
    {
      routes: [
        { name: 'Productos', params: { mesaId: 4, mesaNumero: 'B2', mesaEstado: 'Ocupada' } },
      ],
      path: '/mesa/4?mesaNumero=B2&mesaEstado=Ocupada',
    },
  ])('$path', ({ routes, path }) => {
    // A param named in the path pattern fills it and the others become the query: mesaId 4 gives
    // /mesa/4, then mesaNumero and mesaEstado follow.
    expect(getPathFromState({ routes } as never, config)).toBe(path);
  });

  it('is only the browser build’s', () => {
    // The flag is worked out once, when the module loads, from a test platform that is not web.
    expect(linking.enabled).toBe(false);
  });
});
