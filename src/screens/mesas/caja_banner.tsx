/*
 * Shows why orders cannot be taken, with a retry button when the notice allows one. The texts and
 * that permission come from the AvisoCaja passed in, and the parent runs the check and reports its
 * progress through verificando. While it runs, a spinner replaces the icon and the button is
 * disabled, which prevents a second check from being started here.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { palette } from '../../config/theme';
import { DecorativeIcon, FlatTextButton } from '../../ui/components';
import type { AvisoCaja } from './caja_aviso';

/**
 * Keyed by the notice's own tipo, so adding a new tipo without an icon fails to compile.
 */
const ICONS: Record<AvisoCaja['tipo'], string> = {
  cerrada: 'alert',
  'sin-verificar': 'cloud-alert',
};

/** The strip under the top bar while orders cannot be taken. */
export function CajaBanner({
  aviso,
  verificando,
  onReintentar,
}: {
  /**
   * Required: avisoDeCaja gives undefined while the register is open, and the caller must then
   * leave the banner out.
   */
  aviso: AvisoCaja;
  /** The banner's own check is running: its button waits. */
  verificando: boolean;
  /**
   * Reached only when aviso.reintentar is true, so the closed register's notice never calls it.
   */
  onReintentar: () => void;
}) {
  // Spinner and icon are both 24 wide, so the text does not shift when a check starts or ends.
  return (
    <View style={styles.banner} testID={`mesas.caja-${aviso.tipo}`} accessibilityRole="alert">
      <View style={styles.row}>
        {verificando ? (
          <ActivityIndicator
            size={24}
            color={palette.white}
            testID="mesas.caja.verificando"
            accessibilityLabel="Cargando"
          />
        ) : (
          <DecorativeIcon source={ICONS[aviso.tipo]} size={24} color={palette.white} />
        )}
        <View style={styles.text}>
          <Text style={styles.title}>{aviso.titulo}</Text>
          <Text style={styles.line}>{aviso.linea}</Text>
        </View>
      </View>
      {aviso.reintentar ? (
        <FlatTextButton
          label="REINTENTAR"
          icon="refresh"
          color={palette.white}
          onPress={onReintentar}
          disabled={verificando}
          testID="mesas.caja.reintentar"
          style={[styles.retry, verificando && styles.waiting]}
        />
      ) : null}
    </View>
  );
}

/**
 * On a 360 wide screen the padding leaves 328; after the text's basis of 280 and the gap of 12
 * only 36 remain, so the button wraps below.
 */
const styles = StyleSheet.create({
  // The button shares the line where the text leaves room for it (a tablet), else goes under it.
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    columnGap: 12,
    rowGap: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: palette.error,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flexGrow: 1, flexBasis: 280 },
  text: { flex: 1 },
  title: { color: palette.white, fontSize: 15, fontWeight: '600' },
  line: { color: palette.white, fontSize: 13, marginTop: 2 },
  retry: {
    borderWidth: 1.5,
    borderColor: palette.white,
    borderRadius: 8,
  },
  waiting: { opacity: 0.6 },
});
