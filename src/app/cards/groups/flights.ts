/*
 * Ties the flight card kinds to their components, from offers and details through seat choice to
 * an order's confirmation or cancellation.
 */
import { FlightDetailCardComponent } from '../flights/flight-detail-card.component';
import { FlightOffersCardComponent } from '../flights/flight-offers-card.component';
import { OrderCancellationCardComponent } from '../flights/order-cancellation-card.component';
import { OrderConfirmationCardComponent } from '../flights/order-confirmation-card.component';
import { SeatMapCardComponent } from '../flights/seat-map-card.component';
import type { CardTable } from '../card-components';

/**
 * `seat_map` is also the prop under which the seat map card looks for its data.
 */
export const CARDS: CardTable = {
  flight_offers: FlightOffersCardComponent,
  flight_detail: FlightDetailCardComponent,
  seat_map: SeatMapCardComponent,
  order_confirmation: OrderConfirmationCardComponent,
  order_cancellation: OrderCancellationCardComponent,
};
