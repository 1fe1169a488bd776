// @ts-check
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { CLIPS, DEFAULT_PACING } from './backend/synthesis.mjs';
import { useHarness } from './testing/use-harness.mjs';

/** Long enough that no loaded machine answers this late by itself. */
const HELD_MS = 600;

/**
 * One harness serves every test in this file, so settings made through the control API carry over
 * from one test to the next. harness() throws until the before hook has run: call it inside tests,
 * never while the module loads.
 */
const { harness, client } = useHarness();

/**
 * LANG and VOICE are placeholders that ssml() fills in. The speak and voice elements stay open
 * here and are closed there.
 */
const HEAD =
  "<speak version='1.0' xmlns='http://www.w3.org/2001/10/synthesis' " +
  "xmlns:mstts='https://www.w3.org/2001/mstts' xml:lang='LANG'><voice name='VOICE'>" +
  "<mstts:silence type='Leading-exact' value='0ms'/>" +
  "<mstts:silence type='Tailing-exact' value='0ms'/>";

/** The document the app writes, with its parts replaceable. */
function ssml({ lang = 'en-US', voice = 'en-US-AvaMultilingualNeural', text = 'Hi.', style = '' }) {
  // The text goes in exactly as given, so callers escape it themselves. The refusal cases below
  // depend on this to send a raw ampersand, apostrophe or tag.
  const prosody = `<prosody rate='+15%'>${text}</prosody>`;
  const body = style ? `<mstts:express-as style='${style}'>${prosody}</mstts:express-as>` : prosody;
  // A string pattern replaces only its first, case-sensitive match, so the lower-case xml:lang
  // attribute name is left alone.
  return `${HEAD.replace('LANG', lang).replace('VOICE', voice)}${body}</voice></speak>`;
}

/** A signed-in user and the speech credential the app would fetch for them. */
async function speaker() {
  const user = await client.newUser();
  // client.json asserts a 200, so a failed credential request stops the test here and not later as
  // a puzzling synthesis error.
  const credential = await client.json('/api/tokens/tts', { token: user.token });
  return { user, credential };
}

/**
 * @param {{ token: string, region: string }} credential
 * @param {string} body
 * @param {Record<string, string>} [headers]
 */
function synthesize(credential, body, headers = {}) {
  // The region is part of the path, so overriding it in the credential changes the URL. Extra
  // headers are spread last and replace a default only when their key is spelled in the same lower
  // case; otherwise fetch would join both values.
  return fetch(`${harness().apiUrl}/azure/${credential.region}/cognitiveservices/v1`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${credential.token}`,
      'content-type': 'application/ssml+xml',
      'x-microsoft-outputformat': 'audio-24khz-48kbitrate-mono-mp3',
      ...headers,
    },
    body,
  });
}

describe('the Azure speech stand-in', () => {
  test('answers a well-formed document with the clip for its text and language', async () => {
    const { user, credential } = await speaker();
    const long = 'This sentence runs on well past sixty characters, so it gets the long clip.';
    /** @type {[Parameters<typeof ssml>[0], Buffer][]} */
    const cases = [
      [{ text: 'Tom &amp; &quot;Jerry&quot; &lt;3 &apos;em.', style: 'chat' }, CLIPS.shortEn],
      [{ lang: 'uk-UA', voice: 'uk-UA-PolinaNeural', text: 'Привіт.' }, CLIPS.shortUk],
      [{ text: long }, CLIPS.longEn],
    ];
    for (const [parts, clip] of cases) {
      const response = await synthesize(credential, ssml(parts));
      // The message argument is evaluated even when the status is right, and a body can be read
      // only once. Without clone(), the arrayBuffer() call below would throw.
      assert.equal(response.status, 200, await response.clone().text());
      assert.equal(response.headers.get('content-type'), 'audio/mpeg');
      assert.ok(Buffer.from(await response.arrayBuffer()).equals(clip), parts.text);
    }
    // The synthesis request identifies its user only through the speech token, so finding it under
    // this username shows that the token was traced back to them.
    const logged = (await client.control(`/log?user=${user.username}`)).body;
    assert.equal(logged.at(-1).path, '/azure/westeurope/cognitiveservices/v1');
    // The cases run in order, so the last entry belongs to the long text, and its body must match
    // what was sent character for character.
    assert.equal(logged.at(-1).body, ssml({ text: long }));
  });

  test('refuses what the real service would refuse, saying why in plain text', async () => {
    const { credential } = await speaker();
    /** @type {[string, string, Record<string, string>, Partial<typeof credential>, number, string][]} */
    const cases = [
      ['an unknown token', ssml({}), {}, { token: 'forged' }, 401, ''],
      ['another region', ssml({}), {}, { region: 'northeurope' }, 401, ''],
      ['another type', ssml({}), { 'content-type': 'text/xml' }, {}, 400, 'Content-Type'],
      ['another format', ssml({}), { 'x-microsoft-outputformat': 'riff' }, {}, 400, 'Format'],
      ['a declaration', `<?xml version='1.0'?>${ssml({})}`, {}, {}, 400, 'expected form'],
      ['a raw ampersand', ssml({ text: 'Tom & Jerry' }), {}, {}, 400, 'not escaped'],
      ['a raw apostrophe', ssml({ text: "it's" }), {}, {}, 400, 'not escaped'],
      ['markup in the text', ssml({ text: '<b>hi</b>' }), {}, {}, 400, 'expected form'],
      [
        'a style on a voice without styles',
        ssml({ voice: 'uk-UA-PolinaNeural', style: 'chat' }),
        {},
        {},
        400,
        'takes no style',
      ],
      [
        'an unclosed style',
        ssml({ style: 'chat' }).replace('</mstts:express-as>', ''),
        {},
        {},
        400,
        'not closed',
      ],
      ['nothing to say', ssml({ text: ' ' }), {}, {}, 400, 'nothing to say'],
    ];
    for (const [name, body, headers, override, status, reason] of cases) {
      // The override goes into a copy, so a forged token or other region does not leak into the
      // next case.
      const response = await synthesize({ ...credential, ...override }, body, headers);
      const text = await response.text();
      assert.equal(response.status, status, name);
      // Every string includes '', so an empty reason needs its own check: the body must then be
      // exactly empty.
      assert.ok(reason ? text.includes(reason) : text === '', `${name}: ${text}`);
    }
  });

  test('lets a test script a failure for one user, which their next request outlives', async () => {
    const { user, credential } = await speaker();
    // The path must name the region of the user's credential, or the script would not match the
    // request. With times at 1, the same credential gets 401 and then 200.
    await client.control('/scripts', {
      user: user.username,
      method: 'POST',
      path: '/azure/westeurope/cognitiveservices/v1',
      status: 401,
      body: '',
      times: 1,
    });
    assert.equal((await synthesize(credential, ssml({}))).status, 401);
    assert.equal((await synthesize(credential, ssml({}))).status, 200);
  });

  test('allows the browser to send its headers from a loopback page', async () => {
    // Node's fetch sends no CORS preflight of its own, so the test writes out the one a browser
    // would send.
    const response = await fetch(`${harness().apiUrl}/azure/westeurope/cognitiveservices/v1`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:4300',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,x-microsoft-outputformat',
      },
    });
    assert.equal(response.status, 204);
    // Header names are case-insensitive, hence the lower-casing. A missing header becomes '' and
    // fails below with the name of the first header not allowed.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const name of ['authorization', 'content-type', 'x-microsoft-outputformat'])
      assert.ok(allowed.includes(name), name);
  });
});

/**
 * Reads a streamed answer, noting when each piece arrived.
 * @param {Response} response
 */
async function arrivals(response) {
  // The clock starts once the response headers are in, not when the request is sent, so atMs
  // measures only the wait for the body.
  const started = Date.now();
  const reader = /** @type {ReadableStream<Uint8Array>} */ (response.body).getReader();
  /** @type {{ atMs: number, bytes: Buffer }[]} */
  const pieces = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return pieces;
    pieces.push({ atMs: Date.now() - started, bytes: Buffer.from(value) });
  }
}

// These requests carry the user's own access token, not the speech credential used above.
describe('the ElevenLabs relay', () => {
  /** @param {string} token */
  const speak = (token, text = 'Hello there.') =>
    client.api('/api/tts/elevenlabs', { token, method: 'POST', body: { text } });

  test('streams the clip in chunks at the pace set for the user', async () => {
    const paced = await client.newUser();
    const other = await client.newUser();
    const pacing = {
      user: paced.username,
      chunkBytes: 1000,
      firstChunkDelayMs: HELD_MS,
      chunkDelayMs: 40,
    };
    // PUT has to be named, because control() defaults to POST when there is a body.
    assert.equal((await client.control('/speech', pacing, 'PUT')).status, 200);

    const response = await speak(paced.token);
    assert.equal(response.headers.get('content-type'), 'audio/mpeg');
    const pieces = await arrivals(response);
    assert.ok(Buffer.concat(pieces.map((p) => p.bytes)).equals(CLIPS.shortEn));
    const chunks = Math.ceil(CLIPS.shortEn.length / 1000);
    // Only the upper limit is checked, since the transport may split a chunk into smaller reads.
    assert.ok(pieces.every((p) => p.bytes.length <= 1000));
    assert.ok(pieces[0].atMs >= HELD_MS - 10, `first chunk after ${pieces[0].atMs} ms`);
    // There is one gap fewer than there are chunks, and 20% slack for timers. A 2500-byte clip
    // would make 3 chunks, so at least 2 * 40 * 0.8 = 64 ms between first and last.
    assert.ok(pieces.at(-1).atMs - pieces[0].atMs >= (chunks - 1) * 40 * 0.8);

    const unpaced = await arrivals(await speak(other.token));
    assert.ok(unpaced[0].atMs < HELD_MS, 'another user keeps the default pace');
  });

  test('takes a pace for everybody, refuses a bad one, and forgets both on reset', async () => {
    const { token } = await client.newUser();
    assert.equal((await client.control('/speech', { chunkBytes: 0 }, 'PUT')).status, 400);
    // Without a user the pace applies to everybody.
    const set = await client.control('/speech', { firstChunkDelayMs: HELD_MS }, 'PUT');
    // Equality with the defaults in every other field also shows that the refused chunkBytes of 0
    // left no trace.
    assert.deepEqual(set.body, { ...DEFAULT_PACING, firstChunkDelayMs: HELD_MS });
    const held = await arrivals(await speak(token));
    assert.ok(held[0].atMs >= HELD_MS - 10, `first chunk after ${held[0].atMs} ms`);
    // The empty object makes control() send a POST; with no body it would send a GET.
    await client.control('/reset', {});
    const unheld = await arrivals(await speak(token));
    assert.ok(unheld[0].atMs < HELD_MS, `first chunk after ${unheld[0].atMs} ms`);
  });
});
