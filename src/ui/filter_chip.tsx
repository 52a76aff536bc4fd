import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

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
      {...pressedOnWeb(selected)}
      testID={testID}
      style={styles.target}
    >
      <View style={style}>{children}</View>
    </Pressable>
  );
}

/**
 * The browser build drops `accessibilityState`; a button that stays chosen says so there as a
 * pressed toggle, the state a button has in the page's own terms.
 */
function pressedOnWeb(selected: boolean) {
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : {};
}

const styles = StyleSheet.create({
  target: { minHeight: MIN_TARGET, justifyContent: 'center' },
});
