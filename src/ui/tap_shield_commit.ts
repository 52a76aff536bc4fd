import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { CommitGuard } from './tap_shield';

/**
 * The props that make a pressable commit only on a tap aimed at it (see
 * `CommitGuard`). Spread them on the button in place of its own `onPress`.
 */
export function useCommitPress(onPress: () => void): {
  onPressIn: () => void;
  onPress: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
} {
  const [guard] = useState(() => new CommitGuard());
  return {
    onPressIn: useCallback(() => guard.pressIn(), [guard]),
    onPress: useCallback(() => {
      if (guard.accepts()) onPress();
    }, [guard, onPress]),
    onLayout: useCallback(
      (event: LayoutChangeEvent) => guard.laidOut(event.nativeEvent.layout),
      [guard],
    ),
  };
}
