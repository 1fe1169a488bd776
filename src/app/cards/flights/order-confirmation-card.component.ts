/*
 * Shows a booking by deriving each part of the card from one order record. New props make that
 * record be read again, and the computed values that depend on it follow. Slices become journeys
 * through the same leg and segment views as on the offers card, with cabins added.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { FlightSlice } from '../card-props';
import { counted } from '../shared/prop-readers';
import type { CardProps } from '../ui-card-kind';
import { AirlineLogoComponent } from './airline-logo.component';
import {
  LegView,
  SegmentView,
  changeLabel,
  legView,
  price,
  refundLabel,
  segmentView,
} from './flight-format';
import { FlightLegComponent } from './flight-leg.component';
import { readOrder } from './flight-records';
import { FlightSegmentComponent } from './flight-segment.component';
import {
  ORDER_HEADS,
  cabinName,
  dateTimeOf,
  isHold,
  orderState,
  paxType,
  seatPrice,
} from './order-format';

export interface OrderJourney {
  leg: LegView;
  cabin: string;
  fareBrand: string;
  segments: SegmentView[];
}

/**
 * The journey's cabin is that of its first segment, while each segment shows its own as a pill.
 * The name must come after the spread to replace the one from segmentView: with no flight number
 * and carrier "LOT" it becomes "LOT".
 */
export function orderJourney(slice: FlightSlice): OrderJourney {
  return {
    leg: legView(slice),
    cabin: cabinName(slice.segments[0]?.cabin_class),
    fareBrand: slice.fare_brand ?? '',
    segments: slice.segments.map((segment) => ({
      ...segmentView(segment, cabinName(segment.cabin_class)),
      name: segment.flight_number || segment.carrier || '',
    })),
  };
}

/** A booking: confirmed, held until paid, or cancelled, with its tickets, flights and people. */
@Component({
  selector: 'app-order-confirmation-card',
  imports: [AirlineLogoComponent, FlightLegComponent, FlightSegmentComponent],
  templateUrl: './order-confirmation-card.component.html',
  styleUrl: './flight-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderConfirmationCardComponent {
  readonly props = input<CardProps>({});

  /**
   * Cached until the props change, so the values below share one reading.
   */
  readonly order = computed(() => readOrder(this.props()['order']));
  readonly head = computed(() => ORDER_HEADS[orderState(this.order())]);
  /**
   * Only an explicit true counts as live; a missing flag marks the order as a test.
   */
  readonly isTest = computed(() => this.order().live_mode !== true);
  readonly owner = computed(() => this.order().owner || 'Flight');
  readonly price = computed(() => price(this.order().total_amount, this.order().total_currency));
  /** The pay-by box's date and time; empty (no box) unless the order waits for payment. */
  readonly payBy = computed(() =>
    isHold(this.order()) ? dateTimeOf(this.order().payment_required_by) : '',
  );
  readonly reference = computed(() => this.order().booking_reference ?? '');
  readonly tickets = computed(() => this.order().ticket_numbers);
  readonly journeys = computed(() => this.order().slices.map(orderJourney));
  /**
   * Null means the fare does not say. The check is needed for changes, since changeLabel would
   * answer "Non-changeable" for an undefined flag.
   */
  readonly conditions = computed(() => {
    const conditions = this.order().conditions;
    return {
      refund: conditions?.refundable === undefined ? null : refundLabel(conditions),
      refundable: conditions?.refundable === true,
      change: conditions?.changeable === undefined ? null : changeLabel(conditions),
      changeable: conditions?.changeable === true,
    };
  });
  /**
   * Rows whose name is missing or only spaces are dropped; the others keep their name as written.
   */
  readonly passengers = computed(() =>
    this.order()
      .passengers.filter((passenger) => passenger.name?.trim())
      .map((passenger) => ({ name: passenger.name ?? '', type: paxType(passenger.type) })),
  );
  /**
   * Counts the filtered list, so three rows with one blank name count as 2.
   */
  readonly passengersLabel = computed(() => counted(this.passengers().length, 'passenger'));
  /**
   * A seat without a designator is dropped, even if it has a price.
   */
  readonly seats = computed(() =>
    this.order()
      .seats.filter((seat) => seat.designator?.trim())
      .map((seat) => ({ designator: seat.designator ?? '', price: seatPrice(seat) })),
  );
}
