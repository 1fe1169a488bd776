// @ts-check
// Speech: short-lived credentials for the recognisers and the speech voice, synthesis
// (synthesis.mjs), and a batch transcription that always hears the same sentence.
import { hostOf, invalid, userOf } from './answers.mjs';
import { SYNTHESIS_ROUTES } from './synthesis.mjs';

/** @typedef {import('./default-routes.mjs').Route} Route */
/** @typedef {import('./default-routes.mjs').RouteContext} RouteContext */

export const TOKEN_LIFETIME_MS = 10 * 60 * 1000;
export const DEMO_TRANSCRIPT = 'What is on my calendar tomorrow?';
const LANGUAGE_TAG = /^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/;
export const TTS_REGION = 'westeurope';

/** @type {Route[]} */
export const SPEECH_ROUTES = [
  {
    method: 'GET',
    path: '/api/tokens/stt',
    handler: (ctx) => {
      const lang = ctx.query.lang;
      if (lang !== undefined && !LANGUAGE_TAG.test(lang))
        return invalid('lang must be a language tag such as en or en-US');
      const user = userOf(ctx);
      const expiresAt = new Date(Date.now() + TOKEN_LIFETIME_MS).toISOString();
      // The recognisers connect to the backend itself, at the address the app used to reach it.
      const base = `ws://${hostOf(ctx)}`;
      // The second service takes bare language codes and has no automatic detection.
      const primary = (lang ?? 'en').split('-')[0].toLowerCase();
      return {
        body: {
          providers: [
            {
              provider: 'deepgram',
              token: ctx.state.issueSpeechToken(user, 'deepgram', expiresAt),
              url: `${base}/stt/deepgram`,
              model: 'nova-3',
              language: lang ?? 'multi',
              expiresAt,
            },
            {
              provider: 'speechmatics',
              token: ctx.state.issueSpeechToken(user, 'speechmatics', expiresAt),
              url: `${base}/stt/speechmatics`,
              language: primary === 'multi' ? 'en' : primary,
              operatingPoint: 'enhanced',
              maxDelay: 1.5,
              expiresAt,
            },
          ],
        },
      };
    },
  },
  {
    method: 'GET',
    path: '/api/tokens/tts',
    handler: (ctx) => {
      const expiresAt = new Date(Date.now() + TOKEN_LIFETIME_MS).toISOString();
      const token = ctx.state.issueSpeechToken(userOf(ctx), 'azure', expiresAt, TTS_REGION);
      return { body: { token, region: TTS_REGION, expiresAt } };
    },
  },
  ...SYNTHESIS_ROUTES,
  {
    method: 'POST',
    path: '/api/stt/transcribe',
    handler: ({ parts }) => {
      const audio = parts?.find((p) => p.name === 'audio');
      if (!audio) return invalid('expected multipart/form-data with an audio part named "audio"');
      if (audio.data.length === 0) return invalid('the audio is empty');
      const language = parts?.find((p) => p.name === 'language')?.data.toString('utf8');
      return { body: { transcript: DEMO_TRANSCRIPT, language: language || 'en' } };
    },
  },
];
