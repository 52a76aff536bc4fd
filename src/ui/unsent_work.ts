import { useEffect } from 'react';

/**
 * Work that closing or reloading the browser tab would lose: an order being
 * sent, a cart not yet sent. While any is held, the tab asks before it goes.
 */
let held = 0;

export const UnsentWork = {
  /** Returns the release; releasing twice counts once. */
  hold(): () => void {
    held++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      held--;
    };
  },

  any(): boolean {
    return held > 0;
  },
};

/** Holds unsent work while `active` and the component is shown. */
export function useUnsentWork(active: boolean): void {
  useEffect(() => (active ? UnsentWork.hold() : undefined), [active]);
}
