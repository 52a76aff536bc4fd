/**
 * Ties callbacks to DOM events on the document and window. Each listen function returns a closure
 * that removes exactly the listeners it added, so the caller must keep it and run it when done.
 * Escape and the leave question ask their callback at event time, so its answer can change between
 * events.
 */
export function listenEscape(handler: () => boolean): () => void {
  const onKey = (event: KeyboardEvent) => {
    // An Escape that an earlier listener consumed with preventDefault is skipped, so one press is
    // not used twice.
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (handler()) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}

export function listenBeforeUnload(shouldAsk: () => boolean): () => void {
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (!shouldAsk()) return;
    event.preventDefault();
    // Older engines show the question only when a value is returned.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', onBeforeUnload);
  return () => window.removeEventListener('beforeunload', onBeforeUnload);
}

export function listenOnline(handler: () => void): () => void {
  window.addEventListener('online', handler);
  return () => window.removeEventListener('online', handler);
}

export function listenTapStart(handler: () => void): () => void {
  const onDown = () => handler();
  // Removal must pass the same capture flag, or the listener stays attached.
  window.addEventListener('pointerdown', onDown, { capture: true });
  return () => window.removeEventListener('pointerdown', onDown, { capture: true });
}

export function listenTapEnd(handler: () => void): () => void {
  const onUp = (event: PointerEvent) => {
    // A second finger lifting leaves the first one down.
    if (event.isPrimary) handler();
  };
  // A touch the browser takes over, for scrolling say, ends in pointercancel without a pointerup.
  for (const type of ['pointerup', 'pointercancel'] as const) {
    window.addEventListener(type, onUp, { capture: true });
  }
  return () => {
    for (const type of ['pointerup', 'pointercancel'] as const) {
      window.removeEventListener(type, onUp, { capture: true });
    }
  };
}

export function focusFirstIn(node: unknown, selector: string): void {
  // Null or a non-element is ignored.
  if (!(node instanceof HTMLElement)) return;
  node.querySelector<HTMLElement>(selector)?.focus();
}
