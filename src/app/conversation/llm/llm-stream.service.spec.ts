/*
 * Exercises `LlmStreamService` through its public calls, with the real chat feed behind it and a
 * scripted transport and model catalogue in front. `scripted` turns a list of steps into a
 * `chatStream`, `setUp` builds fresh services around it, and the tests then read the feed, the
 * recorded requests and the streamer's signals. Several tests stop or overtake a turn at an exact
 * point, so they depend on the order of microtasks and on the prompt code having been loaded
 * beforehand.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { parseStreamEvent } from '../../core/api/stream-event';
import type { StreamEvent } from '../../core/api/stream-event';
import { ModelCatalogService } from '../../core/models/model-catalog.service';
import { deferred } from '../../../testing/deferred';
import { ChatFeedService } from '../chat/chat-feed.service';
import {
  DeltaCallback,
  EventCallback,
  LLM_PROVIDER,
  LlmProvider,
  LlmRequest,
} from './llm-provider';
import {
  LlmStreamService,
  RESPONSE_PUBLISH_INTERVAL_MS,
  turnPrompting,
} from './llm-stream.service';

/** One scripted step of a reply: a text delta, a side event, or a failure. */
type Step = string | Record<string, unknown> | Error;

/**
 * Goes through the real parser, so a scripted step has the raw wire fields and the tests cover the
 * parsed shape too. The assertion means a step must be an event the parser accepts.
 */
const ev = (fields: Record<string, unknown>): StreamEvent => parseStreamEvent(fields)!;

/**
 * Plays the steps in order and then resolves with `final`. That value is just what `complete`
 * returns: the feed gets the text of the deltas, so 'whole text' does not turn up in the history.
 */
function scripted(steps: Step[], final = 'whole text') {
  return async (_r: LlmRequest, onDelta: DeltaCallback, onEvent?: EventCallback) => {
    for (const step of steps) {
      // Yields before a step, so the steps arrive in separate microtasks as stream chunks would,
      // not in one synchronous burst.
      await Promise.resolve();
      if (step instanceof Error) throw step;
      if (typeof step === 'string') onDelta(step);
      else onEvent?.(ev(step));
    }
    return final;
  };
}

/**
 * Resetting the test module gives new singletons, so a test may call this twice and get two
 * independent streamers. `extra` is spread last and can add to or replace the transport's methods.
 */
function setUp(chatStream: LlmProvider['chatStream'], extra: Partial<LlmProvider> = {}) {
  TestBed.resetTestingModule();
  localStorage.clear();
  const requests: LlmRequest[] = [];
  const provider: LlmProvider = {
    name: 'test',
    // Recorded before the script runs, so an empty `requests` proves that the transport was not
    // asked at all.
    chatStream: (request, onDelta, onEvent) => {
      requests.push(request);
      return chatStream(request, onDelta, onEvent);
    },
    cancelTurn: vi.fn(async () => undefined),
    ...extra,
  };
  // `ready` is a plain property so that a test can swap in a promise it controls. `tagNames`
  // supplies the names the stripper looks for at the start of an answer.
  const catalogue = {
    ready: async () => undefined,
    defaultModel: signal('d/default'),
    shortNameFor: (slug: string) => (slug === 'z/zuvove' ? 'Zuvove' : slug),
    tagNames: () => ['Zuvove', 'Tovik'],
    markUnavailable: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: LLM_PROVIDER, useValue: provider },
      { provide: ModelCatalogService, useValue: catalogue },
    ],
  });
  const feed = TestBed.inject(ChatFeedService);
  feed.reset();
  return { streamer: TestBed.inject(LlmStreamService), feed, requests, catalogue, provider };
}

const items = (feed: ChatFeedService) =>
  feed
    .history()
    .map(({ role, content, model, reasoning, id }) => ({ role, content, model, reasoning, id }));

describe('LlmStreamService', () => {
  // With the prompt code loaded, a turn waits just for `catalogue.ready()` before it calls the
  // transport. The tests that give it a single `await Promise.resolve()` need that.
  beforeAll(() => turnPrompting());

  it('shows nothing of a leading tag split over chunks and then only the greeting', async () => {
    const seen: string[] = [];
    const { streamer, feed } = setUp(scripted(['[Zu', 'vove', '] Hello!']));
    await streamer.complete('Hi', { language: 'en', model: 'z/zuvove' }, (d) => seen.push(d));
    // The first two chunks could still be part of a tag, so they are held back and the caller gets
    // one delta, not three.
    expect(seen).toEqual(['Hello!']);
    expect(items(feed).at(-1)).toMatchObject({
      role: 'assistant',
      content: 'Hello!',
      model: 'z/zuvove',
    });
  });

  it('builds the request: system prompt, tagged history, the model and the language', async () => {
    const { streamer, feed, requests } = setUp(scripted(['ok']));
    feed.append('user', 'earlier');
    feed.append('assistant', 'answer', 'z/zuvove');
    await streamer.complete('  next  ', { language: 'uk' });
    // The request is built after the new question joins the feed, which is why 'next' is its last
    // message, here without the surrounding spaces.
    const [request] = requests;
    expect(request.model).toBe('d/default');
    expect([request.temperature, request.uiLanguage, request.apiKey]).toEqual([1, 'uk', '']);
    expect(request.messages[0].role).toBe('system');
    expect(request.messages[0].content).toContain('Always reply in Ukrainian');
    // The stored answer has no tag; the name comes from `shortNameFor`, which maps 'z/zuvove' to
    // 'Zuvove'.
    expect(request.messages.slice(1).map((m) => m.content)).toEqual([
      'earlier',
      '[Zuvove] answer',
      'next',
    ]);
  });

  it.each([
    ['a cancel', (streamer: LlmStreamService) => streamer.cancel()],
    ['a detach', (streamer: LlmStreamService) => streamer.detach()],
  ])('%s while the model list loads ends the turn before it asks', async (_label, stop) => {
    // Holding `ready` open keeps the turn in its waiting phase, where there is no current turn to
    // abort and only the start counter can end it.
    const { streamer, feed, requests, catalogue } = setUp(scripted(['late']));
    const list = deferred<undefined>();
    catalogue.ready = () => list.promise;
    const turn = streamer.complete('Hi', { language: 'en' });
    stop(streamer);
    list.resolve(undefined);
    expect(await turn).toBe('');
    expect(requests).toEqual([]);
    // The question is missing as well, since it is appended after the check that ends the turn.
    expect(items(feed)).toEqual([]);
    expect(streamer.thinking()).toBe(false);
  });

  it('a newer turn started while the model list loads is the only one that asks', async () => {
    const { streamer, requests, catalogue } = setUp(scripted(['ok']));
    const list = deferred<undefined>();
    catalogue.ready = () => list.promise;
    const first = streamer.complete('first', { language: 'en' });
    // Starting the second turn makes the first one's start number stale, so the first returns an
    // empty string once the list arrives.
    const second = streamer.complete('second', { language: 'en' });
    list.resolve(undefined);
    expect(await first).toBe('');
    expect(await second).toBe('whole text');
    expect(requests.map((r) => r.messages.at(-1)?.content)).toEqual(['second']);
  });

  it('starts nothing for a blank question', async () => {
    const { streamer, requests } = setUp(scripted([]));
    await expect(streamer.complete('   ', {})).resolves.toBe('');
    expect(requests).toEqual([]);
  });

  // The tool call closes the first segment and a new stripper takes over. Both tag forms,
  // 'Zuvove:' and '[Zuvove]', therefore go, although the second stands in the middle of the reply.
  it('commits text before a tool call as its own answer and strips each segment', async () => {
    const { streamer, feed } = setUp(
      scripted([
        'Zuvove: Looking',
        ' it up.',
        { tovik_event: 'tool_call_started', slug: 'w__s' },
        '[Zuvove] Found it.',
      ]),
    );
    await streamer.complete('q', { model: 'z/zuvove' });
    expect(items(feed).map((i) => i.content)).toEqual(['q', 'Looking it up.', 'Found it.']);
  });

  // An answer is stored when it has text or non-blank reasoning, so the first case must not leave
  // an empty answer ahead of 'Done.'.
  it.each<[string, Step[], { content: string; reasoning?: string }[]]>([
    [
      'a tool call with no text before it commits nothing',
      [{ tovik_event: 'tool_call_started', slug: 'w__s' }, 'Done.'],
      [{ content: 'Done.' }],
    ],
    [
      'reasoning without answer text is still kept',
      [{ tovik_event: 'reasoning_delta', content: 'thinking…' }],
      [{ content: '', reasoning: 'thinking…' }],
    ],
  ])('%s', async (_label, steps, answers) => {
    const { streamer, feed } = setUp(scripted(steps));
    await streamer.complete('q', {});
    expect(
      feed
        .history()
        .slice(1)
        .map(({ content, reasoning }) => ({ content, ...(reasoning ? { reasoning } : {}) })),
    ).toEqual(answers);
  });

  it('attaches the tool history and the saved id to the answer of this turn only', async () => {
    const history = [{ role: 'assistant', content: '', tool_calls: [] }];
    const { streamer, feed } = setUp(
      scripted([
        'Answer',
        { tovik_event: 'tool_history', messages: history },
        { tovik_event: 'message_saved', id: 'srv-1' },
      ]),
    );
    await streamer.complete('q', {});
    expect(feed.history()[1]).toMatchObject({
      content: 'Answer',
      id: 'srv-1',
      toolMessages: history,
    });

    // This reply has an id but no text, so it adds no answer. The turn's mark must keep 'srv-2'
    // off 'old answer', which is the last assistant message in the feed.
    const card = setUp(scripted([{ tovik_event: 'message_saved', id: 'srv-2' }]));
    card.feed.append('user', 'q0');
    card.feed.append('assistant', 'old answer');
    await card.streamer.complete('q1', {});
    expect(card.feed.history()[1].id).toBeUndefined();
  });

  it('keeps the text of an aborted turn with its model but without a server id', async () => {
    // Sends its delta and the saved id synchronously, then stays open until the abort signal
    // rejects it, as an aborted fetch would.
    const { streamer, feed, provider } = setUp((request, onDelta, onEvent) => {
      onDelta('Partial');
      onEvent?.(ev({ tovik_event: 'message_saved', id: 'srv-9' }));
      return new Promise((_resolve, reject) =>
        request.signal.addEventListener('abort', () =>
          reject(new DOMException('stopped', 'AbortError')),
        ),
      );
    });
    const turn = streamer.complete('q', { model: 'a/model' });
    // One microtask takes the turn past the model list and into the transport, so 'Partial' has
    // arrived before the cancel.
    await Promise.resolve();
    streamer.cancel();
    await expect(turn).resolves.toBe('');
    // The id is written after the transport resolves, which an aborted turn does not reach.
    expect(items(feed)[1]).toEqual({
      role: 'assistant',
      content: 'Partial',
      model: 'a/model',
      reasoning: undefined,
      id: undefined,
    });
    expect([streamer.thinking(), streamer.responseModel(), streamer.error()]).toEqual([
      false,
      null,
      null,
    ]);
    expect(provider.cancelTurn).toHaveBeenCalled();
  });

  it('marks models after a switch with the new model and flags the old one', async () => {
    // 'First.' is committed by the tool call while the turn's model is still 'a/one'. The switch
    // comes next, so 'Second.' is committed as 'b/two'.
    const { streamer, feed, catalogue } = setUp(
      scripted([
        'First.',
        { tovik_event: 'tool_call_started', slug: 'w__s' },
        { tovik_event: 'model_switched', from: 'a/one', to: 'b/two', reason: 'down' },
        'Second.',
      ]),
    );
    await streamer.complete('q', { model: 'a/one' });
    expect(
      feed
        .history()
        .slice(1)
        .map((i) => i.model),
    ).toEqual(['a/one', 'b/two']);
    expect(catalogue.markUnavailable).toHaveBeenCalledWith('a/one', 'down');
  });

  it('reports a failure without throwing, keeps the uncommitted text and goes on after upstream trouble', async () => {
    const { streamer, feed } = setUp(
      scripted([
        'Half',
        { tovik_event: 'upstream_failed', status: 502 },
        ' more',
        new Error('LLM 500: boom'),
      ]),
    );
    await expect(streamer.complete('q', {})).resolves.toBe('');
    expect(streamer.error()).toBe('LLM 500: boom');
    // ' more' comes within the publish interval of 'Half', so it is the publication at the turn's
    // end that brings it into `response`.
    expect(streamer.response()).toBe('Half more');
    // Only the question is stored: a failed turn leaves its text in `response` and does not commit
    // it.
    expect(feed.history()).toHaveLength(1);

    // Without a thrown error the turn completes normally, yet the message set by the event stays.
    const upstream = setUp(scripted(['ok', { tovik_event: 'upstream_failed', status: 502 }]));
    await upstream.streamer.complete('q', {});
    expect(upstream.streamer.error()).toBe(
      'LLM upstream failed (502). Check provider keys / config.',
    );
  });

  it('lets a new turn stop the one before, keeping the old text and ignoring its late deltas', async () => {
    // Keeps the first turn's delta callback, so the test can call it after that turn has been
    // overtaken.
    let lateDelta!: DeltaCallback;
    let call = 0;
    const { streamer, feed } = setUp((request, onDelta) => {
      if (call++ === 0) {
        lateDelta = onDelta;
        onDelta('Old partial');
        return new Promise((_r, reject) =>
          request.signal.addEventListener('abort', () =>
            reject(new DOMException('x', 'AbortError')),
          ),
        );
      }
      return scripted(['New answer'])(request, onDelta);
    });
    const first = streamer.complete('one', {});
    await Promise.resolve();
    const second = streamer.complete('two', {});
    // The second `complete` has already stopped the first turn synchronously, so this delta fails
    // the current-turn check and is dropped.
    lateDelta(' ghost');
    await Promise.all([first, second]);
    // 'Old partial' comes before 'two' because the old turn is committed as the new one starts,
    // ahead of the new question.
    expect(items(feed).map((i) => i.content)).toEqual(['one', 'Old partial', 'two', 'New answer']);
    expect(streamer.thinking()).toBe(false);
  });

  it('gives an empty answer at once when the transport cannot attach or regenerate', async () => {
    const { streamer, requests } = setUp(scripted([]));
    await expect(streamer.attach({})).resolves.toBe('');
    await expect(streamer.regenerate({})).resolves.toBe('');
    expect(requests).toEqual([]);
  });

  it('publishes the first piece after a pause at once and later ones together, once per interval', async () => {
    vi.useFakeTimers();
    try {
      let push: DeltaCallback = () => undefined;
      const ended = deferred<string>();
      const { streamer } = setUp((_r, onDelta) => {
        push = onDelta;
        return ended.promise;
      });
      const turn = streamer.complete('q', {});
      // Lets the pending microtasks run, so `push` is now the turn's own callback and no longer
      // the empty one.
      await vi.advanceTimersByTimeAsync(0);
      const shown: string[] = [];
      const step = async (piece: string | null, ms: number) => {
        if (piece !== null) push(piece);
        await vi.advanceTimersByTimeAsync(ms);
        shown.push(streamer.response());
      };
      await step('One', 10);
      await step(' two', 10);
      await step(' three', RESPONSE_PUBLISH_INTERVAL_MS);
      await step(null, RESPONSE_PUBLISH_INTERVAL_MS);
      await step(' four', 10);
      await step(' five', 10);
      // Counted from the first piece: 'One' is published at 0 ms, and ' two' at 10 ms sets a timer
      // for 80 ms that also takes ' three' from 20 ms. ' four' at 180 ms is 100 ms after that
      // publication and shows at once; ' five' at 190 ms would have to wait until 260 ms.
      expect(shown).toEqual([
        'One',
        'One',
        'One two three',
        'One two three',
        'One two three four',
        'One two three four',
      ]);
      ended.resolve('');
      await turn;
    } finally {
      // Put back even when an expectation fails, or later tests would run on fake timers.
      vi.useRealTimers();
    }
  });
});
