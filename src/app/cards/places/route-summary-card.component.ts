/*
 * Derives the texts of a route card from `props` and starts navigation through `MapsLinkService`.
 * Missing input is replaced before it is formatted, so the card has a text for mode, distance,
 * duration and stops even with an empty record: "driving", "0 m", "—" and "direct".
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { MapsLinkService } from '../../conversation/device/maps-link.service';
import {
  filledProp,
  flagProp,
  hasLink,
  linkRecordProp,
  numberProp,
  textProp,
} from '../shared/prop-readers';
import type { CardProps } from '../ui-card-kind';
import {
  MAPS_PICTURE,
  formatDistance,
  modeLabel,
  stopsLabel,
  trafficDelaySeconds,
  trafficNote,
} from './place-format';

/** A route's duration, distance and stops, with a button that starts navigation. */
@Component({
  selector: 'app-route-summary-card',
  templateUrl: './route-summary-card.component.html',
  styleUrl: './place-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RouteSummaryCardComponent {
  private readonly maps = inject(MapsLinkService);

  readonly props = input<CardProps>({});
  protected readonly picture = MAPS_PICTURE;

  readonly destination = computed(() => filledProp(this.props(), 'destination_label'));
  readonly mode = computed(() => modeLabel(textProp(this.props(), 'mode') ?? 'drive', 'route'));
  readonly distance = computed(() => formatDistance(numberProp(this.props(), 'distance_m') ?? 0));
  readonly duration = computed(() => textProp(this.props(), 'duration_human') ?? '—');
  readonly traffic = computed(() => {
    const props = this.props();
    // With `duration_s` 1500, `duration_no_traffic_s` 1200 and `traffic_aware` true, the delay is
    // 300 s and the note "+5 min traffic". Without a traffic-free duration the delay is 0, so
    // there is no note.
    const delay = trafficDelaySeconds(
      numberProp(props, 'duration_s') ?? 0,
      numberProp(props, 'duration_no_traffic_s'),
    );
    return trafficNote(flagProp(props, 'traffic_aware') ?? false, delay);
  });
  readonly stops = computed(() => {
    const stops = numberProp(this.props(), 'waypoints_count') ?? 0;
    // Zero, missing and negative counts all read as "direct".
    return stops > 0 ? stopsLabel(stops) : 'direct';
  });
  private readonly navUrls = computed(() => linkRecordProp(this.props(), 'nav_urls'));
  readonly canNavigate = computed(() => hasLink(this.navUrls()));

  navigate(): void {
    const urls = this.navUrls();
    // `hasLink` also rules out null here, so `handle` is reached only with a link record.
    if (hasLink(urls)) void this.maps.handle({ kind: 'navigate', platform: 'web', urls });
  }
}
