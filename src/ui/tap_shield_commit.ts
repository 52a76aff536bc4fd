import { useCallback, useState, useSyncExternalStore } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { CommitGuard } from './tap_shield';

/** Tells `notify` whenever the guard turns ready or goes back to settling. */
function watchReadiness(guard: CommitGuard, notify: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const wait = guard.readyAt() - Date.now();
    if (wait > 0) timer = setTimeout(fire, wait);
  };
  const fire = () => {
    schedule();
    notify();
  };
  schedule();
  const unsubscribe = guard.subscribe(fire);
  return () => {
    unsubscribe();
    if (timer !== undefined) clearTimeout(timer);
  };
}

const never = () => () => undefined;

/**
 * The props that make a pressable commit only on a tap aimed at it (see
 * `CommitGuard`). Spread them on the button in place of its own `onPress`, and
 * draw it disabled while `settling`: the waiter sees when it is ready.
 */
export function useCommitPress(
  onPress: () => void,
  /** Off, it only passes `onPress` on and never draws the button settling. */
  active = true,
): {
  onPressIn: () => void;
  onPress: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
  settling: boolean;
} {
  const [guard] = useState(() => new CommitGuard());
  const subscribe = useCallback((notify: () => void) => watchReadiness(guard, notify), [guard]);
  const isSettling = useCallback(() => active && !guard.isReady(), [guard, active]);
  const settling = useSyncExternalStore(active ? subscribe : never, isSettling, isSettling);
  return {
    onPressIn: useCallback(() => guard.pressIn(), [guard]),
    onPress: useCallback(() => {
      if (guard.accepts()) onPress();
    }, [guard, onPress]),
    onLayout: useCallback(
      (event: LayoutChangeEvent) => guard.laidOut(event.nativeEvent.layout),
      [guard],
    ),
    settling,
  };
}
