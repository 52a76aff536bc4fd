/*
 * Draws the area filter as a row of chips and reports the pressed area's name to the parent. The
 * selection lives in the parent: a chip is filled when its name equals the selected one. The area
 * name serves as key, value, label and test id alike, so no separate identifier is needed.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../../config/theme';
import { ChipRow } from '../../ui/chip_row';
import { FilterChip } from '../../ui/filter_chip';

function AreaChip({
  area,
  selected,
  onPress,
}: {
  area: string;
  selected: boolean;
  onPress: (area: string) => void;
}) {
  return (
    <FilterChip
      value={area}
      selected={selected}
      onSelect={onPress}
      testID={`mesas.area.${area}`}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
    >
      <Text style={[styles.chipLabel, { color: selected ? palette.white : palette.text }]}>
        {area}
      </Text>
    </FilterChip>
  );
}

/** One chip per area, "Todas" first; the selected one is filled. */
export function AreaChips({
  areas,
  selected,
  onPress,
}: {
  /**
   * Names must be unique because they are the row's keys; construirAreas drops repeats and blanks.
   */
  areas: readonly string[];
  /**
   * Must match a name exactly: an area that has gone from the list leaves no chip filled.
   */
  selected: string;
  onPress: (area: string) => void;
}) {
  return (
    <View style={styles.chipRow}>
      <ChipRow
        keys={areas}
        chosen={selected}
        fadeColor={palette.background}
        contentContainerStyle={styles.chipList}
        renderChip={(area) => (
          <AreaChip area={area} selected={area === selected} onPress={onPress} />
        )}
        testID="mesas.areas"
      />
    </View>
  );
}

/**
 * Both chip states have a border of 1, so selecting one does not change its size. Label, padding
 * and border add up to 17 + 16 + 2 = 35, so at normal text size minHeight sets the 36.
 */
const styles = StyleSheet.create({
  chipRow: { height: 48, justifyContent: 'center' },
  chipList: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    minHeight: 36,
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: palette.primary, borderWidth: 1, borderColor: palette.primary },
  chipIdle: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.outline },
  chipLabel: { fontSize: 14, fontWeight: '500', lineHeight: 17 },
});
