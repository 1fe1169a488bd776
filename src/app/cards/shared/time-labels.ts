import { shortAge } from '../../core/util/dates';

// Ages and lengths as the chat and call cards show them.

const SECONDS_PER_MINUTE = 60;
/** From this age on a card shows the date itself. */
const WEEK_MS = 7 * 86_400_000;

/** The moment of a date-time text, or null when it does not parse. */
export function parseMoment(text: string): Date | null {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** How an age reads below a minute, and the date's parts from a week on. */
export interface AgeStyle {
  justNow: string;
  date?: Intl.DateTimeFormatOptions;
}

const CHAT_AGE: AgeStyle = { justNow: 'just now' };

/**
 * "just now", "5m", "3h", "2d", or from a week on the date in the device's locale; the empty
 * text for a date that does not parse. A moment in the future is "just now".
 */
export function relativeAge(
  text: string,
  now: number = Date.now(),
  locale?: string,
  style: AgeStyle = CHAT_AGE,
): string {
  const moment = parseMoment(text);
  if (!moment) return '';
  const age = now - moment.getTime();
  if (age < WEEK_MS) return shortAge(age, style.justNow);
  return moment.toLocaleDateString(locale, style.date);
}

/** "59s" or "2m 5s" of the length rounded to whole seconds; none unless it is a number above 0. */
export function durationLabel(seconds: number | undefined): string | null {
  if (seconds === undefined || !Number.isFinite(seconds) || seconds <= 0) return null;
  const whole = Math.round(seconds);
  if (whole < SECONDS_PER_MINUTE) return `${whole}s`;
  return `${Math.floor(whole / SECONDS_PER_MINUTE)}m ${whole % SECONDS_PER_MINUTE}s`;
}
