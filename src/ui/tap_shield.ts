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
/**
 * Where lifts are reported, a finger that has not lifted is still the same
 * touch, however late a busy page hands it on (35 ms apart was seen).
 */
const HELD_TOUCH_MS = 1000;

type Listener = () => void;

let raisedUntil = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<Listener>();
let lastTapAt = Number.NEGATIVE_INFINITY;
let lastTapContinues = false;
let changedAt = Number.NEGATIVE_INFINITY;
let tracksLifts = false;
let fingerDown = false;
const changeListeners = new Set<Listener>();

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
    for (const listener of [...changeListeners]) listener();
  },

  isRaised(): boolean {
    return raisedUntil !== 0;
  },

  /** A finger went down anywhere; a tap on the raised shield keeps it up for the gesture. */
  tap(at: number = Date.now()): Tap {
    const since = at - lastTapAt;
    const held = tracksLifts && fingerDown && since < HELD_TOUCH_MS;
    if (since >= SAME_TOUCH_MS && !held) {
      lastTapContinues = since < BURST_MS;
      lastTapAt = at;
      if (raisedUntil !== 0) raiseUntil(at + BURST_MS, at);
    }
    fingerDown = true;
    return { at: lastTapAt, continues: lastTapContinues };
  },

  /** From now on lifts are reported (`lifted`), so a touch is told apart by them, not only by time. */
  watchLifts(): () => void {
    tracksLifts = true;
    return () => {
      tracksLifts = false;
    };
  },

  /**
   * The touch a control hears of: where the page's watchers report touches,
   * the one they saw last (a busy page may hand it to the control only after
   * the finger lifted); elsewhere a tap of its own.
   */
  touchOf(at: number = Date.now()): Tap {
    if (tracksLifts && at - lastTapAt < HELD_TOUCH_MS) {
      return { at: lastTapAt, continues: lastTapContinues };
    }
    return TapShield.tap(at);
  },

  /** Every finger went up (or the touch was cancelled). */
  lifted(): void {
    fingerDown = false;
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
    fingerDown = false;
    if (raisedUntil !== 0) lower();
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Called whenever something opens, closes or moves (`changedAt` moves), raised or not. */
  subscribeChanges(listener: Listener): () => void {
    changeListeners.add(listener);
    return () => changeListeners.delete(listener);
  },
};

/**
 * One button that commits. It is ready `SETTLE_MS` after it was shown, after
 * its last move and after the last thing opened or closed over it; until then
 * it is drawn disabled and a tap on it is ignored, restarting nothing. Once
 * ready it takes the first tap of a gesture: not one that began less than
 * `BURST_MS` after the tap before, wherever that one landed.
 */
export class CommitGuard {
  private settledFrom: number;
  private press: Tap | undefined;
  private frame: string | undefined;
  private readonly moveListeners = new Set<Listener>();

  constructor(shownAt: number = Date.now()) {
    this.settledFrom = shownAt;
  }

  /** It was laid out; a frame other than the last one is a move. */
  laidOut(
    frame: { x: number; y: number; width: number; height: number },
    at: number = Date.now(),
  ): void {
    const next = `${frame.x},${frame.y},${frame.width},${frame.height}`;
    const moved = this.frame !== undefined && this.frame !== next;
    this.frame = next;
    if (!moved) return;
    this.settledFrom = Math.max(this.settledFrom, at);
    for (const listener of [...this.moveListeners]) listener();
  }

  /** When it is (or was) ready to take a tap. */
  readyAt(): number {
    return Math.max(this.settledFrom, TapShield.changedAt()) + SETTLE_MS;
  }

  isReady(at: number = Date.now()): boolean {
    return at >= this.readyAt();
  }

  /** Called when its ready time moves on: it moved, or something opened or closed over it. */
  subscribe(listener: Listener): () => void {
    this.moveListeners.add(listener);
    const offChanges = TapShield.subscribeChanges(listener);
    return () => {
      this.moveListeners.delete(listener);
      offChanges();
    };
  }

  /** A finger went down on it. */
  pressIn(at: number = Date.now()): void {
    this.press = TapShield.touchOf(at);
  }

  /** Whether the press that just ended may commit (a press with no touch: the keyboard, a screen reader). */
  accepts(at: number = Date.now()): boolean {
    const press = this.press ?? { at, continues: false };
    this.press = undefined;
    return !press.continues && this.isReady(press.at);
  }
}
