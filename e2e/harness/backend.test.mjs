// @ts-check
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';

import { WebSocket } from 'ws';

import { MODEL_CARD, overviewText } from './backend/demo-reply.mjs';
import { decodeJwtPayload } from './lib/jwt.mjs';
import { signInPwa } from './testing/oidc-client.mjs';
import { startTestHarness, useHarness } from './testing/use-harness.mjs';
import { nextText, opened } from './testing/websocket.mjs';

/**
 * One harness serves nearly all tests in this file. They stay apart by creating their own users,
 * so a test that touches global scripts or the global log has to allow for what others left there.
 */
const { harness, client } = useHarness();
const { control, newUser, api } = client;

/** What a new user's settings read. */
const DEFAULT_SETTINGS = Object.freeze({ theme: 'dark', fontScale: 1.2, selectedModel: null });

describe('authentication', () => {
  test('tokens that are missing or not genuine access tokens get 401 invalid_token', async () => {
    const demo = await signInPwa(harness(), { username: 'demo', password: 'demo' });
    const [head, payload, signature] = demo.access_token.split('.');
    // All claims except the roles are copied from a genuine token, so expiry and issuer still fit.
    // Only the signature, made for the old payload, no longer matches.
    const forged = Buffer.from(
      JSON.stringify({
        ...decodeJwtPayload(demo.access_token),
        realm_access: { roles: ['approved', 'admin'] },
      }),
    ).toString('base64url');
    // A second harness has the same demo account but is a separate provider, so its token is well
    // formed and unexpired, yet must not be accepted by the first one.
    const other = await startTestHarness();
    let foreign;
    try {
      foreign = (await signInPwa(other, { username: 'demo', password: 'demo' })).access_token;
    } finally {
      // The token is a plain string and outlives its provider. Closing in finally keeps a failed
      // sign-in from leaving the second harness running.
      await other.close();
    }
    // The id token is the subtle case: it comes from the right provider for the right user, but it
    // is not an access token.
    const cases = [
      { name: 'no header', authorization: undefined },
      { name: 'not bearer', authorization: `Basic ${Buffer.from('demo:demo').toString('base64')}` },
      { name: 'garbage', authorization: 'Bearer not-a-jwt' },
      { name: 'tampered payload', authorization: `Bearer ${head}.${forged}.${signature}` },
      { name: 'id token', authorization: `Bearer ${demo.id_token}` },
      { name: 'other provider', authorization: `Bearer ${foreign}` },
    ];
    for (const { name, authorization } of cases) {
      // With no value the header is left out altogether, instead of being sent with the text
      // 'undefined'.
      const response = await api('/api/settings', {
        headers: authorization ? { authorization } : {},
      });
      assert.equal(response.status, 401, name);
      assert.deepEqual(await response.json(), { error: 'invalid_token' }, name);
    }
  });

  test('version check needs no token', async () => {
    const response = await api('/api/app/version-check?platform=web&build=1&version=1.0.0');
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), {
      updateRequired: false,
      updateAvailable: false,
      storeUrl: null,
      message: null,
      minBuild: 0,
      latestBuild: 0,
    });
  });

  test('a user without the approved role gets pending_approval on every API path', async () => {
    const pending = await newUser({ roles: [] });
    // The last path has no default route, yet it must answer 403 and not 404: approval is checked
    // before the route is looked up. The token itself is valid, which is why this is not a 401.
    for (const path of ['/api/settings', '/api/devices/register', '/api/anything/else']) {
      const response = await api(path, {
        token: pending.token,
        method: path.includes('devices') ? 'POST' : 'GET',
      });
      assert.equal(response.status, 403, path);
      assert.deepEqual(await response.json(), {
        error: 'pending_approval',
        message: 'Your account is awaiting approval',
      });
    }
  });

  test('a script for a pending user wins over pending_approval', async () => {
    const pending = await newUser({ roles: [] });
    // Scripts are consulted before the approval check, so a test can give a pending user any reply
    // it needs.
    await control('/scripts', {
      user: pending.username,
      method: 'GET',
      path: '/api/settings',
      body: { theme: 'light' },
    });
    const response = await api('/api/settings', { token: pending.token });
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { theme: 'light' });
  });

  test('a short accessTokenTtl gives a token the backend rejects once it has expired', async () => {
    // The lifetime is in seconds. Two leave enough time for the first request to succeed and still
    // keep the wait short.
    const user = await newUser({ accessTokenTtl: 2 });
    const { iat, exp } = decodeJwtPayload(user.token);
    assert.equal(exp - iat, 2);
    assert.equal((await api('/api/settings', { token: user.token })).status, 200);
    // The exp claim is in seconds and Date.now() in milliseconds. With exp at 1000 and the clock
    // at 998500, the wait is 1500 + 20 = 1520 ms. The extra 20 steps past the expiry moment, and
    // Math.max avoids a negative wait if it has already passed.
    await sleep(Math.max(0, exp * 1000 - Date.now()) + 20);
    const expired = await api('/api/settings', { token: user.token });
    assert.equal(expired.status, 401);
    // Still the user's traffic: the log shows both attempts.
    const log = (await control(`/log?user=${user.username}`)).body;
    // The expired token no longer grants access but still names its user, so the 200 and the 401
    // are both found in that user's scope.
    assert.equal(log.length, 2);
  });
});

describe('default routes', () => {
  test('settings start at the defaults and remember changes per user', async () => {
    const alice = await newUser();
    // Bob changes nothing. His settings are read at the end to show that Alice's changes did not
    // leak into a shared object.
    const bob = await newUser();
    const initial = await api('/api/settings', { token: alice.token });
    assert.deepEqual(await initial.json(), DEFAULT_SETTINGS);

    // Request and reply are listed separately because the names can differ: the model is sent as
    // 'model' but read back as 'selectedModel'.
    const changes = [
      { path: '/api/settings/theme', body: { theme: 'light' }, expect: { theme: 'light' } },
      { path: '/api/settings/font-scale', body: { fontScale: 1.5 }, expect: { fontScale: 1.5 } },
      { path: '/api/settings/model', body: { model: 'fast' }, expect: { selectedModel: 'fast' } },
    ];
    /** @type {Record<string, unknown>} */
    let expected = { ...DEFAULT_SETTINGS };
    for (const change of changes) {
      const response = await api(change.path, {
        token: alice.token,
        method: 'PUT',
        body: change.body,
      });
      // Expected values build up over the loop, so each reply must hold the earlier changes too.
      // After the second step that is theme 'light', fontScale 1.5 and selectedModel still null.
      expected = { ...expected, ...change.expect };
      assert.equal(response.status, 200, change.path);
      assert.deepEqual(await response.json(), expected, change.path);
    }
    // A separate read shows that the changes were stored and not merely echoed by the PUT replies.
    assert.deepEqual(await (await api('/api/settings', { token: alice.token })).json(), expected);
    assert.deepEqual(
      await (await api('/api/settings', { token: bob.token })).json(),
      DEFAULT_SETTINGS,
    );
  });

  test('invalid settings changes are refused and change nothing', async () => {
    const user = await newUser();
    // One case leaves the field out, the other two send the wrong type: a string for a number and
    // a number for a string.
    const cases = [
      { path: '/api/settings/theme', body: {} },
      { path: '/api/settings/font-scale', body: { fontScale: 'big' } },
      { path: '/api/settings/model', body: { model: 7 } },
    ];
    for (const { path, body } of cases) {
      const response = await api(path, { token: user.token, method: 'PUT', body });
      assert.equal(response.status, 400, path);
    }
    assert.deepEqual(
      await (await api('/api/settings', { token: user.token })).json(),
      DEFAULT_SETTINGS,
    );
  });

  test('device registration answers 204; unknown paths 404', async () => {
    const user = await newUser();
    // Registration exists for POST only. A GET on the same path counts as an unknown route and
    // gets 404, not 405.
    const cases = [
      { method: 'POST', path: '/api/devices/register', status: 204 },
      { method: 'POST', path: '/api/devices/unregister', status: 204 },
      { method: 'GET', path: '/api/devices/register', status: 404 },
      { method: 'GET', path: '/api/nope', status: 404 },
    ];
    for (const { method, path, status } of cases) {
      // Only the POST cases carry a body, since fetch refuses one on a GET.
      const response = await api(path, {
        token: user.token,
        method,
        body: method === 'POST' ? { token: 'push' } : undefined,
      });
      assert.equal(response.status, status, `${method} ${path}`);
      // A 204 reply has no body, and parsing it as JSON would throw, so only the 404s are parsed.
      if (status === 404) assert.deepEqual(await response.json(), { error: 'not_found' });
    }
  });
});

describe('scripts', () => {
  test("are scoped per user: A's script never answers B", async () => {
    const a = await newUser();
    const b = await newUser();
    // No method is given, so the script answers any method on this path, but only for its own
    // user.
    await control('/scripts', { user: a.username, path: '/api/settings', body: { owner: 'a' } });
    assert.deepEqual(await (await api('/api/settings', { token: a.token })).json(), { owner: 'a' });
    assert.deepEqual(
      await (await api('/api/settings', { token: b.token })).json(),
      DEFAULT_SETTINGS,
    );
  });

  test('user scripts beat global ones, which beat the defaults', async () => {
    const a = await newUser();
    const b = await newUser();
    // Without a user the script lands in the global scope and answers everyone who has no matching
    // script of their own.
    const { body } = await control('/scripts', {
      method: 'GET',
      path: '/api/global-only',
      body: { from: 'global' },
    });
    assert.ok(body.id);
    await control('/scripts', {
      method: 'GET',
      path: '/api/global-only',
      user: a.username,
      body: { from: 'a' },
    });
    try {
      assert.deepEqual(await (await api('/api/global-only', { token: a.token })).json(), {
        from: 'a',
      });
      assert.deepEqual(await (await api('/api/global-only', { token: b.token })).json(), {
        from: 'global',
      });
    } finally {
      // A global script would go on answering other tests that share this harness, so it is
      // removed even after a failed assertion. The 404 that follows shows that no default route
      // stood behind it.
      await control('/scripts', undefined, 'DELETE');
    }
    assert.equal((await api('/api/global-only', { token: b.token })).status, 404);
  });

  test('newest match wins, times limits use, method and path must match, query is ignored', async () => {
    const user = await newUser();
    // Every script here belongs to this test's user, so nothing that other tests add can change
    // which one matches.
    const add = (/** @type {object} */ script) =>
      control('/scripts', { user: user.username, ...script });
    // The order of adding matters, as the newest match is tried first: the GET script, then the
    // POST script, then this one, which takes any method.
    await add({ path: '/api/thing', body: 'any method' });
    await add({ method: 'POST', path: '/api/thing', body: 'post' });
    await add({
      method: 'GET',
      path: '/api/thing',
      status: 503,
      body: { error: 'busy' },
      times: 1,
    });

    // The first GET uses up the 503 script, which allows one use. The second GET passes over it
    // and over the POST script and reaches the oldest, as DELETE does. The last path only begins
    // like the scripted one, which is not enough to match.
    const sequence = [
      { method: 'GET', path: '/api/thing?x=1', status: 503, text: '{"error":"busy"}' },
      { method: 'GET', path: '/api/thing', status: 200, text: 'any method' },
      { method: 'POST', path: '/api/thing', status: 200, text: 'post' },
      { method: 'DELETE', path: '/api/thing', status: 200, text: 'any method' },
      { method: 'GET', path: '/api/thing/more', status: 404, text: '{"error":"not_found"}' },
    ];
    // The requests must run one after another in this order, because each reply depends on how
    // often the 503 script has been used.
    for (const { method, path, status, text } of sequence) {
      const response = await api(path, { token: user.token, method });
      assert.equal(response.status, status, `${method} ${path}`);
      // Raw text is compared to show the difference in encoding: an object body is sent as JSON,
      // while a string body goes out without added quotes.
      assert.equal(await response.text(), text, `${method} ${path}`);
    }

    await control(`/scripts?user=${user.username}`, undefined, 'DELETE');
    assert.equal((await api('/api/thing', { token: user.token })).status, 404);
  });

  test('status, headers and string bodies are sent as given, after the delay', async () => {
    const user = await newUser();
    await control('/scripts', {
      user: user.username,
      path: '/api/custom',
      status: 418,
      body: '<teapot/>',
      headers: { 'Content-Type': 'application/xml', 'X-Extra': 'yes' },
      delayMs: 150,
    });
    const started = Date.now();
    // The origin is sent to check that a scripted reply keeps its CORS header next to the headers
    // the script sets itself.
    const response = await api('/api/custom', {
      token: user.token,
      headers: { origin: 'http://localhost:4200' },
    });
    // The limit is 10 ms under the scripted 150, which leaves room for timer and clock rounding.
    assert.ok(Date.now() - started >= 140, 'delayed');
    assert.equal(response.status, 418);
    assert.equal(response.headers.get('content-type'), 'application/xml');
    assert.equal(response.headers.get('x-extra'), 'yes');
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:4200');
    assert.equal(await response.text(), '<teapot/>');
  });

  test('chunks are streamed in order, each written when due', async () => {
    const user = await newUser();
    const chunks = ['data: one\n\n', 'data: two\n\n', 'data: three\n\n'];
    await control('/scripts', {
      user: user.username,
      method: 'POST',
      path: '/api/stream',
      headers: { 'content-type': 'text/event-stream' },
      // The long pause makes the first chunk's separate arrival certain even on a busy machine.
      chunks: [
        { data: chunks[0] },
        { data: chunks[1], delayMs: 250 },
        { data: chunks[2], delayMs: 20 },
      ],
    });
    const response = await api('/api/stream', {
      token: user.token,
      method: 'POST',
      body: { q: 1 },
    });
    assert.equal(response.headers.get('content-type'), 'text/event-stream');
    // The body is read piece by piece because response.text() would join the chunks and hide when
    // each one arrived.
    const reader = /** @type {ReadableStream<Uint8Array>} */ (response.body).getReader();
    const decoder = new TextDecoder();
    const received = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received.push(decoder.decode(value));
    }
    assert.equal(received[0], chunks[0], 'first chunk arrives before the rest are written');
    // Only the first chunk is checked by its own arrival. The last two are just 20 ms apart and
    // may come in one read, so the rest is compared as joined text.
    assert.equal(received.join(''), chunks.join(''));
  });

  test('control API refuses bad input', async () => {
    // Malformed input gets 400, an unknown user 404 and a name already taken 409. A script may
    // have a body or chunks but not both, its path needs the leading slash, and roles must be a
    // list and not a single string.
    const cases = [
      { path: '/scripts', body: { path: 'api/no-slash' }, status: 400 },
      { path: '/scripts', body: { path: '/api/x', status: 99 }, status: 400 },
      { path: '/scripts', body: { path: '/api/x', body: 'a', chunks: [] }, status: 400 },
      { path: '/scripts', body: { path: '/api/x', user: 'no-such-user' }, status: 404 },
      { path: '/users', body: { username: 'demo' }, status: 409 },
      { path: '/users', body: { roles: 'approved' }, status: 400 },
      { path: '/users', body: { accessTokenTtl: -1 }, status: 400 },
    ];
    for (const { path, body, status } of cases) {
      assert.equal((await control(path, body)).status, status, JSON.stringify(body));
    }
    // An unknown user is an error here, not an empty log, so a mistyped name cannot pass for a
    // user who made no requests.
    assert.equal((await control('/log?user=no-such-user')).status, 404);
  });
});

describe('request log', () => {
  test("records each request with its body in the user's own scope", async () => {
    const user = await newUser();
    await api('/api/settings/theme?from=test', {
      token: user.token,
      method: 'PUT',
      body: { theme: 'light' },
    });
    // This path has no default route. The request must be logged all the same, with its text kept
    // as a plain string because it is not JSON.
    await api('/api/upload', {
      token: user.token,
      method: 'POST',
      body: 'plain words',
      headers: { 'content-type': 'text/plain' },
    });
    // The preflight carries the user's token but must leave no entry, so the log below holds two
    // requests and not three.
    await api('/api/settings', {
      token: user.token,
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:4200', 'access-control-request-method': 'GET' },
    });

    const { body: log } = await control(`/log?user=${user.username}`);
    // Entries are cut down to the fields with fixed values. Headers and time differ from run to
    // run and are checked on their own below.
    assert.deepEqual(
      log.map((/** @type {any} */ e) => [e.method, e.path, e.query, e.body]),
      [
        ['PUT', '/api/settings/theme', { from: 'test' }, { theme: 'light' }],
        ['POST', '/api/upload', {}, 'plain words'],
      ],
    );
    assert.equal(log[0].headers.authorization, `Bearer ${user.token}`);
    assert.ok(!Number.isNaN(Date.parse(log[0].at)));

    await control(`/log?user=${user.username}`, undefined, 'DELETE');
    // The user still exists after the log is cleared, so the answer is an empty list and not a
    // 404.
    assert.deepEqual((await control(`/log?user=${user.username}`)).body, []);
  });

  test('requests without a token land in the global scope; reset clears it', async () => {
    await api('/api/app/version-check?platform=web');
    const { body: log } = await control('/log');
    // Other tests also send requests without a token to this harness, so the entry is searched for
    // instead of expecting an exact list.
    assert.ok(
      log.some(
        (/** @type {any} */ e) => e.path === '/api/app/version-check' && e.query.platform === 'web',
      ),
    );
    // Reset affects the whole harness, not one user. The tests after it create whatever users they
    // need, so they do not depend on earlier state.
    assert.equal((await control('/reset', {})).status, 204);
    assert.deepEqual((await control('/log')).body, []);
  });
});

describe('CORS', () => {
  test('preflights from loopback origins are allowed, others are not', async () => {
    const cases = [
      { origin: 'http://127.0.0.1:4200', allowed: true },
      { origin: 'http://localhost:8100', allowed: true },
      { origin: 'https://127.0.0.1:4200', allowed: false },
      { origin: 'http://evil.example', allowed: false },
    ];
    for (const { origin, allowed } of cases) {
      const response = await api('/api/settings', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      // The status is 204 either way. A refusal shows only in the missing allow-origin header,
      // which reads as null here and makes a browser block the real request.
      assert.equal(response.status, 204, origin);
      assert.equal(
        response.headers.get('access-control-allow-origin'),
        allowed ? origin : null,
        origin,
      );
      if (allowed) {
        assert.match(
          /** @type {string} */ (response.headers.get('access-control-allow-methods')),
          /PUT/,
        );
        assert.match(
          /** @type {string} */ (response.headers.get('access-control-allow-headers')),
          /Authorization/,
        );
      }
    }
  });

  test('error replies carry CORS headers too, so the app can read them', async () => {
    // The request has no token, so this reply comes from the authentication check. Without the
    // header a browser would hide the status and body from the app.
    const response = await api('/api/settings', { headers: { origin: 'http://localhost:4200' } });
    assert.equal(response.status, 401);
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:4200');
  });
});

describe('websocket upgrades', () => {
  test('are dispatched by path with the token user resolved', async () => {
    const user = await newUser();
    // The handler gets the open socket and a context with the user and token status already worked
    // out. The returned function takes the handler away again.
    const remove = harness().onUpgrade('/api/echo', (ws, _req, ctx) => {
      ws.on('message', (data) =>
        ws.send(`${ctx.user?.username ?? 'anonymous'}:${ctx.token.status}:${data}`),
      );
    });
    try {
      const ws = new WebSocket(
        `${harness().apiUrl.replace('http', 'ws')}/api/echo?access_token=${user.token}`,
      );
      // The ws library throws when a message is sent while the socket is still connecting, so the
      // open event has to come first.
      await opened(ws);
      ws.send('hi');
      assert.equal(await nextText(ws), `${user.username}:valid:hi`);
      ws.close();
      const log = (await control(`/log?user=${user.username}`)).body;
      // Upgrades are logged in the scope of the token's user, like ordinary requests, and are told
      // apart by this field.
      assert.equal(log.at(-1).upgrade, 'websocket');
    } finally {
      remove();
    }
    // With the handler removed, the same path is refused during the handshake. The ws client
    // reports that as an error event whose message holds the status, so it is awaited instead of
    // an open event.
    const refused = new WebSocket(`${harness().apiUrl.replace('http', 'ws')}/api/echo`);
    const error = await new Promise((resolve) => refused.once('error', resolve));
    assert.match(String(error), /404/);
  });
});

describe('default conversation routes', () => {
  test('a conversation is created, answered as a stream, listed and loaded', async () => {
    const { token } = await newUser();
    // A user without conversations gets an empty 204 here, not a 404 or a null body.
    assert.equal((await api('/api/conversations/latest', { token })).status, 204);
    const created = await api('/api/conversations', { token, method: 'POST' });
    const { conversationId } = await created.json();
    assert.match(conversationId, /^[0-9a-f-]{36}$/);

    const chat = await api(`/api/conversations/${encodeURIComponent(conversationId)}/chat`, {
      token,
      method: 'POST',
      body: { model: 'm', messages: [{ role: 'user', content: 'Привіт' }] },
    });
    assert.match(chat.headers.get('content-type') ?? '', /text\/event-stream/);
    const lines = (await chat.text()).split('\n').filter((l) => l.startsWith('data: '));
    assert.equal(lines.at(-1), 'data: [DONE]');
    // The closing [DONE] is not JSON and is dropped before parsing. Cutting six characters removes
    // the prefix 'data: '.
    const events = lines.slice(0, -1).map((l) => JSON.parse(l.slice(6)));
    // Tool and card events have no choices and add an empty string, so only the reply text
    // remains, in the order it was streamed.
    const text = events.map((e) => e.choices?.[0]?.delta?.content ?? '').join('');
    // The expected text is built by the backend's own function. The Cyrillic question also shows
    // that text beyond ASCII survives the request and the stream.
    assert.equal(text, overviewText('Привіт'));
    // Text events have no tovik_event and are filtered out. The rest must come in exactly this
    // order, with the save last.
    assert.deepEqual(events.map((e) => e.tovik_event).filter(Boolean), [
      'tool_call_started',
      'tool_call_progress',
      'tool_call_finished',
      'ui_card',
      'message_saved',
    ]);
    assert.equal(events.find((e) => e.tovik_event === 'ui_card').kind, MODEL_CARD.kind);
    const saved = events.find((e) => e.tovik_event === 'message_saved');

    const latest = await (await api('/api/conversations/latest', { token })).json();
    assert.equal(latest.id, conversationId);
    // The tool call is streamed but not stored as a message of its own: only the question, the
    // card and the answer come back, so the answer is at index 2.
    assert.deepEqual(
      latest.messages.map((/** @type {{ kind: string, id: string }} */ m) => m.kind),
      ['user', 'ui_card', 'assistant'],
    );
    // The id announced in the stream must be the stored one, so that a client can match the
    // streamed answer to the loaded message.
    assert.equal(latest.messages[2].id, saved.id);
    const list = await (await api('/api/conversations', { token })).json();
    // The title is taken from the user's first message, as none was given when the conversation
    // was created.
    assert.deepEqual(
      list.map((/** @type {{ title: string }} */ c) => c.title),
      ['Привіт'],
    );
    assert.equal((await api('/api/conversations/nope', { token })).status, 404);
    assert.equal(
      (await api(`/api/conversations/${conversationId}`, { token, method: 'DELETE' })).status,
      204,
    );
  });

  /**
   * The stream's events as they arrive, and a way to wait for one of a kind.
   * @param {Response} response
   */
  function eventsOf(response) {
    // Taking a reader locks the body, so this can be called once per response, and response.text()
    // no longer works afterwards.
    const reader = /** @type {ReadableStream<Uint8Array>} */ (response.body).getReader();
    const decoder = new TextDecoder();
    /** @type {Record<string, any>[]} */
    const seen = [];
    let buffered = '';
    /** @param {(event: Record<string, any>) => boolean} wanted */
    async function until(wanted) {
      for (;;) {
        // Events already received are searched before reading on. One network chunk can hold
        // several events, and a later call may want one that an earlier call has passed.
        const found = seen.find(wanted);
        if (found) return found;
        const { value, done } = await reader.read();
        // Without this, waiting for an event that never comes would loop forever once the stream
        // has closed.
        if (done) throw new Error('the stream ended first');
        // The stream option keeps back the bytes of a character that is split between two chunks
        // until the rest arrives.
        buffered += decoder.decode(value, { stream: true });
        const lines = buffered.split('\n');
        // The last piece may be half a line, so it waits for the next chunk. From 'data:
        // {"a":1}\n\ndata: {"b' the first event is parsed and 'data: {"b' is kept.
        buffered = lines.pop() ?? '';
        for (const line of lines) {
          if (!line.startsWith('data: ')) continue;
          const data = line.slice(6);
          // The end marker is not JSON, so it becomes an object that callers can wait for like any
          // other event.
          seen.push(data === '[DONE]' ? { done: true } : JSON.parse(data));
        }
      }
    }
    return { seen, until };
  }

  // Each decision is paired with the event that must follow it: the call either runs and finishes,
  // or is reported as denied.
  for (const [decision, last] of [
    ['allow_once', 'tool_call_finished'],
    ['deny', 'tool_call_denied'],
  ]) {
    test(`a question about mail holds its tool call until the consent answer (${decision})`, async () => {
      const { token } = await newUser();
      const { conversationId } = await (
        await api('/api/conversations', { token, method: 'POST' })
      ).json();
      const chat = await api(`/api/conversations/${conversationId}/chat`, {
        token,
        method: 'POST',
        body: { messages: [{ role: 'user', content: 'Send an email to Anna' }] },
      });
      const stream = eventsOf(chat);
      // The stream stays open while the call is held, so the events are read one by one. Waiting
      // for the complete body here would never end, as the answer is sent only further down.
      const pending = await stream.until((e) => e.tovik_event === 'tool_call_pending');
      assert.equal(pending.presentation.risk, 'caution');
      await sleep(100);
      assert.equal(stream.seen.at(-1), pending, 'nothing goes on before the answer');
      // The answer goes over a separate request, and requestId ties it to the held call.
      const consent = await api('/api/llm/consent', {
        token,
        method: 'POST',
        body: { requestId: pending.requestId, decision },
      });
      assert.equal(consent.status, 204);
      // Reading to the end marker makes sure that the list holds every event before the kinds are
      // collected.
      await stream.until((e) => e.done === true);
      const kinds = stream.seen.map((e) => e.tovik_event).filter(Boolean);
      assert.ok(kinds.includes(last), kinds.join(' '));
      const detail = await (await api(`/api/conversations/${conversationId}`, { token })).json();
      // The text is read from the stored conversation, not from the stream, so it shows that the
      // outcome of the decision was saved as well.
      assert.match(
        detail.messages.at(-1).content.content,
        decision === 'deny' ? /didn't send/ : /is sent/,
      );
    });
  }
});
