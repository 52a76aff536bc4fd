/*
 * Shows the search field of the products page and holds no text of its own. The value comes in
 * from the owner and each change goes out through the callback, so the field shows a typed letter
 * only once the owner passes it back. The clear button uses that same path, sending the empty
 * text.
 */
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { decorative, useAppTheme } from '../../ui/components';
import { fieldIconTarget } from '../../ui/targets';

/** "Buscar productos...": the clear button shows only once something is typed. */
export function ProductosBusqueda({
  value,
  onChange,
}: {
  value: string;
  /**
   * Gets the text exactly as typed, leading spaces included, because trimming or folding here
   * would change what the field displays.
   */
  onChange: (text: string) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.search, { backgroundColor: theme.app.palette.white }]}>
      <TextInput
        mode="outlined"
        dense
        placeholder="Buscar productos..."
        accessibilityLabel="Buscar productos..."
        value={value}
        onChangeText={onChange}
        left={
          <TextInput.Icon icon="magnify" color={theme.app.palette.textSecondary} {...decorative} />
        }
        right={
          value.length > 0 ? (
            <TextInput.Icon
              icon="close"
              onPress={() => onChange('')}
              style={fieldIconTarget}
              accessibilityLabel="Limpiar búsqueda"
              testID="productos.search-clear"
            />
          ) : undefined
        }
        outlineColor={theme.app.palette.outline}
        activeOutlineColor={theme.app.palette.primary}
        textColor={theme.app.palette.text}
        placeholderTextColor={theme.app.palette.textHint}
        style={{ backgroundColor: theme.app.palette.white }}
        outlineStyle={styles.searchOutline}
        autoCorrect={false}
        testID="productos.search"
      />
    </View>
  );
}

/**
 * The outline's radius is set apart from the row's padding because the library draws the outline
 * as a layer of its own.
 */
const styles = StyleSheet.create({
  // One more below than before: the clear button's full target stays 8 from the chips.
  search: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 7 },
  searchOutline: { borderRadius: 12 },
});
