/*
 * Pins the waits between tries: they double from 800 ms up to a limit of 8000 ms.
 */
import { BATCH_RETRY, retryDelayMs } from './batch-retry';

/**
 * Six tries have five waits between them, and retryDelayMs counts the failed tries from 1.
 */
const waits = (attempts: number) =>
  Array.from({ length: attempts - 1 }, (_, i) => retryDelayMs(i + 1));

describe('batch retry policy', () => {
  it.each<[string, number, number[], number]>([
    ['live', BATCH_RETRY.liveAttempts, [800, 1600, 3200, 6400, 8000], 20_000],
    ['replay', BATCH_RETRY.replayAttempts, [800, 1600, 3200], 5_600],
  ])(
    'the %s path tries %i times with waits %j, %i ms at most',
    (_path, attempts, expected, total) => {
      expect(waits(attempts)).toEqual(expected);
      expect(expected.reduce((sum, ms) => sum + ms, 0)).toBe(total);
    },
  );

  it('never waits longer than 8 s however many tries fail', () => {
    expect(retryDelayMs(12)).toBe(8000);
  });
});
