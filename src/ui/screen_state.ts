import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * A screen's data and operations, kept apart from its view. `setState` changes
 * fields and redraws the whole view when one of them changed; `mounted` is false
 * once the page has left the stack, and every step checks it after a wait.
 */
export abstract class ScreenState<S extends object> {
  mounted = false;
  private listeners = new Set<() => void>();
  private snapshot: S;

  protected constructor(initial: S) {
    this.snapshot = initial;
  }

  get state(): S {
    return this.snapshot;
  }

  /** A change to values the fields already hold is no change: the view is not redrawn. */
  setState(change: Partial<S>): void {
    const current = this.snapshot as Record<string, unknown>;
    const given = change as Record<string, unknown>;
    if (Object.keys(given).every((key) => Object.is(current[key], given[key]))) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.snapshot;

  /** Called once when the page is first shown. */
  initState(): void {}

  attach(): void {
    this.mounted = true;
    this.initState();
  }

  detach(): void {
    this.mounted = false;
    this.dispose();
  }

  /** Called when the page leaves the stack. */
  dispose(): void {}
}

/** Creates the screen's state once, marks it mounted while the view is, and redraws on change. */
export function useScreenState<T extends ScreenState<any>>(create: () => T): [T, T['state']] {
  const [holder] = useState(create);
  const snapshot = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  useEffect(() => {
    holder.attach();
    return () => holder.detach();
  }, [holder]);
  return [holder, snapshot as T['state']];
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
