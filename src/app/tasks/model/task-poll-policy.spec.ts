/*
 * Checks that one task in a fast status is enough for the 2.5 s delay, while waiting, ended or no
 * tasks give 30 s.
 */
import { TASK_POLL_POLICY } from './task-poll-policy';

describe('TASK_POLL_POLICY', () => {
  it.each<[string[], boolean]>([
    [['Draft'], true],
    [['Scheduled'], true],
    [['Done', 'Running'], true],
    [['AwaitingUser'], true],
    [['Waiting'], false],
    [['Done', 'Failed', 'Cancelled'], false],
    [[], false],
  ])('%j polls fast: %s', (statuses, fast) => {
    expect(TASK_POLL_POLICY.wantsFastPoll(statuses)).toBe(fast);
    expect(TASK_POLL_POLICY.nextDelayMs(fast)).toBe(fast ? 2_500 : 30_000);
  });
});
