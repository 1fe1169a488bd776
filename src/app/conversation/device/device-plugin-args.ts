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

/** Number(value), or undefined when that is no finite number. */
function finite(value: unknown): number | undefined {
  if (!present(value)) return undefined;
  const number = typeof value === 'string' && !value.trim() ? NaN : Number(value);
  return Number.isFinite(number) ? number : undefined;
}

function asFlag(value: unknown): boolean {
  return typeof value === 'string' ? value.trim().toLowerCase() === 'true' : Boolean(value);
}

/** Copies only the fields that have a value, so absent ones are not sent as undefined. */
function defined(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

const REMINDER_NUMBERS = ['year', 'month', 'day', 'hour', 'minute', 'latitude', 'longitude'];

// An alarm or timer without a usable time is refused rather than set for a time nobody asked for.
const BUILDERS: Record<Exclude<DevicePluginAction, 'media_control'>, Builder> = {
  set_alarm: (fields) => {
    const hour = finite(fields['hour']);
    const minute = finite(fields['minute']);
    if (hour === undefined || minute === undefined) return null;
    const days = Array.isArray(fields['days']) ? texts(fields['days']) : undefined;
    const message = textOnly(fields['message']);
    return { name: 'setAlarm', args: defined({ hour, minute, message, days, skipUi: true }) };
  },
  set_timer: (fields) => {
    const seconds = finite(fields['seconds']);
    if (seconds === undefined) return null;
    const message = textOnly(fields['message']);
    return { name: 'setTimer', args: defined({ seconds, message, skipUi: true }) };
  },
  create_reminder: (fields) => {
    const numbers = Object.fromEntries(
      REMINDER_NUMBERS.filter((key) => present(fields[key])).map((key) => [
        key,
        finite(fields[key]),
      ]),
    );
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
