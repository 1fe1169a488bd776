// @ts-check
// Speech synthesis stand-ins: Azure Speech's regional endpoint, which checks the SSML document the
// app sends and answers with a spoken MP3 clip, and the backend's ElevenLabs relay, which streams
// a clip in chunks at a pace a test can set. The clips are the committed fixtures.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { field, invalid, nonEmpty, plain } from './answers.mjs';

/** @typedef {import('./default-routes.mjs').Route} Route */
/** @typedef {import('./reply.mjs').Reply} Reply */
/** @typedef {import('../lib/users.mjs').User} User */

export const AZURE_PATH = '/azure/{region}/cognitiveservices/v1';
export const AZURE_OUTPUT_FORMAT = 'audio-24khz-48kbitrate-mono-mp3';
const MAX_SPEECH_TEXT = 5000;
/** Longer texts get the long clip, so a test has time to act while it plays. */
const LONG_TEXT_CHARS = 60;

const CLIP_DIR = new URL('../../fixtures/speech/', import.meta.url);
/** @param {string} name */
const loadClip = (name) => readFileSync(fileURLToPath(new URL(`${name}.mp3`, CLIP_DIR)));
/** The spoken clips, about 1.2 s, 1.3 s and 4.6 s long. */
export const CLIPS = Object.freeze({
  shortEn: loadClip('short-en'),
  shortUk: loadClip('short-uk'),
  longEn: loadClip('long-en'),
});

/**
 * Which clip answers a text: the Ukrainian one for Cyrillic text or a Slavic language, else by
 * length.
 * @param {string} text
 * @param {string} [language]
 */
export function clipFor(text, language = '') {
  if (/[\u0400-\u04ff]/.test(text) || /^(uk|ru)\b/i.test(language)) return CLIPS.shortUk;
  return text.length > LONG_TEXT_CHARS ? CLIPS.longEn : CLIPS.shortEn;
}

/**
 * How the synthesis stand-ins pace their answers.
 * @typedef {object} SpeechPacing
 * @property {number} chunkBytes size of the streamed chunks
 * @property {number} firstChunkDelayMs before the first chunk of a stream
 * @property {number} chunkDelayMs between two chunks
 * @property {number} azureDelayMs before Azure answers
 */

/** @type {Readonly<SpeechPacing>} */
export const DEFAULT_PACING = Object.freeze({
  chunkBytes: 2048,
  firstChunkDelayMs: 0,
  // A 2 KB chunk holds about a third of a second of audio: faster than it plays, as a relay is.
  chunkDelayMs: 40,
  azureDelayMs: 0,
});

const STYLED_VOICES = new Set([
  'en-US-AvaMultilingualNeural',
  'en-US-AvaNeural',
  'en-US-JennyNeural',
  'en-US-AriaNeural',
  'en-US-GuyNeural',
]);

// The one-line document the app writes, every attribute in single quotes.
const SSML = new RegExp(
  '^' +
    "<speak version='1\\.0' xmlns='http://www\\.w3\\.org/2001/10/synthesis' " +
    "xmlns:mstts='https://www\\.w3\\.org/2001/mstts' xml:lang='(?<lang>[a-z]{2}-[A-Z]{2})'>" +
    "<voice name='(?<voice>[\\w-]+)'>" +
    "<mstts:silence type='Leading-exact' value='0ms'/>" +
    "<mstts:silence type='Tailing-exact' value='0ms'/>" +
    "(?<open><mstts:express-as style='(?<style>[\\w-]+)'>)?" +
    "<prosody rate='(?<rate>[+-]\\d{1,3}%)'>(?<text>[^<>]*)</prosody>" +
    '(?<close></mstts:express-as>)?' +
    '</voice></speak>$',
);
const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Reads the app's SSML document, or says what is wrong with it.
 * @param {string} ssml
 * @returns {{ text: string, language: string, voice: string, rate: string, style: string | undefined } | { error: string }}
 */
export function readSsml(ssml) {
  const match = SSML.exec(ssml);
  const parts = match?.groups;
  if (!parts) return { error: 'SSML does not have the expected form' };
  if (!parts.open !== !parts.close) return { error: 'mstts:express-as is not closed' };
  if (parts.style && !STYLED_VOICES.has(parts.voice))
    return { error: `voice ${parts.voice} takes no style` };
  if (/&(?!(amp|lt|gt|quot|apos);)|["']/.test(parts.text)) return { error: 'text is not escaped' };
  const text = parts.text.replace(
    /&(amp|lt|gt|quot|apos);/g,
    (_, name) => ENTITIES[/** @type {keyof typeof ENTITIES} */ (name)],
  );
  if (!text.trim()) return { error: 'nothing to say' };
  return { text, language: parts.lang, voice: parts.voice, rate: parts.rate, style: parts.style };
}

/**
 * @param {Buffer} clip
 * @param {SpeechPacing} pacing
 * @returns {Reply}
 */
function streamed(clip, pacing) {
  const chunks = [];
  for (let at = 0; at < clip.length; at += pacing.chunkBytes) {
    const delayMs = at === 0 ? pacing.firstChunkDelayMs : pacing.chunkDelayMs;
    chunks.push({ data: clip.subarray(at, at + pacing.chunkBytes), delayMs });
  }
  return { headers: { 'content-type': 'audio/mpeg' }, chunks };
}

/** @type {Route[]} */
export const SYNTHESIS_ROUTES = [
  {
    method: 'POST',
    path: AZURE_PATH,
    // Azure takes its own speech token, not the user's access token.
    public: true,
    handler: ({ headers, body, params, user, state }) => {
      const token = /^Bearer (\S+)$/.exec(headers.authorization ?? '')?.[1];
      const grant = token ? state.speechToken(token) : undefined;
      if (
        !grant ||
        grant.provider !== 'azure' ||
        grant.region !== params.region ||
        Date.parse(grant.expiresAt) <= Date.now()
      )
        return { status: 401, body: '' };
      if (!/^application\/ssml\+xml\b/.test(headers['content-type'] ?? ''))
        return plain(400, 'Content-Type must be application/ssml+xml');
      if (headers['x-microsoft-outputformat'] !== AZURE_OUTPUT_FORMAT)
        return plain(400, `X-Microsoft-OutputFormat must be ${AZURE_OUTPUT_FORMAT}`);
      const ssml = readSsml(typeof body === 'string' ? body : '');
      if ('error' in ssml) return plain(400, ssml.error);
      return {
        headers: { 'content-type': 'audio/mpeg' },
        body: clipFor(ssml.text, ssml.language),
        delayMs: state.speechPacing(user).azureDelayMs,
      };
    },
  },
  {
    method: 'POST',
    path: '/api/tts/elevenlabs',
    handler: ({ body, user, state }) => {
      const text = nonEmpty(field(body, 'text'));
      if (!text) return invalid('text must be a non-empty text');
      if (text.length > MAX_SPEECH_TEXT)
        return invalid(`text must be at most ${MAX_SPEECH_TEXT} characters`);
      for (const name of ['voice', 'model']) {
        const value = field(body, name);
        if (value !== undefined && value !== null && typeof value !== 'string')
          return invalid(`${name} must be a text`);
      }
      return streamed(clipFor(text), state.speechPacing(user));
    },
  },
];

/**
 * Checks a pacing as the control API takes it; omitted fields take the defaults.
 * @param {unknown} input
 * @returns {SpeechPacing | { error: string }}
 */
export function parsePacing(input) {
  const given = /** @type {Record<string, unknown>} */ (
    typeof input === 'object' && input !== null ? input : {}
  );
  const pacing = { ...DEFAULT_PACING };
  for (const name of /** @type {(keyof SpeechPacing)[]} */ (Object.keys(DEFAULT_PACING))) {
    const value = given[name];
    if (value === undefined) continue;
    const least = name === 'chunkBytes' ? 1 : 0;
    if (!Number.isInteger(value) || /** @type {number} */ (value) < least)
      return { error: `${name} must be a whole number of at least ${least}` };
    pacing[name] = /** @type {number} */ (value);
  }
  return pacing;
}
