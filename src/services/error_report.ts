type Sink = (error: unknown) => void;

interface PlatformGlobals {
  reportError?: (error: unknown) => void;
  ErrorUtils?: {
    getGlobalHandler?: () => ((error: unknown, isFatal?: boolean) => void) | undefined;
  };
}

/**
 * Where an error the app caught, but did not expect, is told: the browser's own error report,
 * or on the device the handler React Native gives uncaught errors (what crash reporters hook),
 * as a non-fatal one.
 */
function platformSink(error: unknown): void {
  const platform = globalThis as PlatformGlobals;
  if (typeof platform.reportError === 'function') {
    platform.reportError(error);
    return;
  }
  platform.ErrorUtils?.getGlobalHandler?.()?.(error, false);
}

let sink: Sink = platformSink;

export const ErrorReport = {
  /** Never throws: a report that fails must not break the screen that reports. */
  report(error: unknown): void {
    try {
      sink(error);
    } catch {
      // Nothing else to tell it to.
    }
  },

  /** Tests listen here instead of the platform; the answer puts the platform back. */
  redirect(to: Sink): () => void {
    sink = to;
    return () => {
      sink = platformSink;
    };
  },
};
