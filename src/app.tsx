/*
 * Draws the root of the app: the providers every screen relies on, nested around one native stack
 * that starts at Splash. Dialogs, notices and the tap shield are mounted beside that stack, so
 * they stay up while pages come and go. Effects started on mount connect the app to what happens
 * outside its pages: the Escape key, the system back, the browser's history and unload, failed
 * saves and waiting orders. Styling flows from one cached theme into Paper, the navigation colours
 * and the top bar. Removal of a page passes through the overlay check first, and the resulting
 * navigation state then goes to settleRemovedPages.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppInfo } from './config/app_info';
import { AppTheme, topBarOptions } from './config/theme';
import { linking } from './navigation/linking';
import { navigationRef, settleRemovedPages } from './navigation/navigator';
import { backClosesOverlayFirst } from './navigation/overlay_back';
import type { RootStackParamList } from './navigation/types';
import { LoginScreen, ServidorButton } from './screens/auth/login_screen';
import { ComandasPendientesScreen } from './screens/comandas/comandas_pendientes_screen';
import { ConfigScreen } from './screens/config/config_screen';
import { ConfiguracionScreen } from './screens/config/configuracion_screen';
import { MesasScreen } from './screens/mesas/mesas_screen';
import { OrdenResumenScreen } from './screens/orden/orden_resumen_screen';
import { EnvioAutomatico } from './ui/envio_automatico';
import { ORDENES_POR_ENVIAR } from './ui/avisos_envio';
import { OrdenesPorEnviarScreen } from './screens/ordenes/ordenes_por_enviar_screen';
import { ProductosScreen } from './screens/productos/productos_screen';
import { SplashScreen } from './screens/splash/splash_screen';
import { avisarFallosDeGuardado } from './ui/aviso_guardado';
import { backButton } from './ui/back_button';
import { listenBeforeUnload, listenEscape } from './ui/browser_events';
import { DialogHost } from './ui/dialog_host';
import { ModalPages } from './ui/modal_pages';
import { NoticeHost } from './ui/notice_host';
import { guardOverlaysInHistory } from './ui/overlay_history';
import { Overlays } from './ui/overlays';
import { ScreenErrorBoundary } from './ui/screen_error_boundary';
import { listenSystemBack } from './ui/system_back';
import { TapShieldView, tapWatchProps, useTapWatch } from './ui/tap_shield_view';
import { UnsentWork } from './ui/unsent_work';

/**
 * The document title formatter returns this without looking at the page's options, so a browser
 * tab reads the same on Mesas as on OrdenResumen.
 */
export const APP_TITLE = AppInfo.title;

/**
 * Made once, outside MyApp: a stack created during a render would be a new component type each
 * time, and React would unmount the screens and lose their state. The type parameter ties screen
 * names to their params, which is what lets Productos read mesaNumero without a cast.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// A page that fails to draw shows its error screen, not a blank app.
const screenLayout = ({ children }: { children: ReactElement }) => (
  <ScreenErrorBoundary>{children}</ScreenErrorBoundary>
);

// A bar without a title draws no title at all: an empty heading is still read out.
const noTitle = () => null;

/**
 * Given to the navigator as its layout, this wraps the stack as a whole, while screenLayout above
 * wraps each page separately.
 */
const modalPages = ({ children }: { children: ReactNode }) => <ModalPages>{children}</ModalPages>;

/**
 * In React Navigation's theme, card is the background of the header and text is the colour of its
 * title, hence the blue card with white text. Anything else that takes its colour from this
 * theme's text gets white too, which would not show on the pale page background; page text uses
 * the app's own palette.
 */
function navigationTheme(): Theme {
  const app = AppTheme.lightTheme.app;
  // Both spreads are needed because a spread is shallow: the outer one keeps the fields other than
  // colors, and the inner one keeps colours not named here, such as notification.
  return {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      primary: app.palette.primary,
      background: app.palette.background,
      card: app.palette.primary,
      text: app.palette.white,
      border: app.palette.divider,
    },
  };
}

/**
 * Each effect has an empty dependency list, so it starts after the first commit and not again on
 * later renders. The arrows return what the called function returns, and React runs that as the
 * cleanup on unmount; a function put here must therefore return a cleanup or nothing.
 */
export function MyApp() {
  // The getter hands back the same object on each render, so a new render of MyApp does not look
  // like a theme change to Paper.
  const theme = AppTheme.lightTheme;
  // Escape does to the newest dialog or sheet what the system back does.
  useEffect(() => listenEscape(() => Overlays.backTopmost()), []);
  useEffect(() => listenSystemBack(), []);
  // On the app's first page the browser's Back would leave the app: an overlay keeps it.
  useEffect(
    () => guardOverlaysInHistory(() => navigationRef.isReady() && !navigationRef.canGoBack()),
    [],
  );
  // UnsentWork.any is called inside the arrow, so the answer can be taken when the listener asks
  // and is not fixed at mount.
  useEffect(() => listenBeforeUnload(() => UnsentWork.any()), []);
  useEffect(() => avisarFallosDeGuardado(), []);
  // Orders left waiting on the device go out by themselves, once, when the server answers.
  useEffect(() => EnvioAutomatico.iniciar(), []);
  // A hook, so it must stay outside any condition. Its companion props go on the outermost view
  // below, which encloses everything drawn here.
  useTapWatch();
  // The nesting order matters. Sheets need the gesture root above them and Paper's theme around
  // them. DialogHost and NoticeHost sit inside PaperProvider but outside NavigationContainer: they
  // get the theme, but cannot use navigation hooks. TapShieldView comes last, so by sibling order
  // it is drawn over the rest, and it is outside PaperProvider, so this theme does not reach it by
  // context.
  return (
    <GestureHandlerRootView style={styles.root} {...tapWatchProps}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <BottomSheetModalProvider>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              theme={navigationTheme()}
              documentTitle={{ formatter: () => APP_TITLE }}
              onStateChange={settleRemovedPages}
            >
              <StatusBar style="light" />
              <Stack.Navigator
                layout={modalPages}
                initialRouteName="Splash"
                screenLayout={screenLayout}
                screenListeners={{ beforeRemove: (event) => backClosesOverlayFirst(event) }}
                screenOptions={{
                  ...topBarOptions(theme),
                  headerLeft: backButton,
                  animation: 'default',
                }}
              >
                <Stack.Screen
                  name="Splash"
                  component={SplashScreen}
                  options={{ headerShown: false }}
                />
                <Stack.Screen
                  name="Config"
                  component={ConfigScreen}
                  options={{ title: '', headerTitle: noTitle, headerBackVisible: false }}
                />
                <Stack.Screen
                  name="Login"
                  component={LoginScreen}
                  options={{
                    title: '',
                    headerTitle: noTitle,
                    headerBackVisible: false,
                    // Returns an element, so ServidorButton is mounted as a component of its own
                    // and keeps its state when this arrow is created again on a render.
                    headerRight: () => <ServidorButton />,
                  }}
                />
                <Stack.Screen
                  name="Mesas"
                  component={MesasScreen}
                  options={{ headerShown: false }}
                />
                <Stack.Screen
                  name="Configuracion"
                  component={ConfiguracionScreen}
                  options={{ title: 'Configuración de Impresora' }}
                />
                <Stack.Screen
                  name="Productos"
                  component={ProductosScreen}
                  options={({ route }) => ({
                    title: ' ' + route.params.mesaNumero,
                    // The actions can be wide: a centred number would slide under them.
                    headerTitleAlign: 'left',
                  })}
                />
                <Stack.Screen
                  name="OrdenResumen"
                  component={OrdenResumenScreen}
                  options={{ title: 'Resumen' }}
                />
                <Stack.Screen
                  name="ComandasPendientes"
                  component={ComandasPendientesScreen}
                  options={{ title: 'Comandas sin imprimir' }}
                />
                <Stack.Screen
                  name="OrdenesPorEnviar"
                  component={OrdenesPorEnviarScreen}
                  options={{ title: ORDENES_POR_ENVIAR }}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </BottomSheetModalProvider>
          <DialogHost />
          <NoticeHost />
        </PaperProvider>
        <TapShieldView />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * Makes the outermost view fill the window; the views inside that size themselves by flex take
 * their height from it.
 */
const styles = StyleSheet.create({ root: { flex: 1 } });
