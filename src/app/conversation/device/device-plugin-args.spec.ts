/*
 * Runs pluginCallFor over a table of link-action fields and compares the whole result with the
 * expected plugin call, or with null where the fields are refused. Each row's fields are merged
 * into a bare link action, so a row lists just what matters to it. The rows cover texts turned
 * into numbers, optional fields dropped for having the wrong type, and required numbers just
 * inside and outside their ranges. The function is pure, so no Angular set-up or fake device is
 * needed.
 */
import { PluginCall, pluginCallFor } from './device-plugin-args';
import type { LinkAction } from './link-action';

/**
 * Taken from the function's own signature, so a row for media_control, which has no builder, does
 * not compile.
 */
type BuiltKind = Parameters<typeof pluginCallFor>[0];
/**
 * The fields are spread last, so a row could also replace kind, platform or urls. The builders
 * read none of those three.
 */
const action = (kind: string, fields: Record<string, unknown> = {}): LinkAction => ({
  kind,
  platform: 'android',
  urls: {},
  ...fields,
});

describe('pluginCallFor', () => {
  // A row holds its title, the kind, the sent fields and the expected result. The null hour
  // matters because Number(null) is 0 and would set an alarm at midnight; asNumber gives NaN
  // instead, and the alarm is refused. A reminder differs: its null hour counts as not given and
  // is skipped, while hour 24 refuses the whole reminder. The text "false" needs its own reading,
  // since Boolean('false') is true.
  it.each<[string, BuiltKind, Record<string, unknown>, PluginCall | null]>([
    [
      'an alarm with texts turned into numbers',
      'set_alarm',
      { hour: '7', minute: 30, message: 'Wake up' },
      { name: 'setAlarm', args: { hour: 7, minute: 30, message: 'Wake up', skipUi: true } },
    ],
    [
      'an alarm keeping only the text days',
      'set_alarm',
      { hour: 7, minute: 0, days: ['mon', 3, 'fri'], message: 12 },
      { name: 'setAlarm', args: { hour: 7, minute: 0, days: ['mon', 'fri'], skipUi: true } },
    ],
    ['an alarm without an hour', 'set_alarm', { minute: 5 }, null],
    ['an alarm with a null hour', 'set_alarm', { hour: null, minute: 5 }, null],
    ['an alarm at "soon"', 'set_alarm', { hour: 'soon', minute: 5 }, null],
    ['an alarm at hour 25', 'set_alarm', { hour: 25, minute: 0 }, null],
    ['an alarm at minute 61', 'set_alarm', { hour: 7, minute: 61 }, null],
    ['an alarm at hour -1', 'set_alarm', { hour: -1, minute: 0 }, null],
    ["an alarm at 7.5 o'clock", 'set_alarm', { hour: 7.5, minute: 0 }, null],
    ['an alarm at an infinite hour', 'set_alarm', { hour: Infinity, minute: 0 }, null],
    [
      'an alarm at the edges of the day',
      'set_alarm',
      { hour: 23, minute: 59 },
      { name: 'setAlarm', args: { hour: 23, minute: 59, skipUi: true } },
    ],
    [
      'an alarm at midnight',
      'set_alarm',
      { hour: '0', minute: '0' },
      { name: 'setAlarm', args: { hour: 0, minute: 0, skipUi: true } },
    ],
    [
      'a timer',
      'set_timer',
      { seconds: '90', message: 'Tea' },
      { name: 'setTimer', args: { seconds: 90, message: 'Tea', skipUi: true } },
    ],
    ['a timer without seconds', 'set_timer', { seconds: '' }, null],
    ['a timer of no time', 'set_timer', { seconds: 0 }, null],
    ['a timer of minus five seconds', 'set_timer', { seconds: -5 }, null],
    ['a timer of a fraction of a second', 'set_timer', { seconds: 1.5 }, null],
    [
      'a one-second timer',
      'set_timer',
      { seconds: 1 },
      { name: 'setTimer', args: { seconds: 1, skipUi: true } },
    ],
    [
      'a reminder with a place',
      'create_reminder',
      {
        title: 'Buy milk',
        latitude: '50.45',
        longitude: 30.52,
        place_label: 'Home',
        on_arrival: true,
        notes: 'two litres',
        hour: null,
      },
      {
        name: 'createReminder',
        args: {
          title: 'Buy milk',
          latitude: 50.45,
          longitude: 30.52,
          placeLabel: 'Home',
          onArrival: true,
          notes: 'two litres',
        },
      },
    ],
    [
      'a reminder with a date and "false" read as false',
      'create_reminder',
      { title: 5, year: 2027, month: 1, day: 2, hour: 9, on_arrival: 'false', notes: 3 },
      {
        name: 'createReminder',
        args: { title: '5', year: 2027, month: 1, day: 2, hour: 9, onArrival: false },
      },
    ],
    ['a reminder at minute "x"', 'create_reminder', { title: 'a', minute: 'x' }, null],
    ['a reminder at hour 24', 'create_reminder', { title: 'a', hour: 24 }, null],
    ['a reminder in month 13', 'create_reminder', { title: 'a', month: 13 }, null],
    ['a reminder at latitude 91', 'create_reminder', { title: 'a', latitude: 91 }, null],
    [
      'a reminder without a title',
      'create_reminder',
      {},
      { name: 'createReminder', args: { title: '' } },
    ],
    ['cancelling alarms', 'cancel_alarms', { any: 1 }, { name: 'cancelAlarms', args: {} }],
    [
      'a list with text items',
      'add_to_list',
      { items: ['milk', 2, 'eggs'], list_name: 'Shopping' },
      { name: 'addToList', args: { items: ['milk', 'eggs'], listName: 'Shopping' } },
    ],
    [
      'a list whose items are not a list',
      'add_to_list',
      { items: 'milk', list_name: 7 },
      { name: 'addToList', args: { items: [] } },
    ],
  ])('%s', (_, kind, fields, expected) => {
    // The kind is passed twice, but the first argument alone picks the builder. toEqual treats a
    // key holding undefined like a missing one.
    expect(pluginCallFor(kind, action(kind, fields))).toEqual(expected);
  });
});
