/*
 * Draws the coloured card that heads an order: the table's text exactly as passed in and, under
 * it, the unit count put into words by textoProductos. It keeps no state and adds nothing up, so
 * both values are as current as the caller's last render.
 */
import { StyleSheet, View } from 'react-native';

import { palette } from '../../config/theme';
import { AppCard, AppText, DecorativeIcon } from '../../ui/components';
import { textoProductos } from '../../models/orden_items';

/** The table and how many units the order holds. */
export function OrdenCabecera({ mesaNumero, unidades }: { mesaNumero: string; unidades: number }) {
  return (
    <AppCard style={styles.header} testID="orden.cabecera">
      <View style={styles.headerIcon}>
        <DecorativeIcon source="silverware-fork-knife" size={26} color={palette.primary} />
      </View>
      <View style={styles.grow}>
        <AppText variant="titleLarge" color={palette.white} style={styles.bold}>
          {mesaNumero}
        </AppText>
        <AppText variant="bodyMedium" color={palette.white} testID="orden.unidades">
          {textoProductos(unidades)}
        </AppText>
      </View>
    </AppCard>
  );
}

/**
 * A radius of 24 is half of 48, which turns the icon's white box into a circle; change the sizes
 * together.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    backgroundColor: palette.primary,
  },
  headerIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
