import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { NoticeClearance } from '../ui/notice_clearance';
import { Notices } from '../ui/notices';
import { Overlays } from '../ui/overlays';
import { TapShield } from '../ui/tap_shield';
import { screenForRoute, type RootStackParamList, type ScreenName } from './types';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Distributes over a union of names, so that a page without params needs no argument.
type Args<N extends ScreenName> = N extends ScreenName
  ? RootStackParamList[N] extends undefined
    ? []
    : [params: RootStackParamList[N]]
  : never;

const RESULT_PARAM = '__resultId';
let nextResultId = 1;
const pending = new Map<string, (value: unknown) => void>();

function dispatch(action: Parameters<typeof navigationRef.dispatch>[0]): void {
  if (!navigationRef.isReady()) throw new Error('Navigation is not ready');
  navigationRef.dispatch(action);
}

function resultIdsIn(
  state: NavigationState | PartialState<NavigationState> | undefined,
): Set<string> {
  const ids = new Set<string>();
  for (const route of state?.routes ?? []) {
    const id = (route.params as Record<string, unknown> | undefined)?.[RESULT_PARAM];
    if (typeof id === 'string') ids.add(id);
  }
  return ids;
}

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

function routeKeysIn(state: AnyState, keys = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key) keys.add(route.key);
    routeKeysIn(route.state as AnyState, keys);
  }
  return keys;
}

Overlays.attach({
  current: () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined),
  alive: () => (navigationRef.isReady() ? routeKeysIn(navigationRef.getRootState()) : undefined),
});

let shownPage: string | undefined;

/**
 * Settles what removed pages leave behind: a page opened for a result answers
 * undefined, and the dialogs and sheets a removed page opened close.
 */
export function settleRemovedPages(state: NavigationState | undefined): void {
  const top = state?.routes[state.index]?.key;
  // A page that opened or closed under the finger must not take the rest of a double tap.
  if (top !== shownPage) {
    if (shownPage !== undefined) TapShield.raise();
    shownPage = top;
    NoticeClearance.pageChanged();
  }
  Overlays.settle(routeKeysIn(state));
  Notices.settle(routeKeysIn(state));
  if (pending.size === 0) return;
  const alive = resultIdsIn(state);
  for (const [id, resolve] of [...pending]) {
    if (!alive.has(id)) {
      pending.delete(id);
      resolve(undefined);
    }
  }
}

export const AppNavigator = {
  /** Opens a page on top; the back action returns to this one. */
  push<N extends ScreenName>(name: N, ...args: Args<N>): void {
    dispatch(StackActions.push(name, args[0]));
  },

  /** Opens a page on top and waits for what it answers when it closes (undefined for a plain back). */
  pushForResult<T, N extends ScreenName = ScreenName>(
    name: N,
    ...args: Args<N>
  ): Promise<T | undefined> {
    const id = String(nextResultId++);
    return new Promise<T | undefined>((resolve) => {
      pending.set(id, resolve as (value: unknown) => void);
      dispatch(StackActions.push(name, { ...(args[0] ?? {}), [RESULT_PARAM]: id }));
    });
  },

  /** The new page takes the current one's place. */
  replace<N extends ScreenName>(name: N, ...args: Args<N>): void {
    dispatch(StackActions.replace(name, args[0]));
  },

  /** Replace, with the page chosen from the named routes. */
  replaceNamed(routeName: string): void {
    dispatch(StackActions.replace(screenForRoute(routeName)));
  },

  /** The new page becomes the only one on the stack. */
  pushAndClear<N extends ScreenName>(name: N, ...args: Args<N>): void {
    dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: args[0] }] }));
  },

  /** Closes the current page, answering the page that opened it. */
  pop(result?: unknown): void {
    const route = navigationRef.getCurrentRoute();
    const id = (route?.params as Record<string, unknown> | undefined)?.[RESULT_PARAM];
    if (typeof id === 'string') {
      const resolve = pending.get(id);
      pending.delete(id);
      resolve?.(result);
    }
    if (navigationRef.canGoBack()) dispatch(StackActions.pop());
  },

  currentScreen(): ScreenName | undefined {
    return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  },

  /** A list page named from a notice: opened once, and nothing new when it is the page shown. */
  showList(name: 'OrdenesPorEnviar' | 'ComandasPendientes'): void {
    if (AppNavigator.currentScreen() !== name) AppNavigator.push(name);
  },
};
