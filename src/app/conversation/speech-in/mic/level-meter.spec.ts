/*
 * Pins the meter's constants and checks levelOf and smoothLevel with hand-computed values.
 */
import { LEVEL_METER, levelOf, smoothLevel } from './level-meter';

describe('level meter', () => {
  it('keeps its analyser and fall policy', () => {
    expect(LEVEL_METER).toEqual({ fftSize: 1024, smoothingTimeConstant: 0.6, gain: 4, fall: 0.12 });
  });

  it.each([
    ['silence', [128, 128, 128, 128], 0],
    ['a quiet square wave (rms 1/16 scaled by 4)', [136, 120, 136, 120], 0.25],
    ['a loud block is clamped to 1', [255, 0, 255, 0], 1],
    ['no bytes', [], 0],
  ])('%s', (_, bytes, level) => {
    // Bytes 136 and 120 lie 8 from the midpoint 128: 8/128 = 1/16, times gain 4 is 0.25.
    expect(levelOf(Uint8Array.from(bytes))).toBeCloseTo(level, 6);
  });

  it.each([
    ['rises at once', 0.1, 0.8, 0.8],
    ['falls by 12 % of the gap', 0.5, 0, 0.44],
    ['falls toward a lower level', 1, 0.5, 0.94],
  ])('%s', (_, previous, level, next) => {
    // A fall from 1 toward 0.5 gives 1 × 0.88 + 0.5 × 0.12 = 0.94.
    expect(smoothLevel(previous, level)).toBeCloseTo(next, 6);
  });
});
