// @ts-check
// Stand-ins for the two streaming recognisers at the addresses the speech token hands out.
// Each checks its speech token the way its service carries it and refuses a bad one at the
// handshake, as the services do. Then it behaves as the test scripted it for the token's user
// (standin-scripts.mjs): by default it acknowledges audio, so the client sees a live service,
// and once enough voiced audio came in it "hears" one sentence, the first half of it as an
// interim result, then the whole as a final one. Every connection is logged with what crossed
// the socket (sample rate, bytes, loudness, results).
import { DEMO_TRANSCRIPT } from './speech-routes.mjs';

/** @typedef {import('./server.mjs').UpgradeHandler} UpgradeHandler */
/** @typedef {import('./server.mjs').UpgradeContext} UpgradeContext */
/** @typedef {import('./state.mjs').BackendState} BackendState */
/** @typedef {import('./standin-scripts.mjs').RecogniserScript} RecogniserScript */
/** @typedef {import('./standin-scripts.mjs').RecogniserSession} RecogniserSession */
/** @typedef {import('node:http').IncomingMessage} Req */
/** @typedef {import('ws').WebSocket} WebSocket */

export const DEEPGRAM_PATH = '/stt/deepgram';
export const SPEECHMATICS_PATH = '/stt/speechmatics';
/** A 16-bit sample from this loudness on counts as speech (about −30 dBFS). */
export const VOICED_SAMPLE = 1024;
/** Voiced audio before the interim text; twice as much before the final one. */
export const DEFAULT_VOICED_BYTES_BEFORE_TEXT = 16000;

/** @typedef {{ text: string, final: boolean }} Result */

/** @type {WeakMap<Req, { username: string, script: RecogniserScript }>} */
const admitted = new WeakMap();

/**
 * Refuses a handshake without a live credential of this service; otherwise takes the
 * script of the credential's user for this connection.
 * @param {BackendState} state
 * @param {string} provider
 * @param {(req: Req, ctx: UpgradeContext) => string | null | undefined} tokenOf
 * @param {(ctx: UpgradeContext) => boolean} [acceptsQuery]
 * @returns {NonNullable<UpgradeHandler['admit']>}
 */
function admitter(state, provider, tokenOf, acceptsQuery = () => true) {
  return (req, ctx) => {
    const token = tokenOf(req, ctx);
    const grant = token ? state.speechToken(token) : undefined;
    if (!grant || grant.provider !== provider || Date.parse(grant.expiresAt) <= Date.now())
      return { status: 401 };
    if (!acceptsQuery(ctx)) return { status: 400 };
    const script = state.standins.takeRecogniser(grant.username, provider);
    if (script.mode === 'refuse') {
      state.standins.record(grant.username, {
        ...newSession(provider, script),
        closedBy: 'standin',
      });
      return { status: script.refuseStatus };
    }
    admitted.set(req, { username: grant.username, script });
    return { delayMs: script.connectDelayMs };
  };
}

/**
 * @param {string} provider
 * @param {RecogniserScript} script
 * @returns {RecogniserSession}
 */
function newSession(provider, script) {
  return {
    provider,
    at: new Date().toISOString(),
    mode: script.mode,
    sampleRate: null,
    language: null,
    keyterms: [],
    audioMessages: 0,
    audioBytes: 0,
    firstAudioBytes: 0,
    voicedBytes: 0,
    peak: 0,
    results: [],
    endOfStream: false,
    closeCode: null,
    closedBy: null,
  };
}

/**
 * The connection's session, logged under its user and closed in the log when the socket closes.
 * @param {BackendState} state
 * @param {WebSocket} ws
 * @param {Req} req
 * @param {string} provider
 */
function openSession(state, ws, req, provider) {
  const { username, script } = /** @type {{ username: string, script: RecogniserScript }} */ (
    admitted.get(req)
  );
  const session = newSession(provider, script);
  state.standins.record(username, session);
  ws.on('close', (code) => {
    session.closedBy ??= 'client';
    session.closeCode ??= code;
  });
  if (script.mode === 'late-close') {
    const timer = setTimeout(
      () => closeFromStandin(ws, session, script.closeCode, script.closeReason),
      script.closeAfterMs,
    );
    timer.unref();
    ws.on('close', () => clearTimeout(timer));
  }
  return { session, script };
}

/**
 * @param {WebSocket} ws
 * @param {RecogniserSession} session
 * @param {number} code
 * @param {string} [reason]
 */
function closeFromStandin(ws, session, code, reason) {
  if (ws.readyState !== ws.OPEN) return;
  session.closedBy = 'standin';
  session.closeCode = code;
  ws.close(code, reason);
}

/**
 * Counts one audio message into the session.
 * @param {RecogniserSession} session
 * @param {Buffer} data 16-bit little-endian samples
 */
function measure(session, data) {
  session.audioMessages++;
  if (session.audioMessages === 1) session.firstAudioBytes = data.length;
  session.audioBytes += data.length;
  for (let at = 0; at + 1 < data.length; at += 2) {
    const loudness = Math.abs(data.readInt16LE(at));
    if (loudness >= VOICED_SAMPLE) session.voicedBytes += 2;
    if (loudness > session.peak) session.peak = loudness;
  }
}

/** @param {string} transcript */
function interimOf(transcript) {
  const words = transcript.split(' ');
  return words.slice(0, Math.max(1, Math.ceil(words.length / 2))).join(' ');
}

/**
 * Turns the session's voiced audio into the scripted results as they fall due.
 * @param {RecogniserScript} script
 * @param {RecogniserSession} session
 */
function listener(script, session) {
  const transcript = script.transcript ?? DEMO_TRANSCRIPT;
  const before = script.voicedBytesBeforeText ?? DEFAULT_VOICED_BYTES_BEFORE_TEXT;
  const stages = [
    { text: interimOf(transcript), final: false },
    { text: transcript, final: true },
  ];
  let given = 0;
  const take = (/** @type {number} */ due) => {
    const results = stages.slice(given, due);
    given = Math.max(given, due);
    return results;
  };
  return {
    /** @param {Buffer} data @returns {Result[]} */
    heard(data) {
      measure(session, data);
      if (script.mode === 'silence') return [];
      return take(Math.min(2, Math.floor(session.voicedBytes / before)));
    },
    /** At the end of the stream an interim that was given is made final. */
    rest() {
      return given === 1 ? take(2) : [];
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

/**
 * The client ended its stream: the last results and the service's own close follow, after
 * `endDelayMs` when the script asks for a late answer.
 * @param {WebSocket} ws
 * @param {RecogniserSession} session
 * @param {RecogniserScript} script
 * @param {() => void} flush
 */
function endStream(ws, session, script, flush) {
  if (session.endOfStream) return;
  session.endOfStream = true;
  const end = () => {
    flush();
    closeFromStandin(ws, session, 1000);
  };
  if (script.endDelayMs > 0) setTimeout(end, script.endDelayMs).unref();
  else end();
}

/** @param {Req} req */
function deepgramToken(req) {
  const offered = String(req.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim());
  return offered[0] === 'bearer' ? offered[1] : undefined;
}

/** Deepgram answers a stream it can't decode with 400 at the handshake. */
function deepgramQueryOk(/** @type {UpgradeContext} */ { url }) {
  const rate = Number(url.searchParams.get('sample_rate'));
  return url.searchParams.get('encoding') === 'linear16' && Number.isInteger(rate) && rate > 0;
}

/** @param {BackendState} state @returns {UpgradeHandler} */
export function deepgramStandin(state) {
  /** @type {UpgradeHandler} */
  const handler = (ws, req, { url }) => {
    const { session, script } = openSession(state, ws, req, 'deepgram');
    session.sampleRate = Number(url.searchParams.get('sample_rate'));
    session.language = url.searchParams.get('language');
    session.keyterms = url.searchParams.getAll('keyterm');
    const ear = listener(script, session);
    const quiet = script.mode === 'no-answer';
    /** @param {Result} result */
    const send = ({ text, final }) => {
      if (quiet) return;
      if (text) session.results.push({ text, final });
      sendJson(ws, {
        type: 'Results',
        is_final: final,
        speech_final: final,
        channel: { alternatives: [{ transcript: text, confidence: text ? 0.98 : 0 }] },
      });
    };
    // Live results come about once a second of audio, empty ones in silence.
    const bytesPerResult = session.sampleRate * 2;
    let sinceResult = 0;
    ws.on('message', (data, isBinary) => {
      if (!isBinary) {
        if (parsed(data)?.type === 'CloseStream')
          endStream(ws, session, script, () => {
            ear.rest().forEach(send);
            if (!quiet) sendJson(ws, { type: 'Metadata', request_id: 'standin' });
          });
        return;
      }
      const buffer = /** @type {Buffer} */ (data);
      const due = ear.heard(buffer);
      sinceResult += buffer.length;
      if (due.length === 0 && sinceResult < bytesPerResult) return;
      sinceResult = 0;
      if (due.length > 0) due.forEach(send);
      else send({ text: '', final: false });
    });
  };
  handler.admit = admitter(state, 'deepgram', deepgramToken, deepgramQueryOk);
  return handler;
}

/** @param {BackendState} state @returns {UpgradeHandler} */
export function speechmaticsStandin(state) {
  /** @type {UpgradeHandler} */
  const handler = (ws, req) => {
    const { session, script } = openSession(state, ws, req, 'speechmatics');
    const ear = listener(script, session);
    const quiet = script.mode === 'no-answer';
    /** @param {Result} result */
    const send = ({ text, final }) => {
      session.results.push({ text, final });
      sendJson(ws, {
        message: final ? 'AddTranscript' : 'AddPartialTranscript',
        metadata: { transcript: text, start_time: 0, end_time: 1 },
        results: [],
      });
    };
    let started = false;
    let seq = 0;
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        const due = ear.heard(/** @type {Buffer} */ (data));
        if (!started || quiet) return;
        sendJson(ws, { message: 'AudioAdded', seq_no: ++seq });
        due.forEach(send);
        return;
      }
      const message = parsed(data);
      if (quiet) return;
      if (message === undefined) {
        sendJson(ws, { message: 'Error', type: 'protocol_error', reason: 'not JSON' });
        return;
      }
      if (message?.message === 'StartRecognition') {
        if (message.audio_format?.encoding !== 'pcm_s16le') {
          sendJson(ws, { message: 'Error', type: 'invalid_audio_type', reason: 'pcm_s16le only' });
          closeFromStandin(ws, session, 1003);
          return;
        }
        session.sampleRate = message.audio_format.sample_rate ?? null;
        session.language = message.transcription_config?.language ?? null;
        session.keyterms = (message.transcription_config?.additional_vocab ?? []).map(
          (/** @type {{ content: string }} */ v) => v.content,
        );
        started = true;
        sendJson(ws, { message: 'RecognitionStarted', id: 'standin' });
      } else if (message?.message === 'EndOfStream') {
        endStream(ws, session, script, () => {
          ear.rest().forEach(send);
          sendJson(ws, { message: 'EndOfTranscript' });
        });
      }
    });
  };
  handler.admit = admitter(state, 'speechmatics', (_req, { url }) => url.searchParams.get('jwt'));
  return handler;
}

/**
 * Serves both stand-ins; returns the function that removes them.
 * @param {(path: string, handler: UpgradeHandler) => () => void} onUpgrade
 * @param {BackendState} state
 */
export function registerSttStandins(onUpgrade, state) {
  const removers = [
    onUpgrade(DEEPGRAM_PATH, deepgramStandin(state)),
    onUpgrade(SPEECHMATICS_PATH, speechmaticsStandin(state)),
  ];
  return () => removers.forEach((remove) => remove());
}
