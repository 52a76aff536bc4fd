/** The browser knows when it is offline: nothing it was asked to send can have left. */
export function sinRed(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
