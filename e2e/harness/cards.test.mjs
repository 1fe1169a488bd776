// @ts-check
// The card tour of the demo answer and the addresses its cards open.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { RECORDING_SECONDS, TOUR_CALL_ID } from './backend/card-fixtures.mjs';
import { useHarness } from './testing/use-harness.mjs';

/**
 * The first test follows one question from the chat stream to the stored conversation: it parses
 * the streamed events, sorts them by tovik_event, and then holds the saved messages against the
 * card kinds that were streamed. The second fetches what the cards point at, without a token, and
 * derives its expected byte ranges from the length of the full recording, so that download has to
 * come first. Both call harness() inside the test to get the addresses.
 */
const { harness, client } = useHarness();

/** @param {string} text */
const events = (text) =>
  text
    .split('\n')
    .filter((line) => line.startsWith('data: {'))
    .map((line) => JSON.parse(line.slice(6)));

describe('card tour', () => {
  test('a question about cards streams each card and the call tools, and keeps the cards', async () => {
    const { token } = await client.newUser();
    const { conversationId } = await client.json('/api/conversations', {
      token,
      method: 'POST',
      status: 201,
    });
    const chat = await client.api(`/api/conversations/${conversationId}/chat`, {
      token,
      method: 'POST',
      body: { messages: [{ role: 'user', content: 'Show me the cards' }] },
    });
    // text() resolves once the response has ended, so the list covers the complete answer. Lines
    // that do not begin with "data: {" are dropped before JSON.parse, and slice(6) cuts the six
    // characters of "data: ".
    const sent = events(await chat.text());
    const cards = sent.filter((e) => e.tovik_event === 'ui_card').map((e) => e.kind);
    assert.deepEqual(cards, [
      'nav_preview',
      'place_list',
      'place_details',
      'route_summary',
      'telegram_dialogs',
      'telegram_messages',
      'telegram_search',
      'voice_call_list',
      'device_alarm',
      'device_timer',
      'device_reminder',
      'device_list',
    ]);
    const finished = sent.filter((e) => e.tovik_event === 'tool_call_finished');
    assert.deepEqual(
      finished.map((e) => e.slug),
      [
        'calls__create_call',
        'calls__get_call',
        'calls__get_recording_url',
        'calls__get_transcript',
      ],
    );
    // Index 2 is calls__get_recording_url, which the slug list above has just pinned. The content
    // is JSON inside a string, so it needs a second parse.
    const recording = JSON.parse(finished[2].content);
    assert.equal(
      recording.recordingUrl,
      `${harness().apiUrl}/media/recordings/${TOUR_CALL_ID}.wav`,
    );
    const nav = sent.find((e) => e.kind === 'nav_preview');
    assert.equal(new URL(nav.urls.https).origin, harness().apiUrl);

    const stored = await client.json(`/api/conversations/${conversationId}`, { token });
    const storedCards = stored.messages.filter((m) => m.kind === 'ui_card');
    // The streamed kinds are the expected value here, so a card lost, doubled or reordered on its
    // way into storage fails.
    assert.deepEqual(
      storedCards.map((m) => m.content.kind),
      cards,
    );
    assert.equal(storedCards[0].content.props.title, 'Lviv National Opera');
  });

  test('the maps and test-call pages and the recordings answer without a token', async () => {
    for (const path of ['/maps?place=p-svit', `/test-call?id=${TOUR_CALL_ID}`]) {
      const response = await client.api(path);
      assert.equal(response.status, 200, path);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    }
    const recording = await client.api(`/media/recordings/${TOUR_CALL_ID}.wav`);
    assert.equal(recording.status, 200);
    assert.equal(recording.headers.get('content-type'), 'audio/wav');
    const bytes = Buffer.from(await recording.arrayBuffer());
    assert.equal(bytes.toString('ascii', 0, 4), 'RIFF');
    // In a 44-byte WAV header, offset 28 holds the bytes per second and offset 40 the size of the
    // sound data, so size divided by rate is the length in seconds: 32000 bytes at 16000 per
    // second is 2.
    const byteRate = bytes.readUInt32LE(28);
    assert.equal(bytes.readUInt32LE(40) / byteRate, RECORDING_SECONDS);
    assert.equal(recording.headers.get('accept-ranges'), 'bytes');

    // The last valid index is one below the length. For a file of 1000 bytes, "bytes=-10" gives
    // 990-999/1000, while "bytes=1000-" starts past the end and gets 416 with an empty body.
    for (const [range, status, contentRange, length] of [
      ['bytes=0-99', 206, `bytes 0-99/${bytes.length}`, 100],
      ['bytes=44-', 206, `bytes 44-${bytes.length - 1}/${bytes.length}`, bytes.length - 44],
      ['bytes=-10', 206, `bytes ${bytes.length - 10}-${bytes.length - 1}/${bytes.length}`, 10],
      [`bytes=${bytes.length}-`, 416, `bytes */${bytes.length}`, 0],
    ]) {
      const part = await client.api(`/media/recordings/${TOUR_CALL_ID}.wav`, {
        headers: { range },
      });
      assert.equal(part.status, status, range);
      assert.equal(part.headers.get('content-range'), contentRange, range);
      assert.equal((await part.arrayBuffer()).byteLength, length, range);
    }
  });
});
