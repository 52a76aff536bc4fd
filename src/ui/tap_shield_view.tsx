import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { TapShield } from './tap_shield';

/** Drawn last at the root, above pages, dialogs and sheets, while the shield is up. */
export function TapShieldView() {
  const raised = useSyncExternalStore(TapShield.subscribe, TapShield.isRaised, TapShield.isRaised);
  if (!raised) return null;
  return (
    <View
      testID="tap-shield"
      style={styles.shield}
      // Takes the touch so that nothing under it answers, and tells assistive technology nothing.
      onStartShouldSetResponder={() => true}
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
