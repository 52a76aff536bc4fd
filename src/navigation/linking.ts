import { getStateFromPath as pathToState, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { StorageService } from '../services/storage_service';
import { PrefKeys } from '../services/storage/preference_keys';
import type { RootStackParamList, ScreenName } from './types';

/** The pages that show only to a signed-in waiter. */
const SIGNED_IN: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'Mesas',
  'Configuracion',
  'Productos',
  'OrdenResumen',
  'ComandasPendientes',
  'OrdenesPorEnviar',
]);

type State = ReturnType<typeof pathToState>;

function only(name: ScreenName): NonNullable<State> {
  return { routes: [{ name }] };
}

/**
 * The pages a typed or reloaded address opens. The browser's Back and Forward
 * inside the app move through states it has recorded, not through here.
 *
 * A reload of any page of a signed-in waiter shows the tables: a table's page needs the
 * table, and its cart waits as the table's draft.
 * Anything else goes through the start screen, which decides from what is stored.
 */
export function stateForPath(
  path: string,
  stored: { serverUrl: string | undefined; isLoggedIn: boolean | undefined },
  parse: (path: string) => State = (p) => pathToState(p, { screens: SCREENS }),
): NonNullable<State> {
  const signedIn = Boolean(stored.serverUrl) && stored.isLoggedIn === true;
  const first = parse(path)?.routes[0]?.name as ScreenName | undefined;
  if (signedIn && first !== undefined && SIGNED_IN.has(first)) return only('Mesas');
  return only('Splash');
}

const SCREENS = {
  Splash: '',
  Config: 'config',
  Login: 'login',
  Mesas: 'mesas',
  Configuracion: 'impresora',
  Productos: { path: 'mesa/:mesaId', parse: { mesaId: Number } },
  OrdenResumen: 'resumen',
  ComandasPendientes: 'comandas',
  OrdenesPorEnviar: 'ordenes',
} as const;

/** Addresses for the pages of the browser build; the device has none. */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens: SCREENS },
  getStateFromPath: (path) =>
    stateForPath(path, {
      serverUrl: StorageService.getString(PrefKeys.serverUrl),
      isLoggedIn: StorageService.getBool(PrefKeys.isLoggedIn),
    }),
};
