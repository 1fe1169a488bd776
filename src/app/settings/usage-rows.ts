import type { UsageItem, UsageSummary } from '../core/api/backend-records';

export interface UsageRow {
  label: string;
  used: number;
  /** The month's limit; null when there is none. */
  max: number | null;
  usedText: string;
  maxText: string | null;
}

/** The rows in their fixed order, each from the first entry of its kind. */
const ROWS: readonly (readonly [label: string, kind: string])[] = [
  ['Chat', 'tokens'],
  ['Images', 'images'],
  ['Calls', 'calls'],
];

const UNITS: readonly (readonly [size: number, suffix: string])[] = [
  [1_000_000, 'M'],
  [1_000, 'k'],
];

/**
 * A count in a few characters: 999, 1.3k, 13k, 1.2M. Below ten units one decimal is kept (a
 * trailing ".0" dropped), from ten a whole number; halves round up either way.
 */
export function formatCount(n: number): string {
  const unit = UNITS.find(([size]) => n >= size);
  if (!unit) return String(n);
  const [size, suffix] = unit;
  // Tenths counted from n itself: 9,950 is exactly 99.5 tenths, which a float of 9.95 is not.
  const whole = n >= size * 10 ? Math.round(n / size) : Math.round(n / (size / 10)) / 10;
  return `${whole}${suffix}`;
}

export function buildUsageRow(label: string, entry: UsageItem | undefined): UsageRow {
  const used = typeof entry?.used === 'number' ? entry.used : 0;
  const max = typeof entry?.limit === 'number' ? entry.limit : null;
  return {
    label,
    used,
    max,
    usedText: formatCount(used),
    maxText: max === null ? null : formatCount(max),
  };
}

export function buildUsageRows(summary: UsageSummary | null): UsageRow[] | null {
  if (!summary) return null;
  const items = Array.isArray(summary.items) ? summary.items : [];
  return ROWS.map(([label, kind]) =>
    buildUsageRow(
      label,
      items.find((item) => item.kind === kind),
    ),
  );
}

/** How full a row's bar is, in per cent; null when the row has no bar. */
export function usagePercent(row: UsageRow): number | null {
  if (row.max === null || row.max <= 0) return null;
  return Math.min(100, (row.used / row.max) * 100);
}
