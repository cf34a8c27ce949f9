// A debounce inside a kit loader: the run waits, and an overtaken run stops waiting at once.

/** Resolves after `ms`, or fails at once when `signal` aborts (the run it belongs to is overtaken). */
export const pause = (ms: number, signal: AbortSignal): Promise<void> =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        reject(signal.reason);
      },
      { once: true },
    );
  });
