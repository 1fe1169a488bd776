// @ts-check
// Speech: short-lived credentials for the recognisers and the speech voice, a synthesised
// clip of silence, and a batch transcription that always hears the same sentence.
import { randomBytes } from 'node:crypto';

import { field, hostOf, invalid, nonEmpty, userOf } from './answers.mjs';

/** @typedef {import('./default-routes.mjs').Route} Route */
/** @typedef {import('./default-routes.mjs').RouteContext} RouteContext */

export const TOKEN_LIFETIME_MS = 10 * 60 * 1000;
export const DEMO_TRANSCRIPT = 'What is on my calendar tomorrow?';
const LANGUAGE_TAG = /^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/;
const MAX_SPEECH_TEXT = 5000;

/**
 * MPEG-1 Layer III, 32 kbit/s, 48 kHz, mono: 96-byte frames of 24 ms each. All-zero side
 * information and main data decode as silence, so the frame needs no encoder.
 */
const SILENT_FRAME = Buffer.concat([Buffer.from([0xff, 0xfb, 0x14, 0xc0]), Buffer.alloc(92)]);
const FRAME_MS = 24;

/**
 * About as long as reading the text aloud would take, within 0.25–5 s (at most 20 KB).
 * @param {string} text
 */
export function silentMp3(text) {
  const ms = Math.min(5000, Math.max(250, text.length * 60));
  return Buffer.concat(Array.from({ length: Math.ceil(ms / FRAME_MS) }, () => SILENT_FRAME));
}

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
    handler: () => ({
      body: {
        token: `demo-speech-${randomBytes(18).toString('base64url')}`,
        region: 'westeurope',
        expiresAt: new Date(Date.now() + TOKEN_LIFETIME_MS).toISOString(),
      },
    }),
  },
  {
    method: 'POST',
    path: '/api/tts/elevenlabs',
    handler: ({ body }) => {
      const text = nonEmpty(field(body, 'text'));
      if (!text) return invalid('text must be a non-empty text');
      if (text.length > MAX_SPEECH_TEXT)
        return invalid(`text must be at most ${MAX_SPEECH_TEXT} characters`);
      for (const name of ['voice', 'model']) {
        const value = field(body, name);
        if (value !== undefined && value !== null && typeof value !== 'string')
          return invalid(`${name} must be a text`);
      }
      return { headers: { 'content-type': 'audio/mpeg' }, body: silentMp3(text) };
    },
  },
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
