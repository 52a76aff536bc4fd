/**
 * After an overlay or a page opens or closes, the next taps of a hurried burst
 * would land on whatever now lies under the finger. For a short while the
 * app's root draws a transparent shield that swallows them, and every tap that
 * lands on it keeps it up, so a burst opens one thing once and nothing under
 * it. Plain state here; `TapShieldView` draws it and reports the taps.
 *
 * Buttons that commit (send an order, print, discard, sign out) ask more: see
 * `CommitGuard`.
 */

export const SHIELD_MS = 300;
/** Taps closer than this are one gesture, however many. */
export const BURST_MS = 400;
/** How long a button that commits must have been shown and still before it takes a press. */
export const SETTLE_MS = 600;
/** Reports of one touch from several places (the root, the shield, the button) arrive this close. */
const SAME_TOUCH_MS = 25;

type Listener = () => void;

let raisedUntil = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<Listener>();
let lastTapAt = Number.NEGATIVE_INFINITY;
let lastTapContinues = false;
let changedAt = Number.NEGATIVE_INFINITY;

function emit(): void {
  for (const listener of [...listeners]) listener();
}

function lower(): void {
  timer = undefined;
  raisedUntil = 0;
  emit();
}

function raiseUntil(until: number, now: number): void {
  if (until <= raisedUntil) return;
  const wasRaised = raisedUntil !== 0;
  raisedUntil = until;
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(lower, until - now);
  if (!wasRaised) emit();
}

export interface Tap {
  at: number;
  /** It came less than `BURST_MS` after the one before: the same finger is still tapping. */
  continues: boolean;
}

export const TapShield = {
  /**
   * Swallows taps for the next `ms` milliseconds, and at least until the last
   * tap's gesture is over (a raise never shortens one already running).
   */
  raise(ms: number = SHIELD_MS): void {
    const now = Date.now();
    changedAt = now;
    raiseUntil(Math.max(now + ms, lastTapAt + BURST_MS), now);
  },

  isRaised(): boolean {
    return raisedUntil !== 0;
  },

  /** A finger went down anywhere; a tap on the raised shield keeps it up for the gesture. */
  tap(at: number = Date.now()): Tap {
    if (at - lastTapAt >= SAME_TOUCH_MS) {
      lastTapContinues = at - lastTapAt < BURST_MS;
      lastTapAt = at;
      if (raisedUntil !== 0) raiseUntil(at + BURST_MS, at);
    }
    return { at: lastTapAt, continues: lastTapContinues };
  },

  /** When something last opened, closed or moved under the finger. */
  changedAt(): number {
    return changedAt;
  },

  /** Ends the shield and forgets the taps (tests, and a page that must take the next tap). */
  reset(): void {
    if (timer !== undefined) clearTimeout(timer);
    lastTapAt = Number.NEGATIVE_INFINITY;
    lastTapContinues = false;
    changedAt = Number.NEGATIVE_INFINITY;
    if (raisedUntil !== 0) lower();
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/**
 * One button that commits. It takes a press only when the press began at
 * least `SETTLE_MS` after the button was shown, after the last thing opened or
 * closed over it and after its last move, and was the first tap of its
 * gesture. A press it refuses is a finger still busy there: the wait starts
 * again from it.
 */
export class CommitGuard {
  private settledFrom: number;
  private press: Tap | undefined;
  private frame: string | undefined;

  constructor(shownAt: number = Date.now()) {
    this.settledFrom = shownAt;
  }

  /** It was laid out; a frame other than the last one is a move. */
  laidOut(
    frame: { x: number; y: number; width: number; height: number },
    at: number = Date.now(),
  ): void {
    const next = `${frame.x},${frame.y},${frame.width},${frame.height}`;
    if (this.frame !== undefined && this.frame !== next) {
      this.settledFrom = Math.max(this.settledFrom, at);
    }
    this.frame = next;
  }

  /** A finger went down on it. */
  pressIn(at: number = Date.now()): void {
    this.press = TapShield.tap(at);
  }

  /** Whether the press that just ended may commit (a press with no touch: the keyboard, a screen reader). */
  accepts(at: number = Date.now()): boolean {
    const press = this.press ?? { at, continues: false };
    this.press = undefined;
    const since = Math.max(this.settledFrom, TapShield.changedAt());
    if (!press.continues && press.at - since >= SETTLE_MS) return true;
    this.settledFrom = Math.max(this.settledFrom, press.at);
    return false;
  }
}
