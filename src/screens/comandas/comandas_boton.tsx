/*
 * Shows a bar button with the number of unprinted tickets and opens their page. The count comes
 * straight from the store through a subscription, so a ticket added or removed anywhere redraws
 * the button with no props passed down.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Badge } from 'react-native-paper';

import { palette } from '../../config/theme';
import { AppNavigator } from '../../navigation/navigator';
import { ComandasPendientes } from '../../services/comandas_pendientes';
import { decorative, useAppTheme } from '../../ui/components';
import { useOpener } from '../../ui/open_once';
import { iconButtonTarget } from '../../ui/targets';
import { AppTooltip } from '../../ui/tooltip';

export const COMANDAS_SIN_IMPRIMIR = 'Comandas sin imprimir';

/** How many unprinted tickets are kept, kept up to date. */
export function useComandasPendientes(): number {
  // React compares the counts between store changes, so one that leaves the number the same causes
  // no redraw here. The functions are handed over unbound and must work without their this. The
  // third argument is the snapshot for server rendering.
  return useSyncExternalStore(
    ComandasPendientes.suscribir,
    ComandasPendientes.contar,
    ComandasPendientes.contar,
  );
}

/** The tables screen's way to the unprinted tickets; there only while some are kept. */
export function ComandasPendientesBoton() {
  const bar = useAppTheme().app.components.topBar;
  const opener = useOpener();
  const count = useComandasPendientes();
  // Stays below the hooks: React needs the same hooks to run on each draw, with or without
  // tickets.
  if (count === 0) return null;
  return (
    <View style={styles.holder}>
      <AppTooltip title={COMANDAS_SIN_IMPRIMIR}>
        <Appbar.Action
          icon="printer-alert"
          color={bar.foreground}
          onPress={opener(() => AppNavigator.push('ComandasPendientes'))}
          accessibilityLabel={COMANDAS_SIN_IMPRIMIR}
          testID="mesas.comandas-pendientes"
          // A full target, 8 from its neighbours in the bar.
          style={iconButtonTarget()}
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

/**
 * The badge is laid over the icon's corner, placed against the holder. It takes no touches, so a
 * tap on the number still reaches the button beneath.
 */
const styles = StyleSheet.create({
  holder: { position: 'relative' },
  badge: { position: 'absolute', top: 6, right: 4 },
  badgeText: {
    backgroundColor: palette.error,
    color: palette.white,
    fontWeight: '700',
    borderWidth: 1.5,
    borderColor: palette.primary,
  },
});
