import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Badge } from 'react-native-paper';

import { palette } from '../../config/theme';
import { AppNavigator } from '../../navigation/navigator';
import { ComandasPendientes } from '../../services/comandas_pendientes';
import { decorative, useAppTheme } from '../../ui/components';
import { AppTooltip } from '../../ui/tooltip';

export const COMANDAS_SIN_IMPRIMIR = 'Comandas sin imprimir';

/** The tables screen's way to the unprinted tickets; there only while some are kept. */
export function ComandasPendientesBoton() {
  const bar = useAppTheme().app.components.topBar;
  const count = useSyncExternalStore(
    ComandasPendientes.suscribir,
    ComandasPendientes.contar,
    ComandasPendientes.contar,
  );
  if (count === 0) return null;
  return (
    <View style={styles.holder}>
      <AppTooltip title={COMANDAS_SIN_IMPRIMIR}>
        <Appbar.Action
          icon="printer-alert"
          color={bar.foreground}
          onPress={() => AppNavigator.push('ComandasPendientes')}
          accessibilityLabel={COMANDAS_SIN_IMPRIMIR}
          testID="mesas.comandas-pendientes"
          // 48 across instead of 40, in the same room: the margin gives up what the target takes.
          style={styles.target}
        />
      </AppTooltip>
      <View style={styles.badge} pointerEvents="none" {...decorative}>
        <Badge size={18} style={styles.badgeText} testID="mesas.comandas-pendientes.cuenta">
          {count}
        </Badge>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'relative' },
  target: { width: 48, height: 48, margin: 2 },
  badge: { position: 'absolute', top: 4, right: 2 },
  badgeText: {
    backgroundColor: palette.error,
    color: palette.white,
    fontWeight: '700',
    borderWidth: 1.5,
    borderColor: palette.primary,
  },
});
