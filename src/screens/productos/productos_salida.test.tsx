/*
 * Checks the leaving guard inside a real native stack of three tiny pages instead of the full
 * products screen. Each test sets the module variables, opens the products page above the tables
 * page, leaves in some way, and then looks at the question, the route names and the unsent-work
 * flag. The variables must be set before the page is rendered, since changing them redraws
 * nothing.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '../../../jest/render_screen';
import { AppNavigator, navigationRef, settleRemovedPages } from '../../navigation/navigator';
import type { RootStackParamList } from '../../navigation/types';
import { Dialogs } from '../../ui/dialogs';
import { UnsentWork } from '../../ui/unsent_work';
import { useSalidaSinEnviar } from './productos_salida';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Read by the products page while it renders; beforeEach puts both variables back so that no test
 * inherits a cart.
 */
let unidades = 0;
let enviado = false;

function Mesas() {
  return <Text>mesas</Text>;
}

function Login() {
  return <Text>login</Text>;
}

/** Stands for the products screen: a cart of `unidades` units for table 12. */
function Productos({ navigation }: { navigation: { dispatch: (action: never) => void } }) {
  useSalidaSinEnviar({
    mesaNumero: '12',
    unidades,
    // A function, so the guard sees the value at the moment of leaving and not the one from the
    // last render.
    enviado: () => enviado,
    dispatch: (action) => navigation.dispatch(action as never),
  });
  return <Text>productos</Text>;
}

async function onProducts() {
  await renderScreen(
    <NavigationContainer ref={navigationRef} onStateChange={settleRemovedPages}>
      <Stack.Navigator initialRouteName="Mesas">
        <Stack.Screen name="Mesas" component={Mesas} />
        <Stack.Screen name="Login" component={Login} />
        <Stack.Screen name="Productos" component={Productos as never} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Pushed rather than set as the initial route, so there is a page below to go back to.
  await act(async () =>
    AppNavigator.push('Productos', { mesaId: 12, mesaNumero: '12', mesaEstado: 'libre' }),
  );
}

/**
 * Bottom page first; undefined while the container has no state yet.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const question = () => screen.queryByText('¿Salir sin enviar?');

beforeEach(() => {
  unidades = 0;
  enviado = false;
});

afterEach(async () => {
  // Open dialogs are kept outside the rendered page, so one left open would still count in the
  // next test.
  Dialogs.dismissAll();
  await cleanup();
});

describe('leaving the products screen with an unsent cart', () => {
  it('asks, and "SEGUIR AQUÍ" keeps the page and its cart', async () => {
    unidades = 3;
    await onProducts();
    await act(async () => navigationRef.goBack());
    expect(question()).toBeTruthy();
    expect(screen.getByText('La orden de la mesa 12 tiene 3 productos sin enviar.')).toBeTruthy();
    expect(stack()).toEqual(['Mesas', 'Productos']);

    await userEvent.press(screen.getByRole('button', { name: 'SEGUIR AQUÍ' }));
    expect(question()).toBeNull();
    expect(stack()).toEqual(['Mesas', 'Productos']);
    // The page still counts as unsent work after staying, so the guard is armed for the next
    // attempt.
    expect(UnsentWork.any()).toBe(true);
  });

  // Both ways are stopped first, and "SALIR" then dispatches the very action that was held back.
  // Removing the page also releases its unsent-work mark.
  it.each([
    { name: 'back', leave: () => navigationRef.goBack() },
    { name: "the app's pop", leave: () => AppNavigator.pop() },
  ])('leaves on "SALIR" after $name, and holds nothing for the tab any more', async ({ leave }) => {
    unidades = 1;
    await onProducts();
    await act(async () => leave());
    await userEvent.press(screen.getByRole('button', { name: 'SALIR' }));
    expect(stack()).toEqual(['Mesas']);
    expect(UnsentWork.any()).toBe(false);
  });

  // The second back arrives while the first question is open and is swallowed, hence one dialog
  // and not two. A dismissal gives no true answer, so it counts as staying.
  it('stays when the question is dismissed, and asks once for a second back meanwhile', async () => {
    unidades = 2;
    await onProducts();
    await act(async () => navigationRef.goBack());
    await act(async () => navigationRef.goBack());
    expect(Dialogs.open()).toHaveLength(1);
    await act(async () => Dialogs.dismissAll());
    expect(stack()).toEqual(['Mesas', 'Productos']);
  });

  it.each([
    {
      name: 'an empty cart',
      set: () => {
        unidades = 0;
      },
      leave: () => navigationRef.goBack(),
      after: ['Mesas'],
    },
    {
      name: 'a sent order',
      // Units remain in the cart, so the guard is active; only the sent flag lets the page go.
      set: () => {
        unidades = 2;
        enviado = true;
      },
      leave: () => AppNavigator.pop(true),
      after: ['Mesas'],
    },
    {
      name: 'an expired session',
      // Unsent units again, but clearing the stack is not one of the waiter's ways back and goes
      // through.
      set: () => {
        unidades = 2;
      },
      leave: () => AppNavigator.pushAndClear('Login'),
      after: ['Login'],
    },
  ])('goes without asking for $name', async ({ set, leave, after }) => {
    set();
    await onProducts();
    await act(async () => leave());
    expect(question()).toBeNull();
    expect(stack()).toEqual(after);
  });
});
