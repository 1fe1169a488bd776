// @ts-check
// Stand-ins for the two streaming recognisers at the addresses the speech token hands out.
// Each checks its speech token the way its service carries it, acknowledges audio so the
// client sees a live service, and after enough audio "hears" one scripted sentence: first
// part of it as an interim result, then the whole as a final one.
import { DEMO_TRANSCRIPT } from './speech-routes.mjs';

/** @typedef {import('./server.mjs').UpgradeHandler} UpgradeHandler */
/** @typedef {import('ws').WebSocket} WebSocket */

export const DEEPGRAM_PATH = '/stt/deepgram';
export const SPEECHMATICS_PATH = '/stt/speechmatics';
/** Close code for a connection without a valid speech token (policy violation). */
export const REFUSED_CLOSE_CODE = 1008;
/** Audio bytes before the interim text; twice as many before the final one. */
export const DEFAULT_BYTES_BEFORE_TEXT = 32000;
/** Deepgram sends an empty result every so many audio messages, as a sign of life. */
const DEEPGRAM_HEARTBEAT_EVERY = 25;

/**
 * @typedef {object} StandinOptions
 * @property {{ speechToken: (token: string) => { provider: string, expiresAt: string } | undefined }} state
 * @property {number} [bytesBeforeText]
 * @property {string} [transcript]
 */

/**
 * @param {StandinOptions['state']} state
 * @param {string | null | undefined} token
 * @param {string} provider
 */
function validToken(state, token, provider) {
  const issued = token ? state.speechToken(token) : undefined;
  return !!issued && issued.provider === provider && Date.parse(issued.expiresAt) > Date.now();
}

/** @param {string} transcript */
function interimOf(transcript) {
  const words = transcript.split(' ');
  return words.slice(0, Math.max(1, Math.ceil(words.length / 2))).join(' ');
}

/**
 * Counts audio and says which scripted text is due.
 * @param {number} bytesBeforeText
 * @param {string} transcript
 */
function script(bytesBeforeText, transcript) {
  let bytes = 0;
  let stage = 0;
  return {
    /** @param {number} size @returns {{ text: string, final: boolean } | null} */
    heard(size) {
      bytes += size;
      const due = Math.min(2, Math.floor(bytes / bytesBeforeText));
      if (due <= stage) return null;
      stage = due;
      return due === 1
        ? { text: interimOf(transcript), final: false }
        : { text: transcript, final: true };
    },
  };
}

/** @param {import('ws').RawData} data @returns {any} */
function parsed(data) {
  try {
    return JSON.parse(String(data));
  } catch {
    return undefined;
  }
}

/** @param {WebSocket} ws @param {unknown} message */
function sendJson(ws, message) {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
}

/** @param {Omit<StandinOptions, 'state'>} options @param {StandinOptions['state']} state @returns {UpgradeHandler} */
export function deepgramStandin(
  state,
  { bytesBeforeText = DEFAULT_BYTES_BEFORE_TEXT, transcript = DEMO_TRANSCRIPT } = {},
) {
  return (ws, req, ctx) => {
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim());
    const token = offered[0] === 'bearer' ? offered[1] : undefined;
    if (!validToken(state, token, 'deepgram')) {
      ws.close(REFUSED_CLOSE_CODE, 'invalid_token');
      return;
    }
    const rate = Number(ctx.url.searchParams.get('sample_rate'));
    if (
      ctx.url.searchParams.get('encoding') !== 'linear16' ||
      !Number.isInteger(rate) ||
      rate <= 0
    ) {
      ws.close(4400, 'encoding linear16 and a whole sample_rate are required');
      return;
    }
    const heard = script(bytesBeforeText, transcript);
    let messages = 0;
    const result = (/** @type {string} */ text, /** @type {boolean} */ final) =>
      sendJson(ws, {
        type: 'Results',
        is_final: final,
        speech_final: final,
        channel: { alternatives: [{ transcript: text, confidence: text ? 0.98 : 0 }] },
      });
    ws.on('message', (data, isBinary) => {
      if (!isBinary) {
        if (parsed(data)?.type === 'CloseStream') {
          sendJson(ws, { type: 'Metadata', request_id: 'standin' });
          ws.close(1000);
        }
        return;
      }
      const due = heard.heard(/** @type {Buffer} */ (data).length);
      if (due) result(due.text, due.final);
      else if (++messages % DEEPGRAM_HEARTBEAT_EVERY === 0) result('', false);
    });
  };
}

/** @param {Omit<StandinOptions, 'state'>} options @param {StandinOptions['state']} state @returns {UpgradeHandler} */
export function speechmaticsStandin(
  state,
  { bytesBeforeText = DEFAULT_BYTES_BEFORE_TEXT, transcript = DEMO_TRANSCRIPT } = {},
) {
  return (ws, _req, ctx) => {
    if (!validToken(state, ctx.url.searchParams.get('jwt'), 'speechmatics')) {
      ws.close(REFUSED_CLOSE_CODE, 'invalid_token');
      return;
    }
    const heard = script(bytesBeforeText, transcript);
    let started = false;
    let seq = 0;
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        if (!started) return;
        seq++;
        sendJson(ws, { message: 'AudioAdded', seq_no: seq });
        const due = heard.heard(/** @type {Buffer} */ (data).length);
        if (due)
          sendJson(ws, {
            message: due.final ? 'AddTranscript' : 'AddPartialTranscript',
            metadata: { transcript: due.text, start_time: 0, end_time: 1 },
            results: [],
          });
        return;
      }
      const message = parsed(data);
      if (message === undefined) {
        sendJson(ws, { message: 'Error', type: 'protocol_error', reason: 'not JSON' });
        return;
      }
      if (message?.message === 'StartRecognition') {
        if (message.audio_format?.encoding !== 'pcm_s16le') {
          sendJson(ws, { message: 'Error', type: 'invalid_audio_type', reason: 'pcm_s16le only' });
          ws.close(1003);
          return;
        }
        started = true;
        sendJson(ws, { message: 'RecognitionStarted', id: 'standin' });
      } else if (message?.message === 'EndOfStream') {
        sendJson(ws, { message: 'EndOfTranscript' });
        ws.close(1000);
      }
    });
  };
}

/**
 * Serves both stand-ins; returns the function that removes them.
 * @param {(path: string, handler: UpgradeHandler) => () => void} onUpgrade
 * @param {StandinOptions['state']} state
 * @param {Omit<StandinOptions, 'state'>} [options]
 */
export function registerSttStandins(onUpgrade, state, options) {
  const removers = [
    onUpgrade(DEEPGRAM_PATH, deepgramStandin(state, options)),
    onUpgrade(SPEECHMATICS_PATH, speechmaticsStandin(state, options)),
  ];
  return () => removers.forEach((remove) => remove());
}
