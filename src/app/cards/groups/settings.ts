/*
 * Ties the settings card kinds to their components.
 */
import { SettingsChangeCardComponent } from '../settings/settings-change-card.component';
import { SettingsPanelCardComponent } from '../settings/settings-panel-card.component';
import type { CardTable } from '../card-components';

/**
 * Two kinds, `settings_control` and `settings_panel`, share the panel component, so a change to it
 * affects both.
 */
export const CARDS: CardTable = {
  settings_change: SettingsChangeCardComponent,
  settings_control: SettingsPanelCardComponent,
  settings_panel: SettingsPanelCardComponent,
};
