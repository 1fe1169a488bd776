/*
 * Reads the offer prop into a checked record once, then derives the airline name, the price text
 * and one view per slice from it. The computed values follow the props input, so a new offer
 * updates them all together.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { CardProps } from '../ui-card-kind';
import { AirlineLogoComponent } from './airline-logo.component';
import { legView, price } from './flight-format';
import { FlightLegComponent } from './flight-leg.component';
import { readOffer } from './flight-records';

/** One offer in detail: its airline, its price and a box per journey. */
@Component({
  selector: 'app-flight-detail-card',
  imports: [AirlineLogoComponent, FlightLegComponent],
  templateUrl: './flight-detail-card.component.html',
  styleUrl: './flight-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FlightDetailCardComponent {
  readonly props = input<CardProps>({});

  readonly offer = computed(() => readOffer(this.props()['offer']));
  /**
   * An empty owner also falls back, hence || and not ??.
   */
  readonly owner = computed(() => this.offer().owner || 'Flight');
  readonly price = computed(() => price(this.offer().total_amount, this.offer().total_currency));
  /**
   * Slices keep their order, so the journeys appear as the offer lists them.
   */
  readonly legs = computed(() => this.offer().slices.map(legView));
}
