/** How often a recording is sent to batch transcription, and the waits between the tries. */
export const BATCH_RETRY = {
  firstDelayMs: 800,
  maxDelayMs: 8000,
  /** Tries of the live path, right after the listen. */
  liveAttempts: 6,
  /** Tries of each replay pass. */
  replayAttempts: 4,
} as const;

/** The wait after the given failed try (1-based). */
export function retryDelayMs(failedTry: number): number {
  const doubled = BATCH_RETRY.firstDelayMs * 2 ** (failedTry - 1);
  return Math.min(doubled, BATCH_RETRY.maxDelayMs);
}

/** Replay of the queue: when it runs and when a recording is given up. */
export const REPLAY_POLICY = {
  firstPassDelayMs: 1500,
  /** A recording older than this at the start of a pass is dropped untried. */
  maxAgeMs: 30 * 60 * 1000,
  /** Failed passes after which a recording is dropped. */
  giveUpAttempts: 20,
} as const;

export const RECOVERY_MAX_AGE_MS = REPLAY_POLICY.maxAgeMs;
export const DRAIN_GIVE_UP_ATTEMPTS = REPLAY_POLICY.giveUpAttempts;
