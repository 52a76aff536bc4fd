import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { decorative } from './components';

/** Steps of the edge fade, outermost last: a gradient without a native module. */
const FADE_STEPS = [0.25, 0.55, 0.85];
const FADE_STEP_WIDTH = 8;

/** Where the row may still scroll to: the edges that get a fade. */
export function bordesOcultos(
  scrollX: number,
  viewWidth: number,
  contentWidth: number,
): { left: boolean; right: boolean } {
  return { left: scrollX > 1, right: scrollX + viewWidth < contentWidth - 1 };
}

/** The offset that shows a chip at `x` of `width` whole, as near the middle as the row allows. */
export function desplazamientoPara(
  x: number,
  width: number,
  viewWidth: number,
  contentWidth: number,
): number {
  const centred = x - (viewWidth - width) / 2;
  return Math.max(0, Math.min(centred, Math.max(0, contentWidth - viewWidth)));
}

function Fade({ side, color }: { side: 'left' | 'right'; color: string }) {
  return (
    <View
      pointerEvents="none"
      {...decorative}
      style={[styles.fade, side === 'left' ? styles.left : styles.right]}
      testID={`chip-row.fade.${side}`}
    >
      {(side === 'left' ? [...FADE_STEPS].reverse() : FADE_STEPS).map((opacity) => (
        <View key={opacity} style={[styles.step, { backgroundColor: color, opacity }]} />
      ))}
    </View>
  );
}

/**
 * A horizontal row of chips that shows it scrolls (a fade at an edge with more beyond it) and
 * brings the chip just chosen into view.
 */
export function ChipRow({
  keys,
  renderChip,
  chosen,
  fadeColor,
  style,
  contentContainerStyle,
  testID,
  keyboardShouldPersistTaps,
}: {
  keys: readonly string[];
  renderChip: (key: string) => ReactNode;
  /** The chip to bring into view when it changes. */
  chosen?: string;
  /** The colour under the row, that the fade melts the chips into. */
  fadeColor: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID: string;
  keyboardShouldPersistTaps?: 'handled';
}) {
  const scroll = useRef<ScrollView>(null);
  const places = useRef(new Map<string, { x: number; width: number }>());
  const [size, setSize] = useState({ view: 0, content: 0, x: 0 });
  const edges = bordesOcultos(size.x, size.view, size.content);

  useEffect(() => {
    const place = chosen === undefined ? undefined : places.current.get(chosen);
    if (!place || size.view === 0) return;
    const x = desplazamientoPara(place.x, place.width, size.view, size.content);
    scroll.current?.scrollTo({ x, animated: true });
    // Only a new choice moves the row; a resize keeps where the waiter scrolled it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chosen]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    setSize((before) => (Math.abs(before.x - x) < 1 ? before : { ...before, x }));
  };

  return (
    <View style={[styles.holder, style]}>
      <ScrollView
        ref={scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        contentContainerStyle={contentContainerStyle}
        onLayout={(event: LayoutChangeEvent) => {
          const view = event.nativeEvent.layout.width;
          setSize((before) => (before.view === view ? before : { ...before, view }));
        }}
        onContentSizeChange={(content) =>
          setSize((before) => (before.content === content ? before : { ...before, content }))
        }
        onScroll={onScroll}
        scrollEventThrottle={32}
        testID={testID}
      >
        {keys.map((key) => (
          <View
            key={key}
            onLayout={(event: LayoutChangeEvent) => {
              const { x, width } = event.nativeEvent.layout;
              places.current.set(key, { x, width });
            }}
          >
            {renderChip(key)}
          </View>
        ))}
      </ScrollView>
      {edges.left ? <Fade side="left" color={fadeColor} /> : null}
      {edges.right ? <Fade side="right" color={fadeColor} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'relative' },
  fade: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: FADE_STEPS.length * FADE_STEP_WIDTH,
    flexDirection: 'row',
  },
  left: { left: 0 },
  right: { right: 0 },
  step: { width: FADE_STEP_WIDTH },
});
