import { counted } from '../shared/prop-readers';

// Labels of the device action cards, kept apart from the components so each rule has its table.

const SECONDS_PER_HOUR = 3600;
const SECONDS_PER_MINUTE = 60;

export const DEFAULT_PLACE_LABEL = 'the location';
export const SHOPPING_ICON = '\u{1F6D2}';
export const MEMO_ICON = '\u{1F4DD}';

/** Stems of shopping-list names across the languages the assistant speaks. */
export const SHOPPING_STEMS: readonly string[] = [
  'grocer',
  'shop',
  'покуп',
  'продукт',
  'compra',
  'einkauf',
  'spesa',
];

export interface WeekDay {
  key: string;
  mark: string;
}

export const WEEK: readonly WeekDay[] = [
  { key: 'mon', mark: 'M' },
  { key: 'tue', mark: 'T' },
  { key: 'wed', mark: 'W' },
  { key: 'thu', mark: 'T' },
  { key: 'fri', mark: 'F' },
  { key: 'sat', mark: 'S' },
  { key: 'sun', mark: 'S' },
];

export interface WeekMark extends WeekDay {
  on: boolean;
}

export function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** HH:MM with no range check: the card shows what the device was told. */
export function twoDigitTime(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

export function weekMarks(days: readonly string[]): WeekMark[] {
  return WEEK.map((day) => ({ ...day, on: days.includes(day.key) }));
}

/** A timer's finite length as the clock shows it: whole seconds, never below 0. */
export function wholeSeconds(seconds: number | undefined): number {
  return seconds !== undefined && seconds > 0 ? Math.floor(seconds) : 0;
}

export function timerClock(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / SECONDS_PER_HOUR);
  const minutes = Math.floor((totalSeconds % SECONDS_PER_HOUR) / SECONDS_PER_MINUTE);
  const rest = totalSeconds % SECONDS_PER_MINUTE;
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(rest)}` : `${minutes}:${pad2(rest)}`;
}

export function humanLength(seconds: number): string {
  if (seconds >= SECONDS_PER_HOUR && seconds % SECONDS_PER_HOUR === 0) {
    return counted(seconds / SECONDS_PER_HOUR, 'hour');
  }
  if (seconds >= SECONDS_PER_MINUTE && seconds % SECONDS_PER_MINUTE === 0) {
    return counted(seconds / SECONDS_PER_MINUTE, 'minute');
  }
  return counted(seconds, 'second');
}

export interface ReminderPlace {
  latitude?: number;
  onArrival?: boolean;
  placeLabel?: string;
}

/** "<place> · on arrival" or "… · on leaving"; null for a reminder with no place at all. */
export function locationText(place: ReminderPlace): string | null {
  const { latitude, onArrival, placeLabel } = place;
  if (latitude === undefined && onArrival === undefined && placeLabel === undefined) return null;
  const when = onArrival === false ? 'on leaving' : 'on arrival';
  return `${placeLabel || DEFAULT_PLACE_LABEL} · ${when}`;
}

/** The local date in the device's locale, or YYYY-MM-DD when no valid date results. */
export function dateLabel(year: number, month: number, day: number, locale?: string): string {
  const date = new Date(0);
  // setFullYear keeps years below 100 as written; the Date constructor would move them to 19xx.
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  if (Number.isNaN(date.getTime())) return `${year}-${pad2(month)}-${pad2(day)}`;
  return date.toLocaleDateString(locale, { weekday: 'short', day: 'numeric', month: 'short' });
}

export function listIcon(listName: string | undefined): string {
  const name = (listName ?? '').toLowerCase();
  return SHOPPING_STEMS.some((stem) => name.includes(stem)) ? SHOPPING_ICON : MEMO_ICON;
}
