/** Long enough for a busy machine to fetch code that loads on first use. */
export const LAZY_LOAD_MS = 10_000;

/** Waits until the check passes, giving code that loads on first use the time it takes. */
export function untilLoaded(check: () => void): Promise<void> {
  return vi.waitFor(check, { timeout: LAZY_LOAD_MS });
}
