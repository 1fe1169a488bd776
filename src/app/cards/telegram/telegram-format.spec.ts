/*
 * Checks the time labels and kind marks of the Telegram cards with explicit locales and a pinned
 * zone 14 hours ahead of UTC, where the local day often differs from the UTC day.
 */
import { FAR_ZONE, pinTimeZone } from '../../../testing/time-zone';
import { chatKindGlyph, chatKindTint, hitDate, messageTime } from './telegram-format';

describe('Telegram card labels', () => {
  pinTimeZone(FAR_ZONE);
  // 02:00 on 15 March where the device is.
  const now = Date.parse('2026-03-14T12:00:00Z');

  // 10:05 UTC is 00:05 on the 15th, the same local day as now, so only the time shows; 09:30 UTC
  // is still 23:30 on the 14th and gets its day.
  it.each([
    ['2026-03-14T11:30:00Z', 'en-GB', '01:30'],
    ['2026-03-14T10:05:00Z', 'en-GB', '00:05'],
    ['2026-03-14T11:30:00Z', 'en-US', '01:30 AM'],
    ['2026-03-14T09:30:00Z', 'en-GB', '14 Mar, 23:30'],
    ['2026-03-13T12:00:00Z', 'en-US', 'Mar 14, 02:00 AM'],
    ['yesterday-ish', 'en-GB', 'yesterday-ish'],
  ])('shows a message of %s in %s as %s', (date, locale, text) => {
    expect(messageTime(date, now, locale)).toBe(text);
  });

  it.each([
    ['2026-03-14T11:30:00Z', 'en-GB', '15 Mar, 01:30'],
    ['2026-03-14T09:30:00Z', 'en-US', 'Mar 14, 11:30 PM'],
    ['soon', 'en-GB', 'soon'],
  ])('dates a hit of %s in %s as %s, today too', (date, locale, text) => {
    expect(hitDate(date, locale)).toBe(text);
  });

  // Kinds are matched exactly, so 'supergroup' is not taken for a group.
  it.each([
    ['bot', '⚙', 'bot'],
    ['group', '◫', 'group'],
    ['channel', '◐', 'channel'],
    ['user', '◉', 'other'],
    ['chat', '◉', 'other'],
    ['supergroup', '◉', 'other'],
  ])('marks a %s chat with %s', (kind, glyph, tint) => {
    expect(chatKindGlyph(kind)).toBe(glyph);
    expect(chatKindTint(kind)).toBe(tint);
  });
});
