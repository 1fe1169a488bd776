/*
 * Ties the device card kinds to their components: one each for an alarm, a timer and a reminder,
 * and one for a list.
 */
import { DeviceAlarmCardComponent } from '../device/device-alarm-card.component';
import { DeviceListCardComponent } from '../device/device-list-card.component';
import { DeviceReminderCardComponent } from '../device/device-reminder-card.component';
import { DeviceTimerCardComponent } from '../device/device-timer-card.component';
import type { CardTable } from '../card-components';

export const CARDS: CardTable = {
  device_alarm: DeviceAlarmCardComponent,
  device_timer: DeviceTimerCardComponent,
  device_reminder: DeviceReminderCardComponent,
  device_list: DeviceListCardComponent,
};
