/*
 * Shows a place or route and hands its links to the maps service when the button is pressed. The
 * tool named in the props selects the wording and the kind of hand-over, and the link record
 * decides whether a hand-over is possible. A small state signal moves from idle to opening, then
 * to opened on success or back to idle when the service answers false.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { MapsLinkService } from '../../conversation/device/maps-link.service';
import { filledProp, hasLink, linkRecordProp, numberProp, textProp } from '../shared/prop-readers';
import type { CardProps } from '../ui-card-kind';
import { MAPS_PICTURE, modeLabel, stopsLabel } from './place-format';

const SHOW_PLACE = 'show_place';
const WITH_STOPS = 'navigate_with_stops';

type HandOver = 'idle' | 'opening' | 'opened';

/** A place or a route to open in the maps app with one button. */
@Component({
  selector: 'app-nav-preview-card',
  templateUrl: './nav-preview-card.component.html',
  styleUrl: './place-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NavPreviewCardComponent {
  private readonly maps = inject(MapsLinkService);

  readonly props = input<CardProps>({});
  protected readonly picture = MAPS_PICTURE;

  /**
   * Without a tool the card acts as plain navigation, both in its wording and in the kind handed
   * over.
   */
  private readonly tool = computed(() => textProp(this.props(), 'tool') ?? 'navigate_to');
  private readonly showsPlace = computed(() => this.tool() === SHOW_PLACE);
  readonly title = computed(
    () =>
      filledProp(this.props(), 'title') ??
      (this.showsPlace() ? 'Open on the map' : 'Start navigation'),
  );
  readonly destination = computed(() => textProp(this.props(), 'destination') ?? '');
  readonly modeBadge = computed(() =>
    modeLabel(textProp(this.props(), 'mode') ?? 'drive', 'badge'),
  );
  /**
   * A stop count matters only for the tool with stops: 3 stops under "navigate_to" give no badge,
   * nor does a count of 0.
   */
  readonly stopBadge = computed(() => {
    const stops = numberProp(this.props(), 'stops_count') ?? 0;
    return this.tool() === WITH_STOPS && stops > 0 ? stopsLabel(stops) : null;
  });
  readonly buttonLabel = computed(() => (this.showsPlace() ? 'Open on map' : 'Navigate'));
  private readonly urls = computed(() => linkRecordProp(this.props(), 'urls'));
  readonly hasUrls = computed(() => hasLink(this.urls()));

  /** Locked while the hand-over runs, and for good once the map opened. */
  readonly handOver = signal<HandOver>('idle');
  readonly status = computed(() => {
    if (this.handOver() === 'opened') return 'Opened in Maps.';
    return this.hasUrls() ? '' : 'No usable URL — open Maps manually.';
  });

  async dispatch(): Promise<void> {
    const urls = this.urls();
    // Repeats the conditions of the button, so a second call during or after a hand-over does
    // nothing.
    if (this.handOver() !== 'idle' || !hasLink(urls)) return;
    // Set before the await; otherwise a second click could start another hand-over while the first
    // is pending.
    this.handOver.set('opening');
    const opened = await this.maps.handle({
      kind: this.tool(),
      platform: textProp(this.props(), 'platform') ?? 'web',
      urls,
    });
    this.handOver.set(opened ? 'opened' : 'idle');
  }
}
