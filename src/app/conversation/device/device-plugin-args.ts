import type { DeviceActionName } from '../../core/native/native-shell';
import type { DevicePluginAction, LinkAction } from './link-action';

export interface PluginCall {
  name: DeviceActionName;
  args: Record<string, unknown>;
}

type Builder = (fields: LinkAction) => PluginCall | null;

const textOnly = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** A text, number or flag as text; anything else is empty. */
export const asText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : '';

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** A number, or a text holding one; anything else (null and true included) is NaN. */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() ? Number(value) : NaN;
}

interface NumberRule {
  min: number;
  max: number;
  whole: boolean;
}

/** What the device would otherwise be asked to set: hour 25, minute 61 or a timer of -5 s. */
export const NUMBER_RULES = {
  hour: { min: 0, max: 23, whole: true },
  minute: { min: 0, max: 59, whole: true },
  seconds: { min: 1, max: Number.MAX_SAFE_INTEGER, whole: true },
  year: { min: 1, max: 9999, whole: true },
  month: { min: 1, max: 12, whole: true },
  day: { min: 1, max: 31, whole: true },
  latitude: { min: -90, max: 90, whole: false },
  longitude: { min: -180, max: 180, whole: false },
} as const satisfies Record<string, NumberRule>;

type NumberField = keyof typeof NUMBER_RULES;

/** The field as a number within its rule, or null. */
function checked(field: NumberField, value: unknown): number | null {
  const number = asNumber(value);
  const rule: NumberRule = NUMBER_RULES[field];
  const usable = Number.isFinite(number) && (!rule.whole || Number.isInteger(number));
  return usable && number >= rule.min && number <= rule.max ? number : null;
}

function asFlag(value: unknown): boolean {
  return typeof value === 'string' ? value.trim().toLowerCase() === 'true' : Boolean(value);
}

/** Copies only the fields that have a value, so absent ones are not sent as undefined. */
function defined(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

const REMINDER_NUMBERS: readonly NumberField[] = [
  'year',
  'month',
  'day',
  'hour',
  'minute',
  'latitude',
  'longitude',
];

/** The reminder's numbers that are given, or null when one of them is out of its range. */
function reminderNumbers(fields: LinkAction): Record<string, number> | null {
  const numbers: Record<string, number> = {};
  for (const field of REMINDER_NUMBERS) {
    if (!present(fields[field])) continue;
    const value = checked(field, fields[field]);
    if (value === null) return null;
    numbers[field] = value;
  }
  return numbers;
}

// An alarm, timer or reminder without a usable time is refused rather than set for a time nobody
// asked for.
const BUILDERS: Record<Exclude<DevicePluginAction, 'media_control'>, Builder> = {
  set_alarm: (fields) => {
    const hour = checked('hour', fields['hour']);
    const minute = checked('minute', fields['minute']);
    if (hour === null || minute === null) return null;
    const days = Array.isArray(fields['days']) ? texts(fields['days']) : undefined;
    const message = textOnly(fields['message']);
    return { name: 'setAlarm', args: defined({ hour, minute, message, days, skipUi: true }) };
  },
  set_timer: (fields) => {
    const seconds = checked('seconds', fields['seconds']);
    if (seconds === null) return null;
    const message = textOnly(fields['message']);
    return { name: 'setTimer', args: defined({ seconds, message, skipUi: true }) };
  },
  create_reminder: (fields) => {
    const numbers = reminderNumbers(fields);
    if (!numbers) return null;
    const onArrival = fields['on_arrival'] === undefined ? undefined : asFlag(fields['on_arrival']);
    const args = defined({
      title: asText(fields['title']),
      ...numbers,
      placeLabel: textOnly(fields['place_label']),
      onArrival,
      notes: textOnly(fields['notes']),
    });
    return { name: 'createReminder', args };
  },
  cancel_alarms: () => ({ name: 'cancelAlarms', args: {} }),
  add_to_list: (fields) => ({
    name: 'addToList',
    args: defined({ items: texts(fields['items']), listName: textOnly(fields['list_name']) }),
  }),
};

/** The plugin call for an action, or null when its fields cannot make a sound one. */
export function pluginCallFor(
  kind: Exclude<DevicePluginAction, 'media_control'>,
  action: LinkAction,
): PluginCall | null {
  return BUILDERS[kind](action);
}
