import type { ReactNode } from 'react';

import { Overlays, type OverlayOwner } from './overlays';

/** Modal dialogs that answer with the pressed button's value, or undefined when dismissed. */

export interface DialogButton<T> {
  label: string;
  value: T;
  /** 'text' (default), 'contained' for the main answer, 'danger' for a destructive one. */
  mode?: 'text' | 'contained' | 'danger';
  /** It commits (sends, prints, discards, signs out): it takes only a tap aimed at it. */
  commit?: boolean;
  testID?: string;
}

export interface DialogOptions<T> {
  title?: string;
  /** Plain text, or the dialog's own content; `close` answers from inside it. */
  content?: string | ((close: (value: T | undefined) => void) => ReactNode);
  buttons?: DialogButton<T>[];
  /** Tapping outside or the back action dismisses it (answering undefined). Default true. */
  dismissable?: boolean;
  /**
   * The page it belongs to: it closes, answering undefined, when that page
   * leaves the stack. Default: the page on top when it opens. A page that can
   * open a dialog while covered passes its own key (`usePageKey`); `null`
   * makes it the app's, closed by nothing but its buttons.
   */
  owner?: OverlayOwner;
  testID?: string;
}

export interface OpenDialog {
  id: number;
  options: DialogOptions<unknown>;
  close: (value: unknown) => void;
}

let nextId = 1;
let open: OpenDialog[] = [];
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

/** An open dialog as its caller holds it: the answer to wait for, and a way to close it. */
export interface DialogHandle<T> {
  answer: Promise<T | undefined>;
  /** Closes it answering `value` (undefined: dismissed); nothing once it has closed. */
  close: (value?: T) => void;
}

export function openDialog<T>(options: DialogOptions<T>): DialogHandle<T> {
  const id = nextId++;
  let resolve: (value: T | undefined) => void = () => {};
  const answer = new Promise<T | undefined>((settle) => (resolve = settle));
  let unregister = () => {};
  const close = (value: unknown) => {
    if (!open.some((dialog) => dialog.id === id)) return;
    unregister();
    open = open.filter((dialog) => dialog.id !== id);
    emit();
    resolve(value as T | undefined);
  };
  open = [...open, { id, options: options as DialogOptions<unknown>, close }];
  emit();
  unregister = Overlays.register(
    () => close(undefined),
    options.owner === undefined ? Overlays.currentOwner() : options.owner,
    { back: options.dismissable === false ? undefined : () => close(undefined) },
  );
  return { answer, close };
}

export function showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
  return openDialog(options).answer;
}

export const Dialogs = {
  open(): readonly OpenDialog[] {
    return open;
  },
  /** The dialog drawn above the others, if any. */
  top(): OpenDialog | undefined {
    return open[open.length - 1];
  },
  /** Dismisses every open dialog, each answering undefined. */
  dismissAll(): void {
    for (const dialog of [...open]) dialog.close(undefined);
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
