/*
 * Draws the row of category chips and keeps no selection of its own: the parent passes the chosen
 * category and gets the taps through onSelect, so the fill moves when a new seleccionada comes
 * down. memo skips the redraw while the three props stay the same references.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { ChipRow } from '../../ui/chip_row';
import { AppText, useAppTheme } from '../../ui/components';
import { FilterChip } from '../../ui/filter_chip';

/** One chip per category; the selected one is filled. */
export const ProductosChips = memo(function ProductosChips({
  categorias,
  seleccionada,
  onSelect,
}: {
  /**
   * Each name serves as key, value, test ID and text at once, so a repeated name would give two
   * chips the same key.
   */
  categorias: readonly string[];
  seleccionada: string;
  onSelect: (categoria: string) => void;
}) {
  const theme = useAppTheme();
  const look = theme.app.components.productos;
  return (
    <ChipRow
      keys={categorias}
      chosen={seleccionada}
      fadeColor={theme.app.palette.background}
      style={styles.chipRow}
      contentContainerStyle={styles.chipContent}
      testID="productos.chips"
      renderChip={(categoria) => {
        // An exact match: a chosen category that is no longer in the list leaves every chip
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
      }}
    />
  );
});

const styles = StyleSheet.create({
  chipRow: { height: 50, flexGrow: 0 },
  chipContent: { paddingHorizontal: 12, alignItems: 'center', gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 18, borderWidth: 1 },
});
