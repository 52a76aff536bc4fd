import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { palette } from '../../config/theme';
import { AppText, DecorativeIcon, FlatTextButton } from '../../ui/components';
import { DESCARTAR_BORRADOR } from '../../ui/borrador';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "Menú guardado el 03/01 a las 14:05", in local time. */
export function textoMenuGuardado(guardadoEl: number): string {
  const date = new Date(guardadoEl);
  const day = `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}`;
  return `Menú guardado el ${day} a las ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

export const ORDEN_SIN_LEER = 'No se pudo leer la orden de la mesa: lo ya pedido no se muestra';

function Linea({ icon, text, testID }: { icon: string; text: string; testID: string }) {
  return (
    <View style={styles.line} testID={testID}>
      <DecorativeIcon source={icon} size={16} color={palette.noteText} />
      <AppText variant="labelMedium" color={palette.noteText} style={styles.text}>
        {text}
      </AppText>
    </View>
  );
}

/** What the page says of data it could not get from the server: an old menu, an unread order. */
export function ProductosAvisos({
  menuGuardadoEl,
  ordenSinLeer,
}: {
  menuGuardadoEl: number | undefined;
  ordenSinLeer: boolean;
}) {
  if (menuGuardadoEl === undefined && !ordenSinLeer) return null;
  return (
    <View style={styles.strip}>
      {menuGuardadoEl !== undefined ? (
        <Linea
          icon="cloud-off-outline"
          text={textoMenuGuardado(menuGuardadoEl)}
          testID="productos.menuGuardado"
        />
      ) : null}
      {ordenSinLeer ? (
        <Linea icon="alert-outline" text={ORDEN_SIN_LEER} testID="productos.ordenSinLeer" />
      ) : null}
    </View>
  );
}

/** "DESCARTAR BORRADOR" in the side pane of a wide screen, under the cart's lines. */
export function DescartarBorradorButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.enPanel}>
      <FlatTextButton
        label={DESCARTAR_BORRADOR}
        color={palette.error}
        onPress={onPress}
        testID="productos.descartarBorrador"
      />
    </View>
  );
}

/**
 * On a phone, across from "Ver Orden": short enough for both to fit a narrow screen, and named
 * in full for a screen reader.
 */
export function DescartarBorradorFab({ onPress }: { onPress: () => void }) {
  return (
    <FAB
      icon="delete-outline"
      label="DESCARTAR"
      size="small"
      onPress={onPress}
      color={palette.error}
      style={{ backgroundColor: palette.white }}
      accessibilityLabel={DESCARTAR_BORRADOR}
      testID="productos.descartarBorrador"
    />
  );
}

const styles = StyleSheet.create({
  strip: {
    backgroundColor: palette.noteBackground,
    paddingHorizontal: 16,
    paddingVertical: 6,
    gap: 4,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1 },
  enPanel: { alignItems: 'flex-end', marginTop: 4 },
});
