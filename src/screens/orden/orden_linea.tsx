/*
 * Draws one order line as a card: quantity, name with unit price, subtotal, the two actions and,
 * below them, the note if there is one. It changes nothing itself; a press goes to the caller
 * through onEditar or onEliminar, and the new values come back as a new item.
 */
import { StyleSheet, View } from 'react-native';

import { palette } from '../../config/theme';
import type { OrdenItemModel } from '../../models/orden_model';
import { AppCard, AppText, DecorativeIcon } from '../../ui/components';
import { _AccionItem } from './accion_item';
import { soles } from '../../models/orden_items';

/** One line of the order with its note; edit and remove are off while it is being sent. */
export function OrdenLinea({
  item,
  disabled,
  onEditar,
  onEliminar,
}: {
  item: OrdenItemModel;
  /**
   * Reaches only the two action buttons; the texts look the same while the order is being sent.
   */
  disabled: boolean;
  onEditar: () => void;
  onEliminar: () => void;
}) {
  // Every testID in the card is built from this id, so two lines with the same itemId could not be
  // told apart by a test.
  const id = item.itemId;
  // The subtotal is taken from the model, not multiplied here, so it can't drift from the model's
  // own figure. Only an undefined observation hides the note; an empty string would still draw the
  // strip with its icon.
  return (
    <AppCard style={styles.line} testID={`orden.linea.${id}`}>
      <View style={styles.lineRow}>
        <View style={styles.pill}>
          <AppText variant="labelMedium" color={palette.white} style={styles.bold}>
            {`${item.quantity}x`}
          </AppText>
        </View>
        <View style={styles.grow}>
          <AppText variant="titleSmall" testID={`orden.linea.${id}.nombre`}>
            {item.name}
          </AppText>
          <AppText variant="labelSmall">{`${soles(item.price)} c/u`}</AppText>
        </View>
        <AppText variant="titleSmall" style={styles.bold} testID={`orden.linea.${id}.subtotal`}>
          {soles(item.subtotal)}
        </AppText>
        <View style={styles.actions}>
          <_AccionItem
            label="Editar"
            objeto={item.name}
            icon="pencil-outline"
            color={palette.primary}
            onPress={onEditar}
            disabled={disabled}
            testID={`orden.linea.${id}.editar`}
          />
          <_AccionItem
            label="Eliminar"
            objeto={item.name}
            icon="trash-can-outline"
            color={palette.error}
            onPress={onEliminar}
            disabled={disabled}
            testID={`orden.linea.${id}.eliminar`}
          />
        </View>
      </View>
      {item.observation !== undefined ? (
        <View style={styles.note} testID={`orden.linea.${id}.nota`}>
          <DecorativeIcon source="note-text-outline" size={16} color={palette.noteText} />
          <AppText variant="labelMedium" color={palette.noteText} style={styles.grow}>
            {item.observation}
          </AppText>
        </View>
      ) : null}
    </AppCard>
  );
}

/**
 * The hidden overflow on the card clips the note's full-width background to the card's outline.
 * The pill is at least 40 wide and grows with longer quantities, and its oversized radius keeps
 * the ends round at any width.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  line: { overflow: 'hidden' },
  lineRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  pill: {
    minWidth: 40,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: palette.primary,
    alignItems: 'center',
  },
  actions: { flexDirection: 'row', gap: 8 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: palette.noteBackground,
  },
});
