/*
 * Draws the search row: a controlled text field and a close button. The text lives with the owner,
 * since each edit goes out through onChange and shows once it returns as value. The close button
 * just calls onClose, so emptying the text and removing the row are up to the owner.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppTextField, useAppTheme } from '../../ui/components';
import { AppTooltip } from '../../ui/tooltip';

const TOUCH = 48;

/** "Buscar mesa": filters the grid as the number is typed; closing it clears the search. */
export function MesasBusqueda({
  value,
  onChange,
  onClose,
}: {
  value: string;
  onChange: (text: string) => void;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.row, { backgroundColor: theme.app.palette.white }]}>
      <AppTextField
        label="Buscar mesa"
        icon="magnify"
        value={value}
        onChangeText={onChange}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        dense
        style={styles.field}
        testID="mesas.buscar.campo"
      />
      <AppTooltip title="Cerrar búsqueda">
        <IconButton
          icon="close"
          onPress={onClose}
          iconColor={theme.app.palette.textSecondary}
          accessibilityLabel="Cerrar búsqueda"
          testID="mesas.buscar.cerrar"
          style={styles.close}
        />
      </AppTooltip>
    </View>
  );
}

/**
 * The margin of 0 overrides the one IconButton brings, which would otherwise add to the 48 by 48
 * target and make the row taller.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 6,
    gap: 4,
  },
  field: { flex: 1 },
  close: { width: TOUCH, height: TOUCH, margin: 0 },
});
