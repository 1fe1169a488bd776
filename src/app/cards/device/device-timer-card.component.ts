/*
 * Computes a timer's clock and the line beneath it from one loose props record.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { CardProps } from '../ui-card-kind';
import { filledProp, finiteProp } from '../shared/prop-readers';
import { humanLength, timerClock, wholeSeconds } from './device-format';

/** Confirms a timer started on the phone. */
@Component({
  selector: 'app-device-timer-card',
  templateUrl: './device-timer-card.component.html',
  styleUrl: './device-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceTimerCardComponent {
  readonly props = input<CardProps>({});

  /**
   * Cut to whole seconds once, so both texts agree: 90.5 gives 90, then '1:30' and '90 seconds'.
   */
  private readonly seconds = computed(() => wholeSeconds(finiteProp(this.props(), 'seconds')));
  readonly subline = computed(
    () => filledProp(this.props(), 'label') ?? humanLength(this.seconds()),
  );
  readonly clock = computed(() => timerClock(this.seconds()));
}
