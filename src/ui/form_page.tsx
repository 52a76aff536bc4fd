import { useRef, useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import logo from '../../assets/images/kovaltalogo.png';

const PADDING = 32;

/**
 * The access screens' page: a scrollable column, centred and at most 420 wide, under the logo.
 *
 * The column is centred once, as first laid out, and then held where it is: a line that appears
 * later (an error, the URL preview) grows it downwards instead of moving all of it. It is
 * centred again only when the page's width changes (a rotation, a resized window); a keyboard
 * that shortens the page leaves it alone.
 */
export function FormPage({ testID, children }: { testID: string; children: ReactNode }) {
  const [anchor, setAnchor] = useState<{ top: number; width: number }>();
  // Either layout may come first; the anchor is set once both are known.
  const seen = useRef<{ width?: number; top?: number }>({});

  const settle = () => {
    const { width, top } = seen.current;
    if (width === undefined || top === undefined) return;
    setAnchor((current) => current ?? { top, width });
  };
  const onPageLayout = (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    seen.current.width = width;
    if (anchor && anchor.width !== width) {
      seen.current.top = undefined;
      setAnchor(undefined);
      return;
    }
    settle();
  };
  const onColumnLayout = (event: LayoutChangeEvent) => {
    if (anchor) return;
    seen.current.top = event.nativeEvent.layout.y;
    settle();
  };

  return (
    <ScrollView
      testID={testID}
      onLayout={onPageLayout}
      contentContainerStyle={[
        styles.scroll,
        anchor ? { justifyContent: 'flex-start', paddingTop: anchor.top } : null,
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column} onLayout={onColumnLayout}>
        {/* eslint-disable-next-line react-native-a11y/has-valid-accessibility-ignores-invert-colors -- the logo inverts with the page today; keeping its colours is a change of its own */}
        <Image source={logo} style={styles.logo} accessibilityLabel="Kovalta Vaza" />
        {children}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: PADDING,
  },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  logo: { width: 140, height: 140, alignSelf: 'center', marginBottom: 16 },
});
