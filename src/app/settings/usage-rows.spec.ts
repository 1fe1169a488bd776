/*
 * Pins the texts, row order and bar percentages shown for usage. formatCount is checked alone at
 * the edges of its units, while buildUsageRows runs through a helper that also applies
 * usagePercent, so one expected array covers a row's label, both texts and its fill.
 */
import type { UsageSummary } from '../core/api/backend-records';
import { buildUsageRows, formatCount, usagePercent } from './usage-rows';

describe('formatCount', () => {
  // The unit is chosen before rounding: 999_999 is below 1_000_000, so it stays in thousands and
  // rounds to 1000k, not 1M.
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1_000, '1k'],
    [1_250, '1.3k'],
    [1_240, '1.2k'],
    // An exact half rounds up, also where a float of 9.95 would fall short of it.
    [9_950, '10k'],
    [9_949, '9.9k'],
    [9_960, '10k'],
    [10_000, '10k'],
    [12_500, '13k'],
    [999_999, '1000k'],
    [1_000_000, '1M'],
    [1_200_000, '1.2M'],
    [1_250_000, '1.3M'],
    [12_345_678, '12M'],
  ])('%d gives %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });
});

describe('buildUsageRows', () => {
  // The final ?? null turns the undefined of a skipped map back into null, which toBeNull needs.
  const rows = (summary: UsageSummary | null) =>
    buildUsageRows(summary)?.map((row) => [
      row.label,
      row.usedText,
      row.maxText,
      usagePercent(row),
    ]) ?? null;

  it('gives nothing before there is a summary', () => {
    expect(rows(null)).toBeNull();
  });

  // Of the two calls entries, 3 of 10 counts and gives 30. A limit of 0 keeps its text but has no
  // percentage, which avoids a division by zero, and 15 of 10 is capped from 150 to 100.
  it.each<[string, UsageSummary, (string | number | null)[][]]>([
    [
      'entries in any order, the first of a kind winning',
      {
        items: [
          { kind: 'calls', used: 3, limit: 10 },
          { kind: 'tokens', used: 12_500, limit: 100_000 },
          { kind: 'calls', used: 9, limit: 9 },
        ],
      },
      [
        ['Chat', '13k', '100k', 12.5],
        ['Images', '0', null, null],
        ['Calls', '3', '10', 30],
      ],
    ],
    [
      'no limit, a limit of 0, use over the limit',
      {
        items: [
          { kind: 'tokens', used: 500 },
          { kind: 'images', used: 2, limit: 0 },
          { kind: 'calls', used: 15, limit: 10 },
        ],
      },
      [
        ['Chat', '500', null, null],
        ['Images', '2', '0', null],
        ['Calls', '15', '10', 100],
      ],
    ],
    [
      'an entry without a use',
      { items: [{ kind: 'images', limit: 50 }] },
      [
        ['Chat', '0', null, null],
        ['Images', '0', '50', 0],
        ['Calls', '0', null, null],
      ],
    ],
    [
      'a summary without items',
      {} as UsageSummary,
      [
        ['Chat', '0', null, null],
        ['Images', '0', null, null],
        ['Calls', '0', null, null],
      ],
    ],
  ])('%s', (_, summary, expected) => {
    expect(rows(summary)).toEqual(expected);
  });
});
