import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigator, navigationRef, settleRemovedPages } from './navigator';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();
const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

async function renderStack() {
  await render(
    <NavigationContainer ref={navigationRef} onStateChange={settleRemovedPages}>
      <Stack.Navigator initialRouteName="Mesas">
        <Stack.Screen name="Splash" component={page('inicio')} />
        <Stack.Screen name="Config" component={page('servidor')} />
        <Stack.Screen name="Login" component={page('login')} />
        <Stack.Screen name="Mesas" component={page('mesas')} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

afterEach(cleanup);

describe('AppNavigator', () => {
  it('answers the opener with the result of pop', async () => {
    await renderStack();
    let answer: Promise<unknown> | undefined;
    await act(async () => {
      answer = AppNavigator.pushForResult<boolean>('Config');
    });
    expect(stack()).toEqual(['Mesas', 'Config']);
    await act(async () => AppNavigator.pop(true));
    await expect(answer).resolves.toBe(true);
    expect(stack()).toEqual(['Mesas']);
  });

  it('answers undefined when the page leaves the stack without a result', async () => {
    await renderStack();
    let answer: Promise<unknown> | undefined;
    await act(async () => {
      answer = AppNavigator.pushForResult('Config');
    });
    await act(async () => navigationRef.goBack());
    await expect(answer).resolves.toBeUndefined();
  });

  it('replaces, replaces by name, and clears the stack', async () => {
    await renderStack();
    await act(async () => AppNavigator.push('Config'));
    await act(async () => AppNavigator.replace('Login'));
    expect(stack()).toEqual(['Mesas', 'Login']);
    await act(async () => AppNavigator.replaceNamed('/no-existe'));
    expect(stack()).toEqual(['Mesas', 'Splash']);
    await act(async () => AppNavigator.pushAndClear('Login'));
    expect(stack()).toEqual(['Login']);
    expect(screen.getByText('login')).toBeTruthy();
    expect(navigationRef.canGoBack()).toBe(false);
  });
});
