/** The device has no browser history: its back reaches overlays through BackHandler. See the .web file. */

export function historyMoving(): boolean {
  return false;
}

export function guardOverlaysInHistory(_needsGuard: () => boolean): () => void {
  return () => undefined;
}
