import { cloneElement, useEffect, useState, type ReactElement } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { palette } from '../config/theme';

interface Trigger {
  onLongPress?: () => void;
  onPressOut?: () => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
}

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

const GAP = 8;
const EDGE = 8;
const HEIGHT = 32;
const LINGER_MS = 1500;

/**
 * A control's name shown on hover (web) or long press (touch). Paper's tooltip
 * wraps the control in a pressable of its own, which on the web is a second Tab
 * stop without a name; this one wraps it in a plain view that takes no focus.
 * The control keeps its own accessibilityLabel: the tooltip is only seen.
 */
export function AppTooltip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<Trigger>;
}) {
  const [node, setNode] = useState<View | null>(null);
  const [anchor, setAnchor] = useState<Anchor | undefined>(undefined);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const [timer, setTimer] = useState<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A superseded timer, or the last one when the control goes away, never fires.
  useEffect(() => () => clearTimeout(timer), [timer]);

  const show = () => {
    setTimer(undefined);
    node?.measureInWindow((x, y, w, h) => setAnchor({ x, y, width: w, height: h }));
  };
  const hide = (afterMs = 0) => {
    setTimer(
      setTimeout(() => {
        setAnchor(undefined);
        setWidth(undefined);
      }, afterMs),
    );
  };

  const own = children.props;
  const trigger: Trigger =
    Platform.OS === 'web'
      ? {
          onHoverIn: () => {
            own.onHoverIn?.();
            show();
          },
          onHoverOut: () => {
            own.onHoverOut?.();
            hide();
          },
        }
      : {
          onLongPress: () => {
            own.onLongPress?.();
            show();
          },
          onPressOut: () => {
            own.onPressOut?.();
            hide(LINGER_MS);
          },
        };

  let position: { top: number; left: number } | undefined;
  if (anchor && width !== undefined) {
    const screen = Dimensions.get('window');
    const below = anchor.y + anchor.height + GAP;
    const top = below + HEIGHT > screen.height ? anchor.y - GAP - HEIGHT : below;
    const centred = anchor.x + anchor.width / 2 - width / 2;
    position = { top, left: Math.max(EDGE, Math.min(centred, screen.width - width - EDGE)) };
  }

  return (
    <>
      <View ref={setNode} collapsable={false}>
        {cloneElement(children, trigger)}
      </View>
      {anchor ? (
        <Portal>
          <View
            pointerEvents="none"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
            style={[styles.tip, position ?? styles.measuring]}
            testID="tooltip"
          >
            <Text numberOfLines={1} style={styles.text}>
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    height: HEIGHT,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: palette.text,
  },
  measuring: { top: 0, left: 0, opacity: 0 },
  text: { color: palette.white, fontSize: 14 },
});
