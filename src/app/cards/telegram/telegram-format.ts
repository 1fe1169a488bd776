import { startOfLocalDay } from '../../core/util/dates';
import { parseMoment } from '../shared/time-labels';

// Labels of the Telegram cards.

export const TELEGRAM_PICTURE = '/icons/telegram.svg';
/** Messages shown while the messages card is collapsed. */
export const TELEGRAM_PREVIEW_COUNT = 2;

export type ChatKindTint = 'bot' | 'group' | 'channel' | 'other';

const KIND_GLYPHS: Readonly<Record<ChatKindTint, string>> = {
  bot: '⚙',
  group: '◫',
  channel: '◐',
  other: '◉',
};

export function chatKindTint(kind: string): ChatKindTint {
  return kind === 'bot' || kind === 'group' || kind === 'channel' ? kind : 'other';
}

export function chatKindGlyph(kind: string): string {
  return KIND_GLYPHS[chatKindTint(kind)];
}

const TIME: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
const DATE_AND_TIME: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', ...TIME };

/** A message's time: today only the time, else the day and the time; unreadable text as is. */
export function messageTime(text: string, now: number = Date.now(), locale?: string): string {
  const moment = parseMoment(text);
  if (!moment) return text;
  return startOfLocalDay(moment) === startOfLocalDay(new Date(now))
    ? moment.toLocaleTimeString(locale, TIME)
    : moment.toLocaleString(locale, DATE_AND_TIME);
}

/** A search hit's date: always the day and the time; unreadable text as is. */
export function hitDate(text: string, locale?: string): string {
  const moment = parseMoment(text);
  return moment ? moment.toLocaleString(locale, DATE_AND_TIME) : text;
}
