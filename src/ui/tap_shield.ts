/**
 * After an overlay or a page opens or closes, the next tap of a quick double
 * tap would land on whatever now lies under the finger. For a short while the
 * app's root draws a transparent shield that swallows it. Plain state here;
 * `TapShieldView` draws it.
 */

export const SHIELD_MS = 300;

type Listener = () => void;

let raisedUntil = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

function lower(): void {
  timer = undefined;
  raisedUntil = 0;
  emit();
}

export const TapShield = {
  /** Swallows taps for the next `ms` milliseconds (a raise never shortens one already running). */
  raise(ms: number = SHIELD_MS): void {
    const until = Date.now() + ms;
    if (until <= raisedUntil) return;
    const wasRaised = raisedUntil !== 0;
    raisedUntil = until;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(lower, ms);
    if (!wasRaised) emit();
  },

  isRaised(): boolean {
    return raisedUntil !== 0;
  },

  /** Ends the shield at once (tests, and a page that must take the next tap). */
  reset(): void {
    if (timer !== undefined) clearTimeout(timer);
    if (raisedUntil !== 0) lower();
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
