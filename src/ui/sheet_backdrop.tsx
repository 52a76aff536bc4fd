import type { BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Animated, { Extrapolation, interpolate, useAnimatedStyle } from 'react-native-reanimated';

import { palette } from '../config/theme';

/**
 * The dim behind a bottom sheet; a tap on it closes the sheet. The library's
 * own keeps taking taps until the sheet has settled shut, well after it has
 * left the screen, so the next tap on the page would be lost on it: this one
 * lets taps through as soon as the sheet starts closing.
 */
export function SheetBackdrop({
  animatedIndex,
  style,
  presence,
  onPress,
  label,
  hint,
  testID,
}: BottomSheetBackdropProps & {
  /** Whether the sheet is there for the waiter; it is not once it has started closing. */
  presence: { isLive(): boolean; subscribe(listener: () => void): () => void };
  onPress: () => void;
  label: string;
  hint: string;
  testID: string;
}) {
  // Read here, not passed down: the library stops redrawing a sheet's parts once it closes.
  const live = useSyncExternalStore(presence.subscribe, presence.isLive, presence.isLive);
  const fade = useAnimatedStyle(() => ({
    opacity: interpolate(animatedIndex.value, [-1, 0], [0, 0.5], Extrapolation.CLAMP),
  }));
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.dim, style, fade]}
      pointerEvents={live ? 'auto' : 'none'}
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={hint}
        testID={testID}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({ dim: { backgroundColor: palette.black } });
