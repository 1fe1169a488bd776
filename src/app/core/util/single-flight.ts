/** A shared run: overlapping callers get the one promise in flight. */
export interface SingleFlight<T, A extends unknown[] = []> {
  (...args: A): Promise<T>;
  /** Whether a run is in flight now. */
  readonly running: boolean;
  /** Forgets the run in flight: the next call starts a new one, and the old one's end clears nothing. */
  reset(): void;
}

/**
 * Wraps an async operation so that overlapping callers share the one run in flight (started with
 * the first caller's arguments); the next call after it settles starts a new run.
 */
export function singleFlight<T, A extends unknown[] = []>(
  run: (...args: A) => Promise<T>,
): SingleFlight<T, A> {
  let inFlight: Promise<T> | null = null;
  const shared = (...args: A) => {
    if (inFlight) return inFlight;
    const current: Promise<T> = run(...args).finally(() => {
      if (inFlight === current) inFlight = null;
    });
    inFlight = current;
    return current;
  };
  return Object.defineProperties(shared, {
    running: { get: () => inFlight !== null },
    reset: { value: () => (inFlight = null) },
  }) as SingleFlight<T, A>;
}
