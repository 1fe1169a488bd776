/*
 * Computes an alarm's label, clock time and weekday marks from one loose props record.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { CardProps } from '../ui-card-kind';
import { filledProp, numberProp, textListProp } from '../shared/prop-readers';
import { twoDigitTime, weekMarks } from './device-format';

/** Confirms an alarm set on the phone. */
@Component({
  selector: 'app-device-alarm-card',
  templateUrl: './device-alarm-card.component.html',
  styleUrl: './device-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceAlarmCardComponent {
  readonly props = input<CardProps>({});

  readonly label = computed(() => filledProp(this.props(), 'label'));
  /**
   * Hour and minute fall back to 0 separately: hour 7 without a minute shows 07:00.
   */
  readonly time = computed(() =>
    twoDigitTime(numberProp(this.props(), 'hour') ?? 0, numberProp(this.props(), 'minute') ?? 0),
  );
  private readonly days = computed(() => textListProp(this.props(), 'days'));
  readonly week = computed(() => weekMarks(this.days()));
  /**
   * Looks at the listed days, not the lit marks: ['monday'] shows the row with no mark on.
   */
  readonly showDays = computed(() => this.days().length > 0);
}
