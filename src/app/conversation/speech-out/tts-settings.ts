import { InjectionToken } from '@angular/core';
import { Environment, environment } from '../../core/environment/environment';

/** The build's speech settings; tests hand in their own. */
export type TtsSettings = Pick<
  Environment,
  | 'azureTtsEndpoint'
  | 'azureTtsVoices'
  | 'azureTtsRatePerLang'
  | 'azureTtsRate'
  | 'azureTtsStyle'
  | 'elevenLabsVoices'
  | 'elevenLabsDefaultVoice'
  | 'elevenLabsModel'
>;

export const TTS_SETTINGS = new InjectionToken<TtsSettings>('TTS_SETTINGS', {
  providedIn: 'root',
  factory: () => environment,
});

/** Provider tables are keyed by the lower-cased language, English when none is given. */
export function speechLanguage(language: string | undefined): string {
  return language ? language.toLowerCase() : 'en';
}

/** Reads a per-language table whose keys are the four speech languages. */
export function byLanguage(
  table: Partial<Record<string, string>> | undefined,
  language: string,
): string | undefined {
  return table && Object.hasOwn(table, language) ? table[language] : undefined;
}
