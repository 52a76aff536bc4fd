/*
 * Draws the dialog where the waiter sets how many units of one product to order and writes a note
 * about it. Quantity and note live in the `AddItemModel`: the stepper, the text field and the
 * quick-note chips call its methods, the model tells its subscribers, and the body redraws from
 * the new snapshot. The one value kept here is the chip tapped last. Nothing here writes to the
 * cart; confirming and cancelling go out through the two callbacks, and the caller closes the
 * dialog by no longer rendering it.
 */
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Portal, TextInput } from 'react-native-paper';

import { buttonTextStyle } from '../../config/theme';
import { NOTAS_RAPIDAS_POR_DEFECTO } from '../../models/notas_rapidas';
import { PrinterService } from '../../services/printer_service';
import { AppDialog } from '../../ui/app_dialog';
import { AppText, useAppTheme } from '../../ui/components';
import { ChipRow } from '../../ui/chip_row';
import { FilterChip } from '../../ui/filter_chip';
import { usePageOverlay } from '../../ui/page_overlay';
import { MIN_TARGET } from '../../ui/targets';
import type { AddItemModel } from './add_item_model';
import { tieneNotaRapida } from './notas_rapidas';
import { Paso } from './paso';

/** One square stepper button; no action means disabled, drawn with a light grey icon. */
export function _stepperButton(
  icon: string,
  onPress: (() => void) | undefined,
  { iconColor, label, testID }: { iconColor?: string; label: string; testID: string },
) {
  // `onPress` is passed on as it is, undefined included: a caller turns the button off by leaving
  // the action out, as the minus does while the quantity is 1.
  return (
    <Paso
      icon={icon}
      onPress={onPress}
      iconColor={iconColor}
      label={label}
      testID={testID}
      lado={40}
      compacto
    />
  );
}

/**
 * Height of one line of the note. The text box is two of these, 40, and its vertical margins share
 * out what is left of the 76 the field may take: (76 - 40) / 2 = 18 above and below. That 76 is
 * written both in `note` and in `noteText`, so the two must change together.
 */
const NOTE_LINE = 20;

/** How many units of one product, and a note for the kitchen. */
export function AddItemDialog(props: {
  /**
   * Holds the quantity and the note for as long as the dialog is open; what is typed or tapped
   * goes to it at once, not at "Agregar".
   */
  model: AddItemModel;
  /**
   * Gets no values: the caller reads the quantity and the note from the same `model` it passed in.
   */
  onAgregar: () => void;
  /**
   * The one way out without adding: the "Cancelar" button, a dismissal of the dialog and the page
   * overlay all call it.
   */
  onCancelar: () => void;
}) {
  // The values are read inside the portal, so that each change redraws the dialog itself.
  return (
    <Portal>
      <AddItemDialogBody {...props} />
    </Portal>
  );
}

/**
 * The subscription and the page overlay last as long as this component is mounted. `visible` is
 * fixed to true below, so the dialog goes away by being unmounted, not by a flag.
 */
function AddItemDialogBody({
  model,
  onAgregar,
  onCancelar,
}: {
  model: AddItemModel;
  onAgregar: () => void;
  onCancelar: () => void;
}) {
  const theme = useAppTheme();
  const look = theme.app.components.productos;
  // The phrase tapped last, undefined until the first tap, handed to the chip row as `chosen`. It
  // doesn't say that the phrase is in the note: a second tap takes the phrase out and it is still
  // the last one tapped.
  const [ultimaNota, setUltimaNota] = useState<string | undefined>(undefined);
  // React compares snapshots by identity, so `getSnapshot` must give the same object until
  // something changes; the model replaces its values object only on a change. A fresh object on
  // each call would make React render without end. Both functions can be passed bare because the
  // model defines them as arrow functions, which keep their `this`.
  const { cantidad, nota } = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // Not part of the snapshot: the model's product is readonly, so only quantity and note need
  // watching.
  const producto = model.producto;
  // The restaurant's own list, as last saved in the printer settings.
  const notasRapidas = PrinterService.getConfig()?.notasRapidas ?? NOTAS_RAPIDAS_POR_DEFECTO;
  // Belongs to the page: Escape closes it as back does, and it goes when the page goes.
  usePageOverlay(true, onCancelar);
  // `puedeRestar` is read straight from the model, which is in step because every change renders
  // again. The stepper actions are wrapped in arrows since `restar` and `sumar` are ordinary
  // methods and would lose `this` if passed bare. The subtotal is worked out from the snapshot: 3
  // units at 12.5 show as "S/ 37.50".
  return (
    <AppDialog
      visible
      onDismiss={onCancelar}
      style={[styles.dialog, { backgroundColor: theme.app.palette.white }]}
      testID="productos.dialog"
    >
      <View style={[styles.header, { borderBottomColor: theme.app.palette.divider }]}>
        <AppText variant="titleMedium" accessibilityRole="header">
          {producto.name}
        </AppText>
        <AppText variant="bodyLarge" color={look.price}>
          {producto.priceFormatted}
        </AppText>
      </View>
      <View style={styles.body}>
        <AppText variant="labelMedium">Cantidad</AppText>
        <View style={styles.row}>
          {_stepperButton('minus', model.puedeRestar ? () => model.restar() : undefined, {
            label: 'Restar uno',
            testID: 'productos.dialog.menos',
          })}
          <AppText
            variant="headlineSmall"
            style={styles.quantity}
            testID="productos.dialog.cantidad"
            accessibilityLabel={`Cantidad ${cantidad}`}
          >
            {String(cantidad)}
          </AppText>
          {_stepperButton('plus', () => model.sumar(), {
            iconColor: look.price,
            label: 'Sumar uno',
            testID: 'productos.dialog.mas',
          })}
          <View style={styles.subtotal}>
            <AppText variant="labelSmall">Subtotal</AppText>
            <AppText variant="titleSmall" testID="productos.dialog.subtotal">
              {`S/ ${(producto.price * cantidad).toFixed(2)}`}
            </AppText>
          </View>
        </View>
        <TextInput
          mode="outlined"
          placeholder="Observaciones (opcional)"
          accessibilityLabel="Observaciones (opcional)"
          value={nota}
          onChangeText={(text) => model.setNota(text)}
          multiline
          numberOfLines={2}
          style={[styles.note, { backgroundColor: theme.app.palette.white }]}
          contentStyle={styles.noteText}
          outlineColor={theme.app.palette.outline}
          activeOutlineColor={theme.app.palette.primary}
          textColor={theme.app.palette.text}
          placeholderTextColor={theme.app.palette.textHint}
          testID="productos.dialog.nota"
        />
        <ChipRow
          keys={notasRapidas}
          chosen={ultimaNota}
          fadeColor={theme.app.palette.white}
          keyboardShouldPersistTaps="handled"
          style={styles.chipRow}
          contentContainerStyle={styles.chipContent}
          testID="productos.dialog.notas-rapidas"
          renderChip={(frase) => {
            // Worked out from the note's text at each render, not remembered from taps, so editing
            // the note by hand can light a chip or put it out as well.
            const elegida = tieneNotaRapida(nota, frase);
            return (
              <FilterChip
                value={frase}
                selected={elegida}
                onSelect={(value) => {
                  // Set on either tap, the one that adds the phrase and the one that removes it.
                  setUltimaNota(value);
                  // The model toggles the phrase in its own current note, not in the `nota` this
                  // render captured, so text typed in the meantime is not lost.
                  model.alternarNotaRapida(value);
                }}
                testID={`productos.dialog.nota-rapida.${frase}`}
                style={[
                  styles.chip,
                  {
                    backgroundColor: elegida ? look.chipSelectedFill : look.chipFill,
                    borderColor: elegida ? look.chipSelectedBorder : look.chipBorder,
                  },
                ]}
              >
                <AppText
                  variant="labelMedium"
                  color={elegida ? look.chipSelectedText : look.chipText}
                >
                  {frase}
                </AppText>
              </FilterChip>
            );
          }}
        />
        <View style={styles.actions}>
          <Button
            mode="outlined"
            onPress={onCancelar}
            textColor={look.cancelar}
            style={[styles.cancelar, { borderColor: look.cancelar }]}
            contentStyle={styles.actionTarget}
            labelStyle={[buttonTextStyle, styles.label]}
            accessibilityLabel="Cancelar"
            testID="productos.dialog.cancelar"
          >
            Cancelar
          </Button>
          <Button
            mode="contained"
            onPress={onAgregar}
            buttonColor={theme.app.palette.primary}
            textColor={theme.app.palette.white}
            style={styles.agregar}
            contentStyle={styles.actionTarget}
            labelStyle={[buttonTextStyle, styles.label]}
            accessibilityLabel="Agregar"
            testID="productos.dialog.agregar"
          >
            Agregar
          </Button>
        </View>
      </View>
    </AppDialog>
  );
}

/**
 * The chip row's -24 margin cancels the body's side padding, so chips scroll to the dialog's
 * edges; `chipContent` puts the 24 back, so the first chip still lines up with the fields at rest.
 * "Agregar" has flex 2 against 1 for "Cancelar", twice the width once the gap of 12 is taken off.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 400, width: '92%', alignSelf: 'center', borderRadius: 16 },
  header: { paddingHorizontal: 24, paddingBottom: 14, borderBottomWidth: 1, gap: 4 },
  body: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 20, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  quantity: { width: 56, textAlign: 'center' },
  subtotal: { flex: 1, alignItems: 'flex-end' },
  note: { maxHeight: 76 },
  // One row that scrolls sideways, however many notes the list holds.
  chipRow: { flexGrow: 0, marginHorizontal: -24 },
  chipContent: { paddingHorizontal: 24, alignItems: 'center', gap: 8 },
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, borderWidth: 1 },
  // Two lines and no more inside the frame: the field scrolls within its text box, whose
  // padding would otherwise show the lines scrolled past.
  noteText: {
    height: 2 * NOTE_LINE,
    lineHeight: NOTE_LINE,
    paddingTop: 0,
    paddingBottom: 0,
    marginVertical: (76 - 2 * NOTE_LINE) / 2,
  },
  actions: { flexDirection: 'row', gap: 12, marginTop: 6 },
  actionTarget: { minHeight: MIN_TARGET },
  cancelar: { flex: 1, borderRadius: 8, borderWidth: 1.5 },
  agregar: { flex: 2, borderRadius: 8 },
  // Paper's own side margins would cut "Cancelar" short in the narrow column.
  label: { marginHorizontal: 4 },
});
