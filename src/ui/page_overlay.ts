import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import { Overlays, type OverlayOwner } from './overlays';

/** The key of the page this component is drawn in (null outside any page). */
export function usePageKey(): OverlayOwner {
  return useContext(NavigationRouteContext)?.key ?? null;
}

/**
 * Ties an overlay drawn by this page (a bottom sheet, a menu) to the page:
 * while `open`, the page leaving the stack, or this component going away,
 * calls `close` once; it must dismiss the overlay as the back action would
 * (answering undefined to whoever waits on it). Escape on the web closes it the
 * same way, unless `closesOnBack` is false.
 */
export function usePageOverlay(
  open: boolean,
  close: () => void,
  { closesOnBack = true }: { closesOnBack?: boolean } = {},
): void {
  const owner = usePageKey();
  const latest = useRef(close);
  const dismissOpen = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) {
      dismissOpen.current = undefined;
      return undefined;
    }
    let done = false;
    const dismiss = () => {
      if (done) return;
      done = true;
      latest.current();
    };
    dismissOpen.current = dismiss;
    return Overlays.register(dismiss, owner, { back: closesOnBack ? dismiss : undefined });
  }, [open, owner, closesOnBack]);
  // The page's content can unmount before the stack reports the change.
  useEffect(() => () => dismissOpen.current?.(), []);
}
