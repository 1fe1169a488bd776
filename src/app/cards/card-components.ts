import { Type } from '@angular/core';
import { DeviceAlarmCardComponent } from './device/device-alarm-card.component';
import { DeviceListCardComponent } from './device/device-list-card.component';
import { DeviceReminderCardComponent } from './device/device-reminder-card.component';
import { DeviceTimerCardComponent } from './device/device-timer-card.component';
import { McpConnectCardComponent } from './mcp-connect/mcp-connect-card.component';
import { SettingsChangeCardComponent } from './settings/settings-change-card.component';
import { SettingsPanelCardComponent } from './settings/settings-panel-card.component';
import { KnownUiCardKind, isKnownCardKind } from './ui-card-kind';

/**
 * The one place where kinds meet components. A kind without an entry yet shows the fallback box;
 * every card takes the props record as its only input.
 */
export const CARD_COMPONENTS: Partial<Readonly<Record<KnownUiCardKind, Type<unknown>>>> = {
  device_alarm: DeviceAlarmCardComponent,
  device_timer: DeviceTimerCardComponent,
  device_reminder: DeviceReminderCardComponent,
  device_list: DeviceListCardComponent,
  settings_change: SettingsChangeCardComponent,
  // Two kinds, one card: it cannot tell them apart.
  settings_control: SettingsPanelCardComponent,
  settings_panel: SettingsPanelCardComponent,
  mcp_connect: McpConnectCardComponent,
};

export function cardComponentFor(kind: string): Type<unknown> | null {
  return isKnownCardKind(kind) ? (CARD_COMPONENTS[kind] ?? null) : null;
}
