/*
 * Computes a reminder's title, notes, place line and date with time from one loose props record.
 * Place and time are worked out independently, and each is null when its props are absent, so a
 * reminder can show either, both or neither.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { CardProps } from '../ui-card-kind';
import { filledProp, flagProp, numberProp, textProp } from '../shared/prop-readers';
import { dateLabel, locationText, twoDigitTime } from './device-format';

interface ReminderWhen {
  date: string;
  time: string;
}

/** Confirms a reminder set on the phone, by time or by place. */
@Component({
  selector: 'app-device-reminder-card',
  templateUrl: './device-reminder-card.component.html',
  styleUrl: './device-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeviceReminderCardComponent {
  readonly props = input<CardProps>({});

  readonly title = computed(() => textProp(this.props(), 'title') ?? '');
  readonly notes = computed(() => filledProp(this.props(), 'notes'));
  readonly location = computed(() => {
    const props = this.props();
    return locationText({
      latitude: numberProp(props, 'latitude'),
      onArrival: flagProp(props, 'on_arrival'),
      placeLabel: textProp(props, 'place_label'),
    });
  });
  readonly when = computed((): ReminderWhen | null => {
    const props = this.props();
    const year = numberProp(props, 'year');
    // The year alone decides whether there is a date; a month, day or hour without it is ignored.
    if (year === undefined) return null;
    // Parts left out read as 0, so a date without hour and minute shows 00:00.
    const read = (name: string) => numberProp(props, name) ?? 0;
    return {
      date: dateLabel(year, read('month'), read('day')),
      time: twoDigitTime(read('hour'), read('minute')),
    };
  });
}
