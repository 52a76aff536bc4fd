/*
 * Drives the error boundary inside a real navigation stack: each test builds a stack of plain
 * pages, makes one of them throw on its next draw, and checks the error view, the reported errors
 * and the routes left after its buttons. The shared `rota` picks the page that breaks; setting it
 * draws nothing by itself, so a push or a change of params must follow.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { renderScreen } from '../../jest/render_screen';
import { AppNavigator, navigationRef, settleRemovedPages } from '../navigation/navigator';
import type { RootStackParamList, ScreenName } from '../navigation/types';
import { ErrorReport } from '../services/error_report';
import { ScreenErrorBoundary } from './screen_error_boundary';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The page that breaks while it draws, for as long as this is set. */
let rota: ScreenName | undefined;
const fault = new TypeError("Cannot read properties of undefined (reading 'id')");

/**
 * `rota` is read at draw time, not when the component is made, so a page already on the stack can
 * start or stop failing. Each call makes a new component type; `onStack` calls it once per name,
 * so redraws keep the same pages mounted.
 */
function page(name: ScreenName) {
  return function Page() {
    if (rota === name) throw fault;
    return <Text>{`página ${name}`}</Text>;
  };
}

const screenLayout = ({ children }: { children: ReactElement }) => (
  <ScreenErrorBoundary>{children}</ScreenErrorBoundary>
);

/**
 * `Splash` is in no starting stack below, but it must be declared: the reset from `Login` goes
 * there.
 */
const NAMES: ScreenName[] = ['Splash', 'Login', 'Mesas', 'Productos', 'OrdenResumen'];

async function onStack(names: ScreenName[]) {
  await renderScreen(
    <NavigationContainer ref={navigationRef} onStateChange={settleRemovedPages}>
      <Stack.Navigator initialRouteName={names[0]} screenLayout={screenLayout}>
        {NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={page(name) as never} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  for (const name of names.slice(1)) {
    // One push per `act`, so each page is drawn before the next goes above it. The cast is there
    // for the type of `push` alone; the real name is what is pushed, without params.
    await act(async () => AppNavigator.push(name as 'Mesas'));
  }
}

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

let reported: unknown[];
let restore: () => void;

beforeEach(() => {
  rota = undefined;
  reported = [];
  restore = ErrorReport.redirect((error) => reported.push(error));
  // React tells the console of every error a boundary catches.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  await cleanup();
  restore();
  jest.restoreAllMocks();
});

describe('a page that breaks while it draws', () => {
  it('shows "Algo salió mal" in its place, reports the error, and REINTENTAR draws it again', async () => {
    await onStack(['Mesas']);
    rota = 'Productos';
    await act(async () =>
      AppNavigator.push('Productos', { mesaId: 1, mesaNumero: '1', mesaEstado: 'libre' }),
    );
    expect(screen.getByText('Algo salió mal')).toBeTruthy();
    expect(
      screen.getByText(
        'El carrito sigue guardado en el dispositivo. Reintenta o vuelve a las mesas.',
      ),
    ).toBeTruthy();
    expect(reported).toEqual([fault]);

    // Cleared before the press, since the retry draws the page at once and would fail again.
    rota = undefined;
    await userEvent.press(screen.getByRole('button', { name: 'REINTENTAR' }));
    expect(screen.getByText('página Productos')).toBeTruthy();
    expect(screen.queryByText('Algo salió mal')).toBeNull();
    expect(stack()).toEqual(['Mesas', 'Productos']);
  });

  // One row for each branch of `volverAMesas`. In the second the stack is `Mesas` before and
  // after, so there the missing error text and the redrawn page are what show that the button
  // worked.
  it.each([
    {
      name: 'a page above the tables pops to them',
      pages: ['Mesas', 'Productos', 'OrdenResumen'],
      after: ['Mesas'],
    },
    { name: 'the tables themselves draw again', pages: ['Mesas'], after: ['Mesas'] },
    { name: 'a page with no tables below starts over', pages: ['Login'], after: ['Splash'] },
  ] as { name: string; pages: ScreenName[]; after: ScreenName[] }[])(
    'VOLVER A MESAS: $name',
    async ({ pages, after }) => {
      await onStack(pages);
      rota = pages.at(-1);
      // A redraw of the top page, as a change of its state would bring.
      await act(async () => navigationRef.setParams({ n: 1 } as never));
      expect(screen.getByText('Algo salió mal')).toBeTruthy();

      rota = undefined;
      await userEvent.press(screen.getByRole('button', { name: 'VOLVER A MESAS' }));
      expect(stack()).toEqual(after);
      expect(screen.queryByText('Algo salió mal')).toBeNull();
      expect(screen.getByText(`página ${after[0]}`)).toBeTruthy();
    },
  );

  it('leaves the pages it does not wrap alone', async () => {
    await onStack(['Mesas', 'Productos']);
    rota = 'Productos';
    await act(async () => navigationRef.setParams({ n: 1 } as never));
    // The covered page still holds what it drew.
    expect(screen.getByText('página Mesas', { includeHiddenElements: true })).toBeTruthy();
    // One report, from `Productos`: `Mesas` sits in a boundary of its own and did not throw.
    expect(reported).toHaveLength(1);
  });
});
