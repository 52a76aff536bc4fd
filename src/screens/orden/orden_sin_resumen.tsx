/*
 * Draws a centred fallback page for the order summary route: an icon, a message and one button
 * that leaves the page.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { palette } from '../../config/theme';
import type { RootStackParamList } from '../../navigation/types';
import { AppText, DecorativeIcon, RaisedButton } from '../../ui/components';

/** Shown when the page was opened without its cart (a reload of the page, say): nothing to send. */
export function SinResumen({
  navigation,
}: Pick<NativeStackScreenProps<RootStackParamList, 'OrdenResumen'>, 'navigation'>) {
  return (
    <View style={styles.page} testID="orden.sinDatos">
      <DecorativeIcon source="cart-off" size={56} color={palette.textHint} />
      <AppText variant="titleMedium" style={styles.center}>
        No hay un pedido que mostrar
      </AppText>
      <RaisedButton
        label="VOLVER"
        onPress={() => {
          // Opened directly, as after a reload, the page may have no history to go back to.
          // `replace` then swaps it for Mesas instead of stacking Mesas on top, so going back from
          // there does not land on this empty page again.
          if (navigation.canGoBack()) navigation.goBack();
          else navigation.replace('Mesas');
        }}
        testID="orden.volver"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.background,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
  },
  center: { textAlign: 'center' },
});
