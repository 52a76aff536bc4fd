/**
 * Keeps a bottom-sheet modal in step with what the screen wants, whatever the
 * order in which taps and the sheet's own animations arrive.
 *
 * The modal cannot take every call at every moment: a dismiss before its
 * opening has started never ends (no animation runs, so it never reports
 * being dismissed and never opens again), and a present while it is still
 * closing is lost. So the calls wait for the moment the modal can take them,
 * and the screen hears at once when the sheet starts closing by itself
 * (a drag down), not only once it has gone.
 */

type Phase =
  /** Not mounted: closed and settled. */
  | 'hidden'
  /** Asked to open; it has not reached a resting height yet. */
  | 'opening'
  | 'shown'
  /** Closing, by our dismiss or its own; ends when it reports being dismissed. */
  | 'closing';

export interface SheetModal {
  present(): void;
  dismiss(): void;
}

export interface SheetOwner {
  modal(): SheetModal | null | undefined;
  /** The sheet started closing by itself; the screen must treat it as closed. */
  closedBySheet(): void;
}

export class SheetPresence {
  private phase: Phase = 'hidden';
  private wanted = false;
  private owner: SheetOwner | undefined;
  private readonly listeners = new Set<() => void>();

  attach(owner: SheetOwner): void {
    this.owner = owner;
  }

  /** Whether what is drawn may take taps: not while it closes. */
  readonly isLive = (): boolean => this.phase === 'opening' || this.phase === 'shown';

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** What the screen wants. */
  want(open: boolean): void {
    this.wanted = open;
    this.sync();
  }

  /** The modal settled at a height (`index` -1: closed). */
  changed(index: number): void {
    if (index < 0) return;
    // Also when a closing sheet was caught by the finger and let rest open.
    if (this.phase === 'opening' || this.phase === 'closing') this.enter('shown');
    this.sync();
  }

  /** The modal started moving towards `toIndex`. */
  animating(toIndex: number): void {
    if (toIndex !== -1 || this.phase === 'closing' || this.phase === 'hidden') return;
    this.enter('closing');
    if (this.wanted) {
      this.wanted = false;
      this.owner?.closedBySheet();
    }
  }

  /** The modal has gone from the screen. */
  dismissed(): void {
    const expected = this.phase === 'closing';
    this.enter('hidden');
    if (!expected && this.wanted) {
      this.wanted = false;
      this.owner?.closedBySheet();
      return;
    }
    this.sync();
  }

  /** The screen goes away: the sheet must not outlive it. */
  detach(): void {
    this.wanted = false;
    if (this.phase !== 'hidden' && this.phase !== 'closing') this.owner?.modal()?.dismiss();
    this.owner = undefined;
    this.enter('hidden');
  }

  private sync(): void {
    if (this.wanted && this.phase === 'hidden') {
      this.enter('opening');
      this.owner?.modal()?.present();
    } else if (!this.wanted && this.phase === 'shown') {
      this.enter('closing');
      this.owner?.modal()?.dismiss();
    }
    // Opening: a close waits until it rests open. Closing: an open waits until it has gone.
  }

  private enter(phase: Phase): void {
    const wasLive = this.isLive();
    this.phase = phase;
    if (this.isLive() !== wasLive) for (const listener of [...this.listeners]) listener();
  }
}
