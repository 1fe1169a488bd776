export const UI_LANGUAGES = ['EN', 'UA', 'RU', 'ES'] as const;
export type UiLanguage = (typeof UI_LANGUAGES)[number];

export const LANG_KEY = 'tovik:lang:v1';

/** Recognition, speech output and the turn request take the language's code. */
export const LANGUAGE_CODE_BY_KEY: Readonly<Record<UiLanguage, string>> = {
  EN: 'en',
  UA: 'uk',
  RU: 'ru',
  ES: 'es',
};

export const LISTEN_HINTS: Readonly<Record<UiLanguage, string>> = {
  EN: 'Tap the button and speak',
  UA: 'Натисни кнопку і говори',
  RU: 'Нажми кнопку и говори',
  ES: 'Pulsa el botón y habla',
};

export function isUiLanguage(value: unknown): value is UiLanguage {
  return typeof value === 'string' && (UI_LANGUAGES as readonly string[]).includes(value);
}

/** The stored reply language; anything else reads as EN. */
export function readStoredLanguage(stored: string): UiLanguage | undefined {
  return isUiLanguage(stored) ? stored : undefined;
}
