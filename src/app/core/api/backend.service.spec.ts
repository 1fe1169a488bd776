/*
 * Drives `BackendService` against a stubbed `authedFetch` and checks both ends of its calls: the
 * request that goes out and the value or error that comes back. A test calls `setUp`, chooses the
 * reply with `answer`, runs the call and then looks at the result, at the recorded `sent` list or
 * at the spies. Most of the coverage sits in tables whose rows wrap one service call each, so a
 * new backend method needs a row for its request and one for its failure text. The later groups
 * cover what spans several calls: pending approval, the cached speech token and the types of the
 * errors.
 */
import { BackendFailure } from './backend-failures';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AuthService } from '../auth/auth.service';
import { NO_CONNECTION_MESSAGE, SessionFailure, SessionFailureKind } from '../auth/session-failure';
import { BACKEND_BASE, BackendService, INVALID_NAME } from './backend.service';
import { StreamEvent } from './stream-event';

/**
 * Provided to the service as its base, and used again to build the expected urls and messages.
 */
const BASE = 'https://api.test';
/**
 * Several failure texts fall back to the status text when the body is empty, so a status tested
 * that way needs its entry here: 400 with '' must end in "Bad Request". A status without an entry
 * gets an empty text.
 */
const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  204: 'No Content',
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
};

interface Sent {
  url: string;
  method: string;
  body: unknown;
  /**
   * Null means the service set no such header. For form data that is needed: the platform has to
   * write the header itself, because it contains the boundary between the parts.
   */
  contentType: string | null;
  signal: AbortSignal | null | undefined;
}

/**
 * A ready response is cloned for each request; a function runs anew for each one and may reject,
 * which plays a broken network or a lost session.
 */
type Reply = Response | (() => Response | Promise<Response>);

function reply(status: number, body: string | null = '', headers?: Record<string, string>) {
  // The `Response` constructor throws when a 204 is given a body, even an empty string, so the
  // body must become null.
  const empty = status === 204 || body === null;
  return new Response(empty ? null : body, { status, statusText: STATUS_TEXT[status], headers });
}
const json = (value: unknown, status = 200) => reply(status, JSON.stringify(value));

/**
 * Brings a request body into a form `toEqual` can compare. JSON is parsed, so the order of its
 * keys does not matter; form data becomes a list, so the order of its fields does. A file is
 * reduced to name and type, as in `['file', 'shot.png', 'image/png']`, and no body gives
 * undefined.
 */
function bodyOf(init: RequestInit): unknown {
  if (typeof init.body === 'string') return JSON.parse(init.body);
  if (init.body instanceof FormData) {
    return [...init.body.entries()].map(([key, value]) =>
      typeof value === 'string' ? [key, value] : [key, value.name, value.type],
    );
  }
  return init.body ?? undefined;
}

/**
 * Builds a fresh service with its own recording for one test. The providers have to be configured
 * before the first `inject`, since that call creates the injector and fixes them.
 */
function setUp() {
  const sent: Sent[] = [];
  // The default is an empty record, enough for tests that look at the request alone, such as the
  // one on connector names.
  let next: Reply = () => reply(200, '{}');
  const auth = {
    authedFetch: vi.fn(async (url: string, init: RequestInit = {}) => {
      // Recorded before the reply is produced, so a request that then rejects is still counted.
      sent.push({
        url,
        method: init.method ?? 'GET',
        body: bodyOf(init),
        contentType: new Headers(init.headers).get('Content-Type'),
        signal: init.signal,
      });
      // A body can be read only once; the clone lets one ready response serve several requests, as
      // the token cache tests need.
      return typeof next === 'function' ? next() : next.clone();
    }),
    markPendingApproval: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: BACKEND_BASE, useValue: BASE },
    ],
  });
  const router = TestBed.inject(Router);
  // No routes are registered, so a real navigation to '/pending' would fail to match; the spy
  // resolves in its place and records the target.
  const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const backend = TestBed.inject(BackendService);
  return {
    backend,
    auth,
    navigate,
    sent,
    // Holds from the next request on until it is replaced, so a test can change the backend's
    // behaviour between two calls.
    answer(value: Reply) {
      next = value;
    },
  };
}

/**
 * Gives methods with different arguments one signature, so that the rows of a table can share a
 * test body.
 */
type Call = (backend: BackendService) => Promise<unknown>;

/**
 * Serves as the delta and event callback of the stream calls, and as the empty step between two
 * token requests.
 */
const noop = () => undefined;
/**
 * Each argument becomes one server-sent event, closed by a blank line: `sse('a', 'b')` yields
 * "data: a", a blank line, "data: b" and a blank line.
 */
const sse = (...lines: string[]) => reply(200, lines.map((l) => `data: ${l}\n\n`).join(''));
/**
 * The bytes are no real image; only the name and the type are compared.
 */
const pngFile = () => new File([new Uint8Array([1, 2, 3])], 'shot.png', { type: 'image/png' });
/**
 * Carries `messages` on purpose: the regeneration row expects the same request without them, just
 * `{ model: 'a/b', temperature: 1 }`.
 */
const chatRequest = { model: 'a/b', messages: [{ role: 'user', content: 'hi' }], temperature: 1 };

describe('BackendService requests', () => {
  // The columns are name, call, method, path, decoded body and content type. Arguments with a
  // slash, a question mark or a space show that they are percent-encoded into one path segment:
  // 'a/b c' becomes 'a%2Fb%20c'. Requests with a JSON body carry the JSON content type, and the
  // other rows expect null, with one exception: `createConversation` sets the type without sending
  // a body.
  it.each<[string, Call, string, string, unknown, string | null]>([
    [
      'createConversation',
      (b) => b.createConversation(),
      'POST',
      '/api/conversations',
      undefined,
      'application/json',
    ],
    [
      'getLatestConversation',
      (b) => b.getLatestConversation(),
      'GET',
      '/api/conversations/latest',
      undefined,
      null,
    ],
    [
      'listConversations',
      (b) => b.listConversations(),
      'GET',
      '/api/conversations',
      undefined,
      null,
    ],
    [
      'getConversation',
      (b) => b.getConversation('a/b c'),
      'GET',
      '/api/conversations/a%2Fb%20c',
      undefined,
      null,
    ],
    [
      'deleteConversation',
      (b) => b.deleteConversation('c?1'),
      'DELETE',
      '/api/conversations/c%3F1',
      undefined,
      null,
    ],
    [
      'getConversationKeyterms',
      (b) => b.getConversationKeyterms('c'),
      'GET',
      '/api/conversations/c/keyterms?limit=20',
      undefined,
      null,
    ],
    [
      'getConversationKeyterms(limit)',
      (b) => b.getConversationKeyterms('c', 5),
      'GET',
      '/api/conversations/c/keyterms?limit=5',
      undefined,
      null,
    ],
    [
      'cancelTurn',
      (b) => b.cancelTurn('c'),
      'POST',
      '/api/conversations/c/cancel',
      undefined,
      null,
    ],
    [
      'requestSupport',
      (b) => b.requestSupport('c'),
      'POST',
      '/api/conversations/c/support',
      { note: null },
      'application/json',
    ],
    [
      'requestSupport(note)',
      (b) => b.requestSupport('c', 'help'),
      'POST',
      '/api/conversations/c/support',
      { note: 'help' },
      'application/json',
    ],
    [
      'pinMessage',
      (b) => b.pinMessage('c', 'm/1'),
      'POST',
      '/api/conversations/c/messages/m%2F1/pin',
      undefined,
      null,
    ],
    [
      'retryPins',
      (b) => b.retryPins('c'),
      'POST',
      '/api/conversations/c/pin/retry',
      undefined,
      null,
    ],
    ['getSttToken', (b) => b.getSttToken(), 'GET', '/api/tokens/stt', undefined, null],
    [
      'getSttToken(lang)',
      (b) => b.getSttToken('zh/Hant'),
      'GET',
      '/api/tokens/stt?lang=zh%2FHant',
      undefined,
      null,
    ],
    ['getTtsToken', (b) => b.getTtsToken(), 'GET', '/api/tokens/tts', undefined, null],
    ['listModels', (b) => b.listModels(), 'GET', '/api/llm/models', undefined, null],
    [
      'respondConsent',
      (b) => b.respondConsent('r1', 'allow_always'),
      'POST',
      '/api/llm/consent',
      { requestId: 'r1', decision: 'allow_always' },
      'application/json',
    ],
    ['getUsage', (b) => b.getUsage(), 'GET', '/api/usage', undefined, null],
    ['getUserSettings', (b) => b.getUserSettings(), 'GET', '/api/settings', undefined, null],
    [
      'setFontScale',
      (b) => b.setFontScale(1.15),
      'PUT',
      '/api/settings/font-scale',
      { fontScale: 1.15 },
      'application/json',
    ],
    [
      'setTheme',
      (b) => b.setTheme('light'),
      'PUT',
      '/api/settings/theme',
      { theme: 'light' },
      'application/json',
    ],
    [
      'setSelectedModel',
      (b) => b.setSelectedModel('x-ai/grok-4.3'),
      'PUT',
      '/api/settings/model',
      { model: 'x-ai/grok-4.3' },
      'application/json',
    ],
    [
      'listPendingChatAccess',
      (b) => b.listPendingChatAccess(),
      'GET',
      '/api/chat-access/pending',
      undefined,
      null,
    ],
    [
      'respondChatAccess',
      (b) => b.respondChatAccess('r/2', 'approve'),
      'POST',
      '/api/chat-access/r%2F2/approve',
      undefined,
      null,
    ],
    ['listMcpServers', (b) => b.listMcpServers(), 'GET', '/api/mcp/servers', undefined, null],
    [
      'connectMcp',
      (b) => b.connectMcp('my mail', { redirectAfter: '/settings' }),
      'POST',
      '/api/mcp/connect/my%20mail',
      { redirectAfter: '/settings' },
      'application/json',
    ],
    [
      'markMcpOnboarded',
      (b) => b.markMcpOnboarded('gmail'),
      'POST',
      '/api/mcp/onboarded/gmail',
      undefined,
      null,
    ],
    [
      'disconnectMcp',
      (b) => b.disconnectMcp('gmail'),
      'DELETE',
      '/api/mcp/connections/gmail',
      undefined,
      null,
    ],
    [
      'listToolCategories',
      (b) => b.listToolCategories(),
      'GET',
      '/api/mcp/categories',
      undefined,
      null,
    ],
    [
      'createToolCategory',
      (b) => b.createToolCategory({ name: 'Mail', description: 'd' }),
      'POST',
      '/api/mcp/categories',
      { name: 'Mail', description: 'd' },
      'application/json',
    ],
    [
      'addCustomMcp',
      (b) => b.addCustomMcp({ name: 'n', url: 'https://m', category: null }),
      'POST',
      '/api/mcp/custom',
      { name: 'n', url: 'https://m', category: null },
      'application/json',
    ],
    [
      'setCustomMcpCategory',
      (b) => b.setCustomMcpCategory('i/d', 'Mail'),
      'PUT',
      '/api/mcp/custom/i%2Fd/category',
      { category: 'Mail' },
      'application/json',
    ],
    [
      'removeCustomMcp',
      (b) => b.removeCustomMcp('id'),
      'DELETE',
      '/api/mcp/custom/id',
      undefined,
      null,
    ],
    ['listFiles', (b) => b.listFiles(), 'GET', '/api/files/', undefined, null],
    [
      'uploadFile',
      (b) => b.uploadFile(pngFile()),
      'POST',
      '/api/files/',
      [['file', 'shot.png', 'image/png']],
      null,
    ],
    [
      'getFileDetail',
      (b) => b.getFileDetail('f/1'),
      'GET',
      '/api/files/f%2F1/text',
      undefined,
      null,
    ],
    ['downloadFile', (b) => b.downloadFile('f/1'), 'GET', '/api/files/f%2F1', undefined, null],
    ['fileBlob', (b) => b.fileBlob('f1'), 'GET', '/api/files/f1', undefined, null],
    ['deleteFile', (b) => b.deleteFile('f1'), 'DELETE', '/api/files/f1', undefined, null],
    ['clearAllFiles', (b) => b.clearAllFiles(), 'DELETE', '/api/files/', undefined, null],
    ['getMemory', (b) => b.getMemory(), 'GET', '/api/memory/', undefined, null],
    [
      'addMemoryItem',
      (b) => b.addMemoryItem('likes tea', 'pin'),
      'POST',
      '/api/memory/items',
      { content: 'likes tea', kind: 'pin' },
      'application/json',
    ],
    [
      'updateMemoryItem',
      (b) => b.updateMemoryItem('m1', 'c', 'k'),
      'PATCH',
      '/api/memory/items/m1',
      { content: 'c', kind: 'k' },
      'application/json',
    ],
    [
      'deleteMemoryItem',
      (b) => b.deleteMemoryItem('m1'),
      'DELETE',
      '/api/memory/items/m1',
      undefined,
      null,
    ],
    [
      'updateMemoryFact',
      (b) => b.updateMemoryFact('f1', 'c', 'k'),
      'PATCH',
      '/api/memory/facts/f1',
      { content: 'c', kind: 'k' },
      'application/json',
    ],
    [
      'deleteMemoryFact',
      (b) => b.deleteMemoryFact('f1'),
      'DELETE',
      '/api/memory/facts/f1',
      undefined,
      null,
    ],
    [
      'addMemoryInterest',
      (b) => b.addMemoryInterest('chess'),
      'POST',
      '/api/memory/interests',
      { content: 'chess' },
      'application/json',
    ],
    [
      'updateMemoryInterest',
      (b) => b.updateMemoryInterest('i1', 'go'),
      'PATCH',
      '/api/memory/interests/i1',
      { content: 'go' },
      'application/json',
    ],
    [
      'deleteMemoryInterest',
      (b) => b.deleteMemoryInterest('i1'),
      'DELETE',
      '/api/memory/interests/i1',
      undefined,
      null,
    ],
    [
      'updateMemoryDigest',
      (b) => b.updateMemoryDigest('sum'),
      'PATCH',
      '/api/memory/digest',
      { text: 'sum' },
      'application/json',
    ],
    ['clearMemory', (b) => b.clearMemory(), 'DELETE', '/api/memory/', undefined, null],
    [
      'conversationRegenerateStream',
      (b) => b.conversationRegenerateStream('c', chatRequest, noop, noop),
      'POST',
      '/api/conversations/c/regenerate',
      { model: 'a/b', temperature: 1 },
      'application/json',
    ],
    [
      'attachToTurn',
      (b) => b.attachToTurn('c', noop, noop),
      'GET',
      '/api/conversations/c/stream',
      undefined,
      null,
    ],
  ])('%s sends %s %s', async (_name, run, method, path, body, contentType) => {
    const t = setUp();
    // Every method in the table has to cope with an empty 200, or the awaited call would reject
    // before its request is looked at.
    t.answer(() => reply(200, ''));
    await run(t.backend);
    // Looking at `sent[0]` alone would not reveal a second request, such as a repeated one.
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0]).toMatchObject({ url: `${BASE}${path}`, method, contentType });
    // `toMatchObject` tolerates extra fields inside a body, so the body is compared with
    // `toEqual`: a `messages` field left in a regeneration fails here.
    expect(t.sent[0].body).toEqual(body);
  });

  // A raw slash, question mark or hash would end the segment and change which endpoint is reached.
  // '%2e%2e' needs its percent signs encoded again, to '%252e%252e', because a URL parser treats
  // '%2e%2e' as '..'.
  it.each<[string, string]>([
    ['../../files', '/api/mcp/connect/..%2F..%2Ffiles'],
    ['a/../../memory', '/api/mcp/connect/a%2F..%2F..%2Fmemory'],
    ['%2e%2e', '/api/mcp/connect/%252e%252e'],
    ['gmail?x=1#y', '/api/mcp/connect/gmail%3Fx%3D1%23y'],
  ])('keeps the connector name %j one segment of the path', async (name, path) => {
    const t = setUp();
    await t.backend.connectMcp(name, {});
    // The url is parsed before the comparison, so the test sees the path after dot segments are
    // resolved, as a server would get it.
    expect(new URL(t.sent[0].url).pathname).toBe(path);
  });

  // No encoding helps for these two: `encodeURIComponent` leaves dots alone, and a URL parser
  // resolves dot segments even in their percent-encoded form. '/api/mcp/connections/..' would turn
  // into '/api/mcp/', so the service has to refuse the name.
  it.each(['..', '.'])('sends nothing for the name %j, which no path can hold', async (name) => {
    const t = setUp();
    await expect(t.backend.disconnectMcp(name)).rejects.toThrow(INVALID_NAME);
    await expect(t.backend.connectMcp(name, {})).rejects.toThrow(INVALID_NAME);
    await expect(t.backend.removeCustomMcp(name)).rejects.toThrow(INVALID_NAME);
    await expect(t.backend.deleteConversation(name)).rejects.toThrow(INVALID_NAME);
    // The refusal must come before any request, not from the backend's reply.
    expect(t.sent).toEqual([]);
  });

  it('streams a chat turn with its signal, handing pieces and events on', async () => {
    const t = setUp();
    // One content piece, one event of the application and the closing mark, which together cover
    // the kinds of line the call has to tell apart.
    t.answer(
      sse(
        '{"choices":[{"delta":{"content":"Hi"}}]}',
        '{"tovik_event":"message_saved","id":"m9"}',
        '[DONE]',
      ),
    );
    const deltas: string[] = [];
    const events: StreamEvent[] = [];
    // It is not aborted here; the test only shows that the caller's signal reaches the fetch
    // options.
    const signal = new AbortController().signal;
    const text = await t.backend.conversationChatStream(
      'c/1',
      chatRequest,
      (d) => deltas.push(d),
      (e) => events.push(e),
      signal,
    );
    expect(t.sent[0]).toMatchObject({
      url: `${BASE}/api/conversations/c%2F1/chat`,
      method: 'POST',
      body: chatRequest,
      signal,
    });
    // The piece arrives both through the callback and as the returned text. The event comes with
    // its marker turned into `kind`, and the closing mark shows up in neither list.
    expect([text, deltas, events]).toEqual(['Hi', ['Hi'], [{ kind: 'message_saved', id: 'm9' }]]);
  });

  it('sends a recording as multipart with its file name and the given fields', async () => {
    const t = setUp();
    t.answer(json({ transcript: 'привіт' }));
    // The type has a codec parameter, which must not leak into the file extension: the expected
    // name is 'audio.ogg', while the part keeps its full type.
    const audio = new Blob([new Uint8Array([1])], { type: 'audio/ogg;codecs=opus' });
    const result = await t.backend.transcribeBatch(audio, { language: 'uk', conversationId: 'c1' });
    expect(t.sent[0].url).toBe(`${BASE}/api/stt/transcribe`);
    // The form is decoded into a list, so this also fixes the order of the fields: the recording
    // first, then the language and the conversation.
    expect(t.sent[0].body).toEqual([
      ['audio', 'audio.ogg', 'audio/ogg;codecs=opus'],
      ['language', 'uk'],
      ['conversationId', 'c1'],
    ]);
    expect(result).toEqual({ transcript: 'привіт' });
  });

  it('asks for speech with only the options given and passes the audio stream on', async () => {
    const t = setUp();
    // The text is encoded to bytes because a `Response` made from a string gets a text content
    // type by itself. Made from bytes it has none, which is what leads to the 'audio/mpeg'
    // expected below.
    t.answer(() => new Response(new TextEncoder().encode('mp3-bytes')));
    const audio = await t.backend.synthesizeElevenLabsStream('Hello', { model: 'm' });
    expect(t.sent[0]).toMatchObject({
      url: `${BASE}/api/tts/elevenlabs`,
      body: { text: 'Hello', model: 'm' },
    });
    expect(audio.contentType).toBe('audio/mpeg');
    // Wrapping the stream in a `Response` reads it to its end as text, which shows that the
    // service had not consumed it.
    expect(await new Response(audio.stream).text()).toBe('mp3-bytes');
    // With a header in the reply, that type is passed on instead of the default.
    t.answer(() => reply(200, 'x', { 'Content-Type': 'audio/ogg' }));
    expect((await t.backend.synthesizeElevenLabsStream('Hello')).contentType).toBe('audio/ogg');
  });
});

describe('BackendService results', () => {
  // Each row pairs a reply with the value the caller must see. Empty replies differ by call: null
  // where one record is due, an empty list for the files. Two refusals count as success: a 404 on
  // deleting a conversation, which is gone either way, and a 500 on cancelling a turn. The last
  // rows show wrongly typed settings and conversations without an id being left out while the rest
  // is kept.
  it.each<[string, Call, Response, unknown]>([
    [
      'a conversation reference from conversationId',
      (b) => b.createConversation(),
      json({ conversationId: 'c1', extra: true }),
      { conversationId: 'c1', extra: true, id: 'c1', shortCode: null },
    ],
    ['no latest conversation', (b) => b.getLatestConversation(), reply(204), null],
    ['no turn to attach to', (b) => b.attachToTurn('c', noop, noop), reply(204), null],
    ['no key terms', (b) => b.getConversationKeyterms('c'), json({}), []],
    [
      'key terms that are texts',
      (b) => b.getConversationKeyterms('c'),
      json({ keyterms: ['Lviv', 3, 'Kyiv'] }),
      ['Lviv', 'Kyiv'],
    ],
    [
      'a deleted conversation that was already gone',
      (b) => b.deleteConversation('c'),
      reply(404, 'gone'),
      undefined,
    ],
    ['a cancel the server refused', (b) => b.cancelTurn('c'), reply(500, 'x'), undefined],
    ['an empty 204 settings reply', (b) => b.getUserSettings(), reply(204), null],
    ['an empty 200 settings save reply', (b) => b.setTheme('dark'), reply(200, ''), null],
    ['an empty list reply', (b) => b.listFiles(), reply(204), []],
    ['an empty memory write reply', (b) => b.addMemoryItem('c', 'k'), reply(201, ''), null],
    ['an empty created conversation', (b) => b.createConversation(), reply(204), null],
    ['a file blob', async (b) => (await b.fileBlob('f')).text(), reply(200, 'bytes'), 'bytes'],
    [
      'settings with fields of the wrong type left out',
      (b) => b.getUserSettings(),
      json({ theme: 'light', fontScale: '1.2', selectedModel: null, extra: 1 }),
      { theme: 'light', extra: 1 },
    ],
    [
      'conversations without an id left out',
      (b) => b.listConversations(),
      json([{ id: 'a', title: 'T', messageCount: 2 }, { title: 'no id' }, 'x']),
      [{ id: 'a', title: 'T', messageCount: 2 }],
    ],
  ])('%s', async (_name, run, response, expected) => {
    const t = setUp();
    t.answer(response);
    // `toEqual` treats a property set to undefined like a missing one, so "left out" covers both
    // here.
    expect(await run(t.backend)).toEqual(expected);
  });

  // These replies all have status 200 and fail on their content. The first error comes from the
  // JSON parser, whose wording depends on the engine, hence the loose pattern; the others name the
  // full url of the call.
  it.each<[string, Call, Response, string | RegExp]>([
    ['a body that is not JSON', (b) => b.getUsage(), reply(200, '<html>'), /JSON|Unexpected token/],
    [
      'a list that is not a list',
      (b) => b.listConversations(),
      json({ items: [] }),
      `${BASE}/api/conversations: unexpected reply`,
    ],
    [
      'a conversation without an id',
      (b) => b.getConversation('c'),
      json({ messages: [] }),
      `${BASE}/api/conversations/c: unexpected reply`,
    ],
    [
      'a speech token without a token',
      (b) => b.getTtsToken(),
      json({ region: 'x' }),
      `${BASE}/api/tokens/tts: unexpected reply`,
    ],
  ])('fails clearly on %s', async (_name, run, response, message) => {
    const t = setUp();
    t.answer(response);
    await expect(run(t.backend)).rejects.toThrow(message);
  });

  // Together with the refused cancel in the table of results, this shows that neither an error
  // status nor a failed fetch reaches the caller of `cancelTurn`.
  it('cancelTurn completes with the network down', async () => {
    const t = setUp();
    // `fetch` rejects with a `TypeError` when no connection can be made, so this stands for the
    // network being down.
    t.answer(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(t.backend.cancelTurn('c')).resolves.toBeUndefined();
  });
});

describe('BackendService failure texts', () => {
  // The text of a failed read: url, arrow, status and body. `read('/api/usage', 500, 'x')` gives
  // the base followed by "/api/usage → 500: x".
  const read = (path: string, status: number, body: string) =>
    `${BASE}${path} \u2192 ${status}: ${body}`;

  // The columns are name, call, status, body and expected message. Calls differ in what they show:
  // the call name and status alone, a phrase with the status and body, or the body by itself. Rows
  // with an empty body pin the fallback, either the status text or, for some connector writes, a
  // phrase such as "Add failed (400)". `listConversations` gets a 403 that mentions pending
  // approval and still reports its own plain text.
  it.each<[string, Call, number, string, string]>([
    ['createConversation', (b) => b.createConversation(), 500, 'x', 'createConversation 500'],
    [
      'getLatestConversation',
      (b) => b.getLatestConversation(),
      502,
      'x',
      'getLatestConversation 502',
    ],
    [
      'listConversations',
      (b) => b.listConversations(),
      403,
      'pending_approval',
      'listConversations 403',
    ],
    ['getConversation', (b) => b.getConversation('c'), 404, 'x', 'getConversation 404'],
    ['deleteConversation', (b) => b.deleteConversation('c'), 500, 'x', 'deleteConversation 500'],
    [
      'getConversationKeyterms',
      (b) => b.getConversationKeyterms('c'),
      500,
      '',
      read('/api/conversations/c/keyterms?limit=20', 500, 'Internal Server Error'),
    ],
    [
      'conversationChatStream',
      (b) => b.conversationChatStream('c', chatRequest, noop, noop),
      502,
      'upstream down',
      'LLM 502: upstream down',
    ],
    [
      'conversationRegenerateStream',
      (b) => b.conversationRegenerateStream('c', chatRequest, noop, noop),
      500,
      '',
      'LLM 500: Internal Server Error',
    ],
    ['attachToTurn', (b) => b.attachToTurn('c', noop, noop), 500, 'x', 'attachToTurn 500'],
    ['requestSupport', (b) => b.requestSupport('c'), 500, 'x', 'requestSupport 500'],
    [
      'pinMessage',
      (b) => b.pinMessage('c', 'm'),
      409,
      'already pinned',
      'Pin failed (409): already pinned',
    ],
    ['retryPins', (b) => b.retryPins('c'), 500, 'x', 'Retry failed (500): x'],
    [
      'getSttToken',
      (b) => b.getSttToken('uk'),
      500,
      'no key',
      read('/api/tokens/stt?lang=uk', 500, 'no key'),
    ],
    ['getTtsToken', (b) => b.getTtsToken(), 502, 'x', read('/api/tokens/tts', 502, 'x')],
    [
      'synthesizeElevenLabsStream',
      (b) => b.synthesizeElevenLabsStream('t'),
      500,
      'quota',
      'ElevenLabs TTS 500: quota',
    ],
    [
      'transcribeBatch',
      (b) => b.transcribeBatch(new Blob()),
      413,
      'too big',
      'Transcribe 413: too big',
    ],
    ['listModels', (b) => b.listModels(), 500, 'x', read('/api/llm/models', 500, 'x')],
    [
      'respondConsent',
      (b) => b.respondConsent('r', 'deny'),
      404,
      'expired',
      'Consent failed (404): expired',
    ],
    ['getUsage', (b) => b.getUsage(), 500, 'x', read('/api/usage', 500, 'x')],
    ['getUserSettings', (b) => b.getUserSettings(), 500, 'x', read('/api/settings', 500, 'x')],
    ['setFontScale', (b) => b.setFontScale(1), 500, 'x', 'Save font scale failed (500): x'],
    ['setTheme', (b) => b.setTheme('dark'), 400, '', 'Save theme failed (400): Bad Request'],
    ['setSelectedModel', (b) => b.setSelectedModel('m'), 500, 'x', 'Save model failed (500): x'],
    [
      'listPendingChatAccess',
      (b) => b.listPendingChatAccess(),
      500,
      'x',
      read('/api/chat-access/pending', 500, 'x'),
    ],
    [
      'respondChatAccess',
      (b) => b.respondChatAccess('r', 'deny'),
      500,
      'x',
      'respondChatAccess deny 500',
    ],
    ['listMcpServers', (b) => b.listMcpServers(), 500, 'x', read('/api/mcp/servers', 500, 'x')],
    ['connectMcp', (b) => b.connectMcp('g'), 400, 'bad url', 'Connect failed (400): bad url'],
    [
      'markMcpOnboarded with a body',
      (b) => b.markMcpOnboarded('g'),
      404,
      'No such connector',
      'No such connector',
    ],
    [
      'markMcpOnboarded without a body',
      (b) => b.markMcpOnboarded('g'),
      500,
      '',
      'Mark onboarded failed (500)',
    ],
    [
      'disconnectMcp',
      (b) => b.disconnectMcp('g'),
      500,
      '',
      'Disconnect failed (500): Internal Server Error',
    ],
    [
      'listToolCategories',
      (b) => b.listToolCategories(),
      500,
      'x',
      read('/api/mcp/categories', 500, 'x'),
    ],
    [
      'createToolCategory with a body',
      (b) => b.createToolCategory({ name: 'n', description: '' }),
      409,
      'Exists',
      'Exists',
    ],
    [
      'createToolCategory without a body',
      (b) => b.createToolCategory({ name: 'n', description: '' }),
      409,
      '',
      'Create failed (409)',
    ],
    [
      'addCustomMcp',
      (b) => b.addCustomMcp({ name: 'n', url: 'u', category: null }),
      400,
      '',
      'Add failed (400)',
    ],
    [
      'setCustomMcpCategory',
      (b) => b.setCustomMcpCategory('i', null),
      500,
      '',
      'Update failed (500)',
    ],
    ['removeCustomMcp', (b) => b.removeCustomMcp('i'), 500, 'locked', 'locked'],
    ['listFiles', (b) => b.listFiles(), 500, 'x', read('/api/files/', 500, 'x')],
    [
      'uploadFile',
      (b) => b.uploadFile(pngFile()),
      413,
      'too large',
      'Upload failed (413): too large',
    ],
    ['getFileDetail', (b) => b.getFileDetail('f'), 404, 'x', read('/api/files/f/text', 404, 'x')],
    ['downloadFile', (b) => b.downloadFile('f'), 404, 'missing', 'Download failed (404): missing'],
    ['fileBlob', (b) => b.fileBlob('f'), 404, 'missing', 'Fetch file failed (404)'],
    ['deleteFile', (b) => b.deleteFile('f'), 500, 'x', 'Delete failed (500): x'],
    ['clearAllFiles', (b) => b.clearAllFiles(), 500, 'x', 'Clear all failed (500): x'],
    ['getMemory', (b) => b.getMemory(), 500, 'x', read('/api/memory/', 500, 'x')],
    ['addMemoryItem', (b) => b.addMemoryItem('c', 'k'), 500, 'x', 'POST failed (500): x'],
    [
      'updateMemoryItem',
      (b) => b.updateMemoryItem('i', 'c', 'k'),
      500,
      'x',
      'PATCH failed (500): x',
    ],
    ['deleteMemoryItem', (b) => b.deleteMemoryItem('i'), 500, 'x', 'Delete failed (500): x'],
    [
      'updateMemoryFact',
      (b) => b.updateMemoryFact('i', 'c', 'k'),
      500,
      'x',
      'PATCH failed (500): x',
    ],
    ['deleteMemoryFact', (b) => b.deleteMemoryFact('i'), 500, 'x', 'Delete failed (500): x'],
    ['addMemoryInterest', (b) => b.addMemoryInterest('c'), 500, 'x', 'POST failed (500): x'],
    [
      'updateMemoryInterest',
      (b) => b.updateMemoryInterest('i', 'c'),
      500,
      'x',
      'PATCH failed (500): x',
    ],
    [
      'deleteMemoryInterest',
      (b) => b.deleteMemoryInterest('i'),
      500,
      'x',
      'Delete failed (500): x',
    ],
    ['updateMemoryDigest', (b) => b.updateMemoryDigest('t'), 500, 'x', 'PATCH failed (500): x'],
    ['clearMemory', (b) => b.clearMemory(), 500, '', 'Delete failed (500): Internal Server Error'],
  ])('%s', async (_name, run, status, body, message) => {
    const t = setUp();
    t.answer(() => reply(status, body));
    // Given a string, `toThrow` asks only that the message contain it, so a longer message would
    // pass too.
    await expect(run(t.backend)).rejects.toThrow(message);
  });

  it('fails a successful speech request that has no body', async () => {
    const t = setUp();
    // Only a null body leaves the response without a stream. An empty string would still give one,
    // that ends at once, and the call would succeed.
    t.answer(() => new Response(null, { status: 200 }));
    await expect(t.backend.synthesizeElevenLabsStream('t')).rejects.toThrow(
      'ElevenLabs TTS: empty response body',
    );
  });

  // Errors thrown by `authedFetch` itself, before there is any response, have to come through
  // without being wrapped in a text of the call.
  it.each<[string, Error]>([
    ['Unauthorized', new SessionFailure('unauthorized')],
    ['Not authenticated', new SessionFailure('not-signed-in')],
    [NO_CONNECTION_MESSAGE, new SessionFailure('offline')],
    ['Failed to fetch', new TypeError('Failed to fetch')],
  ])('passes "%s" from the session through unchanged', async (message, failure) => {
    const t = setUp();
    t.answer(() => Promise.reject(failure));
    await expect(t.backend.listFiles()).rejects.toThrow(message);
    // `toBe` demands the very same object, so a caller can still test its class and its `kind`.
    // The read before it is compared by message only.
    await expect(t.backend.setTheme('dark')).rejects.toBe(failure);
  });
});

describe('BackendService pending approval', () => {
  // The status alone does not mark a pending account; the text in the body does, as the test with
  // an ordinary 403 shows.
  const pending = () => reply(403, '{"error":"pending_approval"}');

  // All of these reads share the same handling: the user is marked, the router is sent to the
  // pending page, and the call still rejects, so its caller gets no value.
  it.each<[string, Call]>([
    ['getUsage', (b) => b.getUsage()],
    ['listFiles', (b) => b.listFiles()],
    ['getSttToken', (b) => b.getSttToken()],
    ['listModels', (b) => b.listModels()],
    ['getUserSettings', (b) => b.getUserSettings()],
    ['getConversationKeyterms', (b) => b.getConversationKeyterms('c')],
    ['getMemory', (b) => b.getMemory()],
  ])('a read (%s) marks the user pending and goes to /pending', async (_name, run) => {
    const t = setUp();
    t.answer(pending);
    // The anchors require the whole message to match, with no url or status around it.
    await expect(run(t.backend)).rejects.toThrow(/^Pending approval$/);
    expect(t.auth.markPendingApproval).toHaveBeenCalledTimes(1);
    expect(t.navigate).toHaveBeenCalledWith('/pending');
  });

  // The same reply is handled differently here: the call keeps its own failure text and nothing
  // else happens. The split is not by HTTP method, for `fileBlob` is a GET and still belongs to
  // this group.
  it.each<[string, Call, string]>([
    [
      'setTheme',
      (b) => b.setTheme('dark'),
      'Save theme failed (403): {"error":"pending_approval"}',
    ],
    ['addMemoryItem', (b) => b.addMemoryItem('c', 'k'), 'POST failed (403)'],
    ['uploadFile', (b) => b.uploadFile(pngFile()), 'Upload failed (403)'],
    [
      'conversationChatStream',
      (b) => b.conversationChatStream('c', chatRequest, noop, noop),
      'LLM 403',
    ],
    ['createConversation', (b) => b.createConversation(), 'createConversation 403'],
    ['fileBlob', (b) => b.fileBlob('f'), 'Fetch file failed (403)'],
  ])(
    'a write or stream (%s) fails with its own text and leaves the route alone',
    async (_name, run, message) => {
      const t = setUp();
      t.answer(pending);
      await expect(run(t.backend)).rejects.toThrow(message);
      // Both effects have to stay away: marking the user without moving on, or the reverse, would
      // be a failure as well.
      expect(t.auth.markPendingApproval).not.toHaveBeenCalled();
      expect(t.navigate).not.toHaveBeenCalled();
    },
  );

  // Without the marker in the body, a 403 on a read gives the usual text with url and status, and
  // the route is left alone.
  it('a 403 without the mark is an ordinary read failure', async () => {
    const t = setUp();
    t.answer(() => reply(403, 'forbidden'));
    await expect(t.backend.getUsage()).rejects.toThrow(`${BASE}/api/usage \u2192 403: forbidden`);
    expect(t.navigate).not.toHaveBeenCalled();
  });
});

describe('BackendService speech token cache', () => {
  // One fixed moment serves as the clock and as the base of the expiry times, so "expires in 29 s"
  // is exact however long the test takes.
  const NOW = Date.parse('2026-12-28T10:00:00Z');
  // A number is a lifetime in milliseconds counted from `NOW`; a string goes in as the expiry
  // unchanged, which allows an unreadable one. The table rows call this before `beforeEach` has
  // run, so it must count from the constant and not from the current time.
  const tokenExpiringIn = (ms: number | string) =>
    json({
      token: 'tok',
      region: 'westeurope',
      expiresAt: typeof ms === 'string' ? ms : new Date(NOW + ms).toISOString(),
    });

  beforeEach(() => {
    // Only `Date` is replaced. Timers stay real, so nothing awaited in a test has to be moved
    // forward by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  // Puts the real clock back, so that later tests do not run at the fixed time.
  afterEach(() => vi.useRealTimers());

  // The last column is the number of requests after asking twice: 1 means the second answer came
  // from the cache. A token with 29 s left has not expired yet but is fetched anew, so the cache
  // keeps a margin before the expiry. 'soon' parses to no date, and the token must then not be
  // reused.
  it.each<[string, Response, (b: BackendService) => Promise<unknown> | void, number]>([
    ['a token good for 10 minutes is reused', tokenExpiringIn(600_000), noop, 1],
    ['a token that expires in 29 s is fetched anew', tokenExpiringIn(29_000), noop, 2],
    ['an unreadable expiry counts as expired', tokenExpiringIn('soon'), noop, 2],
    ['invalidateTtsToken drops it', tokenExpiringIn(600_000), (b) => b.invalidateTtsToken(), 2],
  ])('%s', async (_name, response, between, requests) => {
    const t = setUp();
    t.answer(response);
    expect(await t.backend.getTtsToken()).toMatchObject({ token: 'tok', region: 'westeurope' });
    // The step may return a promise or nothing; awaiting covers both.
    await between(t.backend);
    await t.backend.getTtsToken();
    expect(t.sent).toHaveLength(requests);
  });

  // A failure that means the session is gone also drops the cached speech token, even when another
  // call met it. Being offline says nothing about the session, so the token stays and no second
  // request is made.
  it.each<[SessionFailureKind, number]>([
    ['unauthorized', 2],
    ['not-signed-in', 2],
    ['offline', 1],
  ])('after "%s" from another call the token is fetched %i time(s)', async (kind, requests) => {
    const t = setUp();
    t.answer(tokenExpiringIn(600_000));
    await t.backend.getTtsToken();
    t.answer(() => Promise.reject(new SessionFailure(kind)));
    await expect(t.backend.listFiles()).rejects.toBeInstanceOf(SessionFailure);
    // The stub would go on rejecting otherwise, and a second token request has to be able to
    // succeed.
    t.answer(tokenExpiringIn(600_000));
    await t.backend.getTtsToken();
    // The failed `listFiles` was recorded too, so only the requests for the token are counted.
    expect(t.auth.authedFetch.mock.calls.filter(([url]) => url.endsWith('/tts'))).toHaveLength(
      requests,
    );
  });
});

describe('BackendService failures are typed', () => {
  // The last column lists the fields the error must carry. `call` is the full url even where the
  // message uses a phrase such as "Save theme failed", and `body` stays '' in the row where the
  // message would show the status text instead.
  it.each<[string, (b: BackendService) => Promise<unknown>, () => Response, object]>([
    [
      'a refused write',
      (b) => b.setTheme('dark'),
      () => reply(500, 'down'),
      { kind: 'status', status: 500, body: 'down', call: `${BASE}/api/settings/theme` },
    ],
    [
      'a refused read',
      (b) => b.listFiles(),
      () => reply(502, ''),
      { kind: 'status', status: 502, body: '', call: `${BASE}/api/files/` },
    ],
    [
      'a reply of the wrong shape',
      (b) => b.getConversation('c1'),
      () => reply(200, '[]'),
      { kind: 'reply', call: `${BASE}/api/conversations/c1` },
    ],
  ])('%s rejects with a BackendFailure', async (_, call, answer, fields) => {
    const t = setUp();
    t.answer(answer);
    // Turns the rejection into a value, so that its class and its fields can both be checked. If
    // the call succeeded, its result would land here and fail the class check.
    const failure = await call(t.backend).catch((error: unknown) => error);
    // Holds for the reply of the wrong shape as well, because `UnexpectedReply` is a subclass;
    // `kind` is what tells the two cases apart.
    expect(failure).toBeInstanceOf(BackendFailure);
    expect(failure).toMatchObject(fields);
  });

  it('a pending approval on a read rejects with the session failure of that kind', async () => {
    const t = setUp();
    t.answer(() => reply(403, '{"error":"pending_approval"}'));
    const failure = await t.backend.listFiles().catch((error: unknown) => error);
    // Code that handles failed reads has to expect this class beside `BackendFailure`: the backend
    // did answer with a 403, but the error is reported as a matter of the session.
    expect(failure).toBeInstanceOf(SessionFailure);
    expect(failure).toMatchObject({ kind: 'pending', message: 'Pending approval' });
  });
});
