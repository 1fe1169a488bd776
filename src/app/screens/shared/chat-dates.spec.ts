/*
 * The specs hold the chat list's date rules against one fixed moment, passed in as `now`, so the
 * results don't depend on the day they run. Times are built as offsets from that moment or from
 * its local midnight, and both the bucket limits and the displayed labels are checked on either
 * side of their edges.
 */
import type { ConversationSummary } from '../../core/api/backend-records';
import { startOfLocalDay } from '../../core/util/dates';
import { chatTitle, dateBucket, formatChatTime, groupChatsByDate } from './chat-dates';

// 09:00 local time, so "the evening before" and "30 hours earlier" fall where the rules say.
const NOW = new Date(2026, 11, 28, 9, 0, 0);
const MIDNIGHT = startOfLocalDay(NOW);
const DAY = 86_400_000;
/**
 * Records carry their time as text, so offsets in milliseconds are turned into ISO strings that
 * the code under test parses again.
 */
const at = (ms: number) => new Date(ms).toISOString();
const summary = (id: string, updatedAt: string, title?: string): ConversationSummary => ({
  id,
  title,
  updatedAt,
  messageCount: 1,
});

describe('chat dates', () => {
  // A title of blanks trims to an empty string and gets the same fallback as a missing one.
  it.each([
    [{ title: '  Trip to Lisbon ' }, 'Trip to Lisbon'],
    [{ title: '   ' }, 'Untitled chat'],
    [{}, 'Untitled chat'],
  ])('chatTitle of %j is %s', (input, expected) => {
    expect(chatTitle(input)).toBe(expected);
  });

  // Each bucket includes its own starting instant, and one millisecond earlier falls into the
  // next. 34 hours before 09:00 on the 28th is 23:00 on the 26th, an hour short of yesterday's
  // midnight, so that row leaves Yesterday.
  it.each([
    ['exactly local midnight', MIDNIGHT, 'Today'],
    ['a time in the future', NOW.getTime() + DAY, 'Today'],
    ['1 ms before midnight', MIDNIGHT - 1, 'Yesterday'],
    ['23:30 the evening before', new Date(2026, 11, 27, 23, 30).getTime(), 'Yesterday'],
    // 30 hours before 09:00 is 03:00 yesterday: still after yesterday's midnight.
    ['30 hours earlier', NOW.getTime() - 30 * 3_600_000, 'Yesterday'],
    ['34 hours earlier', NOW.getTime() - 34 * 3_600_000, 'Previous 7 days'],
    ['7 days before midnight', MIDNIGHT - 7 * DAY, 'Previous 7 days'],
    ['a moment more', MIDNIGHT - 7 * DAY - 1, 'Previous 30 days'],
    ['30 days before midnight', MIDNIGHT - 30 * DAY, 'Previous 30 days'],
    ['31 days back', MIDNIGHT - 31 * DAY, 'Earlier'],
  ])('dateBucket: %s', (_label, time, expected) => {
    expect(dateBucket(at(time), NOW)).toBe(expected);
  });

  it('groups in bucket order, keeping the input order inside a bucket and leaving out empty ones', () => {
    // The input is deliberately out of date order. Chat c has an unreadable time, so it lands in
    // Earlier behind a, and the two buckets for yesterday and the last week are absent because
    // nothing fell into them.
    const groups = groupChatsByDate(
      [
        summary('a', at(MIDNIGHT - 40 * DAY)),
        summary('b', at(MIDNIGHT + 1000)),
        summary('c', 'not a time'),
        summary('d', at(MIDNIGHT + 2000)),
      ],
      NOW,
    );
    expect(groups.map((g) => [g.label, g.rows.map((r) => r.id)])).toEqual([
      ['Today', ['b', 'd']],
      ['Earlier', ['a', 'c']],
    ]);
  });

  it('shows a time for today and yesterday, a date before that, and the year only for other years', () => {
    const evening = new Date(2026, 11, 27, 23, 30);
    // The expected text is formatted with the same options in the default locale, so the check
    // holds whatever locale the machine uses.
    expect(formatChatTime(evening.toISOString(), NOW)).toBe(
      evening.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }),
    );
    const thirtyHours = new Date(NOW.getTime() - 30 * 3_600_000);
    expect(formatChatTime(thirtyHours.toISOString(), NOW)).toBe(
      thirtyHours.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }),
    );
    const earlier = new Date(NOW.getTime() - 34 * 3_600_000);
    expect(formatChatTime(earlier.toISOString(), NOW)).toBe(
      earlier.toLocaleDateString(undefined, { day: 'numeric', month: 'short' }),
    );
    const lastYear = new Date(2025, 5, 3, 12, 0);
    const label = formatChatTime(lastYear.toISOString(), NOW);
    expect(label).toContain('2025');
    // February lies in the same year as the fixed moment, so the year is left out although the
    // date is months back.
    expect(formatChatTime(new Date(2026, 1, 3).toISOString(), NOW)).not.toContain('2026');
    expect(formatChatTime('nonsense', NOW)).toBe('');
  });
});
