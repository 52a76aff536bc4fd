/**
 * What is drawn above the pages (dialogs, bottom sheets) belongs to the page
 * that opened it, and closes when that page leaves the navigation stack: a
 * dialog of a removed page must not stay above the login screen with buttons
 * that run the removed page's code.
 *
 * No React and no navigation import here: the navigation layer tells this
 * registry which pages exist (`Overlays.attach`), the overlays register with it.
 */

import { TapShield } from './tap_shield';

/** A page's route key; `null` for an overlay that belongs to the whole app. */
export type OverlayOwner = string | null;

interface Registered {
  owner: OverlayOwner;
  close: () => void;
  /** What Escape (on the web) does to it, as the system back would; absent: Escape passes it by. */
  back?: () => void;
}

interface PageSource {
  /** The key of the page on top of the stack, if the stack is up. */
  current(): string | undefined;
  /** The keys of every page on the stack, or undefined while the stack is not up. */
  alive(): ReadonlySet<string> | undefined;
}

const registered = new Set<Registered>();
let pages: PageSource | undefined;
const listeners = new Set<() => void>();
let anyOpen = false;

/** Tells those who hide the pages from assistive technology whether anything is open above them. */
function changed(): void {
  if (anyOpen === registered.size > 0) return;
  anyOpen = registered.size > 0;
  for (const listener of [...listeners]) listener();
}

function isGone(owner: OverlayOwner): boolean {
  if (owner === null) return false;
  const alive = pages?.alive();
  return alive !== undefined && !alive.has(owner);
}

export const Overlays = {
  /** Set once by the navigation layer. */
  attach(source: PageSource): void {
    pages = source;
  },

  /** The page an overlay opened now belongs to by default: the one on top. */
  currentOwner(): OverlayOwner {
    return pages?.current() ?? null;
  },

  /**
   * Registers an open overlay. `close` must make it answer as dismissed
   * (undefined) and is called at most once, when the owner page leaves the
   * stack. Returns the unregister function, to call when it closes by itself.
   * An overlay whose owner has already gone is closed at once.
   */
  register(
    close: () => void,
    owner: OverlayOwner = Overlays.currentOwner(),
    { back }: { back?: () => void } = {},
  ): () => void {
    const entry: Registered = { owner, close, back };
    const unregister = () => {
      // Whatever closed it, the rest of that tap must not reach what lay under it.
      if (registered.delete(entry)) {
        TapShield.raise();
        changed();
      }
    };
    if (isGone(owner)) {
      close();
      return unregister;
    }
    registered.add(entry);
    // The second tap of a double tap must not land on the overlay that just opened.
    TapShield.raise();
    changed();
    return unregister;
  },

  /**
   * Closes the newest overlay as the system back would. Answers false when
   * there is none, or the newest does not close by back (it then keeps the key).
   */
  backTopmost(): boolean {
    const entries = [...registered];
    const top = entries[entries.length - 1];
    if (!top?.back) return false;
    top.back();
    return true;
  },

  /** Closes every overlay whose owner page is no longer on the stack. */
  settle(alive: ReadonlySet<string>): void {
    for (const entry of [...registered]) {
      if (entry.owner !== null && !alive.has(entry.owner)) {
        registered.delete(entry);
        TapShield.raise();
        entry.close();
      }
    }
    changed();
  },

  /** Whether a dialog or a sheet is open above the pages. */
  anyOpen(): boolean {
    return anyOpen;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
