/*
 * Checks the pure text side of Azure speech: the escaping, the choice of voice, locale, rate and
 * style, and the finished SSML string. Plans are tested first against a fixed settings object,
 * where each fallback shows in the result, and then against the real environment, so changing a
 * voice or rate there means changing that table too. The markup cases compare whole strings, which
 * makes attribute order, quoting and the lack of line breaks part of what is fixed.
 */
import { environment } from '../../core/environment/environment';
import { buildSsml, escapeSsml, planAzureVoice } from './azure-ssml';
import { TtsSettings } from './tts-settings';

/**
 * The general rate differs from both per-language rates, so the rate in a plan tells which lookup
 * supplied it: '+15%' or '+5%' comes from the language table, '+10%' from the general setting.
 */
const SETTINGS: TtsSettings = {
  azureTtsVoices: { en: 'en-US-AvaMultilingualNeural', uk: 'uk-UA-PolinaNeural' },
  azureTtsRatePerLang: { en: '+15%', uk: '+5%' },
  azureTtsRate: '+10%',
  azureTtsStyle: 'chat',
};

describe('escapeSsml', () => {
  it('escapes markup characters once, entities included', () => {
    // The entity already present in the input gets its ampersand escaped again, because the text
    // counts as plain words and not as markup.
    expect(escapeSsml(`Tom & "Jerry" <b>'s</b> &amp;`)).toBe(
      'Tom &amp; &quot;Jerry&quot; &lt;b&gt;&apos;s&lt;/b&gt; &amp;amp;',
    );
  });
});

describe('planAzureVoice', () => {
  // For 'de' the voice falls to the English default, the locale to en-US and the rate to the
  // general '+10%', while the style stays because that voice is in the styled list. The
  // 'constructor' row must end the same way: a lookup that followed the prototype chain would find
  // a function there instead of nothing.
  it.each<[string, string, string | undefined, TtsSettings, object]>([
    [
      'Ukrainian: its voice, no style',
      'uk',
      undefined,
      SETTINGS,
      { voice: 'uk-UA-PolinaNeural', xmlLang: 'uk-UA', rate: '+5%', style: '' },
    ],
    [
      'English with the styled voice',
      'en',
      undefined,
      SETTINGS,
      { voice: 'en-US-AvaMultilingualNeural', xmlLang: 'en-US', rate: '+15%', style: 'chat' },
    ],
    [
      'a language outside the tables',
      'de',
      undefined,
      SETTINGS,
      { voice: 'en-US-AvaMultilingualNeural', xmlLang: 'en-US', rate: '+10%', style: 'chat' },
    ],
    [
      'Russian from the defaults when the build names no voice',
      'ru',
      undefined,
      {},
      { voice: 'ru-RU-DariyaNeural', xmlLang: 'ru-RU', rate: '+0%', style: '' },
    ],
    [
      'a caller voice that takes no style',
      'en',
      'en-GB-RyanNeural',
      SETTINGS,
      { voice: 'en-GB-RyanNeural', xmlLang: 'en-US', rate: '+15%', style: '' },
    ],
    [
      'a key inherited from objects',
      'constructor',
      undefined,
      SETTINGS,
      { voice: 'en-US-AvaMultilingualNeural', xmlLang: 'en-US', rate: '+10%', style: 'chat' },
    ],
  ])('plans %s', (_name, language, voice, settings, plan) => {
    // A plan without a style must hold an empty string, since toEqual does not accept undefined in
    // its place.
    expect(planAzureVoice(language, voice, settings)).toEqual(plan);
  });
});

describe('planAzureVoice with the shipped settings', () => {
  // The style survives only in the two rows that end on the Ava voice; the Spanish voice is also
  // multilingual but is not in the styled list.
  it.each<[string, string, string, string, string]>([
    ['en', 'en-US-AvaMultilingualNeural', 'en-US', '+15%', 'chat'],
    ['uk', 'uk-UA-PolinaNeural', 'uk-UA', '+5%', ''],
    ['ru', 'ru-RU-DariyaNeural', 'ru-RU', '+5%', ''],
    ['es', 'es-ES-XimenaMultilingualNeural', 'es-ES', '+15%', ''],
    ['de', 'en-US-AvaMultilingualNeural', 'en-US', '+15%', 'chat'],
  ])('speaks %s with %s, %s, rate %s and style "%s"', (language, voice, xmlLang, rate, style) => {
    expect(planAzureVoice(language, undefined, environment)).toEqual({
      voice,
      xmlLang,
      rate,
      style,
    });
  });
});

describe('buildSsml', () => {
  const plan = { voice: 'v', xmlLang: 'en-US', rate: '+5%', style: '' };
  // Both silence elements stand directly inside the voice and ahead of the text, so every expected
  // document can start with this prefix.
  const head =
    "<speak version='1.0' xmlns='http://www.w3.org/2001/10/synthesis' " +
    "xmlns:mstts='https://www.w3.org/2001/mstts' xml:lang='en-US'><voice name='v'>" +
    "<mstts:silence type='Leading-exact' value='0ms'/>" +
    "<mstts:silence type='Tailing-exact' value='0ms'/>";

  it('writes a Ukrainian document with its language and voice, quotes and all escaped', () => {
    const uk = { voice: 'uk-UA-PolinaNeural', xmlLang: 'uk-UA', rate: '+5%', style: '' };
    // If the searched fragment stopped matching, replace would return the head unchanged and the
    // comparison would fail on the English locale.
    expect(buildSsml(`"Так" & 'ні'`, uk)).toBe(
      head.replace(
        "xml:lang='en-US'><voice name='v'>",
        "xml:lang='uk-UA'><voice name='uk-UA-PolinaNeural'>",
      ) + "<prosody rate='+5%'>&quot;Так&quot; &amp; &apos;ні&apos;</prosody></voice></speak>",
    );
  });

  it('writes one line with the text escaped inside the prosody', () => {
    expect(buildSsml('a < b', plan)).toBe(
      `${head}<prosody rate='+5%'>a &lt; b</prosody></voice></speak>`,
    );
  });

  it('wraps the prosody in the style when there is one', () => {
    // The style element goes inside the voice and around the prosody, after the two silences.
    expect(buildSsml('Hi', { ...plan, style: 'chat' })).toBe(
      `${head}<mstts:express-as style='chat'><prosody rate='+5%'>Hi</prosody>` +
        '</mstts:express-as></voice></speak>',
    );
  });
});
