/*
 * Draws the card where quick notes are listed, reordered, removed and added. It keeps no state of
 * its own: the list, the draft text and its error are read from `state`, and each press or
 * keystroke goes to `screen.notas`, whose changes come back as new props.
 */
import { StyleSheet, View } from 'react-native';

import { palette } from '../../config/theme';
import {
  AppCard,
  AppIconButton,
  AppText,
  AppTextField,
  DecorativeIcon,
  OutlinedButton,
} from '../../ui/components';
import type { ConfiguracionFields, ConfiguracionState } from './configuracion_state';

/** The add-item dialog's quick notes: added at the end, taken out, moved up and down. */
export function NotasRapidasSection({
  screen,
  state,
}: {
  /**
   * `screen` takes the actions and `state` supplies the values to draw; writing to `state` here
   * would bypass the editor's rules.
   */
  screen: ConfiguracionState;
  state: ConfiguracionFields;
}) {
  // Each note's text is its React key, so the list must hold no duplicates; adding refuses a
  // repeated note. Handlers and test IDs use the position instead, which shifts after a move or
  // removal. The end arrows are disabled by index, so a single note, both first and last, has
  // neither arrow active.
  const lista = state._notasRapidas;
  return (
    <AppCard style={styles.card} testID="configuracion.notas-rapidas">
      <View style={styles.heading}>
        <DecorativeIcon source="note-text-outline" size={22} color={palette.primary} />
        <AppText variant="titleSmall" accessibilityRole="header">
          Notas rápidas
        </AppText>
      </View>
      <AppText variant="bodyMedium">
        Se ofrecen bajo la observación de cada producto, en este orden.
      </AppText>
      {lista.map((nota, index) => (
        <View key={nota} style={styles.row} testID={`configuracion.nota-rapida.${index}`}>
          <AppText variant="bodyLarge" style={styles.nota}>
            {nota}
          </AppText>
          <AppIconButton
            icon="arrow-up"
            tooltip={`Subir ${nota}`}
            onPress={() => screen.notas._moverNotaRapida(index, -1)}
            disabled={index === 0}
            testID={`configuracion.nota-rapida.${index}.subir`}
          />
          <AppIconButton
            icon="arrow-down"
            tooltip={`Bajar ${nota}`}
            onPress={() => screen.notas._moverNotaRapida(index, 1)}
            disabled={index === lista.length - 1}
            testID={`configuracion.nota-rapida.${index}.bajar`}
          />
          <AppIconButton
            icon="close"
            tooltip={`Quitar ${nota}`}
            onPress={() => screen.notas._quitarNotaRapida(index)}
            color={palette.error}
            testID={`configuracion.nota-rapida.${index}.quitar`}
          />
        </View>
      ))}
      <AppTextField
        testID="configuracion.nota-rapida-nueva"
        label="Nueva nota rápida"
        placeholder="Sin hielo"
        errorText={state._notaRapidaError}
        icon="note-plus-outline"
        value={state._notaRapidaNueva}
        onChangeText={(text) => screen.notas.setNotaRapidaNueva(text)}
        onSubmitEditing={() => screen.notas._agregarNotaRapida()}
        returnKeyType="done"
      />
      <OutlinedButton
        label="AGREGAR NOTA"
        icon="plus"
        onPress={() => screen.notas._agregarNotaRapida()}
        testID="configuracion.agregar-nota-rapida"
        style={styles.add}
      />
    </AppCard>
  );
}

/**
 * `nota` takes the width left in the row, so long text wraps there and the three buttons keep
 * their place at the end.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 0, marginTop: 20, marginBottom: 0, padding: 16, gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  nota: { flex: 1 },
  add: { width: '100%' },
});
