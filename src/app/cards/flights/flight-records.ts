/*
 * Turns the untyped records of the flight tools into offers, orders and cancellations that the
 * labels can use without checking types again. An offer is read from the top down, through its
 * slices to their segments, and an order starts as an offer and adds its own fields. Single fields
 * that read as undefined are dropped, while lists are set apart from them so that they are present
 * on each result.
 */
import type {
  FareConditions,
  FlightOffer,
  FlightOrder,
  FlightSegment,
  FlightSlice,
  NumberOrText,
  OrderCancellation,
} from '../card-props';
import { isRecord } from '../../core/api/json';
import {
  asRecord,
  flagProp,
  numberProp,
  rowsProp,
  textListProp,
  textProp,
  webUrlProp,
} from '../shared/prop-readers';
import type { CardProps } from '../ui-card-kind';

// The flight tools' records read once per props record, so the labels never meet a field of the
// wrong type. A field of another type is left out, as if the tool had not sent it.

type Fields<T> = { [K in keyof T]?: T[K] | undefined };

/** The record without the fields that read as absent. */
function defined<T extends object>(fields: Fields<T>): T {
  // Only undefined is dropped; null, false, 0 and an empty text stay. So refundable false with
  // changeable undefined becomes a record holding just refundable false. The cast is unchecked:
  // the compiler will not report a required field that is left out.
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as T;
}

/**
 * The number is tried first. A 0 counts as found, since only null or undefined falls through to
 * the text.
 */
export function numberOrTextProp(record: CardProps, name: string): NumberOrText | undefined {
  return numberProp(record, name) ?? textProp(record, name);
}

function readConditions(raw: unknown): FareConditions | undefined {
  // Without a record the whole field is left off the offer, so the cards treat the fare as saying
  // nothing about refunds or changes.
  if (!isRecord(raw)) return undefined;
  return defined<FareConditions>({
    refundable: flagProp(raw, 'refundable'),
    refund_penalty: textProp(raw, 'refund_penalty'),
    changeable: flagProp(raw, 'changeable'),
    change_penalty: textProp(raw, 'change_penalty'),
  });
}

export function readSegment(raw: CardProps): FlightSegment {
  // A baggage record with no readable field still becomes an empty object, which baggageLabel
  // shows as "No checked bag". Only when baggage is not a record is the field left out, and then
  // there is no pill at all.
  const baggage = raw['baggage'];
  const amenities = raw['amenities'];
  return defined<FlightSegment>({
    flight_number: textProp(raw, 'flight_number'),
    carrier: textProp(raw, 'carrier'),
    aircraft: textProp(raw, 'aircraft'),
    from: textProp(raw, 'from'),
    from_terminal: textProp(raw, 'from_terminal'),
    departing_at: textProp(raw, 'departing_at'),
    to: textProp(raw, 'to'),
    to_terminal: textProp(raw, 'to_terminal'),
    arriving_at: textProp(raw, 'arriving_at'),
    duration: textProp(raw, 'duration'),
    cabin_class: textProp(raw, 'cabin_class'),
    baggage: isRecord(baggage)
      ? defined({
          checked: numberOrTextProp(baggage, 'checked'),
          carry_on: numberOrTextProp(baggage, 'carry_on'),
        })
      : undefined,
    amenities: isRecord(amenities)
      ? defined({
          wifi: flagProp(amenities, 'wifi'),
          power: flagProp(amenities, 'power'),
          seat_pitch: numberOrTextProp(amenities, 'seat_pitch'),
        })
      : undefined,
  });
}

/**
 * Segments must be an array even when there are none, because the labels take its first and last
 * entry and map over it without a check.
 */
export function readSlice(raw: CardProps): FlightSlice {
  return {
    ...defined<Omit<FlightSlice, 'segments'>>({
      from: textProp(raw, 'from'),
      to: textProp(raw, 'to'),
      stops: numberProp(raw, 'stops'),
      duration: textProp(raw, 'duration'),
      fare_brand: textProp(raw, 'fare_brand'),
    }),
    segments: rowsProp(raw, 'segments').map(readSegment),
  };
}

/** An offer, or the parts that an order shares with one. */
export function readOffer(value: unknown): FlightOffer {
  // Orders are read through here too, so a field added to this list reaches both cards.
  const raw = asRecord(value);
  return {
    ...defined<Omit<FlightOffer, 'slices'>>({
      offer_id: textProp(raw, 'offer_id'),
      owner: textProp(raw, 'owner'),
      owner_logo: webUrlProp(raw, 'owner_logo'),
      total_amount: numberOrTextProp(raw, 'total_amount'),
      total_currency: textProp(raw, 'total_currency'),
      conditions: readConditions(raw['conditions']),
    }),
    slices: rowsProp(raw, 'slices').map(readSlice),
  };
}

export function readOrder(value: unknown): FlightOrder {
  const raw = asRecord(value);
  // The three lists are excluded from the type given to defined, because they are set below it. A
  // seat's null amount is passed on as null, which keeps it distinct from an amount that was left
  // out. Passengers without a name are kept here; the card filters them.
  return {
    // An order shares an offer's fields but its id.
    ...readOffer({ ...raw, offer_id: undefined }),
    ...defined<Omit<FlightOrder, keyof FlightOffer | 'ticket_numbers' | 'passengers' | 'seats'>>({
      order_id: textProp(raw, 'order_id'),
      booking_reference: textProp(raw, 'booking_reference'),
      status: textProp(raw, 'status'),
      awaiting_payment: flagProp(raw, 'awaiting_payment'),
      live_mode: flagProp(raw, 'live_mode'),
      payment_required_by: textProp(raw, 'payment_required_by'),
    }),
    ticket_numbers: textListProp(raw, 'ticket_numbers').filter((ticket) => ticket !== ''),
    passengers: rowsProp(raw, 'passengers').map((row) =>
      defined({ name: textProp(row, 'name'), type: textProp(row, 'type') }),
    ),
    seats: rowsProp(raw, 'seats').map((row) =>
      defined({
        designator: textProp(row, 'designator'),
        amount: row['amount'] === null ? null : numberOrTextProp(row, 'amount'),
        currency: textProp(row, 'currency'),
      }),
    ),
  };
}

export function readCancellation(value: unknown): OrderCancellation {
  const raw = asRecord(value);
  // No field is required here, so a record with nothing readable gives an empty object instead of
  // undefined.
  return defined<OrderCancellation>({
    cancellation_id: textProp(raw, 'cancellation_id'),
    refund_amount: numberOrTextProp(raw, 'refund_amount'),
    refund_currency: textProp(raw, 'refund_currency'),
    refund_to: textProp(raw, 'refund_to'),
  });
}
