/*
 * Turns the card's props into one seat map view and keeps the user's picks as signals beside it.
 * Taps go through `toggle`, which leaves the pick rules to `togglePick`, and the fee total and
 * button label follow from the picks. `confirm` writes the picks into one message and submits it.
 * Both writable signals hang on the view, so a new view clears the picks and the sent mark
 * together.
 */
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { MEDIA_QUERIES } from '../../core/browser/media-queries';
import { CARD_TURNS } from '../shared/card-turns';
import type { CardProps } from '../ui-card-kind';
import { MAX_GHOST_SEATS, SeatCellSeat, SeatSegment, money } from './seat-layout';
import {
  SEAT_MAP_NARROW_QUERY,
  SeatMapView,
  SeatPick,
  confirmLabel,
  extraTotal,
  isPicked,
  readSeatMap,
  rowLegroomTitle,
  seatLabel,
  seatMessage,
  togglePick,
} from './seat-picks';

const LEGROOM_LEGEND_TITLE =
  "Exit row or first row of the cabin — the airline doesn't publish legroom, so this is inferred from the layout";

/** The placeholder slots of each number of ghost seats, made once rather than on every check. */
const GHOST_SLOTS: readonly (readonly number[])[] = Array.from(
  { length: MAX_GHOST_SEATS + 1 },
  (_, count) => Array.from({ length: count }, (_, slot) => slot),
);

/** The cabins of an offer's flights, where the user picks seats and sends them to the assistant. */
@Component({
  selector: 'app-seat-map-card',
  imports: [NgTemplateOutlet],
  templateUrl: './seat-map-card.component.html',
  styleUrl: './seat-map-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SeatMapCardComponent {
  private readonly turns = inject(CARD_TURNS);

  readonly props = input<CardProps>({});
  protected readonly legroomLegendTitle = LEGROOM_LEGEND_TITLE;

  readonly view = computed(() => readSeatMap(this.props()));
  readonly multiSegment = computed(() => this.view().segments.length > 1);
  /** In pick order; a new seat map starts without picks. */
  readonly picks = linkedSignal<SeatMapView, readonly SeatPick[]>({
    source: this.view,
    // The old picks are ignored on purpose: a seat picked on one map may not exist on the next.
    computation: () => [],
  });
  /** The current picks have been sent. */
  readonly sent = linkedSignal({ source: this.view, computation: () => false });
  readonly narrow = inject(MEDIA_QUERIES).watch(SEAT_MAP_NARROW_QUERY, inject(DestroyRef));

  readonly extraTotal = computed(() => extraTotal(this.picks()));
  readonly feesText = computed(() => money(this.extraTotal(), this.view().currency));
  readonly buttonLabel = computed(() =>
    this.sent() ? 'Seat sent ✓' : confirmLabel(this.picks().length),
  );

  protected readonly seatLabel = seatLabel;
  protected readonly rowLegroomTitle = rowLegroomTitle;

  /**
   * Matches by flight position as well as designator, so 1A on the first flight does not mark 1A
   * on the second.
   */
  isPicked(segment: number, seat: SeatCellSeat): boolean {
    return isPicked(this.picks(), segment, seat.designator);
  }

  /**
   * A count without an entry in the table, such as one above `MAX_GHOST_SEATS`, gives no slots.
   */
  protected ghostSlots(count: number): readonly number[] {
    return GHOST_SLOTS[count] ?? [];
  }

  toggle(segment: number, flight: SeatSegment, seat: SeatCellSeat): void {
    if (!seat.available) return;
    // A tap on an available seat always alters the picks, so what was sent no longer matches and
    // the button returns to its choosing label.
    this.sent.set(false);
    this.picks.update((picks) => togglePick(picks, segment, flight, seat, this.view().paxCount));
  }

  confirm(): void {
    const picks = this.picks();
    if (picks.length === 0) return;
    const { offerId, currency } = this.view();
    // The label changes at once, without waiting for the submit.
    this.sent.set(true);
    void this.turns.submitText(seatMessage(picks, offerId, this.multiSegment(), currency));
  }
}
