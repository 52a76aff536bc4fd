/*
 * Drives AppNavigator over a real stack and checks what becomes of waiting answers, dialogs and
 * sheets as pages leave. The container is wired with navigationRef, through which the actions are
 * sent, and with settleRemovedPages, which hears of each state change and settles what removed
 * pages left. Both belong to modules that the tests share, so each test mounts its own stack and
 * takes it down afterwards.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { Dialogs, showDialog } from '../ui/dialogs';
import { usePageOverlay } from '../ui/page_overlay';
import { AppNavigator, navigationRef, settleRemovedPages } from './navigator';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Each call makes a new component type, which React would remount if it changed between renders.
 * renderStack calls it once per page and mount, so the pages keep their identity while the stack
 * changes.
 */
const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

// Stands for a page with a bottom sheet: the sheet starts open and answers through `sheetClosed`.
const sheetClosed = jest.fn();
function SheetPage() {
  const [open, setOpen] = useState(true);
  usePageOverlay(open, () => {
    setOpen(false);
    sheetClosed();
  });
  // A press closes the sheet without calling `sheetClosed`, so the mock counts only the closes
  // that come through the overlay callback.
  return <Text onPress={() => setOpen(false)}>{open ? 'hoja abierta' : 'hoja cerrada'}</Text>;
}

async function renderStack() {
  await render(
    <NavigationContainer ref={navigationRef} onStateChange={settleRemovedPages}>
      <Stack.Navigator initialRouteName="Mesas">
        <Stack.Screen name="Splash" component={page('inicio')} />
        <Stack.Screen name="Config" component={page('servidor')} />
        <Stack.Screen name="Login" component={page('login')} />
        <Stack.Screen name="Mesas" component={page('mesas')} />
        <Stack.Screen name="Configuracion" component={SheetPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Bottom page first, so the last name is the page on show.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

afterEach(async () => {
  Dialogs.dismissAll();
  await cleanup();
});

describe('AppNavigator', () => {
  it('answers the opener with the result of pop', async () => {
    await renderStack();
    let answer: Promise<unknown> | undefined;
    await act(async () => {
      // The promise is kept and not returned from act, which would wait for an answer that comes
      // only once the page closes.
      answer = AppNavigator.pushForResult<boolean>('Config');
    });
    expect(stack()).toEqual(['Mesas', 'Config']);
    // pop settles the answer before it removes the page, so settleRemovedPages finds nothing
    // pending and cannot answer undefined first.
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
    // Going back through the ref skips AppNavigator.pop. The answer comes from settleRemovedPages,
    // which no longer finds the page's result id in the state.
    await act(async () => navigationRef.goBack());
    await expect(answer).resolves.toBeUndefined();
  });

  it('replaces, replaces by name, and clears the stack', async () => {
    await renderStack();
    await act(async () => AppNavigator.push('Config'));
    await act(async () => AppNavigator.replace('Login'));
    expect(stack()).toEqual(['Mesas', 'Login']);
    // A name missing from namedRoutes falls back to the start screen.
    await act(async () => AppNavigator.replaceNamed('/no-existe'));
    expect(stack()).toEqual(['Mesas', 'Splash']);
    await act(async () => AppNavigator.pushAndClear('Login'));
    expect(stack()).toEqual(['Login']);
    expect(screen.getByText('login')).toBeTruthy();
    expect(navigationRef.canGoBack()).toBe(false);
  });
});

describe('what a page opened above itself', () => {
  beforeEach(() => sheetClosed.mockClear());

  it('stays while the page is covered and closes, answering undefined, when it is replaced', async () => {
    await renderStack();
    let confirm: Promise<unknown> | undefined;
    await act(async () => {
      // No owner is given while Mesas is on top; the dialog outlives Config and closes when Mesas
      // is replaced.
      confirm = showDialog({ title: 'Cerrar sesión', buttons: [{ label: 'SÍ', value: true }] });
    });
    await act(async () => AppNavigator.push('Config'));
    expect(Dialogs.open().map((dialog) => dialog.options.title)).toEqual(['Cerrar sesión']);

    await act(async () => AppNavigator.pop());
    await act(async () => AppNavigator.replace('Login'));
    await expect(confirm).resolves.toBeUndefined();
    expect(Dialogs.open()).toEqual([]);
  });

  it('answers undefined at once for a dialog of a page that has already gone', async () => {
    await renderStack();
    // The key has to be read before the replace, after which the current route is Login.
    const mesas = navigationRef.getCurrentRoute()?.key;
    await act(async () => AppNavigator.replace('Login'));
    await expect(showDialog({ title: 'Mesa por Cobrar', owner: mesas })).resolves.toBeUndefined();
    expect(Dialogs.open()).toEqual([]);
  });

  it.each([
    { name: 'pop', leave: () => AppNavigator.pop() },
    { name: 'replace', leave: () => AppNavigator.replace('Login') },
    { name: 'push-and-clear', leave: () => AppNavigator.pushAndClear('Login') },
  ])('closes a page sheet once on $name', async ({ leave }) => {
    await renderStack();
    await act(async () => AppNavigator.push('Configuracion'));
    expect(screen.getByText('hoja abierta')).toBeTruthy();
    await act(async () => leave());
    // Exactly one call: a later settling must not close the same sheet again.
    expect(sheetClosed).toHaveBeenCalledTimes(1);
  });

  it("keeps a covered page's sheet open until the page leaves", async () => {
    await renderStack();
    await act(async () => AppNavigator.push('Configuracion'));
    await act(async () => AppNavigator.push('Config'));
    expect(sheetClosed).not.toHaveBeenCalled();
    // The reset drops Mesas, Configuracion and Config together, so the sheet's page leaves without
    // ever coming back on top.
    await act(async () => AppNavigator.pushAndClear('Login'));
    expect(sheetClosed).toHaveBeenCalledTimes(1);
  });

  it('leaves a sheet that was closed by hand alone', async () => {
    await renderStack();
    await act(async () => AppNavigator.push('Configuracion'));
    await act(async () => fireEvent.press(screen.getByText('hoja abierta')));
    expect(screen.getByText('hoja cerrada')).toBeTruthy();
    await act(async () => AppNavigator.pushAndClear('Login'));
    expect(sheetClosed).not.toHaveBeenCalled();
  });
});
