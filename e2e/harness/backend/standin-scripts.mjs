// @ts-check
// What the WebSocket stand-ins do for one test, kept per scope like the scripted replies: how a
// recogniser behaves on its next connections, how slow the probe echo is, and a log of the
// recogniser connections served, so a test can check what crossed the socket.
import { HttpError } from '../lib/users.mjs';
import { GLOBAL_SCOPE } from './scopes.mjs';

export const RECOGNISERS = /** @type {const} */ (['deepgram', 'speechmatics']);

/**
 * - hear: interim and final results of `transcript` once enough voiced audio came in
 * - silence: alive (acknowledges audio) but never hears a word
 * - no-answer: accepts the socket and never says anything
 * - refuse: the handshake is refused with `refuseStatus`
 * - late-close: like hear, then closes the socket `closeAfterMs` after it opened, with
 *   `closeCode` (1000 is a normal close, anything else a failure)
 */
export const RECOGNISER_MODES = /** @type {const} */ ([
  'hear',
  'silence',
  'no-answer',
  'refuse',
  'late-close',
]);

/**
 * @typedef {object} RecogniserScript
 * @property {(typeof RECOGNISER_MODES)[number]} mode
 * @property {string | undefined} transcript the sentence it hears; the demo sentence by default
 * @property {number | undefined} voicedBytesBeforeText voiced audio before the interim; twice as
 *   much before the final
 * @property {number} refuseStatus HTTP status of a refused handshake
 * @property {number} connectDelayMs wait before the handshake completes
 * @property {number} closeAfterMs
 * @property {number} closeCode
 * @property {string} closeReason
 * @property {number} endDelayMs after the client's end of stream, wait this long before the
 *   last result and the close (a late close)
 * @property {number} remaining connections it still serves (Infinity when unlimited)
 */

/**
 * One connection as a stand-in saw it.
 * @typedef {object} RecogniserSession
 * @property {string} provider
 * @property {string} at ISO time of the connection
 * @property {string} mode
 * @property {number | null} sampleRate the rate the client announced
 * @property {string | null} language
 * @property {string[]} keyterms
 * @property {number} audioMessages binary messages received
 * @property {number} audioBytes
 * @property {number} firstAudioBytes size of the first binary message (a replay is one message)
 * @property {number} voicedBytes bytes of samples loud enough to count as speech
 * @property {number} peak largest absolute 16-bit sample
 * @property {{ text: string, final: boolean }[]} results what it sent back
 * @property {boolean} endOfStream the client sent the end-of-stream message
 * @property {number | null} closeCode
 * @property {'client' | 'standin' | null} closedBy
 */

/** @param {unknown} value */
const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * @param {Record<string, unknown>} raw
 * @param {string} name
 * @param {number} fallback
 */
function milliseconds(raw, name, fallback) {
  const value = raw[name];
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    throw new HttpError(400, 'invalid_request', `${name} must be a number of milliseconds`);
  return value;
}

/**
 * Validates a recogniser script as posted to the control API.
 * @param {unknown} input
 * @returns {{ providers: readonly string[], script: RecogniserScript }}
 */
export function parseRecogniserScript(input) {
  if (!isObject(input)) throw new HttpError(400, 'invalid_request', 'script must be an object');
  const raw = /** @type {Record<string, unknown>} */ (input);
  const provider = raw.provider;
  if (provider !== undefined && !RECOGNISERS.includes(/** @type {any} */ (provider)))
    throw new HttpError(400, 'invalid_request', `provider must be one of ${RECOGNISERS}`);
  const mode = raw.mode ?? 'hear';
  if (!RECOGNISER_MODES.includes(/** @type {any} */ (mode)))
    throw new HttpError(400, 'invalid_request', `mode must be one of ${RECOGNISER_MODES}`);
  if (raw.transcript !== undefined && (typeof raw.transcript !== 'string' || !raw.transcript))
    throw new HttpError(400, 'invalid_request', 'transcript must be a non-empty text');
  const voiced = raw.voicedBytesBeforeText;
  if (voiced !== undefined && (!Number.isInteger(voiced) || /** @type {number} */ (voiced) < 1))
    throw new HttpError(400, 'invalid_request', 'voicedBytesBeforeText must be a whole number');
  const refuseStatus = raw.refuseStatus ?? 401;
  if (!Number.isInteger(refuseStatus) || Number(refuseStatus) < 400 || Number(refuseStatus) > 599)
    throw new HttpError(400, 'invalid_request', 'refuseStatus must be an HTTP error status');
  const closeCode = raw.closeCode ?? 1011;
  if (!Number.isInteger(closeCode) || Number(closeCode) < 1000 || Number(closeCode) > 4999)
    throw new HttpError(400, 'invalid_request', 'closeCode must be a WebSocket close code');
  if (raw.closeReason !== undefined && typeof raw.closeReason !== 'string')
    throw new HttpError(400, 'invalid_request', 'closeReason must be a text');
  let remaining = Infinity;
  if (raw.times !== undefined) {
    if (!Number.isInteger(raw.times) || /** @type {number} */ (raw.times) < 1)
      throw new HttpError(400, 'invalid_request', 'times must be a positive whole number');
    remaining = /** @type {number} */ (raw.times);
  }
  return {
    providers: provider === undefined ? RECOGNISERS : [/** @type {string} */ (provider)],
    script: {
      mode: /** @type {RecogniserScript['mode']} */ (mode),
      transcript: /** @type {string | undefined} */ (raw.transcript),
      voicedBytesBeforeText: /** @type {number | undefined} */ (voiced),
      refuseStatus: Number(refuseStatus),
      connectDelayMs: milliseconds(raw, 'connectDelayMs', 0),
      closeAfterMs: milliseconds(raw, 'closeAfterMs', 1000),
      closeCode: Number(closeCode),
      closeReason: /** @type {string | undefined} */ (raw.closeReason) ?? 'stand-in closed',
      endDelayMs: milliseconds(raw, 'endDelayMs', 0),
      remaining,
    },
  };
}

/** @returns {RecogniserScript} */
const defaultScript = () => parseRecogniserScript({}).script;

export class StandinScripts {
  /** @type {Map<string, RecogniserScript[]>} by scope and provider, newest first */
  #recognisers = new Map();
  /** @type {Map<string, number>} by scope */
  #probeDelays = new Map();
  /** @type {Map<string, RecogniserSession[]>} by scope, oldest first */
  #sessions = new Map();

  /**
   * @param {string} scope
   * @param {readonly string[]} providers
   * @param {RecogniserScript} script
   */
  addRecogniser(scope, providers, script) {
    for (const provider of providers) {
      const key = `${scope}\n${provider}`;
      // Each provider counts its own uses.
      this.#recognisers.set(key, [{ ...script }, ...(this.#recognisers.get(key) ?? [])]);
    }
  }

  /**
   * The script for a new connection: the scope's newest with uses left, then the global one.
   * @param {string} scope
   * @param {string} provider
   * @returns {RecogniserScript}
   */
  takeRecogniser(scope, provider) {
    for (const from of scope === GLOBAL_SCOPE ? [scope] : [scope, GLOBAL_SCOPE]) {
      const script = this.#recognisers.get(`${from}\n${provider}`)?.find((s) => s.remaining > 0);
      if (script) {
        script.remaining--;
        return script;
      }
    }
    return defaultScript();
  }

  /**
   * @param {string} scope
   * @param {number} delayMs
   */
  setProbeDelay(scope, delayMs) {
    this.#probeDelays.set(scope, delayMs);
  }

  /** @param {string} scope */
  probeDelay(scope) {
    return this.#probeDelays.get(scope) ?? this.#probeDelays.get(GLOBAL_SCOPE) ?? 0;
  }

  /**
   * @param {string} scope
   * @param {RecogniserSession} session
   */
  record(scope, session) {
    const sessions = this.#sessions.get(scope) ?? [];
    sessions.push(session);
    this.#sessions.set(scope, sessions);
  }

  /** @param {string} scope */
  sessions(scope) {
    return [...(this.#sessions.get(scope) ?? [])];
  }

  /** @param {string} scope */
  clear(scope) {
    for (const key of [...this.#recognisers.keys()])
      if (key.startsWith(`${scope}\n`)) this.#recognisers.delete(key);
    this.#probeDelays.delete(scope);
    this.#sessions.delete(scope);
  }

  reset() {
    this.#recognisers.clear();
    this.#probeDelays.clear();
    this.#sessions.clear();
  }
}
