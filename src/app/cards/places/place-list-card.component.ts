/*
 * Converts the `results` list into rows ready for display and opens a tapped row through
 * `MapsLinkService`. `placeRow` does the conversion inside a `computed`, so the rows are rebuilt
 * when `props` changes. The `tapped` signal joins the two halves: `openPlace` writes the row's id
 * there and `isDimmed` compares a row with it.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import type { PlatformUrls } from '../../conversation/device/link-action';
import { MapsLinkService } from '../../conversation/device/maps-link.service';
import {
  countLine,
  filledProp,
  flagProp,
  idProp,
  linkRecordProp,
  numberProp,
  rowKey,
  rowsProp,
  textProp,
} from '../shared/prop-readers';
import { CardHeadComponent } from '../shared/card-head.component';
import type { CardProps } from '../ui-card-kind';
import { MAPS_PICTURE, formatDistance, formatRating } from './place-format';

export interface PlaceRow {
  key: string;
  id: string | undefined;
  name: string;
  address: string | undefined;
  openNow: boolean | undefined;
  rating: string | null;
  distance: string | null;
  /** Null when the row has no link record: it is then no tap target. */
  urls: PlatformUrls | null;
}

/**
 * Used directly as the `map` callback, so `index` is the row's position; it goes into the key
 * together with the id, which may be missing. Only `undefined` counts as absent for the numbers: a
 * distance of 0 gives "0 m", not null.
 */
export function placeRow(row: CardProps, index: number): PlaceRow {
  const id = idProp(row, 'place_id');
  const rating = numberProp(row, 'rating');
  const distance = numberProp(row, 'distance_m');
  return {
    key: rowKey(index, id),
    id,
    name: textProp(row, 'name') ?? '',
    address: filledProp(row, 'address'),
    openNow: flagProp(row, 'open_now'),
    rating: rating === undefined ? null : formatRating(rating, numberProp(row, 'rating_count')),
    distance: distance === undefined ? null : formatDistance(distance),
    urls: linkRecordProp(row, 'show_urls'),
  };
}

/** Places found by the assistant; a tap opens one on the map and dims it. */
@Component({
  selector: 'app-place-list-card',
  imports: [CardHeadComponent, NgTemplateOutlet],
  templateUrl: './place-list-card.component.html',
  styleUrl: './place-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceListCardComponent {
  private readonly maps = inject(MapsLinkService);

  readonly props = input<CardProps>({});
  protected readonly picture = MAPS_PICTURE;

  readonly title = computed(() => textProp(this.props(), 'title') ?? 'Results');
  readonly rows = computed(() => rowsProp(this.props(), 'results').map(placeRow));
  readonly countLine = computed(() => countLine(this.props(), this.rows().length, 'result'));
  /** The place id of the row tapped last. */
  readonly tapped = signal<string | undefined>(undefined);

  isDimmed(row: PlaceRow): boolean {
    // Before the first tap `tapped` is undefined, so without the first test every row lacking an
    // id would look dimmed. Rows that share an id dim together.
    return row.id !== undefined && row.id === this.tapped();
  }

  openPlace(row: PlaceRow): void {
    if (!row.urls) return;
    // A row with links but no id sets this to undefined, which also clears the dimming of the row
    // tapped before.
    this.tapped.set(row.id);
    void this.maps.handle({ kind: 'show_place', platform: 'web', urls: row.urls });
  }
}
