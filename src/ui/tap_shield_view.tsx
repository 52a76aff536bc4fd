import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { listenTapEnd, listenTapStart } from './browser_events';
import { TapShield } from './tap_shield';

/**
 * Spread on the app's root view, with `useTapWatch` in its component: the
 * shield hears of every finger that goes down, wherever it lands.
 */
export const tapWatchProps = {
  onStartShouldSetResponderCapture: () => {
    TapShield.tap();
    // Only watches: whatever is under the finger still answers it.
    return false;
  },
  onTouchEndCapture: (event: GestureResponderEvent) => {
    if (event.nativeEvent.touches.length === 0) TapShield.lifted();
  },
  onTouchCancelCapture: () => TapShield.lifted(),
} as const;

/** In the browser the page's own listener sees the press first, before any view answers it. */
export function useTapWatch(): void {
  useEffect(() => {
    const stopWatching = TapShield.watchLifts();
    const stopStarts = listenTapStart(() => TapShield.tap());
    const stopEnds = listenTapEnd(() => TapShield.lifted());
    return () => {
      stopStarts();
      stopEnds();
      stopWatching();
    };
  }, []);
}

const takeTap = () => {
  TapShield.tap();
  return true;
};

/** Drawn last at the root, above pages, dialogs and sheets, while the shield is up. */
export function TapShieldView() {
  const raised = useSyncExternalStore(TapShield.subscribe, TapShield.isRaised, TapShield.isRaised);
  if (!raised) return null;
  return (
    <View
      testID="tap-shield"
      style={styles.shield}
      // Takes the touch so that nothing under it answers, and tells assistive technology nothing.
      onStartShouldSetResponder={takeTap}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}

const styles = StyleSheet.create({
  shield: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10000,
    backgroundColor: 'transparent',
  },
});
