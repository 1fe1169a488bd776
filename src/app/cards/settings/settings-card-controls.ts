import { InjectionToken, Signal, signal } from '@angular/core';

/** The reply languages that a language option may select. */
export const REPLY_LANGUAGES: readonly string[] = ['EN', 'UA', 'RU', 'ES'];

/** What the settings panel card needs of the conversation controller. */
export interface SettingsCardControls {
  /** The reply-language key. */
  readonly lang: Signal<string>;
  setLang(key: string): Promise<void> | void;
  openModelDialog(): void;
}

/**
 * The controller's reply language and model picker, seen by the settings panel card. The
 * conversation controller does not carry these members yet, so the default keeps the language in
 * memory and opens no dialog; bind this token to the controller once it does.
 */
export const SETTINGS_CARD_CONTROLS = new InjectionToken<SettingsCardControls>(
  'SETTINGS_CARD_CONTROLS',
  { providedIn: 'root', factory: memoryControls },
);

function memoryControls(): SettingsCardControls {
  const lang = signal('EN');
  return {
    lang: lang.asReadonly(),
    setLang: (key: string) => lang.set(key),
    openModelDialog: () => undefined,
  };
}
