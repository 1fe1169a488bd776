import type { FlightOrder, FlightOrderSeat, OrderCancellation } from '../card-props';
import { ownEntry } from '../shared/own-entry';
import { blanks, currencySymbol, dateOf, price, timeOf, toAmount } from './flight-format';

// The labels of the order cards.

export const CABIN_CLASS_LABELS: Readonly<Record<string, string>> = {
  economy: 'Economy',
  premium_economy: 'Premium economy',
  business: 'Business',
  first: 'First',
};

export const REFUND_DESTINATION_LABELS: Readonly<Record<string, string>> = {
  arc_bsp_cash: 'original payment',
  balance: 'Duffel balance',
  card: 'card',
  voucher: 'airline voucher',
  awaiting_payment: 'unpaid (nothing to refund)',
};

const NO_REFUND_AMOUNT = '—';

export function cabinName(cabinClass: string | undefined): string {
  if (!cabinClass) return '';
  return ownEntry(CABIN_CLASS_LABELS, cabinClass.toLowerCase()) ?? blanks(cabinClass);
}

export type OrderState = 'cancelled' | 'hold' | 'confirmed';

export const isHold = (order: FlightOrder): boolean =>
  order.status === 'hold' || order.awaiting_payment === true;

/** A cancelled order reads as cancelled even while it also counts as on hold. */
export function orderState(order: FlightOrder): OrderState {
  if (order.status === 'cancelled') return 'cancelled';
  return isHold(order) ? 'hold' : 'confirmed';
}

export interface OrderHead {
  icon: string;
  label: string;
  tint: 'ok' | 'active' | 'failed';
}

export const ORDER_HEADS: Readonly<Record<OrderState, OrderHead>> = {
  cancelled: { icon: '✕', label: 'Booking cancelled', tint: 'failed' },
  hold: { icon: '⏳', label: 'Flight reserved', tint: 'active' },
  confirmed: { icon: '✓', label: 'Booking confirmed', tint: 'ok' },
};

/** "10 Mar, 18:30", or whichever of the two reads; empty when neither does. */
export function dateTimeOf(text: string | undefined): string {
  return [dateOf(text), timeOf(text)].filter((part) => part !== '').join(', ');
}

/** A passenger's type worth showing: none for an adult. */
export function paxType(type: string | undefined): string {
  const trimmed = type?.trim() ?? '';
  return trimmed === '' || trimmed === 'adult' ? '' : blanks(trimmed);
}

/**
 * A booked seat's fee, written as the tool wrote the amount, symbol first: "free" for 0 (a null
 * or blank amount included), empty when there is no amount or it does not read as a number.
 */
export function seatPrice(seat: FlightOrderSeat): string {
  const { amount } = seat;
  if (amount === undefined) return '';
  const blank = amount === null || (typeof amount === 'string' && amount.trim() === '');
  const value = blank ? 0 : toAmount(amount);
  if (value === undefined) return '';
  if (value === 0) return 'free';
  const written = typeof amount === 'string' ? amount.trim() : String(amount);
  const currency = seat.currency ?? '';
  const symbol = currencySymbol(currency);
  return symbol ? `${symbol}${written}` : `${written} ${currency}`.trim();
}

export function refundAmount(cancellation: OrderCancellation): string {
  return price(cancellation.refund_amount, cancellation.refund_currency) || NO_REFUND_AMOUNT;
}

export function refundTo(cancellation: OrderCancellation): string {
  const to = cancellation.refund_to?.trim() ?? '';
  return to === '' ? '' : (ownEntry(REFUND_DESTINATION_LABELS, to) ?? blanks(to));
}
