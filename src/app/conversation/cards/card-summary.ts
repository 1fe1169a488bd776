/*
 * Turns a card's kind and props into one bracketed line. The kind selects a function from a table,
 * and a kind without an entry gets the plain summary instead. The props are untyped, so every
 * function checks each value itself and leaves out or replaces what does not fit rather than
 * throwing. Small helpers at the end add the surrounding words only when there is a text to
 * surround.
 */
import { JsonRecord, isRecord } from '../../core/api/json';
import type { CardProps } from '../../cards/ui-card-kind';
import { plainCardSummary } from './plain-card-summary';

// The one-line note that a card item carries for the model, so the chat keeps a readable trace.

const SECONDS_PER_MINUTE = 60;

type Summariser = (props: CardProps) => string;

/**
 * The named functions further down can be used here because function declarations are hoisted; as
 * const arrows they would not be initialised yet.
 */
const SUMMARIES: Readonly<Record<string, Summariser>> = {
  nav_preview: (p) =>
    `[Shown nav preview card${part(': ', filled(p['title']))}${part(' → ', filled(p['destination']))}]`,
  voice_call_created: (p) =>
    `[Shown voice call card — call started${part(' to ', filled(p['phone_number']))}]`,
  voice_call_details: (p) =>
    `[Shown call details card${part(' for ', filled(p['phone_number']))}${wrapped(filled(p['status']))}]`,
  voice_recording: () => '[Shown call recording player]',
  // The count is turned into text before wrapping, so 0 becomes "0", which is truthy, and shows as
  // "(0)".
  voice_call_list: (p) =>
    `[Shown recent calls list${wrapped(isNumber(p['count']) ? String(p['count']) : '')}]`,
  device_alarm: alarmSummary,
  device_timer: timerSummary,
  settings_control: settingsPanelSummary,
  settings_panel: settingsPanelSummary,
  settings_change: settingsChangeSummary,
  file_card: (p) => `[Shown file${part(': ', filled(p['filename']))}]`,
  seat_map: seatMapSummary,
  order_confirmation: orderConfirmationSummary,
  order_cancellation: orderCancellationSummary,
};

export function summariseUiCard(kind: string, props: CardProps): string {
  // The own-property check keeps kinds such as "toString" from finding an inherited function of
  // the table object.
  const summarise = Object.hasOwn(SUMMARIES, kind) ? SUMMARIES[kind] : undefined;
  return summarise ? summarise(props) : plainCardSummary(kind);
}

function alarmSummary(p: CardProps): string {
  const { hour, minute, label, days } = p;
  // Needs both numbers: hour 7 and minute 5 give " for 07:05", an hour alone gives nothing.
  const time =
    isNumber(hour) && isNumber(minute) ? ` for ${twoDigits(hour)}:${twoDigits(minute)}` : '';
  const labelPart = typeof label === 'string' ? ` — ${label}` : '';
  // Days that are not texts are skipped, so [1, 'fri'] gives "(fri)"; an empty list leaves no
  // brackets.
  const dayList = Array.isArray(days) ? days.filter((day) => typeof day === 'string') : [];
  return `[Shown alarm card${time}${labelPart}${wrapped(dayList.join('/'))}]`;
}

function timerSummary(p: CardProps): string {
  const { seconds, label } = p;
  const minutes = isNumber(seconds) ? ` (${Math.round(seconds / SECONDS_PER_MINUTE)} min)` : '';
  const labelPart = typeof label === 'string' ? ` — ${label}` : '';
  return `[Shown timer card${minutes}${labelPart}]`;
}

function settingsPanelSummary(p: CardProps): string {
  // The substitute stands in only for a title that is not a text; an empty title is kept as it is.
  const title = typeof p['title'] === 'string' ? p['title'] : 'a setting';
  const current = part(' — currently ', filled(p['current_label']));
  return `[Showed the ${title} control${current}; nothing changed yet]`;
}

function settingsChangeSummary(p: CardProps): string {
  const label = typeof p['label'] === 'string' ? p['label'] : 'Setting';
  // The readable label goes before the raw value. A number is not accepted as either, so a value
  // of 2 gives "?".
  const value = firstText(p['value_label'], p['value']) ?? '?';
  return `[Changed ${label} to ${value}]`;
}

function seatMapSummary(p: CardProps): string {
  // Each missing level reads as an empty record, so the lookup ends in undefined instead of
  // throwing.
  const seats = nested(nested(p, 'seat_map'), 'summary')['seats_available'];
  return `[Shown interactive seat map${isNumber(seats) ? ` — ${seats} seats free` : ''}]`;
}

function orderConfirmationSummary(p: CardProps): string {
  const order = nested(p, 'order');
  const status = order['status'];
  // Every status other than these two, a missing one included, reads as confirmed.
  const what =
    status === 'hold'
      ? 'flight reserved'
      : status === 'cancelled'
        ? 'booking cancelled'
        : 'booking confirmed';
  const ref = order['booking_reference'];
  return `[Shown ${what}${typeof ref === 'string' ? ` — ref ${ref}` : ''}]`;
}

function orderCancellationSummary(p: CardProps): string {
  // Only the boolean true counts as confirmed; the text "yes" still gives a refund quote.
  const what = p['confirmed'] === true ? 'cancellation' : 'refund quote';
  const { refund_amount: amount, refund_currency: currency } = nested(p, 'cancellation');
  // The amount must be a text, such as "120.50", and is shown unrounded; the currency appears only
  // along with it.
  const refund =
    typeof amount === 'string'
      ? ` — refund ${amount}${typeof currency === 'string' ? ` ${currency}` : ''}`
      : '';
  return `[Shown ${what}${refund}]`;
}

/** A non-empty text, else the empty text. */
function filled(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Keeps the prefix and its text together, so an absent value leaves no dangling colon or arrow.
 */
function part(prefix: string, text: string): string {
  return text ? `${prefix}${text}` : '';
}

function wrapped(text: string): string {
  return text ? ` (${text})` : '';
}

/**
 * An empty text counts as found, so it wins over later values.
 */
function firstText(...values: unknown[]): string | undefined {
  return values.find((value): value is string => typeof value === 'string');
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number';
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Gives an empty record for anything that is not one, which lets calls be chained.
 */
function nested(record: JsonRecord, name: string): JsonRecord {
  const value = record[name];
  return isRecord(value) ? value : {};
}
