import { CommonActions, StackActions, type NavigationState } from '@react-navigation/native';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigationRef } from '../navigation/navigator';
import { ErrorReport } from '../services/error_report';
import { AppText, DecorativeIcon, OutlinedButton, RaisedButton, useAppTheme } from './components';
import { Centered } from './status_views';

/**
 * Back to the tables: pops to them when they are under this page; redraws them when they are
 * this page; otherwise starts over from the start screen, which decides where to go.
 */
export function volverAMesas(redraw: () => void): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState() as NavigationState | undefined;
  const routes = state?.routes ?? [];
  const top = state ? routes[state.index]?.name : undefined;
  if (top === 'Mesas') redraw();
  else if (routes.some((route) => route.name === 'Mesas'))
    navigationRef.dispatch(StackActions.popTo('Mesas'));
  else navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Splash' }] }));
}

export const AVISO_GUARDADO =
  'El carrito sigue guardado en el dispositivo. Reintenta o vuelve a las mesas.';

export function ScreenErrorView({
  onVolver,
  onReintentar,
}: {
  onVolver: () => void;
  onReintentar: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.app.palette.background }]}>
      <Centered testID="screen.error">
        <DecorativeIcon source="alert-circle" size={56} color={theme.app.palette.error} />
        <AppText variant="titleMedium" style={styles.title} accessibilityRole="header">
          Algo salió mal
        </AppText>
        <AppText variant="bodyMedium" style={styles.detail}>
          {AVISO_GUARDADO}
        </AppText>
        <RaisedButton
          label="VOLVER A MESAS"
          icon="table-furniture"
          onPress={onVolver}
          testID="screen.error.volver"
          style={styles.button}
        />
        <OutlinedButton
          label="REINTENTAR"
          icon="refresh"
          onPress={onReintentar}
          testID="screen.error.reintentar"
          style={styles.button}
        />
      </Centered>
    </View>
  );
}

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * A page that throws while it draws shows "Algo salió mal" in its place instead of a blank app,
 * and the error is reported. What the page's state object holds (the cart) lives above the
 * boundary and is still there for "REINTENTAR".
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    ErrorReport.report(error);
  }

  private readonly reintentar = () => this.setState({ failed: false });

  private readonly volver = () => volverAMesas(this.reintentar);

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ScreenErrorView onVolver={this.volver} onReintentar={this.reintentar} />;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { marginTop: 12, textAlign: 'center' },
  detail: { marginTop: 8, textAlign: 'center', maxWidth: 320 },
  button: { marginTop: 16, minWidth: 220 },
});
