import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { buttonTextStyle, palette } from '../../config/theme';
import { AppText, AppTextField } from '../../ui/components';

/** What "GUARDAR" answers: the dialog's quantity and the note as typed (trimmed by the caller). */
export interface EdicionProducto {
  cantidad: number;
  observacion: string;
}

interface Props {
  quantity: number;
  observation: string | undefined;
  close: (value: EdicionProducto | undefined) => void;
}

function EditarProducto({ quantity, observation, close }: Props) {
  const [cantidad, setCantidad] = useState(quantity);
  const [observacion, setObservacion] = useState(observation ?? '');
  return (
    <View>
      <View style={styles.stepper}>
        <IconButton
          icon="minus-circle"
          size={36}
          iconColor={palette.textSecondary}
          disabled={cantidad < 2}
          onPress={() => setCantidad((value) => (value < 2 ? value : value - 1))}
          accessibilityLabel="Quitar una unidad"
          testID="orden.editar.menos"
        />
        <View style={styles.box}>
          <AppText variant="displayMedium" style={styles.quantity} testID="orden.editar.cantidad">
            {String(cantidad)}
          </AppText>
        </View>
        <IconButton
          icon="plus-circle"
          size={36}
          iconColor={palette.primary}
          onPress={() => setCantidad((value) => value + 1)}
          accessibilityLabel="Agregar una unidad"
          testID="orden.editar.mas"
        />
      </View>
      <AppTextField
        label="Observaciones"
        accessibilityLabel="Observaciones"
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
          textColor={palette.primary}
          labelStyle={buttonTextStyle}
          onPress={() => close(undefined)}
          testID="orden.editar.cancelar"
        >
          CANCELAR
        </Button>
        <Button
          mode="contained"
          buttonColor={palette.primary}
          textColor={palette.white}
          labelStyle={buttonTextStyle}
          style={styles.save}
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
  return <EditarProducto {...props} />;
}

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
  save: { borderRadius: 8 },
});
