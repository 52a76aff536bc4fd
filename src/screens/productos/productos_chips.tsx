import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText, useAppTheme } from '../../ui/components';
import { MIN_TARGET } from '../../ui/targets';

/** One chip per category; the selected one is filled. */
export const ProductosChips = memo(function ProductosChips({
  categorias,
  seleccionada,
  onSelect,
}: {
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
        const selected = categoria === seleccionada;
        return (
          <Pressable
            key={categoria}
            onPress={() => onSelect(categoria)}
            accessibilityRole="button"
            accessibilityLabel={categoria}
            accessibilityState={{ selected }}
            testID={`productos.chip.${categoria}`}
            style={styles.chipTarget}
          >
            <View
              style={[
                styles.chip,
                {
                  backgroundColor: selected ? look.chipSelectedFill : look.chipFill,
                  borderColor: selected ? look.chipSelectedBorder : look.chipBorder,
                },
              ]}
            >
              <AppText
                variant="labelMedium"
                color={selected ? look.chipSelectedText : look.chipText}
              >
                {categoria}
              </AppText>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  chipRow: { height: 50, flexGrow: 0 },
  chipContent: { paddingHorizontal: 12, alignItems: 'center', gap: 8 },
  chipTarget: { minHeight: MIN_TARGET, justifyContent: 'center' },
  chip: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 18, borderWidth: 1 },
});
