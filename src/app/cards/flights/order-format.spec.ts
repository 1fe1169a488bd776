/*
 * Checks the wording of the order cards through tables of raw input and expected text. Orders,
 * seats and cancellations first go through readOrder or readCancellation, so these cases cover the
 * reader and the formatter together, while plain texts go straight to their label function. The
 * last group tests what readOrder itself drops from malformed input.
 */
import { FAR_ZONE, pinTimeZone } from '../../../testing/time-zone';
import { readCancellation, readOrder } from './flight-records';
import {
  ORDER_HEADS,
  cabinName,
  dateTimeOf,
  orderState,
  paxType,
  refundAmount,
  refundTo,
  seatPrice,
} from './order-format';

describe('order state', () => {
  it.each([
    [{ status: 'confirmed' }, 'confirmed'],
    [{}, 'confirmed'],
    [{ status: 'hold' }, 'hold'],
    [{ status: 'confirmed', awaiting_payment: true }, 'hold'],
    [{ status: 'confirmed', awaiting_payment: 'true' }, 'confirmed'],
    [{ status: 'cancelled' }, 'cancelled'],
    [{ status: 'cancelled', awaiting_payment: true }, 'cancelled'],
    [{ status: 'Cancelled' }, 'confirmed'],
  ])('%j is %s', (order, state) => {
    // Status matching is exact: "Cancelled" with a capital falls through to confirmed, as does a
    // missing status. The text 'true' puts nothing on hold, since isHold asks for the boolean, and
    // cancelled is tested before the hold flag.
    expect(orderState(readOrder(order))).toBe(state);
  });

  it('heads each state with its mark, title and colour', () => {
    expect(ORDER_HEADS).toEqual({
      cancelled: { icon: '✕', label: 'Booking cancelled', tint: 'failed' },
      hold: { icon: '⏳', label: 'Flight reserved', tint: 'active' },
      confirmed: { icon: '✓', label: 'Booking confirmed', tint: 'ok' },
    });
  });
});

// A deadline keeps its written clock time, so 18:30 with offset -09:00 stays 18:30 in either zone.
// Converting it to local time would make the two runs disagree. Date and time are read separately:
// month 13 loses the date but keeps "18:30".
describe.each(['UTC', FAR_ZONE])('the pay-by deadline as written, in %s', (zone) => {
  pinTimeZone(zone);

  it.each([
    ['2031-03-10T18:30:00Z', '10 Mar, 18:30'],
    ['2031-03-10T18:30:00-09:00', '10 Mar, 18:30'],
    ['2031-03-10', '10 Mar'],
    ['2031-03-10T18', '10 Mar'],
    ['2031-13-10T18:30', '18:30'],
    ['soon', ''],
    [undefined, ''],
  ])('%j reads %j', (deadline, text) => {
    expect(dateTimeOf(deadline)).toBe(text);
  });
});

describe('order labels', () => {
  it.each([
    ['economy', 'Economy'],
    ['PREMIUM_ECONOMY', 'Premium economy'],
    ['Business', 'Business'],
    ['first', 'First'],
    ['premium_plus', 'premium plus'],
    ['constructor', 'constructor'],
    ['', ''],
    [undefined, ''],
  ])('cabin class %j reads %j', (cabinClass, label) => {
    // Known classes match in any letter case, others keep their own text with blanks for
    // underscores. "constructor" guards the own-key lookup: a plain index would find the function
    // inherited from Object.prototype.
    expect(cabinName(cabinClass)).toBe(label);
  });

  it.each([
    ['adult', ''],
    [' adult ', ''],
    ['', ''],
    [undefined, ''],
    ['child', 'child'],
    ['infant_without_seat', 'infant without seat'],
  ])('passenger type %j reads %j', (type, label) => {
    expect(paxType(type)).toBe(label);
  });

  it.each([
    [{ amount: 0, currency: 'EUR' }, 'free'],
    [{ amount: null, currency: 'EUR' }, 'free'],
    [{ amount: ' ', currency: 'EUR' }, 'free'],
    [{ amount: '0.00', currency: 'EUR' }, 'free'],
    [{ amount: 12.5, currency: 'EUR' }, '€12.5'],
    [{ amount: '12.50', currency: 'EUR' }, '€12.50'],
    [{ amount: 25, currency: 'eur' }, '25 eur'],
    [{ amount: 25, currency: 'CHF' }, '25 CHF'],
    [{ amount: 25 }, '25'],
    [{ currency: 'EUR' }, ''],
    [{ amount: 'ask', currency: 'EUR' }, ''],
    [{ amount: true, currency: 'EUR' }, ''],
  ])('seat %j costs %j', (seat, text) => {
    // A null or blank amount counts as 0 and reads "free", but a missing one gives no text. The
    // amount keeps its written digits, so 12.5 and '12.50' differ here.
    expect(seatPrice(readOrder({ seats: [seat] }).seats[0])).toBe(text);
  });

  it.each([
    [{ refund_amount: 120, refund_currency: 'EUR' }, '120 €'],
    [{ refund_amount: '85.5', refund_currency: 'usd' }, '85.50 $'],
    [{ refund_amount: 120, refund_currency: 'CHF' }, '120 CHF'],
    [{ refund_amount: 'n/a', refund_currency: 'EUR' }, 'n/a €'],
    [{ refund_amount: null, refund_currency: 'EUR' }, '—'],
    [{ refund_amount: '' }, '—'],
    [{}, '—'],
  ])('refund %j reads %j', (cancellation, text) => {
    // Unlike seat fees, refunds put the amount first, pad to two decimals and accept a lower-case
    // currency. The dash replaces an empty price.
    expect(refundAmount(readCancellation(cancellation))).toBe(text);
  });

  it.each([
    ['balance', 'Duffel balance'],
    [' card ', 'card'],
    ['arc_bsp_cash', 'original payment'],
    ['voucher', 'airline voucher'],
    ['awaiting_payment', 'unpaid (nothing to refund)'],
    ['original_form_of_payment', 'original form of payment'],
    ['Balance', 'Balance'],
    ['hasOwnProperty', 'hasOwnProperty'],
    ['  ', ''],
    [undefined, ''],
  ])('a refund to %j goes to %j', (to, label) => {
    expect(refundTo(readCancellation({ refund_to: to }))).toBe(label);
  });
});

describe('readOrder', () => {
  it('keeps only ticket numbers that are non-empty texts', () => {
    expect(readOrder({ ticket_numbers: ['125-1', '', 7, null, '125-2'] }).ticket_numbers).toEqual([
      '125-1',
      '125-2',
    ]);
  });

  it('reads an order that is not an object as an empty one', () => {
    // An array is refused although it is a JavaScript object; the lists still come back empty, so
    // callers can loop without checks.
    expect(readOrder(['x'])).toEqual({
      slices: [],
      ticket_numbers: [],
      passengers: [],
      seats: [],
    });
  });
});
