/** On a wide screen a page's list and a sheet keep a readable width, centred; a phone's fill it. */
export const MAX_CONTENT_WIDTH = 720;

/** The margin on each side that centres content of at most `MAX_CONTENT_WIDTH` in the window. */
export function sideMargin(windowWidth: number): number {
  return Math.max(0, (windowWidth - MAX_CONTENT_WIDTH) / 2);
}
