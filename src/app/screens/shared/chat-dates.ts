/*
 * Chat summaries get their title, time label and date group here. Grouping and time labels both
 * parse the time through `parseTime` and measure it against the local midnight of `now`, so a chat
 * in Today or Yesterday shows a clock time and an older one a date. Callers that pass the same
 * `now` to both get matching results.
 */
import type { ConversationSummary } from '../../core/api/backend-records';
import { startOfLocalDay } from '../../core/util/dates';

/**
 * The order here is the order in which groups are returned, and the label type is derived from it.
 */
export const CHAT_DATE_BUCKETS = [
  'Today',
  'Yesterday',
  'Previous 7 days',
  'Previous 30 days',
  'Earlier',
] as const;
export type ChatDateBucket = (typeof CHAT_DATE_BUCKETS)[number];

export interface ConversationGroup {
  label: ChatDateBucket;
  rows: ConversationSummary[];
}

const DAY_MS = 86_400_000;
const UNTITLED = 'Untitled chat';

/** Days count back from local midnight in whole 24-hour steps, not calendar days. */
const BUCKET_STARTS: readonly [ChatDateBucket, number][] = [
  ['Today', 0],
  ['Yesterday', 1],
  ['Previous 7 days', 7],
  ['Previous 30 days', 30],
];

export function chatTitle(summary: Pick<ConversationSummary, 'title'>): string {
  // `||` and not `??`, since a title of blanks trims to an empty string and must also fall back.
  return summary.title?.trim() || UNTITLED;
}

export function formatChatTime(time: string | null | undefined, now: Date = new Date()): string {
  const at = parseTime(time);
  if (at === null) return '';
  const date = new Date(at);
  // The same limit as the start of Yesterday; a future time passes it too and shows only its clock
  // time.
  if (at >= startOfLocalDay(now) - DAY_MS) {
    return date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  }
  const sameYear = date.getFullYear() === now.getFullYear();
  return date.toLocaleDateString(undefined, {
    day: 'numeric',
    month: 'short',
    ...(sameYear ? {} : { year: 'numeric' }),
  });
}

export function dateBucket(
  time: string | null | undefined,
  now: Date = new Date(),
): ChatDateBucket {
  const at = parseTime(time);
  if (at === null) return 'Earlier';
  const midnight = startOfLocalDay(now);
  // The first match wins, so the starts must run from newest to oldest. A time 25 hours before
  // midnight fails 0 and 1 and stops at 7.
  const bucket = BUCKET_STARTS.find(([, days]) => at >= midnight - days * DAY_MS);
  return bucket ? bucket[0] : 'Earlier';
}

export function groupChatsByDate(
  summaries: readonly ConversationSummary[],
  now: Date = new Date(),
): ConversationGroup[] {
  const byBucket = new Map<ChatDateBucket, ConversationSummary[]>();
  for (const summary of summaries) {
    const label = dateBucket(summary.updatedAt, now);
    byBucket.set(label, [...(byBucket.get(label) ?? []), summary]);
  }
  // The filter keeps only labels present in the map, which is what makes the `!` below hold.
  return CHAT_DATE_BUCKETS.filter((label) => byBucket.has(label)).map((label) => ({
    label,
    rows: byBucket.get(label)!,
  }));
}

/**
 * Missing, empty and unparseable times all give null. Callers must compare with null, because 0 is
 * a valid time.
 */
function parseTime(time: string | null | undefined): number | null {
  if (!time) return null;
  const at = Date.parse(time);
  return Number.isNaN(at) ? null : at;
}
