import type { Insets } from 'react-native';

/** The smallest touch target, in dp, on both sides; and the least space between two targets. */
export const MIN_TARGET = 48;
export const TARGET_GAP = 8;

/** Hit slop that grows a visible shape of the given size to a full target. */
export function slopFor(width: number, height: number = width): Insets {
  const x = Math.max(0, (MIN_TARGET - width) / 2);
  const y = Math.max(0, (MIN_TARGET - height) / 2);
  return { top: y, bottom: y, left: x, right: x };
}

/**
 * Size and margin for one of Paper's icon buttons with an icon of `iconSize`:
 * at least a full target, with half the least gap around it so that two side
 * by side stay apart; Paper's own is the icon plus 8 of padding and 6 of margin.
 */
export function iconButtonTarget(iconSize = 24): { width: number; height: number; margin: number } {
  const side = Math.max(MIN_TARGET, iconSize + 16);
  return {
    width: side,
    height: side,
    margin: Math.max(TARGET_GAP / 2, (iconSize + 28 - side) / 2),
  };
}

/** Style for a `TextInput.Icon` that is a control (clear, show password): a full target around the icon. */
export const fieldIconTarget = { width: MIN_TARGET, height: MIN_TARGET, margin: 0 } as const;
