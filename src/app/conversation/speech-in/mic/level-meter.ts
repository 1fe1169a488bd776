/** Input level policy of the microphone meter. */
export const LEVEL_METER = {
  fftSize: 1024,
  smoothingTimeConstant: 0.6,
  /** rms of a normal voice sits well below 0.25, so the level is scaled up to fill 0..1. */
  gain: 4,
  /** Share of the gap that the published level falls by per display frame. */
  fall: 0.12,
} as const;

/** The level of one block of analyser bytes (128 is silence), scaled and clamped to 0..1. */
export function levelOf(bytes: Uint8Array): number {
  if (bytes.length === 0) return 0;
  let sum = 0;
  for (const b of bytes) {
    const x = (b - 128) / 128;
    sum += x * x;
  }
  return Math.min(1, Math.max(0, Math.sqrt(sum / bytes.length) * LEVEL_METER.gain));
}

/** Rises at once, falls slowly. */
export function smoothLevel(previous: number, level: number): number {
  return level > previous ? level : previous * (1 - LEVEL_METER.fall) + level * LEVEL_METER.fall;
}
