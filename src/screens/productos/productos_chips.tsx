/*
 * Lays the categories out in a row that scrolls sideways and reports the one that is pressed. The
 * selection is owned by the caller: a press changes no colour until a new selected value comes
 * back through the props.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { AppText, useAppTheme } from '../../ui/components';
import { FilterChip } from '../../ui/filter_chip';

/** One chip per category; the selected one is filled. */
export const ProductosChips = memo(function ProductosChips({
  categorias,
  seleccionada,
  onSelect,
}: {
  /**
   * Each text serves as key and test id, so the list must hold no duplicates.
   */
  categorias: readonly string[];
  seleccionada: string;
  onSelect: (categoria: string) => void;
}) {
  const look = useAppTheme().app.components.productos;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipRow}
      contentContainerStyle={styles.chipContent}
      testID="productos.chips"
    >
      {categorias.map((categoria) => {
        // Exact comparison. A selected category that is no longer in the list leaves every chip
        // unfilled.
        const selected = categoria === seleccionada;
        return (
          <FilterChip
            key={categoria}
            value={categoria}
            selected={selected}
            onSelect={onSelect}
            testID={`productos.chip.${categoria}`}
            style={[
              styles.chip,
              {
                backgroundColor: selected ? look.chipSelectedFill : look.chipFill,
                borderColor: selected ? look.chipSelectedBorder : look.chipBorder,
              },
            ]}
          >
            <AppText variant="labelMedium" color={selected ? look.chipSelectedText : look.chipText}>
              {categoria}
            </AppText>
          </FilterChip>
        );
      })}
    </ScrollView>
  );
});

/**
 * A horizontal ScrollView grows by default in a column; flexGrow 0 keeps the row at its 50 of
 * height.
 */
const styles = StyleSheet.create({
  chipRow: { height: 50, flexGrow: 0 },
  chipContent: { paddingHorizontal: 12, alignItems: 'center', gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 18, borderWidth: 1 },
});
