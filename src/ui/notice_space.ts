import { useSyncExternalStore } from 'react';

/**
 * How much of the window's bottom a notice that stays (one with an action) takes. Lists and
 * grids end that much further down, so their last card and buttons scroll clear of it; a
 * notice that goes by itself takes nothing, so nothing jumps for it.
 */
let space = 0;
const listeners = new Set<() => void>();

export const NoticeSpace = {
  set(px: number): void {
    const next = Math.max(0, Math.round(px));
    if (next === space) return;
    space = next;
    for (const listener of [...listeners]) listener();
  },
  get(): number {
    return space;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The room a list leaves at its end for the notice that stays. */
export function useNoticeSpace(): number {
  return useSyncExternalStore(NoticeSpace.subscribe, NoticeSpace.get, NoticeSpace.get);
}
