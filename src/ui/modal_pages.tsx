import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Overlays } from './overlays';

/**
 * The pages, taken out of the accessibility tree while a dialog or a sheet is
 * open above them: a screen reader reads and reaches only what is open, as a
 * finger does. The overlays themselves are drawn outside, so they stay.
 */
export function ModalPages({ children }: { children: ReactNode }) {
  const covered = useSyncExternalStore(Overlays.subscribe, Overlays.anyOpen, Overlays.anyOpen);
  return (
    <View
      style={styles.pages}
      accessibilityElementsHidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      aria-hidden={covered || undefined}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ pages: { flex: 1 } });
