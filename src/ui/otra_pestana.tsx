/*
 * Draws a full page with a fixed heading, one line of explanation and one button. It keeps no
 * state: the caller's esperando flag picks the line and puts the button in its loading state, and
 * a press is only passed on through onUsarAqui.
 */
import { StyleSheet, View } from 'react-native';

import { AppInfo } from '../config/app_info';
import { AppText, DecorativeIcon, RaisedButton, useAppTheme } from './components';

/**
 * Built once when the module loads, with the title from AppInfo; the tests look for the heading by
 * this same constant.
 */
export const ABIERTA_EN_OTRA = `${AppInfo.title} está abierta en otra pestaña`;
export const SOLO_UNA = 'Las órdenes de este dispositivo se envían desde una sola pestaña.';
export const ESPERANDO_OTRA = 'Esperando a que la otra pestaña termine…';

/** The whole page of a tab that does not hold the device: a message and the way to take it. */
export function OtraPestana({
  esperando,
  onUsarAqui,
}: {
  /** The hand-over is under way: the button waits. */
  esperando: boolean;
  /**
   * Only asks for the hand-over. Nothing changes on the page until the caller passes esperando as
   * true.
   */
  onUsarAqui: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.page, { backgroundColor: theme.app.palette.background }]}
      testID="pestana.otra"
    >
      <DecorativeIcon source="tab" size={56} color={theme.app.palette.primary} />
      <AppText variant="titleLarge" role="heading" style={[styles.gap, styles.center]}>
        {ABIERTA_EN_OTRA}
      </AppText>
      <AppText variant="bodyLarge" style={[styles.gap, styles.center]}>
        {esperando ? ESPERANDO_OTRA : SOLO_UNA}
      </AppText>
      <RaisedButton
        label="USAR AQUÍ"
        icon="swap-horizontal"
        onPress={onUsarAqui}
        loading={esperando}
        testID="pestana.usar-aqui"
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { marginTop: 12 },
  center: { textAlign: 'center' },
  button: { marginTop: 24 },
});
