/*
 * Lets the waiter change the quantity and note of one order line inside a dialog. The fields start
 * from the values passed in and live in local state, so nothing outside changes while editing.
 * Both buttons end in the close callback: saving passes the current values, cancelling passes
 * undefined.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '../../config/theme';
import { AppIconButton, AppText, AppTextField, useAppTheme } from '../../ui/components';
import { MIN_TARGET } from '../../ui/targets';

/** What "GUARDAR" answers: the dialog's quantity and the note as typed (trimmed by the caller). */
export interface EdicionProducto {
  /**
   * Stays at 1 or more as long as the starting quantity was; there is no upper limit.
   */
  cantidad: number;
  observacion: string;
}

interface Props {
  quantity: number;
  /**
   * Undefined means no note and is shown as an empty field.
   */
  observation: string | undefined;
  /**
   * Undefined means cancelled, so the caller must leave the line as it was.
   */
  close: (value: EdicionProducto | undefined) => void;
}

function EditarProducto({ quantity, observation, close }: Props) {
  const look = useAppTheme().app.components.dialog.button;
  // Seeded once from the prop: a later change of quantity does not reach an open dialog. The minus
  // button is disabled below 2 and its updater checks the latest value too, so from 2, two quick
  // presses before a render give 1 and then 1 again, not 0.
  const [cantidad, setCantidad] = useState(quantity);
  // An emptied field is handed over as '', not as undefined.
  const [observacion, setObservacion] = useState(observation ?? '');
  return (
    <View>
      <View style={styles.stepper}>
        <AppIconButton
          icon="minus-circle"
          size={36}
          color={palette.textSecondary}
          disabled={cantidad < 2}
          onPress={() => setCantidad((value) => (value < 2 ? value : value - 1))}
          tooltip="Quitar una unidad"
          testID="orden.editar.menos"
        />
        <View style={styles.box}>
          <AppText variant="displayMedium" style={styles.quantity} testID="orden.editar.cantidad">
            {String(cantidad)}
          </AppText>
        </View>
        <AppIconButton
          icon="plus-circle"
          size={36}
          color={palette.primary}
          onPress={() => setCantidad((value) => value + 1)}
          tooltip="Agregar una unidad"
          testID="orden.editar.mas"
        />
      </View>
      <AppTextField
        label="Observaciones"
        placeholder="Ej: Sin cebolla, término medio..."
        value={observacion}
        onChangeText={setObservacion}
        multiline
        numberOfLines={2}
        testID="orden.editar.observaciones"
        style={styles.field}
      />
      <View style={styles.actions}>
        <Button
          mode="text"
          textColor={look.textColor}
          labelStyle={look.label}
          style={{ borderRadius: look.borderRadius }}
          contentStyle={styles.target}
          onPress={() => close(undefined)}
          testID="orden.editar.cancelar"
        >
          CANCELAR
        </Button>
        <Button
          mode="contained"
          buttonColor={look.containedColor}
          textColor={look.onFilledColor}
          labelStyle={look.label}
          style={{ borderRadius: look.borderRadius }}
          contentStyle={styles.target}
          onPress={() => close({ cantidad, observacion })}
          testID="orden.editar.guardar"
        >
          GUARDAR
        </Button>
      </View>
    </View>
  );
}

/** The body of the "Editar producto" dialog, with its own buttons since they read its fields. */
export function editarProductoContent(props: Props): ReactNode {
  // An element rather than a direct call, so the hooks belong to EditarProducto's own instance and
  // not to whatever renders the dialog.
  return <EditarProducto {...props} />;
}

/**
 * The minHeight in target keeps both text buttons at least MIN_TARGET high.
 */
const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  box: {
    minWidth: 72,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: 8,
    alignItems: 'center',
  },
  quantity: { fontWeight: '700' },
  field: { marginTop: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  target: { minHeight: MIN_TARGET },
});
