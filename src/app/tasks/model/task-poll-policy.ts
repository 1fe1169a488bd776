/** Task statuses that make the store poll fast: the task may move at any moment. */
export const FAST_POLL_STATUSES: ReadonlySet<string> = new Set([
  'Draft',
  'Scheduled',
  'Running',
  'AwaitingUser',
]);

/** How long the task store waits between polls. */
export const TASK_POLL_POLICY = {
  fastMs: 2_500,
  slowMs: 30_000,
  /** Any task in a fast status speeds the poll up; calls and "Waiting" tasks never do. */
  wantsFastPoll(statuses: readonly string[]): boolean {
    return statuses.some((status) => FAST_POLL_STATUSES.has(status));
  },
  nextDelayMs(fastPoll: boolean): number {
    return fastPoll ? this.fastMs : this.slowMs;
  },
} as const;
