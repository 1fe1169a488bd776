// @ts-check
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { WebSocket } from 'ws';

import { DEMO_TRANSCRIPT } from './backend/speech-routes.mjs';
import { REFUSED_CLOSE_CODE } from './backend/stt-standins.mjs';
import { useHarness } from './testing/use-harness.mjs';
import { closeCode, opened } from './testing/websocket.mjs';

const { client } = useHarness();

/** The credentials the app would get, by provider. */
async function credentials() {
  const { token } = await client.newUser();
  const response = await client.api('/api/tokens/stt?lang=en', { token });
  const body = await response.json();
  return Object.fromEntries(body.providers.map((/** @type {any} */ p) => [p.provider, p]));
}

/** Collects the text messages of a socket. */
function inbox(/** @type {WebSocket} */ ws) {
  /** @type {any[]} */
  const messages = [];
  /** @type {(() => void)[]} */
  const waiters = [];
  ws.on('message', (data, isBinary) => {
    if (isBinary) return;
    messages.push(JSON.parse(String(data)));
    waiters.splice(0).forEach((wake) => wake());
  });
  return {
    messages,
    /** @param {(m: any) => boolean} match */
    async until(match) {
      while (!messages.some(match))
        await new Promise((resolve) => waiters.push(() => resolve(undefined)));
      return messages.find(match);
    },
  };
}

/** A second of 16-bit silence at 48 kHz, in frames as the client sends them. */
const audio = (/** @type {WebSocket} */ ws) => {
  for (let i = 0; i < 375; i++) ws.send(Buffer.alloc(256));
};

describe('stand-in recognisers', () => {
  test('Deepgram takes the token as a subprotocol and hears the scripted sentence', async () => {
    const { deepgram } = await credentials();
    const url = `${deepgram.url}?encoding=linear16&sample_rate=48000&channels=1`;
    const ws = new WebSocket(url, ['bearer', deepgram.token]);
    const box = inbox(ws);
    await opened(ws);
    assert.equal(ws.protocol, 'bearer');
    audio(ws);
    const final = await box.until((m) => m.is_final === true);
    assert.equal(final.channel.alternatives[0].transcript, DEMO_TRANSCRIPT);
    const interim = box.messages.find(
      (m) => m.is_final === false && m.channel.alternatives[0].transcript,
    );
    assert.ok(DEMO_TRANSCRIPT.startsWith(interim.channel.alternatives[0].transcript));
    ws.send(JSON.stringify({ type: 'CloseStream' }));
    assert.equal(await closeCode(ws), 1000);
  });

  test('Speechmatics starts on request, acknowledges audio and ends on EndOfStream', async () => {
    const { speechmatics } = await credentials();
    const ws = new WebSocket(`${speechmatics.url}?jwt=${encodeURIComponent(speechmatics.token)}`);
    const box = inbox(ws);
    await opened(ws);
    ws.send(
      JSON.stringify({
        message: 'StartRecognition',
        audio_format: { type: 'raw', encoding: 'pcm_s16le', sample_rate: 48000 },
        transcription_config: { language: 'en', enable_partials: true },
      }),
    );
    await box.until((m) => m.message === 'RecognitionStarted');
    audio(ws);
    const final = await box.until((m) => m.message === 'AddTranscript');
    assert.equal(final.metadata.transcript, DEMO_TRANSCRIPT);
    assert.ok(box.messages.some((m) => m.message === 'AudioAdded'));
    assert.ok(box.messages.some((m) => m.message === 'AddPartialTranscript'));
    ws.send(JSON.stringify({ message: 'EndOfStream', last_seq_no: 375 }));
    await box.until((m) => m.message === 'EndOfTranscript');
    assert.equal(await closeCode(ws), 1000);
  });

  test('refuses a missing, unknown or other service token', async () => {
    const { deepgram, speechmatics } = await credentials();
    const dials = [
      () =>
        new WebSocket(`${deepgram.url}?encoding=linear16&sample_rate=48000`, ['bearer', 'nope']),
      () =>
        new WebSocket(`${deepgram.url}?encoding=linear16&sample_rate=48000`, [
          'bearer',
          speechmatics.token,
        ]),
      () => new WebSocket(speechmatics.url),
      () => new WebSocket(`${speechmatics.url}?jwt=${encodeURIComponent(deepgram.token)}`),
    ];
    for (const dial of dials) assert.equal(await closeCode(dial()), REFUSED_CLOSE_CODE);
  });
});
