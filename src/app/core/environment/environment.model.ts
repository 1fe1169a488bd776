/** Keys of the per-language voice and rate maps. */
export type SpeechLanguageCode = 'en' | 'uk' | 'ru' | 'es';

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

/** One build's deployment settings. Every field is optional to readers, each has its own fallback. */
export interface Environment {
  production?: boolean;
  apiBaseUrl?: string;
  tovikidAuthority?: string;
  contactsMcpBaseUrl?: string;
  /** The Azure text-to-speech address, with "{region}" standing for the token's region. */
  azureTtsEndpoint?: string;
  azureTtsRate?: string;
  azureTtsStyle?: string;
  azureTtsVoices?: Partial<Record<SpeechLanguageCode, string>>;
  azureTtsRatePerLang?: Partial<Record<SpeechLanguageCode, string>>;
  elevenLabsModel?: string;
  elevenLabsDefaultVoice?: string;
  elevenLabsVoices?: Partial<Record<SpeechLanguageCode, string>>;
  firebase?: FirebaseSettings;
  vapidPublicKey?: string;
}
