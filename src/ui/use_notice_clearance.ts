import { useCallback, useEffect, useState } from 'react';
import type { View } from 'react-native';

import { NoticeClearance } from './notice_clearance';
import { usePageKey } from './page_overlay';

/**
 * Marks a view as the page's bottom action: notices sit above it. Spread
 * `ref={anchor}` and `onLayout` on the view; call `remeasure` when it moves without a
 * layout of its own (a scroll).
 */
export function useNoticeClearance() {
  const owner = usePageKey();
  const [slot] = useState(() => NoticeClearance.slot(owner));
  const [node, setNode] = useState<View | null>(null);
  useEffect(() => () => slot.release(), [slot]);
  const remeasure = useCallback(() => {
    node?.measureInWindow((_x, y, _width, height) =>
      slot.report(height > 0 ? { top: y, bottom: y + height } : undefined),
    );
  }, [slot, node]);
  return { anchor: setNode, onLayout: remeasure, remeasure };
}
