/*
 * Asks for confirmation before an order is printed again, and hands the reply back as a promise.
 * The question text is built by a pure function from the line count, the table and the number of
 * stations. The dialog's two buttons settle the same answer with false or true. The caller keeps
 * the returned handle, awaits the answer, and can withdraw the question while it is open.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { AppTheme, buttonTextStyle } from '../../config/theme';
import { AppText } from '../../ui/components';
import { CommitButton } from '../../ui/dialog_host';
import { openDialog } from '../../ui/dialogs';
import { MIN_TARGET } from '../../ui/targets';

export interface Confirmation {
  /** true for "SÍ, REIMPRIMIR", false for "CANCELAR", undefined when dismissed. */
  readonly answer: Promise<boolean | undefined>;
  /** Closes the dialog unanswered (the page is leaving). */
  cancel(): void;
}

/**
 * With more than one printer to go to, it also says how many. The table is named as a table,
 * so that "2 productos de 3" never reads as two of three products.
 */
export function textoReimpresion(lineas: number, mesaNumero: string, estaciones = 1): string {
  // With estaciones = 2 this gives " en 2 estaciones", placed right before the final full stop.
  // With 1 or less it is empty and the sentence ends at the table number.
  const donde = estaciones > 1 ? ` en ${estaciones} estaciones` : '';
  return `¿Estás seguro que deseas reimprimir la comanda?\n\nSe imprimirán ${lineas} productos de la mesa ${mesaNumero.trim()}${donde}.`;
}

export function confirmarReimpresion(
  lineas: number,
  mesaNumero: string,
  estaciones = 1,
): Confirmation {
  const look = AppTheme.lightTheme.app.components.productos;
  const { answer, close: cancel } = openDialog<boolean>({
    testID: 'productos.reimprimir-dialog',
    // Both buttons go through this close, so the value passed here is what answer resolves to.
    content: (close) => (
      <View>
        <View style={styles.title}>
          <Icon source="printer" size={24} color={look.reprint} />
          <AppText variant="titleMedium" accessibilityRole="header">
            Reimprimir Comanda
          </AppText>
        </View>
        <AppText variant="bodyMedium" style={styles.text}>
          {textoReimpresion(lineas, mesaNumero, estaciones)}
        </AppText>
        <View style={styles.actions}>
          <Button
            mode="text"
            onPress={() => close(false)}
            testID="productos.reimprimir.cancelar"
            accessibilityLabel="CANCELAR"
            labelStyle={buttonTextStyle}
            contentStyle={styles.target}
          >
            CANCELAR
          </Button>
          <CommitButton
            mode="contained"
            icon="printer"
            buttonColor={look.reprint}
            textColor={look.reprintText}
            onPress={() => close(true)}
            testID="productos.reimprimir.confirmar"
            accessibilityLabel="SÍ, REIMPRIMIR"
            labelStyle={buttonTextStyle}
            contentStyle={styles.target}
            style={styles.confirm}
          >
            SÍ, REIMPRIMIR
          </CommitButton>
        </View>
      </View>
    ),
  });
  // The wrapper passes no argument on, so a caller can withdraw the question but cannot supply a
  // reply through cancel.
  return { answer, cancel: () => cancel() };
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  text: { marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  confirm: { borderRadius: 8 },
  target: { minHeight: MIN_TARGET },
});
