/*
 * Checks, on a native stack of four tiny pages, how a Back from the browser's history is shared
 * between open dialogs and the page beneath. Each test mounts the stack through `onPage`, opens
 * dialogs with `open`, sets `fromHistory` when the Back should count as the browser's, and then
 * reads the stack, the dialogs' answers and the `left` and `asked` logs. Those logs and the flag
 * are module variables, so they are reset before each test.
 */
import { CommonActions, NavigationContainer, usePreventRemove } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, cleanup } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { renderScreen } from '../../jest/render_screen';
import { Dialogs, openDialog, type DialogHandle } from '../ui/dialogs';
import { AppNavigator, navigationRef, settleRemovedPages } from './navigator';
import { backClosesOverlayFirst, backTakenByOverlay } from './overlay_back';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Takes the place of `historyMoving`. The listener reads it through an arrow function, so a test
 * can change it after the page is mounted.
 */
let fromHistory = false;
/** What the page heard as its leaving, and the questions it would have asked. */
let left: string[];
let asked: string[];

function Mesas() {
  return <Text>mesas</Text>;
}

function Login() {
  return <Text>login</Text>;
}

/** A page that says where a cart went when it is left. */
function Productos({ navigation }: NativeStackScreenProps<RootStackParamList, 'Productos'>) {
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // A Back that a dialog took arrives here already prevented, so it must not count as a
        // leaving.
        if (!event.defaultPrevented) left.push(event.data.action.type);
      }),
    [navigation],
  );
  return <Text>productos</Text>;
}

/** Asks before every way back, as the settings do with unsaved changes. */
function Configuracion() {
  // The hook calls back for a prevented Back too, so the page has to ask `backTakenByOverlay`
  // about that very action object before it logs a question.
  usePreventRemove(true, ({ data }) => {
    if (!backTakenByOverlay(data.action)) asked.push(data.action.type);
  });
  return <Text>configuracion</Text>;
}

/**
 * Mesas is the root and the tested page goes on top, so that a Back has somewhere to return to.
 */
async function onPage(name: 'Productos' | 'Configuracion') {
  await renderScreen(
    <NavigationContainer ref={navigationRef} onStateChange={settleRemovedPages}>
      <Stack.Navigator
        initialRouteName="Mesas"
        screenListeners={{
          beforeRemove: (event) => backClosesOverlayFirst(event, () => fromHistory),
        }}
      >
        <Stack.Screen name="Mesas" component={Mesas} />
        <Stack.Screen name="Login" component={Login} />
        <Stack.Screen name="Productos" component={Productos} />
        <Stack.Screen name="Configuracion" component={Configuracion} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () =>
    name === 'Productos'
      ? AppNavigator.push('Productos', { mesaId: 12, mesaNumero: '12', mesaEstado: 'libre' })
      : AppNavigator.push('Configuracion'),
  );
}

async function open(title: string): Promise<DialogHandle<unknown>> {
  let handle: DialogHandle<unknown> | undefined;
  await act(async () => {
    handle = openDialog({ title });
  });
  // Returns the handle, not its `answer`: an async function returning that promise would wait
  // until the dialog closed.
  return handle!;
}

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

beforeEach(() => {
  fromHistory = false;
  left = [];
  asked = [];
});

afterEach(async () => {
  await act(async () => Dialogs.dismissAll());
  await cleanup();
});

describe("the browser's Back with a dialog open", () => {
  it('closes only the dialog on top; the page stays and hears nothing of leaving', async () => {
    await onPage('Productos');
    const under = await open('Debajo');
    const top = await open('Encima');
    fromHistory = true;
    await act(async () => navigationRef.goBack());
    await expect(top.answer).resolves.toBeUndefined();
    expect(Dialogs.open().map((dialog) => dialog.options.title)).toEqual(['Debajo']);
    expect(stack()).toEqual(['Mesas', 'Productos']);
    expect(left).toEqual([]);

    // The second Back finds 'Debajo' still open and takes it, so the page survives two Backs and
    // leaves on the third.
    await act(async () => navigationRef.goBack());
    await expect(under.answer).resolves.toBeUndefined();
    expect(stack()).toEqual(['Mesas', 'Productos']);
    // Nothing open: Back leaves the page as before.
    await act(async () => navigationRef.goBack());
    expect(stack()).toEqual(['Mesas']);
    expect(left).toEqual(['GO_BACK']);
  });

  it("asks the page's own question only for a Back with nothing open", async () => {
    await onPage('Configuracion');
    await open('Aviso');
    fromHistory = true;
    await act(async () => navigationRef.goBack());
    expect(Dialogs.open()).toEqual([]);
    expect(asked).toEqual([]);
    // With no overlay open the listener returns early and the action is not marked as taken, so
    // the page asks.
    await act(async () => navigationRef.goBack());
    expect(asked).toEqual(['GO_BACK']);
  });

  it("lets the app's own move go, closing what the page left open", async () => {
    await onPage('Productos');
    const dialog = await open('Aviso');
    // `fromHistory` is still false, so the listener lets the reset through despite the open
    // dialog; `settleRemovedPages` then closes what the removed page had opened.
    await act(async () =>
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] })),
    );
    expect(stack()).toEqual(['Login']);
    await expect(dialog.answer).resolves.toBeUndefined();
    expect(left).toEqual(['RESET']);
  });
});
