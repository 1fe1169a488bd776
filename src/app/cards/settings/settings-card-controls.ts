import { InjectionToken, Signal, inject } from '@angular/core';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { UI_LANGUAGES } from '../../conversation/controller/languages';

/** The reply languages that a language option may select. */
export const REPLY_LANGUAGES: readonly string[] = UI_LANGUAGES;

/** What the settings panel card needs of the conversation controller. */
export interface SettingsCardControls {
  /** The reply-language key. */
  readonly lang: Signal<string>;
  setLang(key: string): Promise<void> | void;
  openModelDialog(): void;
}

/** The controller's reply language and model picker, as the settings panel card sees them. */
export const SETTINGS_CARD_CONTROLS = new InjectionToken<SettingsCardControls>(
  'SETTINGS_CARD_CONTROLS',
  { providedIn: 'root', factory: (): SettingsCardControls => inject(ChatControllerService) },
);
