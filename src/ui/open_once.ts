import { useState } from 'react';

/**
 * Openers of pages and dialogs that answer a second press, in the same frame or
 * before the first has finished, with nothing. One opener is shared by every
 * button of a screen, so that two different buttons pressed together cannot
 * open two things either.
 */
export type Opener = <A extends unknown[]>(open: (...args: A) => unknown) => (...args: A) => void;

export function createOpener(): Opener & { readonly busy: boolean } {
  let busy = false;
  const opener = (<A extends unknown[]>(open: (...args: A) => unknown) =>
    (...args: A) => {
      if (busy) return;
      busy = true;
      let result: unknown;
      try {
        result = open(...args);
      } catch (error) {
        busy = false;
        throw error;
      }
      if (result instanceof Promise) {
        // What it opened is open until the promise settles (the page or dialog answered).
        result.then(
          () => (busy = false),
          () => (busy = false),
        );
      } else {
        // Something opened at once (a sheet, a page): presses of the same frame are refused; the
        // tap shield, raised as it opens, takes the rest of a double tap.
        setTimeout(() => (busy = false), 0);
      }
    }) as Opener & { busy: boolean };
  Object.defineProperty(opener, 'busy', { get: () => busy });
  return opener;
}

/** The screen's one opener, kept for the life of the component. */
export function useOpener(): Opener {
  const [opener] = useState(createOpener);
  return opener;
}
