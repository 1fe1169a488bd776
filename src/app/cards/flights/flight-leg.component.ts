/*
 * Draws a journey's leg from a LegView whose texts are already formatted, so the template only
 * decides which parts of the meta line appear.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { LegView } from './flight-format';

/** A journey's leg line and, under it, its date, stops and duration. */
@Component({
  selector: 'app-flight-leg',
  template: `
    <p class="leg-line">
      <span class="code">{{ leg().from }}</span>&ngsp;<span class="time">{{ leg().fromTime }}</span
      >&ngsp;<span class="arrow" aria-hidden="true">→</span>&ngsp;<span class="code">{{
        leg().to
      }}</span
      >&ngsp;<span class="time">{{ leg().toTime }}</span>
    </p>
    <p class="meta">
      @if (leg().date) {
        <span class="date">{{ leg().date }}</span>{{ separator }}
      }
      <span class="stops" [class.nonstop]="leg().nonstop">{{ leg().stops }}</span>
      @if (leg().duration) {
        {{ separator }}<span class="duration">{{ leg().duration }}</span>
      }
      @if (suffix()) {
        {{ separator }}<span class="cabin">{{ suffix() }}</span>
      }
    </p>
  `,
  styleUrl: './flight-parts.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FlightLegComponent {
  readonly leg = input.required<LegView>();
  /** Ends the meta line when not empty (the order card's cabin). */
  readonly suffix = input('');
  /**
   * Stops are drawn even when date, duration and suffix are empty, so the separator follows the
   * date but precedes the other two. A part that is left out takes its separator with it, and none
   * is left dangling.
   */
  protected readonly separator = ' · ';
}
