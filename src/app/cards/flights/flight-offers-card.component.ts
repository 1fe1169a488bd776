import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import type { FlightOffer, FlightSlice } from '../card-props';
import { countLine, listProp, rowKey } from '../shared/prop-readers';
import type { CardProps } from '../ui-card-kind';
import { AirlineLogoComponent } from './airline-logo.component';
import { FlightLegComponent } from './flight-leg.component';
import {
  LegView,
  SegmentView,
  changeLabel,
  legView,
  offerKey,
  price,
  refundLabel,
  segmentView,
} from './flight-format';
import { readOffer } from './flight-records';
import { FlightSegmentComponent } from './flight-segment.component';

export interface JourneyView {
  leg: LegView;
  fareBrand: string;
  segments: SegmentView[];
}

export interface OfferEntry {
  /** What the entry opens and closes by; equal keys open together. */
  key: string;
  track: string;
  owner: string;
  logo: string | undefined;
  logoAlt: string;
  price: string;
  journeys: JourneyView[];
  /** Empty when the fare says nothing about refunds: no conditions row then. */
  refund: string;
  refundable: boolean;
  /** Null unless the fare says whether it can be changed. */
  change: string | null;
  changeable: boolean;
}

export function journeyView(slice: FlightSlice): JourneyView {
  return {
    leg: legView(slice),
    fareBrand: slice.fare_brand ?? '',
    segments: slice.segments.map((segment) => segmentView(segment)),
  };
}

export function offerEntry(offer: FlightOffer, index: number): OfferEntry {
  const { conditions } = offer;
  return {
    key: offerKey(offer),
    track: rowKey(index, offer.offer_id),
    owner: offer.owner || 'Airline',
    logo: offer.owner_logo,
    logoAlt: offer.owner ?? '',
    price: price(offer.total_amount, offer.total_currency),
    journeys: offer.slices.map(journeyView),
    refund: refundLabel(conditions),
    refundable: conditions?.refundable === true,
    change: conditions?.changeable === undefined ? null : changeLabel(conditions),
    changeable: conditions?.changeable === true,
  };
}

/** The offers a flight search found; each opens to show its flights. */
@Component({
  selector: 'app-flight-offers-card',
  imports: [AirlineLogoComponent, FlightLegComponent, FlightSegmentComponent],
  templateUrl: './flight-offers-card.component.html',
  styleUrl: './flight-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FlightOffersCardComponent {
  readonly props = input<CardProps>({});

  readonly offers = computed(() =>
    listProp(this.props(), 'offers').map((offer, index) => offerEntry(readOffer(offer), index)),
  );
  readonly countLine = computed(() => countLine(this.props(), this.offers().length, 'option'));
  /** Kept across new props, so an offer still listed stays open. */
  readonly openIds = signal<ReadonlySet<string>>(new Set());

  isOpen(offer: OfferEntry): boolean {
    return this.openIds().has(offer.key);
  }

  toggle(offer: OfferEntry): void {
    this.openIds.update((open) => {
      const next = new Set(open);
      if (!next.delete(offer.key)) next.add(offer.key);
      return next;
    });
  }

  /** Space acts as on a button, without scrolling the page. */
  onSpace(event: Event, offer: OfferEntry): void {
    event.preventDefault();
    this.toggle(offer);
  }
}
