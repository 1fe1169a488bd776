/*
 * Pins the exact wording of the card notes, one row per kind and combination of props. The rows
 * pair complete props with missing, empty and wrongly typed ones, because each kind treats these
 * differently: some leave the whole phrase out, others keep its punctuation or put in a substitute
 * word. A change to the wording or to a type check in the summaries therefore shows up as a
 * differing text in the matching row.
 */
import type { CardProps } from '../../cards/ui-card-kind';
import { summariseUiCard } from './card-summary';

describe('summariseUiCard', () => {
  // Each row is kind, props and expected note. Some expectations look odd but hold the current
  // rules: an alarm with an hour and no minute shows no time, yet an empty label still leaves its
  // dash. Timer minutes are rounded, so 90 seconds (1.5) gives 2 and 29 seconds (0.48) gives 0. A
  // count of 0 is shown, whereas the text "3" is not a number and is left out. The "toString" row
  // guards the table lookup: a name inherited from Object.prototype must fall through to the plain
  // note like any unknown kind.
  it.each<[string, CardProps, string]>([
    [
      'nav_preview',
      { title: 'Home', destination: 'Main St 1' },
      '[Shown nav preview card: Home → Main St 1]',
    ],
    ['nav_preview', { destination: 'Main St 1' }, '[Shown nav preview card → Main St 1]'],
    ['nav_preview', { title: '', destination: 42 }, '[Shown nav preview card]'],
    [
      'voice_call_created',
      { phone_number: '+15551234' },
      '[Shown voice call card — call started to +15551234]',
    ],
    ['voice_call_created', {}, '[Shown voice call card — call started]'],
    [
      'voice_call_details',
      { phone_number: '+15551234', status: 'completed' },
      '[Shown call details card for +15551234 (completed)]',
    ],
    ['voice_call_details', { status: 'failed' }, '[Shown call details card (failed)]'],
    ['voice_call_details', { status: '' }, '[Shown call details card]'],
    [
      'voice_recording',
      { recording_url: 'https://r.example/a.mp3' },
      '[Shown call recording player]',
    ],
    ['voice_call_list', { count: 3 }, '[Shown recent calls list (3)]'],
    ['voice_call_list', { count: 0 }, '[Shown recent calls list (0)]'],
    ['voice_call_list', { count: '3' }, '[Shown recent calls list]'],
    [
      'device_alarm',
      { hour: 7, minute: 5, label: 'Gym', days: ['mon', 'wed'] },
      '[Shown alarm card for 07:05 — Gym (mon/wed)]',
    ],
    ['device_alarm', { hour: 7, label: '' }, '[Shown alarm card — ]'],
    [
      'device_alarm',
      { hour: 22, minute: 30, days: [1, 'fri'] },
      '[Shown alarm card for 22:30 (fri)]',
    ],
    ['device_alarm', { days: [] }, '[Shown alarm card]'],
    ['device_timer', { seconds: 90, label: 'Tea' }, '[Shown timer card (2 min) — Tea]'],
    ['device_timer', { seconds: 29 }, '[Shown timer card (0 min)]'],
    ['device_timer', { seconds: '90' }, '[Shown timer card]'],
    [
      'settings_control',
      { title: 'Theme', current_label: 'Dark' },
      '[Showed the Theme control — currently Dark; nothing changed yet]',
    ],
    ['settings_panel', { title: '' }, '[Showed the  control; nothing changed yet]'],
    ['settings_panel', {}, '[Showed the a setting control; nothing changed yet]'],
    [
      'settings_change',
      { label: 'Voice', value_label: 'Calm', value: 'calm' },
      '[Changed Voice to Calm]',
    ],
    ['settings_change', { value: 'fast' }, '[Changed Setting to fast]'],
    ['settings_change', { label: 'Speed', value: 2 }, '[Changed Speed to ?]'],
    ['file_card', { filename: 'notes.pdf' }, '[Shown file: notes.pdf]'],
    ['file_card', { filename: '' }, '[Shown file]'],
    [
      'seat_map',
      { seat_map: { summary: { seats_available: 12 } } },
      '[Shown interactive seat map — 12 seats free]',
    ],
    [
      'seat_map',
      { seat_map: { summary: { seats_available: 0 } } },
      '[Shown interactive seat map — 0 seats free]',
    ],
    ['seat_map', { seat_map: [] }, '[Shown interactive seat map]'],
    [
      'order_confirmation',
      { order: { status: 'hold', booking_reference: 'ABC123' } },
      '[Shown flight reserved — ref ABC123]',
    ],
    ['order_confirmation', { order: { status: 'cancelled' } }, '[Shown booking cancelled]'],
    [
      'order_confirmation',
      { order: { status: 'paid', booking_reference: '' } },
      '[Shown booking confirmed — ref ]',
    ],
    ['order_confirmation', {}, '[Shown booking confirmed]'],
    [
      'order_cancellation',
      { confirmed: true, cancellation: { refund_amount: '120.50', refund_currency: 'EUR' } },
      '[Shown cancellation — refund 120.50 EUR]',
    ],
    [
      'order_cancellation',
      { confirmed: 'yes', cancellation: { refund_amount: '9' } },
      '[Shown refund quote — refund 9]',
    ],
    [
      'order_cancellation',
      { cancellation: { refund_amount: 9, refund_currency: 'EUR' } },
      '[Shown refund quote]',
    ],
    ['place_list', { places: [] }, '[Shown UI card: place_list]'],
    ['unknown', {}, '[Shown UI card: unknown]'],
    ['toString', {}, '[Shown UI card: toString]'],
  ])('summarises %s %j', (kind, props, summary) => {
    // The comparison is for the entire text, so brackets, dashes and the double space left by an
    // empty settings title count too.
    expect(summariseUiCard(kind, props)).toBe(summary);
  });
});
