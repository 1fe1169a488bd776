/*
 * Draws one flight from a SegmentView whose texts are already formatted, leaving out the aircraft,
 * the duration or the pill list when it is empty.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { SegmentView } from './flight-format';

/** One flight of a journey: its number and aircraft, its flight line and its pills. */
@Component({
  selector: 'app-flight-segment',
  template: `
    <p class="segment-name">
      <span class="flight-number">{{ segment().name }}</span>
      @if (segment().aircraft) {
        &ngsp;<span class="aircraft">{{ segment().aircraft }}</span>
      }
    </p>
    <p class="flight-line">
      <span class="end"
        >{{ segment().from }}&ngsp;<span class="time">{{ segment().fromTime }}</span></span
      >&ngsp;<span class="arrow" aria-hidden="true">→</span>&ngsp;<span class="end"
        >{{ segment().to }}&ngsp;<span class="time">{{ segment().toTime }}</span></span
      >
      @if (segment().duration) {
        <span class="duration">{{ ' · ' + segment().duration }}</span>
      }
    </p>
    @if (segment().pills.length) {
      <ul class="pills">
        @for (pill of segment().pills; track $index) {
          <li class="soft-pill">{{ pill }}</li>
        }
      </ul>
    }
  `,
  styleUrl: './flight-parts.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FlightSegmentComponent {
  /**
   * The airport texts already carry their terminal, as in "KRK T1". Empty pills were filtered out
   * by segmentView, so the length alone decides whether the list is drawn. Pills are plain texts
   * without an id and are tracked by position.
   */
  readonly segment = input.required<SegmentView>();
}
