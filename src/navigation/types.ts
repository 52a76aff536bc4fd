/**
 * Every page of the one stack. `__resultId` is set only by `pushForResult`, so
 * that the page can answer the screen that opened it. Params stay serialisable:
 * shared objects (the cart, the catalogue) travel through `Handoff` under a key.
 */
export type RootStackParamList = {
  Splash: undefined;
  Config: undefined;
  Login: undefined;
  Mesas: undefined;
  Configuracion: undefined;
  Productos: { mesaId: number; mesaNumero: string; mesaEstado: string };
  OrdenResumen: { handoffKey: string };
  ComandasPendientes: undefined;
  OrdenesPorEnviar: undefined;
};

export type ScreenName = keyof RootStackParamList;

/** The named routes; any other name builds the start screen. */
export const namedRoutes: Readonly<Record<string, ScreenName>> = {
  '/config': 'Config',
  '/login': 'Login',
  '/mesas': 'Mesas',
};

export function screenForRoute(routeName: string): ScreenName {
  return Object.prototype.hasOwnProperty.call(namedRoutes, routeName)
    ? (namedRoutes[routeName] as ScreenName)
    : 'Splash';
}
