import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Overlays } from './overlays';

/**
 * The pages, taken out of the accessibility tree while a dialog or a sheet is
 * open above them: a screen reader reads and reaches only what is open, as a
 * finger does. The overlays themselves are drawn outside, so they stay.
 */
export function ModalPages({ children }: { children: ReactNode }) {
  const covered = useSyncExternalStore(Overlays.subscribe, Overlays.anyOpen, Overlays.anyOpen);
  const pages = useRef<View>(null);
  useEffect(() => {
    // In the browser the keyboard must not reach them either: Tab would walk behind the dialog.
    const node = pages.current as unknown as { inert?: boolean } | null;
    if (Platform.OS === 'web' && node && 'inert' in node) node.inert = covered;
  }, [covered]);
  return (
    <View
      ref={pages}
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
