import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';

import { buttonTextStyle, palette } from '../../config/theme';
import { AppText, DecorativeIcon } from '../../ui/components';
import { useCommitPress } from '../../ui/tap_shield_commit';

/** "ENVIAR A COCINA"; while sending it says so, shows progress and takes no taps. */
export function EnviarButton({ enviando, onPress }: { enviando: boolean; onPress: () => void }) {
  const label = enviando ? 'ENVIANDO...' : 'ENVIAR A COCINA';
  // It lies where "Ver Orden" was: the rest of a hurried tap there must not send the order.
  const { settling, ...commit } = useCommitPress(onPress);
  const off = enviando || settling;
  return (
    <TouchableRipple
      {...commit}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy: enviando }}
      testID="orden.enviar"
      // While sending it keeps its colour, so that the white progress circle stays visible.
      style={[styles.send, settling && !enviando ? styles.settling : null]}
    >
      <View style={styles.sendContent}>
        {enviando ? (
          <ActivityIndicator
            size={18}
            color={palette.white}
            testID="orden.enviar.progreso"
            accessibilityLabel="Cargando"
          />
        ) : (
          <DecorativeIcon source="send" size={20} color={palette.white} />
        )}
        <AppText style={[buttonTextStyle, styles.sendLabel]} color={palette.white}>
          {label}
        </AppText>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  send: {
    height: 52,
    borderRadius: 8,
    backgroundColor: palette.primary,
    justifyContent: 'center',
  },
  sendContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  sendLabel: { marginVertical: 0 },
  settling: { opacity: 0.5 },
});
