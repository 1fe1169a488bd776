// @ts-check
// The built-in routes beyond settings and the conversation basics, as the app calls them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { storedFileFixtures } from './backend/file-fixtures.mjs';
import { useHarness } from './testing/use-harness.mjs';

/**
 * The tests share one harness and stay apart by making a new user each, so files, usage and
 * connectors can be checked from their starting state. The harness is reached through a call
 * inside the tests, not read here.
 */
const { harness, client } = useHarness();

/** @param {Record<string, string | Blob | [Blob, string]>} fields */
function form(fields) {
  // A pair of blob and name becomes a file part with that name, while a string becomes a plain
  // field without a file name. The upload tests need both, because the routes tell a file from a
  // field of the same name.
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) data.append(name, value[0], value[1]);
    else data.append(name, value);
  }
  return data;
}

/**
 * One turn in a new conversation; gives the ids of the conversation and of the answer.
 * @param {string} token
 * @param {string} question
 */
async function answered(token, question) {
  const { conversationId } = await client.json('/api/conversations', {
    token,
    method: 'POST',
    status: 201,
  });
  const chat = await client.api(`/api/conversations/${conversationId}/chat`, {
    token,
    method: 'POST',
    body: { model: 'tensorx/deepseek-v4-flash', messages: [{ role: 'user', content: question }] },
  });
  // Reading the body as text waits for the event stream to end, so the turn is finished when this
  // helper returns. Lines that carry no JSON object are dropped, and slice(6) cuts off the six
  // characters of 'data: '. If no message_saved event came, reading saved.id below throws and
  // fails the calling test.
  const saved = (await chat.text())
    .split('\n')
    .filter((line) => line.startsWith('data: {'))
    .map((line) => JSON.parse(line.slice(6)))
    .find((event) => event.tovik_event === 'message_saved');
  return { conversationId, messageId: /** @type {string} */ (saved.id) };
}

/** @param {Response} response */
async function textFailure(response) {
  // A missing content type becomes an empty string and fails the match. The body can be read only
  // once, so callers check the returned string and not the response.
  assert.match(response.headers.get('content-type') ?? '', /^text\/plain/);
  return response.text();
}

describe('conversation support and pins', () => {
  test('support answers with the chat short code and checks the note', async () => {
    const { token } = await client.newUser();
    const { conversationId } = await answered(token, 'Help me');
    const { shortCode } = await client.json(`/api/conversations/${conversationId}`, { token });
    const path = `/api/conversations/${conversationId}/support`;
    // No note and a written note are both fine, and both give the same short code that the
    // conversation itself shows.
    for (const note of [null, 'It answered in the wrong language']) {
      assert.deepEqual(await client.json(path, { token, method: 'POST', body: { note } }), {
        shortCode,
      });
    }
    // A number is neither text nor null, so it is refused on a conversation that exists. The next
    // call turns this round: the note is fine but the conversation is unknown, which gives 404.
    await client.json(path, { token, method: 'POST', body: { note: 5 }, status: 400 });
    await client.json('/api/conversations/nope/support', {
      token,
      method: 'POST',
      body: { note: null },
      status: 404,
    });
  });

  test('pinning an answer saves it once as knowledge and keeps the pin lists in step', async () => {
    const user = await client.newUser();
    const { token } = user;
    const { conversationId, messageId } = await answered(token, 'Best pasta recipe');
    const path = `/api/conversations/${conversationId}/messages/${messageId}/pin`;
    // The second round must give exactly the same state as the first, with the id listed once.
    // Pinning is therefore repeatable, and the file count further down shows that it does not
    // store the answer again.
    for (let i = 0; i < 2; i++) {
      const state = await client.json(path, { token, method: 'POST' });
      assert.deepEqual(state, {
        messageId,
        status: 'pinned',
        pinnedMessageIds: [messageId],
        failedMessageIds: [],
      });
    }
    const detail = await client.json(`/api/conversations/${conversationId}`, { token });
    assert.deepEqual(detail.pinnedMessageIds, [messageId]);
    const files = await client.json('/api/files/', { token });
    assert.equal(files.length, 1, 'a second pin of the same answer stores nothing');
    assert.equal(files[0].kind, 'Knowledge');
    // The knowledge file holds the answer's own text, so its extracted text must equal the
    // message's inner content in the conversation detail.
    const { extractedText } = await client.json(`/api/files/${files[0].id}/text`, { token });
    assert.equal(
      extractedText,
      detail.messages.find((/** @type {any} */ m) => m.id === messageId).content.content,
    );

    // The user's message does exist, so pinning it is a bad request and not a missing one. The
    // other rows each have one unknown id: the message in the second row, and the conversation in
    // the last two, where a real message id does not help.
    const userMessageId = detail.messages.find((/** @type {any} */ m) => m.kind === 'user').id;
    const refused = [
      { path: `/api/conversations/${conversationId}/messages/${userMessageId}/pin`, status: 400 },
      { path: `/api/conversations/${conversationId}/messages/m-nope/pin`, status: 404 },
      { path: `/api/conversations/nope/messages/${messageId}/pin`, status: 404 },
      { path: '/api/conversations/nope/pin/retry', status: 404 },
    ];
    for (const { path: refusedPath, status } of refused) {
      await client.json(refusedPath, { token, method: 'POST', status });
    }
  });

  test('retry moves failed pins to pinned and files them', async () => {
    const user = await client.newUser();
    const { token } = user;
    const { conversationId, messageId } = await answered(token, 'Save me later');
    // Failed pins only come from the real server's background work; set one up directly.
    const conversation = harness()
      .state.conversationsOf(user)
      .find((c) => c.id === conversationId);
    assert.ok(conversation);
    // The push works on the live record, so the server sees it on the retry. The second id belongs
    // to no message: after the retry it is in neither list, and only the real answer is pinned and
    // filed. A deleted message thus cannot leave a pin that fails for good.
    conversation.failedMessageIds.push(messageId, 'm-deleted-since');

    const response = await client.api(`/api/conversations/${conversationId}/pin/retry`, {
      token,
      method: 'POST',
    });
    assert.equal(response.status, 204);
    const detail = await client.json(`/api/conversations/${conversationId}`, { token });
    assert.deepEqual([detail.pinnedMessageIds, detail.failedMessageIds], [[messageId], []]);
    assert.equal((await client.json('/api/files/', { token })).length, 1);
  });
});

describe('speech', () => {
  test('recogniser credentials: deepgram then speechmatics, on loopback sockets of this backend', async () => {
    const user = await client.newUser();
    const { token } = user;
    const cases = [
      { query: '', deepgram: 'multi', speechmatics: 'en' },
      { query: '?lang=uk-UA', deepgram: 'uk-UA', speechmatics: 'uk' },
    ];
    // Without a language the first provider listens for several and the second falls back to
    // English. With uk-UA the first gets the full tag and the second only the part before the
    // dash, uk.
    for (const { query, deepgram, speechmatics } of cases) {
      const before = Date.now();
      const { providers } = await client.json(`/api/tokens/stt${query}`, { token });
      // The comparison goes by position, so it also fixes the order in which the providers are
      // offered.
      assert.deepEqual(
        providers.map((/** @type {any} */ p) => [p.provider, p.url, p.language]),
        [
          ['deepgram', `ws://127.0.0.1:${harness().ports.api}/stt/deepgram`, deepgram],
          ['speechmatics', `ws://127.0.0.1:${harness().ports.api}/stt/speechmatics`, speechmatics],
        ],
        query,
      );
      assert.equal(providers[0].model, 'nova-3');
      assert.equal(typeof providers[1].maxDelay, 'number');
      for (const p of providers) {
        // The clock was read before the request, so a ten-minute token ends slightly more than ten
        // minutes after it. If the request took 200 ms, ahead is about 600,200, inside the upper
        // limit of 601,000.
        const ahead = Date.parse(p.expiresAt) - before;
        assert.ok(ahead > 9 * 60_000 && ahead <= 10 * 60_000 + 1000, `expiresAt ${p.expiresAt}`);
        assert.equal(harness().state.speechToken(p.token)?.sub, user.sub, 'token is traceable');
      }
      assert.notEqual(providers[0].token, providers[1].token);
    }
    // The escaped space decodes to 'en US', which is not accepted as a language tag.
    await client.json('/api/tokens/stt?lang=en%20US', { token, status: 400 });
  });

  test('the speech token has a region and a ten-minute life', async () => {
    const { token } = await client.newUser();
    const tts = await client.json('/api/tokens/tts', { token });
    assert.equal(tts.region, 'westeurope');
    assert.ok(tts.token);
    // Here the clock is read after the answer, so the remainder is normally a little below zero.
    // Math.abs allows five seconds either way.
    assert.ok(Math.abs(Date.parse(tts.expiresAt) - Date.now() - 10 * 60_000) < 5000);
  });

  test('synthesis answers with spoken MP3, longer for longer text', async () => {
    const { token } = await client.newUser();
    /** @param {unknown} body */
    const speak = (body) => client.api('/api/tts/elevenlabs', { token, method: 'POST', body });
    /** @type {number[]} */
    const sizes = [];
    for (const text of [
      'Hi',
      'A somewhat longer sentence that takes a good while to read aloud.',
    ]) {
      const response = await speak({ text, voice: 'demo-voice', model: 'flash' });
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'audio/mpeg');
      const audio = Buffer.from(await response.arrayBuffer());
      // An MPEG audio frame starts with eleven set bits: a full 0xff, then the top three bits of
      // the next byte, which the mask 0xe0 picks out. With 0xfb as second byte, 0xfb & 0xe0 gives
      // 0xe0 and passes. A file that opened with an ID3 tag would fail, as that starts with a
      // letter.
      assert.ok(audio[0] === 0xff && (audio[1] & 0xe0) === 0xe0, 'starts with an MPEG frame');
      sizes.push(audio.length);
    }
    // Only the order of the sizes and a ceiling of 40 KB are fixed, so the way length follows from
    // text can change without breaking this.
    assert.ok(sizes[0] < sizes[1] && sizes[1] <= 40 * 1024, `sizes ${sizes}`);
    // These are a missing text, a blank one, one of 5001 characters and a voice that is not a
    // string. The failure message is cut to 40 characters so the long text does not flood the
    // output.
    for (const body of [{}, { text: '  ' }, { text: 'x'.repeat(5001) }, { text: 'ok', voice: 3 }]) {
      assert.equal((await speak(body)).status, 400, JSON.stringify(body).slice(0, 40));
    }
  });

  test('batch transcription needs an audio part and logs the upload as a summary', async () => {
    const user = await client.newUser();
    const { token } = user;
    const audio = new Blob([Buffer.alloc(2048, 7)], { type: 'audio/webm' });
    const heard = await client.json('/api/stt/transcribe', {
      token,
      method: 'POST',
      body: form({ audio: [audio, 'audio.webm'], language: 'en', conversationId: 'c-1' }),
    });
    assert.equal(heard.transcript, 'What is on my calendar tomorrow?');
    // The log is read before the refused uploads below, because at(-1) takes this user's latest
    // entry. File parts appear with their size of 2048 and no content, while plain fields keep
    // their value.
    const log = (await client.control(`/log?user=${user.username}`)).body;
    assert.deepEqual(log.at(-1).body.multipart, [
      { name: 'audio', filename: 'audio.webm', contentType: 'audio/webm', size: 2048 },
      { name: 'language', value: 'en' },
      { name: 'conversationId', value: 'c-1' },
    ]);

    // Each row breaks one thing: the right field name in a JSON body, a proper form without the
    // audio part, and an audio part that is there but has zero bytes.
    const refused = [
      { name: 'JSON body', body: { audio: 'x' } },
      { name: 'no audio part', body: form({ language: 'en' }) },
      { name: 'empty audio', body: form({ audio: [new Blob([]), 'audio.webm'] }) },
    ];
    for (const { name, body } of refused) {
      const response = await client.api('/api/stt/transcribe', { token, method: 'POST', body });
      assert.equal(response.status, 400, name);
    }
  });
});

describe('models, consent, usage and chat access', () => {
  test('the model list holds the default model, one recommended, one fallback', async () => {
    const { token } = await client.newUser();
    const { models, defaultModel } = await client.json('/api/llm/models', { token });
    assert.equal(defaultModel, 'tensorx/deepseek-v4-flash');
    assert.ok(models.length >= 3 && models.length <= 4);
    // Being listed is not enough: the default must also be usable, or a new conversation would
    // begin with a model that cannot answer.
    assert.ok(models.some((/** @type {any} */ m) => m.slug === defaultModel && !m.unavailable));
    for (const m of models) {
      // A slug is two non-empty parts with exactly one slash between them.
      assert.match(m.slug, /^[\w.-]+\/[\w.-]+$/);
      for (const name of ['name', 'shortName', 'description'])
        assert.equal(typeof m[name], 'string');
      for (const name of ['availableInCar', 'unavailable', 'isRecommended', 'isFallback'])
        assert.equal(typeof m[name], 'boolean');
      // Both sides are booleans, so this checks two directions at once: an unavailable model must
      // give a reason, and an available one must not have one.
      assert.equal(typeof m.unavailableReason === 'string', m.unavailable, m.slug);
    }
    const count = (/** @type {string} */ flag) =>
      models.filter((/** @type {any} */ m) => m[flag]).length;
    // Exactly one of each: none would fail here, and so would two.
    assert.deepEqual([count('isRecommended'), count('isFallback')], [1, 1]);
  });

  test('consent takes the three decisions and refuses anything else', async () => {
    const { token } = await client.newUser();
    // No request with the id r-1 was made beforehand, so the 204 answers show that the route
    // accepts an id it never issued. What is checked is the shape of the body. The value 'allow'
    // is the start of two valid decisions and is still refused, so the match must be exact.
    const cases = [
      ...['allow_once', 'allow_always', 'deny'].map((decision) => ({
        body: { requestId: 'r-1', decision },
        status: 204,
      })),
      { body: { requestId: 'r-1', decision: 'allow' }, status: 400 },
      { body: { requestId: 'r-1' }, status: 400 },
      { body: { requestId: '', decision: 'deny' }, status: 400 },
      { body: { decision: 'deny' }, status: 400 },
    ];
    for (const { body, status } of cases) {
      const response = await client.api('/api/llm/consent', { token, method: 'POST', body });
      assert.equal(response.status, status, JSON.stringify(body));
    }
  });

  test('usage lists tokens, images and calls; tokens grow with chatting', async () => {
    const { token } = await client.newUser();
    // The order of the three entries is part of the check, and the later look at items[0] relies
    // on tokens coming first.
    const first = await client.json('/api/usage', { token });
    assert.deepEqual(
      first.items.map((/** @type {any} */ i) => [i.kind, i.used, typeof i.limit]),
      [
        ['tokens', 0, 'number'],
        ['images', 0, 'number'],
        ['calls', 0, 'number'],
      ],
    );
    await answered(token, 'Count my words please');
    const second = await client.json('/api/usage', { token });
    assert.ok(second.items[0].used > 0);
  });

  test('access requests start empty, come from the control API and go once answered', async () => {
    const user = await client.newUser();
    const { token } = user;
    assert.deepEqual(await client.json('/api/chat-access/pending', { token }), []);
    const { conversationId } = await answered(token, 'Why was I charged twice');
    const { shortCode } = await client.json(`/api/conversations/${conversationId}`, { token });

    const add = (/** @type {object} */ body) =>
      client.control(`/users/${user.username}/chat-access`, body);
    // With only a conversation given, the server fills in the rest: the short code and the title
    // come from that conversation, and the title is the question asked above. The second request
    // names no conversation, so it keeps the short code it was given and has an empty title.
    const first = await add({ conversationId });
    assert.equal(first.status, 201);
    const second = await add({ reason: 'Checking a payment', shortCode: 'ABC123' });
    assert.deepEqual(await client.json('/api/chat-access/pending', { token }), [
      {
        id: first.body.id,
        reason: first.body.reason,
        shortCode,
        conversationTitle: 'Why was I charged twice',
      },
      {
        id: second.body.id,
        reason: 'Checking a payment',
        shortCode: 'ABC123',
        conversationTitle: '',
      },
    ]);

    // The order of these rows matters. Approving uses the first request up, so denying it
    // afterwards finds nothing. The unknown word 'maybe' must leave the second request waiting,
    // since the last row still has to deny it with 204.
    const answers = [
      { path: `/api/chat-access/${first.body.id}/approve`, status: 204 },
      { path: `/api/chat-access/${first.body.id}/deny`, status: 404 },
      { path: `/api/chat-access/${second.body.id}/maybe`, status: 404 },
      { path: `/api/chat-access/${second.body.id}/deny`, status: 204 },
    ];
    for (const { path, status } of answers) {
      assert.equal((await client.api(path, { token, method: 'POST' })).status, status, path);
    }
    assert.deepEqual(await client.json('/api/chat-access/pending', { token }), []);

    // The control API checks its own input too: an unknown conversation, a reason that is not text
    // and an unknown user are all turned down.
    assert.equal((await add({ conversationId: 'nope' })).status, 404);
    assert.equal((await add({ reason: 7 })).status, 400);
    assert.equal((await client.control('/users/no-such-user/chat-access', {})).status, 404);
  });
});

describe('connectors', () => {
  /** @param {string} token */
  const servers = async (token) =>
    Object.fromEntries(
      (await client.json('/api/mcp/servers', { token })).map((/** @type {any} */ s) => [s.name, s]),
    );

  test('built-in connectors: one needs a sign-in, one a URL, one nothing', async () => {
    const { token } = await client.newUser();
    const initial = await servers(token);
    // Object.values keeps the order in which the names were added, so this also checks the order
    // of the server's list.
    assert.deepEqual(
      Object.values(initial).map((s) => [s.name, s.authMode, s.connected, s.requiresUrlInput]),
      [
        ['calendar', 'OAuth', false, false],
        ['mail', 'OAuth', false, false],
        ['contacts', 'OAuth', false, false],
        ['web-search', 'None', true, false],
        ['weather', 'None', false, false],
        ['smart-home', 'None', false, true],
      ],
    );
    const connect = (/** @type {string} */ name, /** @type {object} */ body) =>
      client.api(`/api/mcp/connect/${name}`, { token, method: 'POST', body });

    // An empty object means the connection was made at once; a connector that needs a sign-in
    // answers with an authUrl instead.
    assert.deepEqual(await (await connect('weather', {})).json(), {});
    const noUrl = await connect('smart-home', {});
    assert.equal(noUrl.status, 400);
    assert.match(await textFailure(noUrl), /address/);
    assert.equal((await connect('smart-home', { url: 'ftp://home' })).status, 400);
    assert.deepEqual(
      await (await connect('smart-home', { url: 'https://home.example/mcp?k=1' })).json(),
      {},
    );

    const after = await servers(token);
    assert.equal(after.weather.connected, true);
    assert.ok(!Number.isNaN(Date.parse(after.weather.connectedAt)));
    assert.equal(after['smart-home'].url, 'https://home.example/mcp?k=1');

    assert.equal(
      (await client.api('/api/mcp/connections/weather', { token, method: 'DELETE' })).status,
      204,
    );
    // Marking a connector as onboarded after it was disconnected must not connect it again. That
    // is why this call comes second and the state is read after both, with connectedAt back to
    // null.
    assert.equal(
      (await client.api('/api/mcp/onboarded/weather', { token, method: 'POST' })).status,
      204,
    );
    const disconnected = (await servers(token)).weather;
    assert.deepEqual([disconnected.connected, disconnected.connectedAt], [false, null]);
  });

  test('a sign-in connector connects through its stand-in sign-in page, once', async () => {
    const { token } = await client.newUser();
    const { authUrl } = await client.json('/api/mcp/connect/calendar', {
      token,
      method: 'POST',
      body: { redirectAfter: '/settings' },
    });
    assert.equal(new URL(authUrl).origin, harness().apiUrl);
    const returnTo = 'http://127.0.0.1:4200/settings?x=1';
    // authUrl already has a query, so the return address is added with an ampersand. Encoding
    // keeps its own ?x=1 inside the one parameter.
    const withReturn = `${authUrl}&return_to=${encodeURIComponent(returnTo)}`;
    // No token is passed here, as a browser opening the page would have none to send. The state
    // value in the URL is what ties the sign-in to the user and the connector.
    const signInPage = await client.api(withReturn);
    assert.equal(signInPage.status, 200);
    const html = await signInPage.text();
    assert.match(html, /Sign in to Calendar/);
    assert.match(html, /name="return_to" value="http:\/\/127\.0\.0\.1:4200\/settings\?x=1"/);
    assert.equal(
      (await servers(token)).calendar.connected,
      false,
      'showing the page connects nothing',
    );

    const state = new URL(authUrl).searchParams.get('state') ?? '';
    /** @param {Record<string, string>} fields */
    const decide = (fields) =>
      client.api(new URL('/mcp/oauth/authorize', authUrl).href, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
        redirect: 'manual',
      });
    // The form is posted with redirect set to manual, because following the 303 would hide the
    // location header and send the test to port 4200, where it has no server of its own.
    const allowed = await decide({ state, decision: 'allow', return_to: returnTo });
    assert.equal(allowed.status, 303);
    // The return address already had a query, so the onboarding marker joins it with an ampersand
    // and x=1 is kept.
    assert.equal(
      allowed.headers.get('location'),
      'http://127.0.0.1:4200/settings?x=1&mcp_onboarded=calendar',
    );
    assert.equal((await servers(token)).calendar.connected, true);
    // One decision uses the state up. After it, a second post and a new visit to the page both
    // give 400, so an old link cannot connect anything again.
    assert.equal((await decide({ state, decision: 'allow' })).status, 400, 'used up');
    assert.equal((await client.api(withReturn)).status, 400);

    // Without a return_to the redirect goes to the redirectAfter given at the start, here an app
    // scheme. A denied sign-in goes back without the mcp_onboarded marker and leaves the connector
    // unconnected.
    const phone = await client.json('/api/mcp/connect/mail', {
      token,
      method: 'POST',
      body: { redirectAfter: 'tovikmcp://oauth-done' },
    });
    const denied = await decide({
      state: new URL(phone.authUrl).searchParams.get('state') ?? '',
      decision: 'deny',
    });
    assert.equal(denied.headers.get('location'), 'tovikmcp://oauth-done');
    assert.equal((await servers(token)).mail.connected, false);

    // These are refused when the connection is started, before any sign-in page exists. The second
    // begins with a slash like the accepted '/settings', but a browser reads the double slash as
    // another host, so looking at the first character alone would not do.
    for (const redirectAfter of ['https://evil.example/', '//evil.example/x', 'javascript:x']) {
      const foreign = await client.api('/api/mcp/connect/contacts', {
        token,
        method: 'POST',
        body: { redirectAfter },
      });
      assert.equal(foreign.status, 400, redirectAfter);
    }
  });

  test('unknown connectors answer 404 with a text body on every write', async () => {
    const { token } = await client.newUser();
    const calls = [
      { method: 'POST', path: '/api/mcp/connect/nope' },
      { method: 'POST', path: '/api/mcp/onboarded/nope' },
      { method: 'DELETE', path: '/api/mcp/connections/nope' },
      { method: 'PUT', path: '/api/mcp/custom/nope/category' },
      { method: 'DELETE', path: '/api/mcp/custom/nope' },
      // Built-in connectors are not custom ones, even by id.
      { method: 'DELETE', path: '/api/mcp/custom/builtin-weather' },
    ];
    // DELETE goes without a body and the others send an empty object. The 404 has to come even
    // where that object lacks a field, such as the category for PUT.
    for (const { method, path } of calls) {
      const response = await client.api(path, {
        token,
        method,
        body: method === 'DELETE' ? undefined : {},
      });
      assert.equal(response.status, 404, `${method} ${path}`);
      assert.ok((await textFailure(response)).length > 0);
    }
  });

  test('categories and custom connectors: add, recategorise, remove', async () => {
    const { token } = await client.newUser();
    const created = await client.json('/api/mcp/categories', {
      token,
      method: 'POST',
      body: { name: 'Work', description: 'Office tools' },
      status: 201,
    });
    assert.deepEqual(created, { name: 'Work', description: 'Office tools', custom: true });
    const categories = await client.json('/api/mcp/categories', { token });
    // A new category goes to the end of the list, and the ones before it must be marked as not
    // custom.
    assert.deepEqual(categories.at(-1), created);
    assert.ok(categories.slice(0, -1).every((/** @type {any} */ c) => c.custom === false));
    // Names are compared without regard to case, so 'work' clashes with the 'Work' made above. The
    // others are faults of form: a blank name, one of 41 characters and a description that is not
    // text.
    for (const [body, status] of /** @type {const} */ ([
      [{ name: 'work' }, 409],
      [{ name: ' ' }, 400],
      [{ name: 'x'.repeat(41) }, 400],
      [{ name: 'Y', description: 3 }, 400],
    ])) {
      const response = await client.api('/api/mcp/categories', { token, method: 'POST', body });
      assert.equal(response.status, status, JSON.stringify(body));
      assert.ok((await textFailure(response)).length > 0);
    }

    const custom = await client.json('/api/mcp/custom', {
      token,
      method: 'POST',
      body: { name: 'My Notes', url: 'https://notes.example/mcp', category: null },
      status: 201,
    });
    // The name is derived from the title, in lower case with a dash for the space, while
    // displayName keeps what was typed. Hence 'my notes' in the table below comes to the same name
    // and gives 409.
    assert.equal(custom.name, 'my-notes');
    assert.deepEqual(
      [custom.displayName, custom.type, custom.connected, custom.url, custom.category],
      ['My Notes', 'UserDefined', true, 'https://notes.example/mcp', null],
    );
    for (const [body, status] of /** @type {const} */ ([
      [{ name: 'my notes', url: 'https://x.example' }, 409],
      [{ name: 'Other', url: 'not a url' }, 400],
      [{ name: 'Other', url: 'https://x.example', category: 'nope' }, 400],
      [{ url: 'https://x.example' }, 400],
    ])) {
      const response = await client.api('/api/mcp/custom', { token, method: 'POST', body });
      assert.equal(response.status, status, JSON.stringify(body));
    }

    const moved = await client.json(`/api/mcp/custom/${custom.id}/category`, {
      token,
      method: 'PUT',
      body: { category: 'Work' },
    });
    assert.equal(moved.category, 'Work');
    const bad = await client.api(`/api/mcp/custom/${custom.id}/category`, {
      token,
      method: 'PUT',
      body: { category: 'Nope' },
    });
    assert.equal(bad.status, 400);
    // A refused move must change nothing: the connector is still in the category set by the valid
    // move before it.
    assert.equal((await servers(token))['my-notes'].category, 'Work');

    const remove = () => client.api(`/api/mcp/custom/${custom.id}`, { token, method: 'DELETE' });
    // The same call is made twice. The second one finds nothing, so a repeated delete answers 404
    // and not a second 204.
    assert.equal((await remove()).status, 204);
    assert.equal((await remove()).status, 404);
    assert.equal((await servers(token))['my-notes'], undefined);
  });
});

describe('files', () => {
  test('upload, list, read the text, download, delete, clear', async () => {
    const { token } = await client.newUser();
    /** @param {Blob} blob @param {string} name */
    const upload = (blob, name) =>
      client.json('/api/files/', {
        token,
        method: 'POST',
        body: form({ file: [blob, name] }),
        status: 201,
      });

    const note = await upload(
      new Blob(['Milk, eggs, хліб'], { type: 'text/plain' }),
      'shopping.txt',
    );
    // The size counts bytes, not characters: twelve ASCII characters and four Cyrillic letters of
    // two bytes each make 20, although the string is 16 long. The title is the file name without
    // its extension.
    assert.deepEqual(
      [
        note.filename,
        note.contentType,
        note.sizeBytes,
        note.kind,
        note.extractionStatus,
        note.title,
      ],
      [
        'shopping.txt',
        'text/plain',
        Buffer.byteLength('Milk, eggs, хліб'),
        'Document',
        'Ready',
        'shopping',
      ],
    );
    assert.ok(Array.isArray(note.tags) && typeof note.summary === 'string');
    // sttPath is meant for recordings, so a text file must not have one; the audio upload below
    // does.
    assert.equal(note.sttPath, undefined);
    // The first eight bytes are the PNG signature and the last three are no picture data, so
    // storing an image must not depend on decoding it.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    // No usable type: the name decides.
    const image = await upload(new Blob([png], { type: 'not a type' }), 'photo.png');
    assert.deepEqual([image.contentType, image.kind], ['image/png', 'Image']);
    const memo = await upload(new Blob([Buffer.alloc(300)], { type: 'audio/mp4' }), 'memo.m4a');
    assert.equal(memo.kind, 'Audio');
    assert.match(memo.sttPath, new RegExp(`${memo.id}/memo\\.m4a$`));

    const listed = await client.json('/api/files/', { token });
    // The uploads were awaited one after another, so their order is certain and the last one must
    // come first.
    assert.deepEqual(
      listed.map((/** @type {any} */ f) => f.id),
      [memo.id, image.id, note.id],
      'newest first',
    );
    assert.equal(
      (await client.json(`/api/files/${note.id}/text`, { token })).extractedText,
      'Milk, eggs, хліб',
    );
    // A picture has no text of its own, but the route still answers with a text, and that text
    // names the content type.
    const imageText = await client.json(`/api/files/${image.id}/text`, { token });
    assert.equal(imageText.id, image.id);
    assert.match(imageText.extractedText, /image\/png/);

    const download = await client.api(`/api/files/${image.id}`, { token });
    assert.equal(download.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), png);

    const remove = () => client.api(`/api/files/${note.id}`, { token, method: 'DELETE' });
    assert.equal((await remove()).status, 204);
    assert.equal((await remove()).status, 404);
    // The deleted id must be gone from both the download and the text route. The last path holds
    // an escaped slash, so the id decodes to 'a/b'; it has to end as an unknown file like the
    // others.
    for (const path of [
      `/api/files/${note.id}`,
      `/api/files/${note.id}/text`,
      '/api/files/a%2Fb',
    ]) {
      assert.equal((await client.api(path, { token })).status, 404, path);
    }
    assert.equal((await client.json('/api/files/', { token })).length, 2);
    assert.equal((await client.api('/api/files/', { token, method: 'DELETE' })).status, 204);
    assert.deepEqual(await client.json('/api/files/', { token }), []);
  });

  test('uploads without a file, empty ones and ones past the storage cap are refused', async () => {
    const { token } = await client.newUser();
    const post = (/** @type {unknown} */ body) =>
      client.api('/api/files/', { token, method: 'POST', body });
    // The second row uses the right name for a plain field, and the third sends a real file under
    // the wrong name. The upload therefore needs both a file part and the name 'file'.
    const refused = [
      { name: 'JSON body', body: { file: 'x' }, status: 400 },
      { name: 'field, not a file', body: form({ file: 'text' }), status: 400 },
      { name: 'other part name', body: form({ upload: [new Blob(['x']), 'x.txt'] }), status: 400 },
      { name: 'empty file', body: form({ file: [new Blob([]), 'x.txt'] }), status: 400 },
    ];
    for (const { name, body, status } of refused) {
      assert.equal((await post(body)).status, status, name);
    }

    // The cap comes to 20 MB: 15 + 6 = 21 is refused, and 15 + 5 = 20 fits. The last upload also
    // shows that the refused 6 MB were not counted, since 15 + 6 + 5 would be over.
    const big = (/** @type {number} */ mb) =>
      form({ file: [new Blob([Buffer.alloc(mb * 1024 * 1024)]), `${mb}.bin`] });
    assert.equal((await post(big(15))).status, 201);
    const full = await post(big(6));
    assert.equal(full.status, 413);
    assert.equal((await full.json()).error, 'storage_full');
    assert.equal((await post(big(5))).status, 201, 'exactly at the cap still fits');
  });
});

describe('seeded files', () => {
  test('a picture, a PDF and a JSON file in every state, with their records and texts', async () => {
    const user = await client.newUser();
    const { token } = user;
    const seeded = storedFileFixtures();
    const put = await client.control(`/users/${user.username}/files`, { files: seeded }, 'PUT');
    assert.deepEqual(put.body, { files: seeded.length });

    const listed = await client.json('/api/files/', { token });
    // Seeded files keep the order they were given in, unlike uploads, which are listed newest
    // first.
    assert.deepEqual(
      listed.map((/** @type {any} */ f) => [f.id, f.extractionStatus]),
      seeded.map((f) => [f.id, f.extractionStatus]),
      'listed in the order given, every state kept',
    );
    // The key itself must be absent, so even a null text in the list would fail. Texts are read
    // one at a time through the text route.
    assert.ok(listed.every((/** @type {any} */ f) => !('extractedText' in f)));
    // This record gives its size as ready-made text, and it must come through unchanged, although
    // an upload has a number in the same field.
    assert.equal(listed.find((/** @type {any} */ f) => f.id === 'file-scan').sizeBytes, '2 MB');

    const bytes = async (/** @type {string} */ id) => {
      const answer = await client.api(`/api/files/${id}`, { token });
      return [answer.headers.get('content-type'), Buffer.from(await answer.arrayBuffer())];
    };
    const [pngType, png] = await bytes('file-chart');
    assert.equal(pngType, 'image/png');
    // Byte 0 of a PNG is 0x89 and bytes 1 to 3 spell its name, so the slice starts at 1.
    assert.deepEqual([...png.subarray(1, 4)], [...Buffer.from('PNG')]);
    const [, pdf] = await bytes('file-report');
    // latin1 keeps one character per byte, so the binary part of the document cannot upset the
    // match on its first and last lines.
    assert.match(pdf.toString('latin1'), /^%PDF-1\.4[\s\S]*%%EOF\n$/);
    const [jsonType, json] = await bytes('file-contacts');
    assert.equal(jsonType, 'application/json; charset=utf-8');
    assert.equal(JSON.parse(json.toString()).contacts.length, 2);

    const text = async (/** @type {string} */ id) =>
      (await client.json(`/api/files/${id}/text`, { token })).extractedText;
    assert.equal(await text('file-chart'), null, 'no text given stays none');
    assert.equal(await text('file-contacts'), json.toString(), 'a JSON file gives its own text');
    assert.deepEqual(JSON.parse(await text('file-answer')), {
      content: 'The museum opens at 10:00.',
    });

    // The faults lie at three depths: the list is not an array, an entry has no fields, and an
    // entry asks for a kind of fixture that is not known.
    const refused = [{ files: 'x' }, { files: [{}] }, { files: [{ id: 'a', fixture: 'gif' }] }];
    for (const body of refused) {
      const { status } = await client.control(`/users/${user.username}/files`, body, 'PUT');
      assert.equal(status, 400, JSON.stringify(body));
    }
  });

  test('a held file answer goes out on release, and a scripted failure answers instead', async () => {
    const user = await client.newUser();
    const { token } = user;
    await client.control(`/users/${user.username}/files`, { files: storedFileFixtures() }, 'PUT');
    const { body } = await client.control(`/users/${user.username}/holds`, {
      path: '/api/files/file-chart',
    });
    let settled = false;
    // The request is started but not awaited, because its answer only comes after the release
    // below; awaiting it here would block the test.
    const held = client.api('/api/files/file-chart', { token }).then((answer) => {
      settled = true;
      return answer;
    });
    // Polling goes on until the server reports the request as held. Without this, settled could be
    // false merely because the request had not arrived yet, and the check after it would prove
    // nothing.
    while ((await client.control(`/holds/${body.id}`)).body.held === 0) await sleep(10);
    assert.equal(settled, false);
    await client.control(`/holds/${body.id}/release`, {});
    assert.equal((await held).status, 200);

    // times: 1 limits the scripted answer to a single request. The first delete gets the 500 and
    // leaves the file in place, so the same call can then reach the real route and answer 204.
    await client.control('/scripts', {
      user: user.username,
      method: 'DELETE',
      path: '/api/files/file-report',
      status: 500,
      body: { error: 'Storage is read-only' },
      times: 1,
    });
    const remove = () => client.api('/api/files/file-report', { token, method: 'DELETE' });
    assert.equal((await remove()).status, 500);
    assert.equal((await remove()).status, 204);
  });
});

describe('memory', () => {
  test('a new user has two learned facts; other users do not see changes', async () => {
    const alice = await client.newUser({ name: 'Alice Example' });
    const bob = await client.newUser();
    const snapshot = await client.json('/api/memory/', { token: alice.token });
    assert.deepEqual(snapshot.items, []);
    assert.deepEqual(snapshot.interests, []);
    assert.equal(snapshot.facts.length, 2);
    // A fact is built from the name the user was created with, so the name passed above has to
    // turn up in it.
    assert.match(snapshot.facts[0].content, /Alice Example/);
    assert.equal(typeof snapshot.digest.text, 'string');

    await client.json('/api/memory/items', {
      token: alice.token,
      method: 'POST',
      body: { content: 'Parks on level -2', kind: 'note' },
      status: 201,
    });
    // Only the first user wrote an item, so an empty list for the second shows that memory is kept
    // per user.
    assert.deepEqual((await client.json('/api/memory/', { token: bob.token })).items, []);
  });

  test('items, facts and interests are added, patched and deleted', async () => {
    const { token } = await client.newUser();
    const item = await client.json('/api/memory/items', {
      token,
      method: 'POST',
      body: { content: '  Call mum on Sundays ', kind: 'reminder' },
      status: 201,
    });
    // The spaces round the content are cut off before it is stored.
    assert.deepEqual([item.content, item.kind], ['Call mum on Sundays', 'reminder']);
    const interest = await client.json('/api/memory/interests', {
      token,
      method: 'POST',
      body: { content: 'Jazz' },
      status: 201,
    });
    // New users start with two facts and no route here adds any, so the test borrows the first of
    // them to patch and delete.
    const [fact] = (await client.json('/api/memory/', { token })).facts;

    const patches = [
      {
        path: `/api/memory/items/${item.id}`,
        body: { content: 'Call mum', kind: 'note' },
        want: { content: 'Call mum', kind: 'note' },
      },
      {
        path: `/api/memory/items/${item.id}`,
        body: { kind: 'habit' },
        want: { content: 'Call mum', kind: 'habit' },
      },
      {
        path: `/api/memory/facts/${fact.id}`,
        body: { content: 'Likes tea', kind: 'preference' },
        want: { content: 'Likes tea', kind: 'preference' },
      },
      {
        path: `/api/memory/interests/${interest.id}`,
        body: { content: 'Cool jazz' },
        want: { content: 'Cool jazz' },
      },
    ];
    // The patches run in order and build on each other: the second sends only a kind, and its
    // content must still be the 'Call mum' set by the first. Only the fields named in want are
    // compared.
    for (const { path, body, want } of patches) {
      const patched = await client.json(path, { token, method: 'PATCH', body });
      for (const [name, value] of Object.entries(want))
        assert.equal(patched[name], value, `${path} ${name}`);
    }
    // A fresh read shows that the patches were stored and not just echoed in their answers.
    const after = await client.json('/api/memory/', { token });
    assert.equal(after.items[0].kind, 'habit');
    assert.equal(after.facts[0].content, 'Likes tea');
    assert.equal(after.interests[0].content, 'Cool jazz');

    // The 400 rows use ids that exist, so only the body can be at fault; the 404 rows send a good
    // body to an unknown id. An empty patch is refused as well, and does not count as a change of
    // nothing.
    const refused = [
      { method: 'POST', path: '/api/memory/items', body: { kind: 'note' }, status: 400 },
      {
        method: 'POST',
        path: '/api/memory/items',
        body: { content: 'x'.repeat(2001) },
        status: 400,
      },
      { method: 'POST', path: '/api/memory/interests', body: { content: '' }, status: 400 },
      { method: 'PATCH', path: `/api/memory/items/${item.id}`, body: {}, status: 400 },
      {
        method: 'PATCH',
        path: `/api/memory/items/${item.id}`,
        body: { content: ' ' },
        status: 400,
      },
      { method: 'PATCH', path: `/api/memory/facts/${fact.id}`, body: { kind: '' }, status: 400 },
      { method: 'PATCH', path: '/api/memory/items/nope', body: { content: 'x' }, status: 404 },
      { method: 'PATCH', path: '/api/memory/facts/nope', body: { content: 'x' }, status: 404 },
      { method: 'PATCH', path: '/api/memory/interests/nope', body: { content: 'x' }, status: 404 },
      { method: 'PATCH', path: '/api/memory/digest', body: { text: 4 }, status: 400 },
    ];
    for (const { method, path, body, status } of refused) {
      const response = await client.api(path, { token, method, body });
      assert.equal(response.status, status, `${method} ${path} ${JSON.stringify(body)}`);
    }

    for (const path of [
      `/api/memory/items/${item.id}`,
      `/api/memory/facts/${fact.id}`,
      `/api/memory/interests/${interest.id}`,
    ]) {
      assert.equal((await client.api(path, { token, method: 'DELETE' })).status, 204, path);
      assert.equal((await client.api(path, { token, method: 'DELETE' })).status, 404, path);
    }
    const left = await client.json('/api/memory/', { token });
    // One of the two learned facts was deleted, which leaves one; the only item and the only
    // interest are gone.
    assert.deepEqual([left.items.length, left.facts.length, left.interests.length], [0, 1, 0]);
  });

  test('a test sets a snapshot fixture, holds a write and stages a failure', async () => {
    const user = await client.newUser();
    const fixture = {
      items: [{ id: 'i1', content: '<b>bold</b>', kind: 'habit' }],
      interests: [{ id: 't1', content: 'Jazz' }],
      digest: { text: 'A note.' },
    };
    assert.equal(
      (await client.control(`/users/${user.username}/memory`, fixture, 'PUT')).status,
      200,
    );
    const snapshot = await client.json('/api/memory/', { token: user.token });
    // The fixture names no facts, so the two learned ones remain. Setting a snapshot replaces the
    // parts it names and leaves the others alone.
    assert.deepEqual(
      [snapshot.items[0].content, snapshot.items[0].kind, snapshot.facts.length],
      ['<b>bold</b>', 'habit', 2],
      'markup and an unknown kind are kept; parts not named stay',
    );
    assert.equal(snapshot.digest.text, 'A note.');
    for (const bad of [{ items: 'x' }, { facts: [{ content: 'no id' }] }, { digest: { text: 3 } }])
      assert.equal(
        (await client.control(`/users/${user.username}/memory`, bad, 'PUT')).status,
        400,
        JSON.stringify(bad),
      );

    const path = '/api/memory/interests/t1';
    const hold = await client.control(`/users/${user.username}/holds`, { method: 'PATCH', path });
    // This flag hides the answered helper of the same name for the rest of the test. The comma
    // expression below sets it and still passes the body on, so the promise can be awaited for its
    // result later.
    let answered = false;
    const patch = client
      .json(path, { token: user.token, method: 'PATCH', body: { content: 'Blues' } })
      .then((body) => ((answered = true), body));
    // As with the held file, the flag means something only once the server reports that the write
    // has arrived and is waiting.
    while ((await client.control(`/holds/${hold.body.id}`)).body.held === 0) await sleep(10);
    assert.equal(answered, false);
    await client.control(`/holds/${hold.body.id}/release`, {});
    assert.equal((await patch).content, 'Blues');

    await client.control('/scripts', {
      user: user.username,
      method: 'DELETE',
      path: '/api/memory/items/i1',
      status: 500,
      times: 1,
    });
    const failed = await client.api('/api/memory/items/i1', {
      token: user.token,
      method: 'DELETE',
    });
    assert.equal(failed.status, 500);
    // The scripted failure answers in place of the route, so the item must still be there
    // afterwards.
    assert.equal((await client.json('/api/memory/', { token: user.token })).items.length, 1);
  });

  test('the digest is rewritten, and clearing empties everything', async () => {
    const { token } = await client.newUser();
    const digest = await client.json('/api/memory/digest', {
      token,
      method: 'PATCH',
      body: { text: 'Into jazz and long walks.' },
    });
    assert.equal(digest.text, 'Into jazz and long walks.');
    await client.json('/api/memory/interests', {
      token,
      method: 'POST',
      body: { content: 'Walks' },
      status: 201,
    });
    // Adding an interest must not rewrite a digest the user has edited.
    assert.equal(
      (await client.json('/api/memory/', { token })).digest.text,
      'Into jazz and long walks.',
    );

    assert.equal((await client.api('/api/memory/', { token, method: 'DELETE' })).status, 204);
    const cleared = await client.json('/api/memory/', { token });
    // Clearing also removes the facts a new user starts with, and they do not come back on the
    // next read. The digest object itself stays, with an empty text, so reading its text still
    // works.
    assert.deepEqual(
      [cleared.items, cleared.facts, cleared.interests, cleared.digest.text],
      [[], [], [], ''],
    );
  });
});
