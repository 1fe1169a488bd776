import type {
  FareConditions,
  FlightOffer,
  FlightSegment,
  FlightSlice,
  NumberOrText,
} from '../card-props';
import { ownEntry } from '../shared/own-entry';
import { counted } from '../shared/prop-readers';

// The labels of the flight cards. Times and dates are cut out of the text as the tools wrote it:
// a flight leaves at the local time on its ticket, whatever zone the phone is in.

export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = {
  EUR: '€',
  USD: '$',
  GBP: '£',
  UAH: '₴',
  PLN: 'zł',
};

export const NO_JOURNEY_END = '—';
const TIME_END = 16;
const DATE_END = 10;

/** A code of the tools, such as "premium_economy", with its underscores as spaces. */
export const blanks = (text: string): string => text.replaceAll('_', ' ');

/** The symbol of a currency code as given; none for any other text. */
export function currencySymbol(code: string): string | undefined {
  return ownEntry(CURRENCY_SYMBOLS, code);
}

/** A number, or a text that reads as a finite one; a blank text reads as none. */
export function toAmount(value: NumberOrText | null | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : undefined;
}

/** Whole amounts without decimals, any other with two, rounded half up. */
export function roundedAmount(amount: number): string {
  if (Number.isInteger(amount)) return String(amount);
  // toPrecision first, so 1.005 (stored as 1.00499…) still rounds up.
  const cents = Math.round(Number((amount * 100).toPrecision(12)));
  return (cents / 100).toFixed(2);
}

/**
 * An offer's or an order's total: the amount, then the symbol of the upper-cased currency, or
 * the currency as written. Empty when there is no amount.
 */
export function price(amount: NumberOrText | undefined, currency: string | undefined): string {
  if (amount === undefined || String(amount).trim() === '') return '';
  const value = toAmount(amount);
  const written = value === undefined ? String(amount) : roundedAmount(value);
  const code = currency ?? '';
  const symbol = currencySymbol(code.toUpperCase());
  return symbol ? `${written} ${symbol}` : `${written} ${code.trim()}`.trimEnd();
}

/** HH:MM as written in an ISO date-time; empty for a shorter text. */
export function timeOf(text: string | undefined): string {
  return text !== undefined && text.length >= TIME_END ? text.slice(11, TIME_END) : '';
}

const TWO_DIGITS = /^\d\d$/;

/** "7 Mar" from the date as written; empty unless both month and day are two digits. */
export function dateOf(text: string | undefined): string {
  if (text === undefined || text.length < DATE_END) return '';
  const month = text.slice(5, 7);
  const day = text.slice(8, DATE_END);
  if (!TWO_DIGITS.test(month) || !TWO_DIGITS.test(day)) return '';
  const name = MONTH_ABBREVIATIONS[Number(month) - 1];
  return name ? `${Number(day)} ${name}` : '';
}

export function stopsLabel(stops: number | undefined): string {
  const count = stops ?? 0;
  return count <= 0 ? 'Nonstop' : counted(count, 'stop');
}

export const isNonstop = (stops: number | undefined): boolean => (stops ?? 0) === 0;

/** " T1", written straight after the airport code. */
export function termLabel(terminal: string | undefined): string {
  return terminal ? ` T${terminal}` : '';
}

const given = (value: NumberOrText | undefined): value is NumberOrText =>
  value !== undefined && value !== 0 && value !== '';

export function baggageLabel(baggage: FlightSegment['baggage']): string {
  if (!baggage) return '';
  const parts = [
    given(baggage.checked) ? `${baggage.checked} checked` : null,
    given(baggage.carry_on) ? `${baggage.carry_on} carry-on` : null,
  ].filter((part) => part !== null);
  return parts.length ? parts.join(' · ') : 'No checked bag';
}

export function changeLabel(conditions: FareConditions | undefined): string {
  if (conditions?.changeable !== true) return 'Non-changeable';
  return conditions.change_penalty ? `Changeable (${conditions.change_penalty})` : 'Changeable';
}

/** Empty when the fare says nothing about refunds. */
export function refundLabel(conditions: FareConditions | undefined): string {
  if (conditions?.refundable === true) {
    return conditions.refund_penalty
      ? `Refundable · fee ${conditions.refund_penalty}`
      : 'Refundable';
  }
  return conditions?.refundable === false ? 'Non-refundable' : '';
}

export function sliceFrom(slice: FlightSlice): string {
  return slice.from || slice.segments[0]?.from || NO_JOURNEY_END;
}

export function sliceTo(slice: FlightSlice): string {
  return slice.to || slice.segments.at(-1)?.to || NO_JOURNEY_END;
}

/** The legroom a seat pitch gives, with a straight quote for the inches. */
export function pitchLabel(pitch: NumberOrText | undefined): string {
  return pitch === undefined || pitch === '' ? '' : `${pitch}" pitch`;
}

export interface LegView {
  from: string;
  fromTime: string;
  to: string;
  toTime: string;
  /** The parts of the meta line around the stops label, which is drawn on its own. */
  date: string;
  stops: string;
  nonstop: boolean;
  duration: string;
}

export function legView(slice: FlightSlice): LegView {
  return {
    from: sliceFrom(slice),
    fromTime: timeOf(slice.segments[0]?.departing_at),
    to: sliceTo(slice),
    toTime: timeOf(slice.segments.at(-1)?.arriving_at),
    date: dateOf(slice.segments[0]?.departing_at),
    stops: stopsLabel(slice.stops),
    nonstop: isNonstop(slice.stops),
    duration: slice.duration ?? '',
  };
}

export interface SegmentView {
  /** The flight number (or, on an order, the carrier), then the aircraft. */
  name: string;
  aircraft: string;
  from: string;
  fromTime: string;
  to: string;
  toTime: string;
  duration: string;
  pills: string[];
}

export function segmentView(segment: FlightSegment, cabin = ''): SegmentView {
  const { amenities } = segment;
  return {
    name: segment.flight_number ?? '',
    aircraft: segment.aircraft ?? '',
    from: `${segment.from ?? ''}${termLabel(segment.from_terminal)}`,
    fromTime: timeOf(segment.departing_at),
    to: `${segment.to ?? ''}${termLabel(segment.to_terminal)}`,
    toTime: timeOf(segment.arriving_at),
    duration: segment.duration ?? '',
    pills: [
      cabin,
      baggageLabel(segment.baggage),
      amenities?.wifi ? 'Wi-Fi' : '',
      amenities?.power ? 'Power' : '',
      pitchLabel(amenities?.seat_pitch),
    ].filter((pill) => pill !== ''),
  };
}

/**
 * The key an offer opens and closes by: its id, else its owner and total together. Written as
 * JSON, so owner "A" with total "B1" and owner "AB" with total "1" stay apart.
 */
export function offerKey(offer: FlightOffer): string {
  if (offer.offer_id) return `id:${offer.offer_id}`;
  return `pair:${JSON.stringify([offer.owner ?? null, offer.total_amount ?? null])}`;
}
