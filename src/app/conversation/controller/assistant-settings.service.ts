import { Injectable, inject } from '@angular/core';
import { FontScaleService } from '../../core/prefs/font-scale.service';
import { ThemeService } from '../../core/prefs/theme.service';
import { UserSettingsService } from '../../core/prefs/user-settings.service';
import { ModelLanguageService } from './model-language.service';
import {
  QUEUED_SETTING_KEYS,
  SettingsChangePayload,
  queueSetting,
  readLeadingNumber,
  readSettingsChange,
} from './settings-actions';

/**
 * Settings the assistant changed on the server during a reply: theme and font size apply at once,
 * model and language wait for the end of the turn, so a reply never changes model midway.
 */
@Injectable({ providedIn: 'root' })
export class AssistantSettingsService {
  private readonly userSettings = inject(UserSettingsService);
  private readonly theme = inject(ThemeService);
  private readonly fontScale = inject(FontScaleService);
  private readonly choices = inject(ModelLanguageService);

  private pendingSettings: SettingsChangePayload[] = [];

  applySettingsChange(payload: Record<string, unknown>): void {
    const change = readSettingsChange(payload);
    if (!change) return;
    if (change.key === 'theme') {
      this.userSettings.patchFromServer({ theme: change.value });
      this.theme.applyRemote(change.value);
    } else if (change.key === 'font_size') {
      const scale = readLeadingNumber(change.value);
      if (scale === null) return;
      this.userSettings.patchFromServer({ fontScale: scale });
      this.fontScale.applyRemote(scale);
    } else if (QUEUED_SETTING_KEYS.has(change.key)) {
      this.pendingSettings = queueSetting(this.pendingSettings, change);
    }
  }

  applyPendingSettings(): void {
    const queued = this.pendingSettings;
    this.pendingSettings = [];
    for (const { key, value } of queued) {
      if (key === 'model') {
        // Chosen here before the held settings learn of it, so their watcher finds nothing to settle.
        this.choices.adoptModel(value);
        this.userSettings.patchFromServer({ selectedModel: value });
      } else if (key === 'language') {
        this.choices.adoptLanguage(value);
      }
    }
  }
}
