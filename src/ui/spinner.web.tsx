import { useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

// Paper's indicator, drawn the same, turned by the browser: its Animated loop steps every frame
// from JavaScript on the web, in the time the page needs for what it is loading.
const DURATION = '2400ms';
const FRAMES = (60 * 2400) / 1000;

/** Paper's arc easing, the cubic Bézier (0.4, 0), (0.7, 1): the progress at time `x`. */
function arcEasing(x: number): number {
  const [x1, y1, x2, y2] = [0.4, 0, 0.7, 1];
  const at = (t: number, a: number, b: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return at((lo + hi) / 2, y1, y2);
}

/** The same frames Paper interpolates between, one keyframe each. */
function arcKeyframes(index: 0 | 1): Record<string, { transform: string }> {
  const frames: Record<string, { transform: string }> = {};
  for (let frame = 0; frame < FRAMES; frame++) {
    let progress = (2 * frame) / (FRAMES - 1);
    if (progress > 1) progress = 2 - progress;
    const angle = (index ? -1 : 1) * 150 * arcEasing(progress) + (index ? 345 : -165);
    frames[`${((100 * frame) / (FRAMES - 1)).toFixed(4)}%`] = {
      transform: `rotate(${angle.toFixed(3)}deg)`,
    };
  }
  return frames;
}

/** react-native-web turns these into a CSS animation; React Native's types do not name them. */
type Motion = ViewStyle & {
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount?: 'infinite';
  animationFillMode?: 'both';
  animationKeyframes: Record<string, Record<string, string | number>>[];
};

const turning = (keyframes: Motion['animationKeyframes'][number]): Motion => ({
  animationDuration: DURATION,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
  animationKeyframes: [keyframes],
});

const fade: Motion = {
  animationDuration: '200ms',
  animationTimingFunction: 'ease-in-out',
  animationFillMode: 'both',
  animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
};
const turn = turning({
  '0%': { transform: 'rotate(45deg)' },
  '100%': { transform: 'rotate(765deg)' },
});
const motion = StyleSheet.create({
  fade,
  turn,
  arc0: turning(arcKeyframes(0)),
  arc1: turning(arcKeyframes(1)),
});

/** The theme's circular progress indicator. */
export function Spinner({ size, color }: { size: number; color: string }) {
  const look = useMemo(() => {
    const box = { width: size, height: size };
    const half = { width: size, height: size / 2, overflow: 'hidden' as const };
    return {
      box,
      half,
      lower: [half, { top: size / 2 }],
      raised: [box, { transform: [{ translateY: -size / 2 }] }],
      line: { ...box, borderColor: color, borderWidth: size / 10, borderRadius: size / 2 },
    };
  }, [size, color]);
  return (
    <View
      style={styles.container}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
    >
      <View style={[look.box, motion.fade]}>
        {([0, 1] as const).map((index) => (
          <View key={index} style={styles.layer}>
            <View style={[look.box, motion.turn]}>
              <View style={index ? look.lower : look.half}>
                <View style={index ? look.raised : look.box}>
                  <View style={[look.box, index ? motion.arc1 : motion.arc0]}>
                    <View style={look.half}>
                      <View style={look.line} />
                    </View>
                  </View>
                </View>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
});
