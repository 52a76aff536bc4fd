/**
 * Where the bottom action of each page lies ("Ver Orden", "ENVIAR A COCINA",
 * the settings' buttons), so that a notice sits above it rather than over it.
 * Plain state; the views report their place, the notice host reads it.
 */

/** The action's top and bottom edges, in window coordinates. */
export interface ActionArea {
  top: number;
  bottom: number;
}

type Listener = () => void;

const areas = new Map<string, { owner: string | null; area: ActionArea }>();
const listeners = new Set<Listener>();
let nextId = 1;
let changes = 0;

function emit(): void {
  changes++;
  for (const listener of [...listeners]) listener();
}

export const NoticeClearance = {
  /** A slot for one action of the page `owner`; report its area as it moves, release it when it goes. */
  slot(owner: string | null): { report(area: ActionArea | undefined): void; release(): void } {
    const id = String(nextId++);
    return {
      report(area) {
        const before = areas.get(id)?.area;
        if (area === undefined) {
          if (areas.delete(id)) emit();
          return;
        }
        if (before && before.top === area.top && before.bottom === area.bottom) return;
        areas.set(id, { owner, area });
        emit();
      },
      release() {
        if (areas.delete(id)) emit();
      },
    };
  },

  /**
   * How far above the window's bottom edge a notice of `height` must end so that
   * it covers no action of the page shown, given where it would sit by itself.
   */
  bottomFor(
    page: string | null | undefined,
    naturalBottom: number,
    height: number,
    windowHeight: number,
    gap = 8,
  ): number {
    let bottom = naturalBottom;
    // Lifted above one action, it may meet another higher up: look until it meets none.
    const mine = [...areas.values()].filter((entry) => entry.owner === page);
    for (let moved = true; moved;) {
      moved = false;
      for (const { area } of mine) {
        const noticeTop = windowHeight - bottom - height;
        const noticeBottom = windowHeight - bottom;
        if (area.top < noticeBottom && area.bottom > noticeTop) {
          bottom = windowHeight - area.top + gap;
          moved = true;
        }
      }
    }
    // Never pushed off the top of the window.
    return Math.min(bottom, Math.max(naturalBottom, windowHeight - height - gap));
  },

  /** The page on top changed: the host must look again. */
  pageChanged(): void {
    emit();
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Grows with every change, for a view that redraws on change. */
  version(): number {
    return changes;
  },
};
