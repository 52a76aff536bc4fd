/**
 * What is drawn above the pages (dialogs, bottom sheets) belongs to the page
 * that opened it, and closes when that page leaves the navigation stack: a
 * dialog of a removed page must not stay above the login screen with buttons
 * that run the removed page's code.
 *
 * No React and no navigation import here: the navigation layer tells this
 * registry which pages exist (`Overlays.attach`), the overlays register with it.
 */

/** A page's route key; `null` for an overlay that belongs to the whole app. */
export type OverlayOwner = string | null;

interface Registered {
  owner: OverlayOwner;
  close: () => void;
}

interface PageSource {
  /** The key of the page on top of the stack, if the stack is up. */
  current(): string | undefined;
  /** The keys of every page on the stack, or undefined while the stack is not up. */
  alive(): ReadonlySet<string> | undefined;
}

const registered = new Set<Registered>();
let pages: PageSource | undefined;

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
  register(close: () => void, owner: OverlayOwner = Overlays.currentOwner()): () => void {
    const entry: Registered = { owner, close };
    const unregister = () => {
      registered.delete(entry);
    };
    if (isGone(owner)) {
      close();
      return unregister;
    }
    registered.add(entry);
    return unregister;
  },

  /** Closes every overlay whose owner page is no longer on the stack. */
  settle(alive: ReadonlySet<string>): void {
    for (const entry of [...registered]) {
      if (entry.owner !== null && !alive.has(entry.owner)) {
        registered.delete(entry);
        entry.close();
      }
    }
  },
};
