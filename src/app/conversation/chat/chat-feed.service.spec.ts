import { TestBed } from '@angular/core/testing';
import { ChatFeedService, MAX_CHAT_ITEMS } from './chat-feed.service';
import type { ChatItem, ToolRun } from './chat-item';
import { hydrateChatItems } from './hydrate';
import type { ConversationMessage } from './conversation-records';
import { CHAT_STORAGE_KEY } from './stored-chat';
import { TOOL_TEXT_LIMIT } from './tool-text';

const FILE_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

function createStore(stored?: unknown): ChatFeedService {
  if (stored !== undefined) {
    localStorage.setItem(
      CHAT_STORAGE_KEY,
      typeof stored === 'string' ? stored : JSON.stringify(stored),
    );
  }
  return TestBed.inject(ChatFeedService);
}

function storedCopy(): unknown {
  const raw = localStorage.getItem(CHAT_STORAGE_KEY);
  return raw === null ? null : JSON.parse(raw);
}

const run = (slug: string, extra: Partial<ToolRun> = {}): ToolRun => ({
  slug,
  server: slug.split('__')[0],
  tool: slug.split('__')[1] ?? slug,
  status: 'running',
  ...extra,
});

const runsOf = (store: ChatFeedService) => store.history().map((item) => item.tools ?? []);

beforeEach(() => localStorage.clear());

describe('ChatFeedService appends', () => {
  it.each<[string, Parameters<ChatFeedService['append']>, ChatItem | null]>([
    ['trims the text', ['user', '  hi  '], { role: 'user', content: 'hi' }],
    ['skips blank text', ['user', '   '], null],
    [
      'keeps the model',
      ['assistant', 'Yes', 'gpt-x'],
      { role: 'assistant', content: 'Yes', model: 'gpt-x' },
    ],
    [
      'keeps reasoning without text',
      ['assistant', '', 'm', ' thinking… '],
      { role: 'assistant', content: '', model: 'm', reasoning: 'thinking…' },
    ],
    ['gives reasoning only to the assistant', ['user', '', undefined, 'thinking'], null],
    [
      'leaves out blank reasoning',
      ['assistant', 'ok', undefined, '  '],
      { role: 'assistant', content: 'ok' },
    ],
  ])('%s', (_name, args, expected) => {
    const store = createStore();
    store.append(...args);
    expect(store.history()).toEqual(expected ? [expected] : []);
  });

  const appenders: [string, (store: ChatFeedService, n: number) => void][] = [
    ['append', (store, n) => store.append('user', `m${n}`)],
    [
      'appendYouTube',
      (store, n) => store.appendYouTube({ videoId: `v${n}`, url: `https://youtu.be/v${n}` }),
    ],
    [
      'appendSocialVideo',
      (store, n) => store.appendSocialVideo({ platform: 'x', url: `https://x.com/a/status/${n}` }),
    ],
    [
      'appendFile',
      (store, n) =>
        store.appendFile({
          id: FILE_ID,
          filename: `f${n}`,
          contentType: 'text/plain',
          sizeBytes: n,
        }),
    ],
    [
      'appendUiCard',
      (store, n) => store.appendUiCard({ kind: 'file_card', props: { n } }, `[Shown file: ${n}]`),
    ],
    [
      'ensureCurrentAssistantMsg',
      (store, n) => (store.append('user', `q${n}`), store.ensureCurrentAssistantMsg()),
    ],
  ];

  it.each(appenders)('%s keeps only the newest %i items', (_name, add) => {
    const store = createStore();
    for (let n = 1; n <= 30; n++) add(store, n);
    expect(store.history()).toHaveLength(MAX_CHAT_ITEMS);
    expect(storedCopy()).toEqual(store.history());
  });

  it('keeps items 2 to 21 of twenty-one appends', () => {
    const store = createStore();
    for (let n = 1; n <= 21; n++) store.append('user', `m${n}`);
    expect(store.history().map((item) => item.content)).toEqual(
      Array.from({ length: 20 }, (_, i) => `m${i + 2}`),
    );
  });

  it('keeps a loaded conversation whole until the next append', () => {
    const store = createStore();
    const messages: ConversationMessage[] = Array.from({ length: 35 }, (_, i) => ({
      id: `m${i}`,
      kind: 'user',
      content: { content: `q${i}` },
    }));
    store.hydrate(hydrateChatItems(messages));
    expect(store.history()).toHaveLength(35);
    store.append('user', 'next');
    expect(store.history()).toHaveLength(20);
    expect(store.history()[0].content).toBe('q16');
  });

  it('writes the link and upload notes as the items’ content', () => {
    const store = createStore();
    store.appendYouTube({ videoId: 'abc', url: 'https://youtu.be/abc' });
    store.appendSocialVideo({
      platform: 'tiktok',
      url: 'https://tiktok.com/@a/video/1',
      title: 'Dance',
    });
    store.appendFile({
      id: FILE_ID,
      filename: 'n.txt',
      contentType: 'text/plain',
      sizeBytes: 1536,
    });
    const [youtube, social, file] = store.history();
    expect(youtube).toMatchObject({ role: 'system', youtube: { videoId: 'abc' } });
    expect(youtube.content).toMatch(
      /^\[Shared YouTube link: https:\/\/youtu\.be\/abc \(video_id=abc\)/,
    );
    expect(social.social?.platform).toBe('tiktok');
    expect(social.content).toMatch(/^\[NEW USER SHARE — TikTok link "Dance": /);
    expect(file.content).toMatch(/^\[Uploaded file: n\.txt \(text\/plain, 1\.5 KB\), id: /);
  });

  it.each<[string, [string, string][], boolean]>([
    ['an empty chat', [], true],
    ['a user item', [['user', 'q']], true],
    [
      'a user item and a note',
      [
        ['user', 'q'],
        ['system', 'note'],
      ],
      true,
    ],
    [
      'an answer and a note',
      [
        ['user', 'q'],
        ['assistant', 'a'],
        ['system', 'note'],
      ],
      false,
    ],
  ])('ensureCurrentAssistantMsg after %s adds an item: %s', (_name, before, adds) => {
    const store = createStore();
    for (const [role, content] of before) store.append(role as ChatItem['role'], content);
    store.ensureCurrentAssistantMsg('m1');
    const added = store.history().length > before.length;
    expect(added).toBe(adds);
    if (adds)
      expect(store.history().at(-1)).toEqual({ role: 'assistant', content: '', model: 'm1' });
  });
});

describe('ChatFeedService tool runs', () => {
  function storeWithTurn(): ChatFeedService {
    const store = createStore();
    store.append('user', 'q');
    store.append('assistant', 'Let me look.');
    return store;
  }

  it('adds a run to the last assistant item, cutting long arguments', () => {
    const store = storeWithTurn();
    store.appendToolToLastAssistant(
      run('web__search', { args: { q: 'x'.repeat(TOOL_TEXT_LIMIT) } }),
    );
    const args = store.history()[1].tools?.[0].args;
    expect(typeof args).toBe('string');
    expect(args).toMatch(/… \(truncated, \d+ chars total\)$/);
  });

  it('adds no run without an assistant item', () => {
    const store = createStore();
    store.append('user', 'q');
    store.appendToolToLastAssistant(run('web__search'));
    expect(store.history()).toEqual([{ role: 'user', content: 'q' }]);
  });

  it('finishes runs with the same slug one at a time, first one first', () => {
    const store = storeWithTurn();
    store.appendToolToLastAssistant(run('web__search', { note: 'searching' }));
    store.appendToolToLastAssistant(run('web__search'));
    store.updateToolStatus('web__search', 'ok', 'first');
    expect(runsOf(store)[1].map((r) => [r.status, r.result, r.note])).toEqual([
      ['ok', 'first', undefined],
      ['running', undefined, undefined],
    ]);
    store.updateToolStatus('web__search', 'error', '');
    expect(runsOf(store)[1].map((r) => [r.status, r.result])).toEqual([
      ['ok', 'first'],
      ['error', undefined],
    ]);
  });

  it('notes, finishes and removes in the newest item holding a running run', () => {
    const store = storeWithTurn();
    store.appendToolToLastAssistant(run('a__b'));
    store.append('assistant', 'More.');
    store.appendToolToLastAssistant(run('a__b'));
    store.updateToolNote('a__b', 'half way');
    expect(runsOf(store)[2][0].note).toBe('half way');
    store.removeToolFromLastAssistant('a__b');
    expect(runsOf(store)[2]).toEqual([]);
    store.updateToolStatus('a__b', 'ok', 'x'.repeat(TOOL_TEXT_LIMIT + 1));
    expect(runsOf(store)[1][0].result).toMatch(/\n… \(truncated, 4001 chars total\)$/);
  });

  it('leaves the list alone for a slug that is not running', () => {
    const store = storeWithTurn();
    store.appendToolToLastAssistant(run('a__b', { status: 'ok' }));
    const before = store.history();
    store.updateToolStatus('a__b', 'error', 'late');
    store.updateToolNote('a__b', 'late');
    store.removeToolFromLastAssistant('a__b');
    expect(store.history()).toBe(before);
  });

  it('turns every running run into an error', () => {
    const store = storeWithTurn();
    store.appendToolToLastAssistant(run('a__b'));
    store.appendToolToLastAssistant(run('c__d', { status: 'denied' }));
    store.append('assistant', 'Next');
    store.appendToolToLastAssistant(run('e__f'));
    store.finalizeRunningTools();
    expect(runsOf(store).map((runs) => runs.map((r) => r.status))).toEqual([
      [],
      ['error', 'denied'],
      ['error'],
    ]);
  });

  it('replaces items instead of changing them', () => {
    const store = storeWithTurn();
    store.appendToolToLastAssistant(run('a__b'));
    const before = store.snapshot();
    const beforeItem = before[1];
    store.updateToolStatus('a__b', 'ok', 'done');
    expect(beforeItem.tools?.[0].status).toBe('running');
    expect(store.history()[1]).not.toBe(beforeItem);
    expect(store.history()[0]).toBe(before[0]);
  });
});

describe('ChatFeedService saved id and tool history', () => {
  const history = [{ role: 'assistant', content: null, tool_calls: [] }];

  it('gives both to the last answer of the turn, once for the id', () => {
    const store = createStore();
    store.append('user', 'q');
    store.append('assistant', 'one');
    store.append('assistant', 'two');
    store.appendUiCard({ kind: 'file_card', props: {} }, '[Shown file]');
    store.attachToolMessagesToLastAssistant(history);
    store.setIdOnLastAssistant('srv-1');
    store.setIdOnLastAssistant('srv-2');
    expect(store.history()[2]).toMatchObject({
      content: 'two',
      id: 'srv-1',
      toolMessages: history,
    });
    expect(store.history()[1].id).toBeUndefined();
  });

  it('never writes onto an answer of an earlier turn', () => {
    const store = createStore();
    store.append('user', 'first');
    store.append('assistant', 'answer one');
    store.append('user', 'second');
    store.setIdOnLastAssistant('srv-2');
    store.attachToolMessagesToLastAssistant(history);
    expect(store.history()[1]).toEqual({ role: 'assistant', content: 'answer one' });
  });

  it('follows a turn mark across trimming', () => {
    const store = createStore();
    for (let n = 0; n < 19; n++) store.append('user', `old ${n}`);
    const turn = store.markTurn();
    store.append('user', 'q');
    store.append('assistant', 'a');
    store.append('system', 'note');
    store.setIdOnLastAssistant('srv', turn);
    expect(store.history().at(-2)).toMatchObject({ content: 'a', id: 'srv' });
  });

  it.each<[string, (store: ChatFeedService) => void]>([
    ['a reset', (store) => (store.reset(), store.append('assistant', 'new chat'))],
    [
      'a loaded conversation',
      (store) =>
        store.hydrate(
          hydrateChatItems([{ id: '', kind: 'assistant', content: { content: 'loaded' } }]),
        ),
    ],
  ])('drops a turn mark after %s', (_name, replace) => {
    const store = createStore();
    const stale = store.markTurn();
    replace(store);
    store.setIdOnLastAssistant('late', stale);
    store.attachToolMessagesToLastAssistant(history, stale);
    expect(store.history()).toEqual([{ role: 'assistant', content: expect.any(String) }]);
  });

  it('finds no answer for a turn that has none yet', () => {
    const store = createStore();
    store.append('assistant', 'before');
    const turn = store.markTurn();
    store.setIdOnLastAssistant('srv', turn);
    expect(store.history()[0].id).toBeUndefined();
  });
});

describe('ChatFeedService whole list', () => {
  it('drops everything after the last user item, and nothing without one', () => {
    const store = createStore();
    store.append('assistant', 'intro');
    store.dropLastAssistantRun();
    expect(store.history()).toHaveLength(1);
    store.append('user', 'q');
    store.append('assistant', 'a');
    store.appendUiCard({ kind: 'x', props: {} }, '[Shown UI card: x]');
    store.dropLastAssistantRun();
    expect(store.history().map((item) => item.content)).toEqual(['intro', 'q']);
  });

  it('empties the list and its stored copy on reset', () => {
    const store = createStore();
    store.append('user', 'q');
    expect(storedCopy()).toEqual([{ role: 'user', content: 'q' }]);
    store.reset();
    expect(store.history()).toEqual([]);
    expect(localStorage.getItem(CHAT_STORAGE_KEY)).toBeNull();
  });

  it('gives a copy as the snapshot', () => {
    const store = createStore();
    store.append('user', 'q');
    const copy = store.snapshot();
    copy.push({ role: 'user', content: 'added' });
    expect(store.history()).toHaveLength(1);
  });
});

describe('ChatFeedService stored copy', () => {
  it.each<[string, unknown]>([
    ['no copy', undefined],
    ['text that is not JSON', '{not json'],
    ['a record instead of a list', { role: 'user', content: 'q' }],
    [
      'a list of other things',
      [
        null,
        3,
        'x',
        { role: 'robot', content: 'q' },
        { role: 'user' },
        { role: 'user', content: 5 },
      ],
    ],
  ])('starts empty from %s', (_name, stored) => {
    expect(createStore(stored).history()).toEqual([]);
  });

  it('reads back the items, failing runs that were still running and dropping broken fields', () => {
    const stored = [
      { role: 'user', content: 'q', id: 'm1' },
      { content: 'no role' },
      {
        role: 'assistant',
        content: 'a',
        model: 'm',
        tools: [
          { slug: 'a__b', server: 'a', tool: 'b', status: 'running', note: 'half', args: { q: 1 } },
          { slug: 'c__d', server: 'c', tool: 'd', status: 'ok', result: 'fine' },
          { slug: 'bad' },
        ],
      },
      { role: 'system', content: '', uiCard: { kind: 'nav_preview', props: 'oops' } },
      { role: 'system', content: 'note', file: { id: FILE_ID, filename: 'f' } },
    ];
    expect(createStore(stored).history()).toEqual([
      { role: 'user', content: 'q', id: 'm1' },
      {
        role: 'assistant',
        content: 'a',
        model: 'm',
        tools: [
          { slug: 'a__b', server: 'a', tool: 'b', status: 'error', args: { q: 1 } },
          { slug: 'c__d', server: 'c', tool: 'd', status: 'ok', result: 'fine' },
        ],
      },
      { role: 'system', content: '', uiCard: { kind: 'nav_preview', props: {} } },
      { role: 'system', content: 'note' },
    ]);
  });

  it('round-trips every field through the stored copy', () => {
    const store = createStore();
    store.append('user', 'q');
    store.append('assistant', 'a', 'm', 'why');
    store.appendToolToLastAssistant({
      slug: 'a__b',
      server: 'a',
      tool: 'b',
      status: 'ok',
      args: [1],
      result: 'r',
    });
    store.attachToolMessagesToLastAssistant([{ role: 'tool', tool_call_id: 'c', content: 'r' }]);
    store.setIdOnLastAssistant('srv');
    store.appendYouTube({ videoId: 'v', url: 'https://youtu.be/v', title: 'T' });
    store.appendSocialVideo({ platform: 'instagram', url: 'https://instagram.com/p/1' });
    store.appendFile({
      id: FILE_ID,
      filename: 'a.mp3',
      contentType: 'audio/mpeg',
      sizeBytes: 10,
      sttPath: '/a',
    });
    store.appendUiCard(
      { kind: 'seat_map', props: { seat_map: { segments: [] } } },
      '[Shown interactive seat map]',
    );
    const written = store.snapshot();
    TestBed.resetTestingModule();
    expect(createStore().history()).toEqual(written);
  });

  it('keeps working when storage refuses to write', () => {
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    const store = createStore();
    store.append('user', 'q');
    expect(store.history()).toHaveLength(1);
    spy.mockRestore();
  });
});
