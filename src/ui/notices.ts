/** App-wide notices at the bottom of the screen: one at a time, in the order asked for. */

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
}

export interface Notice extends NoticeOptions {
  id: number;
}

export const DEFAULT_NOTICE_MS = 4000;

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
  if (current && !current.action) {
    const id = current.id;
    timer = setTimeout(() => Notices.dismiss(id), current.durationMs ?? DEFAULT_NOTICE_MS);
  }
  emit();
}

export const Notices = {
  show(options: NoticeOptions): number {
    const notice: Notice = { ...options, id: nextId++ };
    queue.push(notice);
    if (!current) showNext();
    return notice.id;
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
