import type { EventArg, NavigationAction } from '@react-navigation/native';

import { historyMoving } from '../ui/overlay_history';
import { Overlays } from '../ui/overlays';

export type BeforeRemove = EventArg<'beforeRemove', true, { action: NavigationAction }>;

const taken = new WeakSet<object>();

/**
 * The browser's Back with a dialog, a sheet or a menu open closes the one on top and keeps the
 * page, as the device's back does; the navigator puts the browser's history back. The app's own
 * moves (a sign-out, an expired session) still go, and close what the page left open.
 */
export function backClosesOverlayFirst(
  event: BeforeRemove,
  fromHistory: () => boolean = historyMoving,
): void {
  if (!fromHistory() || !Overlays.anyOpen()) return;
  event.preventDefault();
  taken.add(event.data.action);
  Overlays.backTopmost();
}

/** Whether an overlay took this Back: the page's own questions about leaving stay silent. */
export function backTakenByOverlay(action: NavigationAction): boolean {
  return taken.has(action);
}
