/*
 * Turns a sentence and its language into the SSML body of an Azure speech request. Planning comes
 * first and settles voice, locale, rate and style from the caller, the settings and the built-in
 * defaults. Building then writes that plan and the text as markup, with no fallback of its own
 * beyond leaving out an empty style. Both steps are pure, so the same input gives the same string.
 */
import { TtsSettings, byLanguage } from './tts-settings';

export const AZURE_DEFAULT_VOICES: Record<string, string> = {
  en: 'en-US-AvaMultilingualNeural',
  uk: 'uk-UA-PolinaNeural',
  ru: 'ru-RU-DariyaNeural',
  es: 'es-ES-XimenaMultilingualNeural',
};

export const AZURE_XML_LANGS: Record<string, string> = {
  en: 'en-US',
  uk: 'uk-UA',
  ru: 'ru-RU',
  es: 'es-ES',
};

/** Only these voices take a speaking style. */
export const AZURE_STYLED_VOICES: readonly string[] = [
  'en-US-AvaMultilingualNeural',
  'en-US-AvaNeural',
  'en-US-JennyNeural',
  'en-US-AriaNeural',
  'en-US-GuyNeural',
];

const SSML_NS = 'http://www.w3.org/2001/10/synthesis';
const MSTTS_NS = 'https://www.w3.org/2001/mstts';
const DEFAULT_XML_LANG = 'en-US';
const DEFAULT_RATE = '+0%';

export interface AzureVoicePlan {
  voice: string;
  xmlLang: string;
  rate: string;
  style: string;
}

/** "&" goes first so the other entities' ampersands are not escaped twice. */
export function escapeSsml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

export function planAzureVoice(
  language: string,
  voice: string | undefined,
  settings: TtsSettings,
): AzureVoicePlan {
  // Using || lets an empty voice fall through like a missing one. For 'de' without a caller voice,
  // neither table has an entry and the English voice is taken.
  const chosen =
    voice ||
    byLanguage(settings.azureTtsVoices, language) ||
    byLanguage(AZURE_DEFAULT_VOICES, language) ||
    AZURE_DEFAULT_VOICES['en'];
  const style = settings.azureTtsStyle ?? '';
  // The locale follows the language and not the voice: 'en' with en-GB-RyanNeural still gives
  // en-US. That voice is not in the styled list, so a configured 'chat' becomes an empty style.
  return {
    voice: chosen,
    xmlLang: byLanguage(AZURE_XML_LANGS, language) ?? DEFAULT_XML_LANG,
    rate:
      byLanguage(settings.azureTtsRatePerLang, language) || settings.azureTtsRate || DEFAULT_RATE,
    style: style && AZURE_STYLED_VOICES.includes(chosen) ? style : '',
  };
}

/** One line, single-quoted attributes, no declaration: the form the endpoint is known to take. */
export function buildSsml(text: string, plan: AzureVoicePlan): string {
  const attr = (value: string) => escapeSsml(value);
  const prosody = `<prosody rate='${attr(plan.rate)}'>${escapeSsml(text)}</prosody>`;
  // An empty style is falsy, so the prosody then sits directly in the voice element.
  const body = plan.style
    ? `<mstts:express-as style='${attr(plan.style)}'>${prosody}</mstts:express-as>`
    : prosody;
  return (
    `<speak version='1.0' xmlns='${SSML_NS}' xmlns:mstts='${MSTTS_NS}' xml:lang='${plan.xmlLang}'>` +
    `<voice name='${attr(plan.voice)}'>` +
    `<mstts:silence type='Leading-exact' value='0ms'/>` +
    `<mstts:silence type='Tailing-exact' value='0ms'/>` +
    `${body}</voice></speak>`
  );
}
