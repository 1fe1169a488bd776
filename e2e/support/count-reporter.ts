/*
 * Collects each test's latest status as tests end, then reduces them to one pass/fail line when
 * the run ends.
 */
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** Prints one countable line that the test script sums up. */
export default class CountReporter implements Reporter {
  private readonly outcomes = new Map<string, string>();

  onTestEnd(test: TestCase, result: TestResult): void {
    // A retry has the same id and overwrites the earlier attempt, so failed-then-passed counts as
    // one pass.
    this.outcomes.set(test.id, result.status);
  }

  onEnd(result: FullResult): void {
    const states = [...this.outcomes.values()];
    const passed = states.filter((s) => s === 'passed').length;
    let failed = states.filter(
      (s) => s === 'failed' || s === 'timedOut' || s === 'interrupted',
    ).length;
    // A run can fail without a failed test, as when global setup throws; 0 then becomes 1.
    if (result.status !== 'passed' && failed === 0) failed = 1;
    console.log(`playwright: ${passed} passed, ${failed} failed`);
  }
}
