/*
 * Draws an icon button with a count badge that opens the page of waiting orders. The count comes
 * from a hook, so the button appears and goes as the count moves, and each press passes through
 * the opener before it navigates.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Badge } from 'react-native-paper';

import { palette } from '../../config/theme';
import { AppNavigator } from '../../navigation/navigator';
import { decorative, useAppTheme } from '../../ui/components';
import { useOpener } from '../../ui/open_once';
import { iconButtonTarget } from '../../ui/targets';
import { AppTooltip } from '../../ui/tooltip';
import { ORDENES_POR_ENVIAR } from './avisos_envio';
import { useOrdenesPorEnviar } from './marcas';

/** The tables screen's way to the orders waiting on the device; there only while some wait. */
export function OrdenesPorEnviarBoton() {
  const bar = useAppTheme().app.components.topBar;
  const opener = useOpener();
  const count = useOrdenesPorEnviar();
  // Returns only after the hooks above have run: React needs the same hooks in the same order on
  // every render, whatever the count.
  if (count === 0) return null;
  return (
    <View style={styles.holder}>
      <AppTooltip title={ORDENES_POR_ENVIAR}>
        <Appbar.Action
          icon="cloud-upload"
          color={bar.foreground}
          onPress={opener(() => AppNavigator.push('OrdenesPorEnviar'))}
          accessibilityLabel={ORDENES_POR_ENVIAR}
          testID="mesas.ordenes-por-enviar"
          style={iconButtonTarget()}
        />
      </AppTooltip>
      <View style={styles.badge} pointerEvents="none" {...decorative}>
        <Badge size={18} style={styles.badgeText} testID="mesas.ordenes-por-enviar.cuenta">
          {count}
        </Badge>
      </View>
    </View>
  );
}

/**
 * The badge lies over the icon's corner, outside the layout flow, and its holder ignores touches
 * so that a tap on the count reaches the button.
 */
const styles = StyleSheet.create({
  holder: { position: 'relative' },
  badge: { position: 'absolute', top: 6, right: 4 },
  badgeText: {
    backgroundColor: palette.warning,
    color: palette.white,
    fontWeight: '700',
    borderWidth: 1.5,
    borderColor: palette.primary,
  },
});
