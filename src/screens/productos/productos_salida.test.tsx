import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { renderScreen } from '../../../jest/render_screen';
import { AppNavigator, navigationRef, settleRemovedPages } from '../../navigation/navigator';
import type { RootStackParamList } from '../../navigation/types';
import { Dialogs } from '../../ui/dialogs';
import { Notices } from '../../ui/notices';
import { useSalidaConBorrador } from './productos_salida';

const Stack = createNativeStackNavigator<RootStackParamList>();

let unidades = 0;
let enviado = false;

function Mesas() {
  return <Text>mesas</Text>;
}

function Login() {
  return <Text>login</Text>;
}

type Navigation = {
  addListener: (
    event: 'beforeRemove',
    listener: (event: { data: { action: { type: string } } }) => void,
  ) => () => void;
};

/** Stands for the products screen: a cart of `unidades` units for table 12. */
function Productos({ navigation }: { navigation: Navigation }) {
  const [alSalir] = useState(
    () => (listener: (type: string) => void) =>
      navigation.addListener('beforeRemove', (event) => listener(event.data.action.type)),
  );
  useSalidaConBorrador({ mesaNumero: '12', unidades, enviado: () => enviado, alSalir });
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
  await act(async () =>
    AppNavigator.push('Productos', { mesaId: 12, mesaNumero: '12', mesaEstado: 'libre' }),
  );
}

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const notices = () => [Notices.current(), ...Notices.pending()].map((notice) => notice?.message);

beforeEach(() => {
  unidades = 0;
  enviado = false;
  Notices.clearAll();
});

afterEach(async () => {
  Dialogs.dismissAll();
  Notices.clearAll();
  await cleanup();
});

describe('leaving the products screen', () => {
  it.each([
    { name: 'back', leave: () => navigationRef.goBack() },
    { name: "the app's pop", leave: () => AppNavigator.pop() },
  ])('with a cart, $name leaves at once and says the draft is kept', async ({ leave }) => {
    unidades = 3;
    await onProducts();
    await act(async () => leave());
    expect(stack()).toEqual(['Mesas']);
    expect(Dialogs.open()).toHaveLength(0);
    expect(notices()).toEqual(['Borrador guardado · Mesa 12']);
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
      set: () => {
        unidades = 2;
        enviado = true;
      },
      leave: () => AppNavigator.pop(true),
      after: ['Mesas'],
    },
    {
      name: 'an expired session',
      set: () => {
        unidades = 2;
      },
      leave: () => AppNavigator.pushAndClear('Login'),
      after: ['Login'],
    },
  ])('says nothing for $name', async ({ set, leave, after }) => {
    set();
    await onProducts();
    await act(async () => leave());
    expect(notices()).toEqual([]);
    expect(stack()).toEqual(after);
  });
});
