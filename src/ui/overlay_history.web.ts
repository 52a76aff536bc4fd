/**
 * The browser's Back with a dialog, a sheet or a menu open closes the one on top, as the
 * device's back does. Where the navigator has a page to go back to, its `beforeRemove` does it
 * (`backClosesOverlayFirst`); on the app's first page there is none, and Back would leave the
 * app, so an overlay opened there pushes an entry of its own for Back to take.
 */
import { Overlays } from './overlays';

const GUARD = '__overlay';
type Mark = 'open' | 'stale';

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  back(): void;
}

export interface GuardWindow {
  history: HistoryLike;
  location: { href: string };
  addEventListener(type: 'popstate', listener: (event: Event) => void, options?: object): void;
  removeEventListener(type: 'popstate', listener: (event: Event) => void, options?: object): void;
  setTimeout(run: () => void, ms: number): unknown;
}

interface OverlaySource {
  anyOpen(): boolean;
  backTopmost(): boolean;
  subscribe(listener: () => void): () => void;
}

function markOf(state: unknown): Mark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as Record<string, unknown>)[GUARD];
  return mark === 'open' || mark === 'stale' ? mark : undefined;
}

/** The navigator's own key of an entry, kept when it replaces one. */
function idOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>).id
    : undefined;
}

/** Long enough for the app to have moved on after what closed the overlay. */
const APP_TURN_MS = 250;

function marked(state: unknown, mark: Mark): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? state : {};
  return { ...(base as Record<string, unknown>), [GUARD]: mark };
}

let moving = false;

/**
 * Whether the browser is moving through its history right now: the navigator's answer to Back
 * runs inside the same event.
 */
export function historyMoving(): boolean {
  return moving;
}

/**
 * Starts the guard; `needsGuard` answers whether Back from the page shown would leave the app.
 * Answers the stopping.
 */
export function guardOverlaysInHistory(
  needsGuard: () => boolean,
  win: GuardWindow = window,
  overlays: OverlaySource = Overlays,
): () => void {
  const { history } = win;
  // Our own step back off a guard that is no longer needed, and what follows it: the navigator
  // must not see it.
  let ownStep: (() => void) | undefined;
  let wasOpen = overlays.anyOpen();
  // A guard of ours is the entry shown, or the one Back is taking us off.
  let guarded = false;

  const push = () => history.pushState(marked(history.state, 'open'), '', win.location.href);

  const onPopState = (event: Event) => {
    moving = true;
    win.setTimeout(() => (moving = false), 0);
    if (ownStep) {
      const then = ownStep;
      ownStep = undefined;
      event.stopImmediatePropagation();
      then();
      return;
    }
    // Back from a guard lands on the page's own entry, unmarked.
    if (!wasOpen || markOf(history.state) !== undefined || !guarded) return;
    event.stopImmediatePropagation();
    guarded = false;
    overlays.backTopmost();
    // Another one is still open (or the top one does not close by back): Back is still theirs.
    if (overlays.anyOpen()) {
      push();
      guarded = true;
    }
  };

  const onOverlays = () => {
    const open = overlays.anyOpen();
    if (open === wasOpen) return;
    wasOpen = open;
    if (open) {
      if (!guarded && needsGuard()) {
        push();
        guarded = true;
      }
      return;
    }
    if (!guarded) return;
    guarded = false;
    if (markOf(history.state) !== 'open') return;
    // Closed another way: the guard goes once the app has had its turn. A page opened from a
    // menu item comes after it, and it stays behind as a copy of the page's entry; the app's
    // replacing it (a sign-out) leaves the page's own entry under the new one, which takes it.
    const under = idOf(history.state);
    const guardUrl = win.location.href;
    history.replaceState(marked(history.state, 'stale'), '', guardUrl);
    win.setTimeout(() => {
      const now = history.state;
      if (markOf(now) === 'stale') {
        step();
      } else if (
        markOf(now) === undefined &&
        under !== undefined &&
        idOf(now) === under &&
        win.location.href !== guardUrl
      ) {
        const url = win.location.href;
        step(() => history.replaceState(now, '', url));
      }
    }, APP_TURN_MS);
  };

  const step = (then: () => void = () => undefined) => {
    ownStep = then;
    history.back();
  };

  win.addEventListener('popstate', onPopState, { capture: true });
  const off = overlays.subscribe(onOverlays);
  return () => {
    off();
    win.removeEventListener('popstate', onPopState, { capture: true });
  };
}
