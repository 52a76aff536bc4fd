import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MIN_TARGET } from './targets';

/**
 * One choice in a filter row: a full-height target named by its value and saying whether it is
 * the one chosen. The page draws the chip itself (`style`, `children`).
 */
export function FilterChip({
  value,
  selected,
  onSelect,
  testID,
  style,
  children,
}: {
  value: string;
  selected: boolean;
  onSelect: (value: string) => void;
  testID: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={() => onSelect(value)}
      accessibilityRole="button"
      accessibilityLabel={value}
      accessibilityState={{ selected }}
      testID={testID}
      style={styles.target}
    >
      <View style={style}>{children}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: MIN_TARGET, justifyContent: 'center' },
});
