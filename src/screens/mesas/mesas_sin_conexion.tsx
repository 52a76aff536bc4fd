import { StyleSheet, View } from 'react-native';

import { AppText, DecorativeIcon, FlatTextButton, useAppTheme } from '../../ui/components';

const dos = (n: number) => String(n).padStart(2, '0');

/** "Sin conexión · actualizado a las HH:MM", in the device's local time, 24-hour. */
export function textoSinConexion(actualizadoA: number): string {
  const at = new Date(actualizadoA);
  return `Sin conexión · actualizado a las ${dos(at.getHours())}:${dos(at.getMinutes())}`;
}

/** A thin line under the chips while the refreshes keep failing; the grid stays as it was. */
export function MesasSinConexion({
  actualizadoA,
  onReintentar,
}: {
  actualizadoA: number;
  /** Shown as "REINTENTAR" at the line's end. */
  onReintentar?: () => void;
}) {
  const { palette } = useAppTheme().app;
  return (
    <View
      style={[styles.line, { backgroundColor: palette.amberContainer }]}
      testID="mesas.sin-conexion"
      accessibilityLiveRegion="polite"
    >
      <DecorativeIcon source="cloud-off-outline" size={14} color={palette.brown} />
      {/* It wraps rather than lose the time it tells. */}
      <AppText variant="labelSmall" color={palette.brown} numberOfLines={2} style={styles.text}>
        {textoSinConexion(actualizadoA)}
      </AppText>
      {onReintentar ? (
        <FlatTextButton
          label="REINTENTAR"
          color={palette.brown}
          onPress={onReintentar}
          testID="mesas.sin-conexion.reintentar"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 3,
  },
  text: { flexShrink: 1 },
});
