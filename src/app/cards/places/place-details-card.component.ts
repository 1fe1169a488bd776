/*
 * Turns one loosely typed `props` record into the display values of a place card and passes map
 * taps to `MapsLinkService`. The values read from the record are `computed`, so they follow a new
 * record with no manual reset, while `hoursOpen` is state of the card itself and is not touched by
 * such a change. `openMap` and `navigate` each take their own link record and meet in `open`,
 * which drops a tap that has no link.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import type { PlatformUrls } from '../../conversation/device/link-action';
import { MapsLinkService } from '../../conversation/device/maps-link.service';
import {
  filledProp,
  flagProp,
  hasLink,
  linkRecordProp,
  numberProp,
  textListProp,
  textProp,
  webUrlProp,
} from '../shared/prop-readers';
import type { CardProps } from '../ui-card-kind';
import { MAPS_PICTURE, formatRating, priceDots, websiteHost } from './place-format';

/** Characters a dialler takes; the shown number keeps its own spacing. */
const NOT_DIALLED = /[^0-9+*#]/g;

/** One place: rating, price, hours, contacts, and buttons to the map. */
@Component({
  selector: 'app-place-details-card',
  templateUrl: './place-details-card.component.html',
  styleUrl: './place-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceDetailsCardComponent {
  private readonly maps = inject(MapsLinkService);

  readonly props = input<CardProps>({});
  protected readonly picture = MAPS_PICTURE;

  readonly name = computed(() => textProp(this.props(), 'name') ?? 'Place');
  readonly summary = computed(() => filledProp(this.props(), 'summary'));
  readonly address = computed(() => filledProp(this.props(), 'address'));
  readonly phone = computed(() => {
    const shown = filledProp(this.props(), 'phone');
    // "+1 (20) 30" is shown as it stands and dialled as "tel:+12030". Text with nothing to dial,
    // such as "ask inside", leaves an empty string, so it is shown with a null `href`.
    const dialled = shown?.replace(NOT_DIALLED, '');
    return shown ? { shown, href: dialled ? `tel:${dialled}` : null } : null;
  });
  readonly website = computed(() => {
    const href = webUrlProp(this.props(), 'website');
    return href ? { href, host: websiteHost(href) } : null;
  });
  readonly rating = computed(() => {
    const rating = numberProp(this.props(), 'rating');
    // Compares with `undefined` and not by truthiness, so a rating of 0 still gives "★ 0".
    return rating === undefined
      ? null
      : formatRating(rating, numberProp(this.props(), 'rating_count'));
  });
  readonly price = computed(() => priceDots(numberProp(this.props(), 'price_level')));
  readonly openNow = computed(() => flagProp(this.props(), 'open_now'));
  readonly hours = computed(() => textListProp(this.props(), 'weekday_hours'));
  readonly hoursOpen = signal(false);
  private readonly showUrls = computed(() => linkRecordProp(this.props(), 'show_urls'));
  private readonly navUrls = computed(() => linkRecordProp(this.props(), 'nav_urls'));
  readonly canShow = computed(() => hasLink(this.showUrls()));
  readonly canNavigate = computed(() => hasLink(this.navUrls()));

  openMap(): void {
    this.open('show_place', this.showUrls());
  }

  navigate(): void {
    this.open('navigate', this.navUrls());
  }

  private open(kind: string, urls: PlatformUrls | null): void {
    // The link is checked again here and not just in `canShow` and `canNavigate`, so a call
    // without one does nothing.
    if (hasLink(urls)) void this.maps.handle({ kind, platform: 'web', urls });
  }
}
