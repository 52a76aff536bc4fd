/** Browser-only events; on the device there is no Escape key and no tab to close. See the .web file. */

/** Calls `handler` on Escape; it answers whether it used the key. */
export function listenEscape(_handler: () => boolean): () => void {
  return () => undefined;
}

/** Asks the browser's own "leave the page?" question while `shouldAsk` answers true. */
export function listenBeforeUnload(_shouldAsk: () => boolean): () => void {
  return () => undefined;
}

/** Calls `handler` when the browser is back online; the device has no such event. */
export function listenOnline(_handler: () => void): () => void {
  return () => undefined;
}

/** Calls `handler` as a finger or a mouse button goes down anywhere on the page, before the page answers it. */
export function listenTapStart(_handler: () => void): () => void {
  return () => undefined;
}

/** Calls `handler` as the last finger or mouse button goes up, or the touch is cancelled. */
export function listenTapEnd(_handler: () => void): () => void {
  return () => undefined;
}

/** Moves the keyboard's focus to the first element matching `selector` inside `node` (a view). */
export function focusFirstIn(_node: unknown, _selector: string): void {
  // Screen readers on the device move by themselves to what opened.
}
