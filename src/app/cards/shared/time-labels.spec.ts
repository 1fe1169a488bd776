/*
 * Checks the age and length labels at the edges where their wording changes, against a fixed
 * moment passed in as now, so the results do not depend on the clock.
 */
import { durationLabel, relativeAge } from './time-labels';

describe('card time labels', () => {
  const now = Date.parse('2026-03-14T12:00:00Z');
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();

  // 6 days and 86,399 seconds is one second short of a week, the last age still given in days.
  it.each([
    [ago(0), 'just now'],
    [ago(59), 'just now'],
    [ago(61), '1m'],
    [ago(3599), '59m'],
    [ago(3600), '1h'],
    [ago(25 * 3600), '1d'],
    [ago(6 * 86_400 + 86_399), '6d'],
    [ago(-3600), 'just now'],
    ['not a date', ''],
    ['', ''],
  ])('ages %s as %j', (date, label) => {
    expect(relativeAge(date, now, 'en-US')).toBe(label);
  });

  // Eight days back. The expected text is built with the same locale call, so it holds in whatever
  // time zone the test runs.
  it('shows the date itself from a week on', () => {
    expect(relativeAge('2026-03-06T12:00:00Z', now, 'en-US')).toBe(
      new Date('2026-03-06T12:00:00Z').toLocaleDateString('en-US'),
    );
  });

  // Rounding comes before the split: 59.6 becomes 60 and reads '1m 0s', never '60s'. Minutes are
  // not carried into hours, so 3725 s is 62 minutes and 5 seconds.
  it.each([
    [59, '59s'],
    [60, '1m 0s'],
    [59.6, '1m 0s'],
    [125, '2m 5s'],
    [3725, '62m 5s'],
    [0, null],
    [-4, null],
    [undefined, null],
    [Number.NaN, null],
  ])('labels a length of %s s as %j', (seconds, label) => {
    expect(durationLabel(seconds)).toBe(label);
  });
});
