/*
 * Tells the user, in a dialog with one button, that a table is waiting for payment. The message is
 * built apart from the dialog, so the wording can be had without opening anything.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { palette } from '../../config/theme';
import { showDialog } from '../../ui/dialogs';

export function porCobrarTexto(numero: string): string {
  return `La Mesa ${numero} está pendiente de pago.\n\nPor favor, dirígete a caja para cobrar antes de tomar un nuevo pedido.`;
}

/** "Mesa por Cobrar": a title row with the red payment icon, the text and "ENTENDIDO". */
export async function mostrarPorCobrar(numero: string): Promise<void> {
  // The promise settles when the dialog is closed, and the button's value is dropped: callers
  // learn that it closed, not how.
  await showDialog({
    content: () => (
      <View>
        <View style={styles.titleRow}>
          <View
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          >
            <Icon source="cash" size={26} color={palette.error} />
          </View>
          <Text accessibilityRole="header" style={styles.title}>
            Mesa por Cobrar
          </Text>
        </View>
        <Text style={styles.text}>{porCobrarTexto(numero)}</Text>
      </View>
    ),
    buttons: [{ label: 'ENTENDIDO', value: true, testID: 'mesas.por-cobrar.entendido' }],
    testID: 'mesas.por-cobrar',
  });
}

/**
 * flexShrink lets a title in large type wrap beside the icon instead of running out of the row.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 16 },
  title: { color: palette.text, fontSize: 20, fontWeight: '700', flexShrink: 1 },
  text: { color: palette.textSecondary, fontSize: 15, lineHeight: 21 },
});
