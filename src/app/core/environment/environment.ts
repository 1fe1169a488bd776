import { Environment } from './environment.model';
import { mergeEnvironment } from './merge-environment';

export type { Environment } from './environment.model';

/** The realm the client signs in with when a build names none. */
export const BUILT_IN_AUTHORITY = 'https://id.tovik.app/realms/tovik';
/** Azure Speech's regional text-to-speech endpoint; a test build points it at a stand-in. */
export const AZURE_TTS_ENDPOINT = 'https://{region}.tts.speech.microsoft.com/cognitiveservices/v1';
/** The contacts connector service used when a build names none. */
export const BUILT_IN_CONTACTS_BASE_URL = 'https://contacts.tovik.app';

const SHIPPED: Environment = {
  production: false,
  apiBaseUrl: 'https://api.tovik.app',
  tovikidAuthority: BUILT_IN_AUTHORITY,
  contactsMcpBaseUrl: BUILT_IN_CONTACTS_BASE_URL,
  azureTtsEndpoint: AZURE_TTS_ENDPOINT,
  azureTtsRate: '+15%',
  azureTtsStyle: 'chat',
  azureTtsVoices: {
    en: 'en-US-AvaMultilingualNeural',
    uk: 'uk-UA-PolinaNeural',
    ru: 'ru-RU-DariyaNeural',
    es: 'es-ES-XimenaMultilingualNeural',
  },
  azureTtsRatePerLang: { en: '+15%', uk: '+5%', ru: '+5%', es: '+15%' },
  elevenLabsModel: 'eleven_multilingual_v2',
  elevenLabsDefaultVoice: 'Rl7dNCMXFd0eQ16t7GGZ',
  elevenLabsVoices: {
    en: 'hnn57yc7tnfy6xI0RCg4',
    uk: 'Ydk3tBtDTiEwJ8Rlg03N',
    ru: 'ihqmD7Hr1mbLbCM0wb7N',
    es: 'RSAmdQRUs7nhKPNOq2gB',
  },
  firebase: {
    apiKey: 'Kq7vPmX2tRw9LbN4cYh8ZdJ3fGs6QeT1uVoWxHy',
    authDomain: 'tovik-push.firebaseapp.com',
    projectId: 'tovik-push',
    storageBucket: 'tovik-push.firebasestorage.app',
    messagingSenderId: '482913570264',
    appId: '1:482913570264:web:5c1e9a7b3d2f4a6e',
  },
  vapidPublicKey:
    'BQx3mT8vLp2Wn6Rk9Yc4Hs7Jd1Fg5Za0Ue3Vi8Ob6Nw2Mq4Xt9Ly7Kr5Pe1Sh3Gj6Cf8Dz0Aa2Ib4Eu7Tv9Ws1R',
};

// Replaced by the build (scripts/build.mjs) with the deployment's JSON settings.
declare const TOVIK_DEPLOYMENT: Environment | undefined;

export const environment: Environment = mergeEnvironment(
  SHIPPED,
  typeof TOVIK_DEPLOYMENT === 'undefined' ? {} : TOVIK_DEPLOYMENT,
);
