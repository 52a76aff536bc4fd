/*
 * Lays a number badge over the corner of a top bar action and puts the same count into the
 * button's accessible name. The badge is hidden from assistive technology, so the count is not
 * read twice, and it lets touches through to the button below. Nothing is counted here: the caller
 * passes the number and renders the button again when it changes.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Badge } from 'react-native-paper';

import { palette } from '../../config/theme';
import { decorative, useAppTheme } from '../../ui/components';
import { iconButtonTarget } from '../../ui/targets';
import { AppTooltip } from '../../ui/tooltip';
import { conPendientes } from './mesas_mas_opciones';

/** An action of the tables' bar with a count of what waits behind it, seen and read out. */
export function BotonConCuenta({
  icon,
  tooltip,
  count,
  badgeColor,
  onPress,
  testID,
}: {
  icon: string;
  tooltip: string;
  /**
   * Drawn as given, even at 0, when conPendientes adds nothing to the name;
   * ComandasPendientesBoton therefore renders nothing at zero.
   */
  count: number;
  badgeColor: string;
  onPress: () => void;
  testID: string;
}) {
  const bar = useAppTheme().app.components.topBar;
  return (
    <View style={styles.holder}>
      <AppTooltip title={tooltip}>
        <Appbar.Action
          icon={icon}
          color={bar.foreground}
          onPress={onPress}
          accessibilityLabel={conPendientes(tooltip, count)}
          testID={testID}
          // A full target, 8 from its neighbours in the bar.
          style={iconButtonTarget()}
        />
      </AppTooltip>
      <View style={styles.badge} pointerEvents="none" {...decorative}>
        <Badge
          size={18}
          style={[styles.badgeText, { backgroundColor: badgeColor }]}
          testID={`${testID}.cuenta`}
        >
          {count}
        </Badge>
      </View>
    </View>
  );
}

/**
 * The badge is positioned against holder and takes no space in the bar's layout.
 */
const styles = StyleSheet.create({
  holder: { position: 'relative' },
  badge: { position: 'absolute', top: 6, right: 4 },
  badgeText: {
    color: palette.white,
    fontWeight: '700',
    borderWidth: 1.5,
    borderColor: palette.primary,
  },
});
