// @ts-check
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { WebSocket } from 'ws';

import { DEMO_TRANSCRIPT } from './backend/speech-routes.mjs';
import { useHarness } from './testing/use-harness.mjs';
import { closeCode, opened } from './testing/websocket.mjs';

const { harness, client } = useHarness();

/**
 * A fresh user and the recogniser credentials the app would get, by provider.
 * @returns {Promise<{ user: string, deepgram: any, speechmatics: any }>}
 */
async function credentials() {
  const user = await client.newUser();
  const response = await client.api('/api/tokens/stt?lang=en', { token: user.token });
  const body = await response.json();
  // Keyed by provider name, so a provider absent from the response becomes undefined and fails
  // only when a test dials it.
  const byProvider = Object.fromEntries(
    body.providers.map((/** @type {any} */ p) => [p.provider, p]),
  );
  return {
    user: user.username,
    deepgram: byProvider.deepgram,
    speechmatics: byProvider.speechmatics,
  };
}

/** Collects the text messages of a socket. */
function inbox(/** @type {WebSocket} */ ws) {
  /** @type {any[]} */
  const messages = [];
  /** @type {(() => void)[]} */
  const waiters = [];
  // Attach this before awaiting the open event, or a message sent straight after the handshake
  // could be lost.
  ws.on('message', (data, isBinary) => {
    if (isBinary) return;
    messages.push(JSON.parse(String(data)));
    // Emptying the list before waking means each waiter runs once; one whose match is still
    // missing registers again on its next loop.
    waiters.splice(0).forEach((wake) => wake());
  });
  return {
    messages,
    /** @param {(m: any) => boolean} match */
    async until(match) {
      // The whole history is searched each time, so a message that came before the call also
      // counts, and the earliest match is returned rather than the newest. There is no timeout:
      // without a match this waits forever.
      while (!messages.some(match))
        await new Promise((resolve) => waiters.push(() => resolve(undefined)));
      return messages.find(match);
    },
  };
}

/** The HTTP status of a refused handshake. */
const refusedWith = (/** @type {WebSocket} */ ws) =>
  new Promise((resolve) => ws.once('unexpected-response', (_req, res) => resolve(res.statusCode)));
const settle = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A second of 16-bit audio at 48 kHz in the client's 128-sample frames: a loud tone or silence. */
function audio(/** @type {WebSocket} */ ws, { loud = true } = {}) {
  const frame = Buffer.alloc(256);
  // Samples alternate between -8000 and 8000, each taking two bytes: sample 0 goes to byte 0,
  // sample 1 to byte 2. The peak is therefore exactly 8000, which the session check relies on.
  if (loud) for (let i = 0; i < 128; i++) frame.writeInt16LE(i % 2 ? 8000 : -8000, i * 2);
  // 375 frames of 128 samples make 48,000 samples, or 96,000 bytes in 375 separate messages.
  for (let i = 0; i < 375; i++) ws.send(frame);
}

/** @param {any} credential */
function dialDeepgram(credential, query = 'encoding=linear16&sample_rate=48000&channels=1') {
  // The array is the list of subprotocols offered, so the token travels in a handshake header and
  // not in the URL.
  return new WebSocket(`${credential.url}?${query}`, ['bearer', credential.token]);
}

/** Opens a Speechmatics socket and starts recognition. @param {any} credential */
async function startSpeechmatics(credential) {
  const ws = new WebSocket(`${credential.url}?jwt=${encodeURIComponent(credential.token)}`);
  const box = inbox(ws);
  await opened(ws);
  ws.send(
    JSON.stringify({
      message: 'StartRecognition',
      audio_format: { type: 'raw', encoding: 'pcm_s16le', sample_rate: 48000 },
      transcription_config: { language: 'en', enable_partials: true },
    }),
  );
  // Callers send audio as soon as this returns, so recognition must be confirmed first.
  await box.until((m) => m.message === 'RecognitionStarted');
  return { ws, box };
}

/** @param {string} user @param {Record<string, unknown>} script */
const script = (user, script) => harness().control.scriptRecognisers({ user, ...script });

describe('stand-in recognisers', () => {
  test('Deepgram takes the token as a subprotocol and hears the sentence in voiced audio only', async () => {
    const { user, deepgram } = await credentials();
    const ws = dialDeepgram(deepgram);
    const box = inbox(ws);
    await opened(ws);
    assert.equal(ws.protocol, 'bearer');
    audio(ws, { loud: false });
    await box.until((m) => m.type === 'Results');
    // This must run before the loud audio is sent, while every result can only come from silence.
    assert.ok(box.messages.every((m) => m.channel.alternatives[0].transcript === ''));
    audio(ws);
    // The earliest final is returned, so a final produced by the silent second would fail the next
    // comparison.
    const final = await box.until((m) => m.is_final === true);
    assert.equal(final.channel.alternatives[0].transcript, DEMO_TRANSCRIPT);
    const interim = box.messages.find(
      (m) => m.is_final === false && m.channel.alternatives[0].transcript,
    );
    assert.ok(DEMO_TRANSCRIPT.startsWith(interim.channel.alternatives[0].transcript));
    ws.send(JSON.stringify({ type: 'CloseStream' }));
    assert.equal(await closeCode(ws), 1000);
    const [session] = harness().control.recogniserSessions(user);
    // Silent and loud audio both count towards the bytes: 2 × 375 × 256 = 192,000.
    assert.deepEqual(
      [session.sampleRate, session.audioBytes, session.peak, session.endOfStream],
      [48000, 2 * 375 * 256, 8000, true],
    );
    assert.equal(session.closedBy, 'standin');
  });

  test('Speechmatics starts on request, acknowledges audio and ends on EndOfStream', async () => {
    const { speechmatics } = await credentials();
    const { ws, box } = await startSpeechmatics(speechmatics);
    audio(ws);
    const final = await box.until((m) => m.message === 'AddTranscript');
    assert.equal(final.metadata.transcript, DEMO_TRANSCRIPT);
    assert.ok(box.messages.some((m) => m.message === 'AudioAdded'));
    assert.ok(box.messages.some((m) => m.message === 'AddPartialTranscript'));
    // The sequence number equals the number of audio messages sent, one per frame.
    ws.send(JSON.stringify({ message: 'EndOfStream', last_seq_no: 375 }));
    await box.until((m) => m.message === 'EndOfTranscript');
    assert.equal(await closeCode(ws), 1000);
  });

  test('refuses a missing, unknown or other service token at the handshake', async () => {
    const { deepgram, speechmatics } = await credentials();
    // These are functions so that each socket is created only when its turn comes, with the
    // refusal listener attached at once. Dialling all of them up front could let a refusal arrive
    // unheard.
    const dials = [
      () => dialDeepgram({ ...deepgram, token: 'nope' }),
      () => dialDeepgram({ ...deepgram, token: speechmatics.token }),
      () => new WebSocket(speechmatics.url),
      () => new WebSocket(`${speechmatics.url}?jwt=${encodeURIComponent(deepgram.token)}`),
    ];
    for (const dial of dials) assert.equal(await refusedWith(dial()), 401);
    // The token is valid here, so the 400 comes from the query and is distinct from the 401s
    // above.
    assert.equal(await refusedWith(dialDeepgram(deepgram, 'encoding=opus')), 400);
  });

  test('a replay arrives as one message and the stand-in hears it at once', async () => {
    const { user, deepgram } = await credentials();
    const ws = dialDeepgram(deepgram);
    const box = inbox(ws);
    await opened(ws);
    const replay = Buffer.alloc(48000 * 2);
    for (let i = 0; i < 48000; i++) replay.writeInt16LE(i % 2 ? 3000 : -3000, i * 2);
    ws.send(replay);
    await box.until((m) => m.is_final === true);
    ws.close();
    await closeCode(ws);
    const [session] = harness().control.recogniserSessions(user);
    // The first message holds all 96,000 bytes; audio sent in frames would give 256.
    assert.equal(session.firstAudioBytes, replay.length);
    assert.deepEqual(
      session.results.map((/** @type {any} */ r) => r.final),
      [false, true],
    );
    assert.equal(session.closedBy, 'client');
  });
});

describe('scripted stand-ins', () => {
  test('a refusal is an HTTP status at the handshake, for the scripted number of connections', async () => {
    const { user, deepgram, speechmatics } = await credentials();
    // No provider is named, and the count applies to each one separately: with a value of 1, both
    // services refuse once before the second Deepgram dial opens.
    script(user, { mode: 'refuse', refuseStatus: 503, times: 1 });
    assert.equal(await refusedWith(dialDeepgram(deepgram)), 503);
    assert.equal(
      await refusedWith(
        new WebSocket(`${speechmatics.url}?jwt=${encodeURIComponent(speechmatics.token)}`),
      ),
      503,
    );
    const again = dialDeepgram(deepgram);
    await opened(again);
    again.close();
  });

  test('no answer: Speechmatics never starts, Deepgram never says a word', async () => {
    const { user, deepgram, speechmatics } = await credentials();
    script(user, { mode: 'no-answer' });
    const sm = new WebSocket(`${speechmatics.url}?jwt=${encodeURIComponent(speechmatics.token)}`);
    const smBox = inbox(sm);
    await opened(sm);
    sm.send(
      JSON.stringify({ message: 'StartRecognition', audio_format: { encoding: 'pcm_s16le' } }),
    );
    const dg = dialDeepgram(deepgram);
    const dgBox = inbox(dg);
    await opened(dg);
    audio(dg);
    audio(dg);
    // Silence can't be awaited as an event, so a fixed pause gives any unwanted message time to
    // show up.
    await settle(300);
    assert.deepEqual([smBox.messages, dgBox.messages], [[], []]);
    sm.close();
    dg.close();
    // Waiting for the close ensures the audio sent ahead of it has been received before the byte
    // count is read.
    await closeCode(dg);
    // Deepgram was dialled second, so its session is the last one.
    assert.equal(harness().control.recogniserSessions(user).at(-1).audioBytes, 2 * 375 * 256);
  });

  test('silence: it acknowledges audio but hears no words', async () => {
    const { user, speechmatics } = await credentials();
    script(user, { provider: 'speechmatics', mode: 'silence' });
    const { ws, box } = await startSpeechmatics(speechmatics);
    audio(ws);
    audio(ws);
    // Two calls send 750 frames, so this acknowledgement covers the final one.
    await box.until((m) => m.seq_no === 750);
    // The pattern catches partial and final transcripts alike.
    assert.ok(!box.messages.some((m) => /Transcript/.test(m.message)));
    ws.close();
  });

  test('late close: it closes a working stream after the scripted time with the scripted code', async () => {
    const { user, deepgram } = await credentials();
    script(user, { mode: 'late-close', closeAfterMs: 200, closeCode: 1011, closeReason: 'gone' });
    const ws = dialDeepgram(deepgram);
    const startedAt = Date.now();
    await opened(ws);
    audio(ws);
    assert.equal(await closeCode(ws), 1011);
    // The clock starts before the handshake, and 10 ms of slack allows for timer rounding. With no
    // upper bound, a slow machine can't fail the test.
    assert.ok(Date.now() - startedAt >= 190);
    const [session] = harness().control.recogniserSessions(user);
    assert.deepEqual([session.closedBy, session.closeCode], ['standin', 1011]);
  });

  test('a slow connect holds the handshake, and a late answer holds the end', async () => {
    const { user, deepgram } = await credentials();
    script(user, { connectDelayMs: 300, endDelayMs: 300, voicedBytesBeforeText: 10_000_000 });
    const ws = dialDeepgram(deepgram);
    const box = inbox(ws);
    const dialledAt = Date.now();
    await opened(ws);
    assert.ok(Date.now() - dialledAt >= 290);
    ws.send(JSON.stringify({ type: 'CloseStream' }));
    const endedAt = Date.now();
    assert.equal(await closeCode(ws), 1000);
    assert.ok(Date.now() - endedAt >= 290);
    assert.ok(box.messages.some((m) => m.type === 'Metadata'));
  });

  test("one user's script leaves another user's connections alone", async () => {
    const first = await credentials();
    const second = await credentials();
    script(first.user, { mode: 'refuse', refuseStatus: 503 });
    const ws = dialDeepgram(second.deepgram);
    await opened(ws);
    ws.close();
    // Shows that the script was really in force while the other user connected.
    assert.equal(await refusedWith(dialDeepgram(first.deepgram)), 503);
  });

  test('the control API scripts, lists and clears a user’s stand-ins', async () => {
    const { user, deepgram } = await credentials();
    const refused = await client.control('/stt', { user, mode: 'sing' });
    assert.equal(refused.status, 400);
    const added = await client.control('/stt', { user, provider: 'deepgram', mode: 'refuse' });
    assert.deepEqual(added, { status: 201, body: { providers: ['deepgram'] } });
    await refusedWith(dialDeepgram(deepgram));
    const sessions = await client.control(`/stt/sessions?user=${user}`);
    // A refused handshake is still recorded as a session, while the rejected script left no trace.
    assert.deepEqual(
      sessions.body.map((/** @type {any} */ s) => [s.provider, s.mode]),
      [['deepgram', 'refuse']],
    );
    assert.equal((await client.control(`/stt?user=${user}`, undefined, 'DELETE')).status, 204);
    assert.deepEqual((await client.control(`/stt/sessions?user=${user}`)).body, []);
    // Clearing removes the script as well as the sessions, so the same credential that was refused
    // now connects.
    const ws = dialDeepgram(deepgram);
    await opened(ws);
    ws.close();
  });
});
