/** A cancellation surfaces as an AbortError wherever it happens; it is never a failure to show. */
export function isAbortError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

/** The error an overtaken or cancelled operation rejects with. */
export function abortError(message = 'The operation was aborted'): DOMException {
  return new DOMException(message, 'AbortError');
}

/** Calls `listener` at once when the signal has already fired, else once when it fires. */
export function onAbort(signal: AbortSignal | undefined, listener: () => void): void {
  if (!signal) return;
  if (signal.aborted) listener();
  else signal.addEventListener('abort', listener, { once: true });
}

/** For promises whose failure is reported elsewhere and must not surface as unhandled. */
export const ignore = (): void => undefined;
