import { ownEntry } from '../shared/own-entry';
import type { CardProps } from '../ui-card-kind';
import {
  recordProp,
  finiteProp,
  listProp,
  numberProp,
  rowsProp,
  textProp,
} from '../shared/prop-readers';
import { toAmount } from './flight-format';
import { SeatCellSeat, SeatRow, SeatSegment, buildSegment, money } from './seat-layout';

// The seat map card's rules: what its legend and labels say, how picks are held, and the one
// message that hands the picks to the assistant.

export const SEAT_MAP_NARROW_QUERY = '(max-width: 640px)';
const DEFAULT_CURRENCY = 'EUR';
const NO_SEGMENT_SUB = 'Tap a seat to pick it';
const PAID = 'Extra fee';

/** One picked seat. */
export interface SeatPick {
  /** The flight's position in the seat map: picks are held per flight by it, ids or not. */
  segment: number;
  segmentId: string;
  segmentTitle: string;
  designator: string;
  amount: number;
  priceLabel: string;
  legroomNote: string | null;
  disclosures: string[];
}

export interface SeatMapView {
  offerId: string;
  currency: string;
  paxCount: number;
  multiPax: boolean;
  segments: SeatSegment[];
  hasLegroom: boolean;
  headSub: string;
  availLabel: string;
  paidLabel: string;
}

/** The legend's paid swatch: "Extra fee", with the range of the fees found on the map. */
export function buildPaidLabel(prices: readonly unknown[], currency: string): string {
  const fees = prices
    .filter((price) => price !== 'free')
    .map((price) =>
      typeof price === 'number' || typeof price === 'string' ? (toAmount(price) ?? 0) : 0,
    )
    .filter((fee) => fee > 0)
    .sort((a, b) => a - b);
  if (fees.length === 0) return PAID;
  const [lo, hi] = [money(fees[0], currency), money(fees[fees.length - 1], currency)];
  return lo === hi ? `${PAID} (${lo})` : `${PAID} (${lo}–${hi})`;
}

const INFERRED_SEAT_LEGROOM: Readonly<Record<string, string>> = {
  exit: 'Exit row — usually more legroom (inferred from the cabin layout)',
  bulkhead: 'Front row — usually more legroom (inferred from the cabin layout)',
};

const ROW_LEGROOM: Readonly<Record<string, string>> = {
  exit: 'Exit row — usually more legroom',
  bulkhead: 'Front row — usually more legroom',
};

export function legroomTitle(seat: SeatCellSeat): string | null {
  return seat.name ?? ownEntry(INFERRED_SEAT_LEGROOM, seat.legroom) ?? null;
}

export function rowLegroomTitle(row: SeatRow): string | null {
  return ownEntry(ROW_LEGROOM, row.legroom) ?? null;
}

export function seatLabel(seat: SeatCellSeat): string {
  const state = !seat.available ? 'taken' : seat.free ? 'free' : seat.price;
  const legroom = legroomTitle(seat);
  return `Seat ${seat.designator} — ${state}${legroom ? ` · ${legroom}` : ''}`;
}

/** The number in a price text such as "€12.50" or "12.50 CHF"; 0 when there is none. */
export function numFromLabel(label: string): number {
  const amount = Number(label.replace(/[^\d.]/g, ''));
  return Number.isFinite(amount) ? amount : 0;
}

export function isPicked(picks: readonly SeatPick[], segment: number, designator: string) {
  return picks.some((pick) => pick.segment === segment && pick.designator === designator);
}

/**
 * The picks after a tap on a seat: an unavailable seat changes nothing, a picked one is unpicked,
 * and a new pick on a flight that already holds one seat per passenger drops that flight's oldest.
 */
export function togglePick(
  picks: readonly SeatPick[],
  segment: number,
  flight: SeatSegment,
  seat: SeatCellSeat,
  paxCount: number,
): readonly SeatPick[] {
  if (!seat.available) return picks;
  if (isPicked(picks, segment, seat.designator)) {
    return picks.filter(
      (pick) => !(pick.segment === segment && pick.designator === seat.designator),
    );
  }
  const onFlight = picks.filter((pick) => pick.segment === segment);
  const kept = onFlight.length >= paxCount ? picks.filter((pick) => pick !== onFlight[0]) : picks;
  return [
    ...kept,
    {
      segment,
      segmentId: flight.id,
      segmentTitle: flight.title,
      designator: seat.designator,
      amount: seat.free ? 0 : numFromLabel(seat.price),
      priceLabel: seat.free ? 'Free' : seat.price,
      legroomNote: legroomTitle(seat),
      disclosures: seat.disclosures,
    },
  ];
}

export const extraTotal = (picks: readonly SeatPick[]): number =>
  picks.reduce((sum, pick) => sum + pick.amount, 0);

export function confirmLabel(count: number): string {
  return count > 1 ? `Choose these ${count} seats` : 'Choose this seat';
}

/**
 * The text that tells the assistant which seats to book. The seats list is JSON: each value is
 * written as a JSON string, so a quote or a line break in an id cannot break it.
 */
export function seatMessage(
  picks: readonly SeatPick[],
  offerId: string,
  multiSegment: boolean,
  currency: string,
): string {
  const seats = picks
    .map((pick) => (multiSegment ? `${pick.designator} (${pick.segmentTitle})` : pick.designator))
    .join(', ');
  const total = extraTotal(picks);
  const fees = total > 0 ? ` Seat fees add ${money(total, currency)}.` : '';
  const entries = picks
    .map((pick) => {
      const designator = `"designator": ${JSON.stringify(pick.designator)}`;
      return multiSegment
        ? `{${designator}, "segment_id": ${JSON.stringify(pick.segmentId)}}`
        : `{${designator}}`;
    })
    .join(', ');
  const plural = picks.length > 1 ? 's' : '';
  return `I picked seat${plural} ${seats} for offer ${offerId}.${fees} When you book this flight, pass seats: [${entries}].`;
}

function headSub(segments: readonly CardProps[]): string {
  const [first] = segments;
  if (first === undefined) return NO_SEGMENT_SUB;
  const route = `${textProp(first, 'from') ?? ''} → ${textProp(first, 'to') ?? ''}`;
  const carrier = textProp(first, 'carrier');
  return carrier ? `${carrier} · ${route}` : route;
}

function availLabel(summary: CardProps): string {
  const available = numberProp(summary, 'seats_available');
  const total = numberProp(summary, 'seats_total');
  return available === undefined || total === undefined ? '' : `${available} of ${total} free`;
}

/** Everything the card draws from one seat map; the picks start afresh with it. */
export function readSeatMap(props: CardProps): SeatMapView {
  const seatMap = recordProp(props, 'seat_map');
  const currency = textProp(seatMap, 'currency') || DEFAULT_CURRENCY;
  // A fraction of a passenger still picks for one; fewer than one counts as one.
  const paxCount = Math.max(1, Math.floor(finiteProp(seatMap, 'passenger_count') ?? 1));
  const segmentRows = rowsProp(seatMap, 'segments');
  const segments = segmentRows.map((segment) => buildSegment(segment, currency));
  const summary = recordProp(seatMap, 'summary');
  return {
    offerId: textProp(seatMap, 'offer_id') ?? '',
    currency,
    paxCount,
    multiPax: paxCount > 1,
    segments,
    hasLegroom: segments.some((segment) =>
      segment.cabins.some((cabin) => cabin.rows.some((row) => row.legroom !== null)),
    ),
    headSub: headSub(segmentRows),
    availLabel: availLabel(summary),
    paidLabel: buildPaidLabel(listProp(summary, 'prices'), currency),
  };
}
