import type { ComponentType } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { MesaModel } from '../../models/mesa_model';
import { GRID_GAP, GRID_PADDING, cardType, cellWidth, gridColumns } from './grid_columns';
import { useNoticeSpace } from '../../ui/notice_space';
import { MesaCard, type MesaCardProps } from './mesa_card';

// About three phone screens of cards before the first scroll, whatever the columns.
const INITIAL_CARDS = 72;

export interface MesasGridProps {
  mesas: readonly MesaModel[];
  tappable: boolean;
  onPress: (mesa: MesaModel) => void;
  onRefresh?: () => void;
  width: number;
  /** Rows built before the first scroll; the benchmark asks for all of them. */
  initialNumToRender?: number;
  Card?: ComponentType<MesaCardProps>;
}

const Separator = () => <View style={styles.separator} />;

/** A virtualised grid: only the rows scrolled into view are built. */
export function MesasGrid({
  mesas,
  tappable,
  onPress,
  onRefresh,
  width,
  initialNumToRender,
  Card = MesaCard,
}: MesasGridProps) {
  // The last row scrolls clear of a notice that stays.
  const space = useNoticeSpace();
  const columns = gridColumns(width);
  const cell = cellWidth(width, columns);
  const tipo = cardType(width);
  return (
    <FlatList
      // A list cannot change its number of columns in place: a new count is a new list.
      key={`columnas-${columns}`}
      testID="mesas.grid"
      data={mesas}
      numColumns={columns}
      keyExtractor={(mesa) => String(mesa.id)}
      renderItem={({ item }) => (
        <Card mesa={item} tappable={tappable} onPress={onPress} width={cell} tipo={tipo} />
      )}
      columnWrapperStyle={styles.gridRow}
      contentContainerStyle={[styles.grid, { paddingBottom: GRID_PADDING + space }]}
      ItemSeparatorComponent={Separator}
      initialNumToRender={initialNumToRender ?? Math.ceil(INITIAL_CARDS / columns)}
      windowSize={7}
      refreshing={false}
      onRefresh={onRefresh}
    />
  );
}

const styles = StyleSheet.create({
  grid: { padding: GRID_PADDING },
  gridRow: { gap: GRID_GAP },
  separator: { height: GRID_GAP },
});
