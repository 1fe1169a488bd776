/**
 * Fake timers for tests that also use the in-memory indexed database, which runs on real
 * setImmediate tasks: those stay real.
 */
export function useFakeClock(now: number): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.setSystemTime(now);
}

/** Lets the database stand-in catch up with the fake clock, and runs what is due now. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
  await vi.advanceTimersByTimeAsync(0);
}

/** Moves the fake clock on in small steps, letting the database work between them. */
export async function elapse(ms: number, stepMs = 100): Promise<void> {
  for (let left = ms; left > 0; left -= stepMs) {
    await settle();
    await vi.advanceTimersByTimeAsync(Math.min(stepMs, left));
  }
  await settle();
}
