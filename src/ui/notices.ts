/** App-wide notices at the bottom of the screen: one at a time, in the order asked for. */
import { Overlays, type OverlayOwner } from './overlays';

export interface NoticeAction {
  label: string;
  onPress: () => void;
}

/** What a notice means; the host maps each tone to the theme's colour. No tone is a neutral notice. */
export type NoticeTone = 'success' | 'error' | 'warning' | 'info';

export interface NoticeOptions {
  message: string;
  /** A MaterialCommunityIcons name shown before the text. */
  icon?: string;
  /** A small progress circle before the text (for a wait). */
  progress?: boolean;
  tone?: NoticeTone;
  /** Corner radius; the theme's notice radius when absent. */
  borderRadius?: number;
  /** How long it stays; ignored when there is an action, which keeps it up until used or swiped away. */
  durationMs?: number;
  action?: NoticeAction;
  /**
   * Stays, with its close button, until put away; unlike one with an action, a later notice
   * takes its place for good (a failure the waiter must read, which a newer result outdates).
   */
  untilClosed?: boolean;
  /**
   * Shown at once in place of the notice on screen (a result that is known now must not wait
   * its turn). A notice with an action it replaces comes back after it; any other goes.
   */
  replace?: boolean;
  /**
   * The page it speaks of; by default the page on top. Still waiting when that page leaves the
   * stack, it is never shown. `null` belongs to the whole app (a print failure).
   */
  owner?: OverlayOwner;
}

export interface Notice extends NoticeOptions {
  id: number;
  owner: OverlayOwner;
}

export const DEFAULT_NOTICE_MS = 4000;

/** Whether it stays on screen until put away (and so keeps its room at the bottom). */
export function noticeStays(notice: NoticeOptions): boolean {
  return notice.action !== undefined || notice.untilClosed === true;
}

type Listener = () => void;

let nextId = 1;
let current: Notice | undefined;
const queue: Notice[] = [];
const listeners = new Set<Listener>();
let timer: ReturnType<typeof setTimeout> | undefined;

function emit(): void {
  for (const listener of [...listeners]) listener();
}

function showNext(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  current = queue.shift();
  if (current && !noticeStays(current)) {
    const id = current.id;
    timer = setTimeout(() => Notices.dismiss(id), current.durationMs ?? DEFAULT_NOTICE_MS);
  }
  emit();
}

export const Notices = {
  show(options: NoticeOptions): number {
    const owner = options.owner === undefined ? Overlays.currentOwner() : options.owner;
    const notice: Notice = { ...options, owner, id: nextId++ };
    // A notice that stays until used would hold every later one back for as long as it stays:
    // it steps aside and comes back after.
    if (current && !current.action && current.untilClosed) {
      queue.unshift(notice);
      showNext();
      return notice.id;
    }
    if (current && (options.replace || (current.action && !options.action))) {
      if (current.action) queue.unshift(current);
      queue.unshift(notice);
      showNext();
      return notice.id;
    }
    queue.push(notice);
    if (!current) showNext();
    return notice.id;
  },

  /** The pages on the stack changed: what still waits for a page that has gone is dropped. */
  settle(alive: ReadonlySet<string>): void {
    for (let i = queue.length - 1; i >= 0; i -= 1) {
      const owner = queue[i]!.owner;
      if (owner !== null && !alive.has(owner)) queue.splice(i, 1);
    }
  },

  /** Ends a notice, shown or still waiting; the next one follows. */
  dismiss(id: number): void {
    if (current?.id === id) {
      showNext();
      return;
    }
    const index = queue.findIndex((notice) => notice.id === id);
    if (index >= 0) queue.splice(index, 1);
  },

  /** Ends the notice on screen, if any. */
  hideCurrent(): void {
    if (current) showNext();
  },

  /** Runs the shown notice's action and ends it. */
  runAction(id: number): void {
    if (current?.id !== id) return;
    const action = current.action;
    showNext();
    action?.onPress();
  },

  clearAll(): void {
    queue.length = 0;
    if (current) showNext();
  },

  current(): Notice | undefined {
    return current;
  },

  pending(): readonly Notice[] {
    return queue;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
