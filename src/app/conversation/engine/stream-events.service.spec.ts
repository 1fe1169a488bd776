/*
 * Feeds parsed stream events to StreamEventsService and checks what they do to the chat feed, the
 * tool trace and the pending consent, and which handler a link action reaches. The feed is the
 * real one; the backend and both link handlers are spies. Most effects can be checked right after
 * handle returns, but cards and link handlers depend on code that loads later, so those tests wait
 * for it.
 */
import { TestBed } from '@angular/core/testing';
import { BackendService } from '../../core/api/backend.service';
import { parseStreamEvent } from '../../core/api/stream-event';
import type { StreamEvent } from '../../core/api/stream-event';
import { ChatFeedService } from '../chat/chat-feed.service';
import { MapsLinkService } from '../device/maps-link.service';
import { NativeActionService } from '../device/native-action.service';
import { StreamEventsService, splitSlug } from './stream-events.service';
import { untilLoaded } from '../../../testing/lazy-load';

/**
 * Builds events through the real parser, so the tests use the field names of the stream. It throws
 * when the parser gives nothing, so that a mistyped event fails loudly instead of testing nothing.
 */
const ev = (fields: Record<string, unknown>): StreamEvent => {
  const event = parseStreamEvent(fields);
  if (!event) throw new Error(`no event for ${JSON.stringify(fields)}`);
  return event;
};
/**
 * Server and tool come from the slug unless given: "web__search" yields "web" and "search".
 */
const started = (slug: string, tool = slug.split('__')[1] ?? slug, server = slug.split('__')[0]) =>
  ev({ tovik_event: 'tool_call_started', slug, server, tool, arguments: { q: 1 } });
/**
 * A success by default; the given fields come last and so override ok and content.
 */
const finished = (slug: string, fields: Record<string, unknown> = {}) =>
  ev({ tovik_event: 'tool_call_finished', slug, ok: true, content: 'done', ...fields });

/**
 * Gives a test an empty feed and the service wired to three spies that resolve at once. Storage is
 * cleared first, so nothing saved by an earlier test is read.
 */
function setUp() {
  localStorage.clear();
  const respondConsent = vi.fn(async () => undefined);
  const openMap = vi.fn(async () => undefined);
  const runDeviceAction = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendService, useValue: { respondConsent } },
      { provide: MapsLinkService, useValue: { handle: openMap } },
      { provide: NativeActionService, useValue: { handle: runDeviceAction } },
    ],
  });
  const feed = TestBed.inject(ChatFeedService);
  feed.reset();
  return {
    events: TestBed.inject(StreamEventsService),
    feed,
    respondConsent,
    openMap,
    runDeviceAction,
  };
}

/**
 * Reduces each feed item to what the tests compare. Tools and card appear only where the item has
 * them; an empty tools array still counts, so "tools: []" shows that an item once held a run.
 */
const shape = (feed: ChatFeedService) =>
  feed.history().map((item) => ({
    role: item.role,
    content: item.content,
    ...(item.tools ? { tools: item.tools.map((t) => `${t.slug}:${t.status}`) } : {}),
    ...(item.uiCard ? { card: item.uiCard.kind } : {}),
  }));

describe('StreamEventsService', () => {
  it('puts a tool run under the answer before it, and two back-to-back tools under one item', () => {
    const { events, feed } = setUp();
    feed.append('user', 'q');
    feed.append('assistant', 'Let me look.', 'm1');
    events.handle(started('web__search'), 'm1');
    events.handle(started('web__fetch'), 'm1');
    // The first of two running tools ends, so the result has to find its run by slug and leave the
    // later one running.
    events.handle(finished('web__search'), 'm1');
    expect(shape(feed)).toEqual([
      { role: 'user', content: 'q' },
      {
        role: 'assistant',
        content: 'Let me look.',
        tools: ['web__search:ok', 'web__fetch:running'],
      },
    ]);
    expect(events.toolTrace().map((t) => t.status)).toEqual(['ok', 'running']);
  });

  it('opens an empty answer with the selected model for a tool with no text before it', () => {
    const { events, feed } = setUp();
    feed.append('user', 'q');
    events.handle(started('web__search'), 'x/model');
    // The second argument of handle ends up as the model of the answer that is opened for the
    // tool.
    expect(feed.history()[1]).toMatchObject({ role: 'assistant', content: '', model: 'x/model' });
  });

  it('replaces a tool that ends in a card by the card, after the item that held it', async () => {
    const { events, feed } = setUp();
    // The card code must be loaded beforehand, because the feed is checked straight after the
    // finished event.
    await events.loadCards();
    feed.append('user', 'flights to Lisbon');
    feed.append('assistant', 'Searching.', 'm1');
    events.handle(started('duffel__duffel_search_flights'), 'm1');
    events.handle(
      finished('duffel__duffel_search_flights', {
        content: JSON.stringify({ offers: [{ id: 'o1' }] }),
      }),
      'm1',
    );
    // The run leaves its answer with an empty tool list, and the card follows as a system item
    // whose text begins with "[Shown ".
    expect(shape(feed)).toEqual([
      { role: 'user', content: 'flights to Lisbon' },
      { role: 'assistant', content: 'Searching.', tools: [] },
      { role: 'system', content: expect.stringMatching(/^\[Shown /), card: 'flight_offers' },
    ]);
    expect(events.toolTrace()).toEqual([]);
  });

  // The columns are the event's fields, the runs left under the answer, and the number of cards.
  // The first row carries offers that would suit a card, but the call failed; the second has its
  // run removed by hasUiCard alone, without a card appearing.
  it.each([
    [
      'a failed tool never makes a card',
      { ok: false, content: JSON.stringify({ offers: [{}] }) },
      ['x__duffel_search_flights:error'],
      0,
    ],
    ['a server card removes the run even with no card event', { hasUiCard: true }, [], 0],
  ])('%s', (_label, fields, tools, cards) => {
    const { events, feed } = setUp();
    feed.append('user', 'q');
    events.handle(started('x__duffel_search_flights'), 'm');
    events.handle(finished('x__duffel_search_flights', fields), 'm');
    expect(feed.history()[1].tools?.map((t) => `${t.slug}:${t.status}`)).toEqual(tools);
    expect(feed.history().filter((i) => i.uiCard)).toHaveLength(cards);
  });

  it('shows a denied call with the arguments of its consent request', () => {
    const { events, feed } = setUp();
    feed.append('user', 'q');
    // The denial below names only the slug, so this earlier request is the source of the call's
    // arguments.
    events.handle(
      ev({
        tovik_event: 'tool_call_pending',
        requestId: 'r1',
        slug: 'mail__send__v2',
        arguments: { to: 'a' },
      }),
      'm',
    );
    events.handle(ev({ tovik_event: 'tool_call_denied', slug: 'mail__send__v2' }), 'm');
    // Only the first two parts of "mail__send__v2" are used, as server and tool; the slug itself
    // stays whole.
    expect(feed.history()[1].tools).toEqual([
      expect.objectContaining({
        slug: 'mail__send__v2',
        server: 'mail',
        tool: 'send',
        status: 'denied',
      }),
    ]);
    // Without a separator there is no server, and the whole slug is the tool.
    expect(splitSlug('plain')).toEqual({ server: '', tool: 'plain' });
  });

  it('lets a card take over a consent request, also in a later turn', async () => {
    const { events, respondConsent } = setUp();
    events.handle(
      ev({ tovik_event: 'ui_card', kind: 'settings_change', request_id: 'r7', label: 'Theme' }),
      'm',
    );
    // This request has the id that the card above already claimed, so no separate consent prompt
    // may appear.
    events.handle(ev({ tovik_event: 'tool_call_pending', requestId: 'r7', slug: 's__t' }), 'm');
    expect(events.pendingConsent()).toBeNull();
    events.handle(ev({ tovik_event: 'tool_call_pending', requestId: 'r8', slug: 's__t' }), 'm');
    events.handle(ev({ tovik_event: 'tool_call_pending', requestId: 'r9', slug: 's__u' }), 'm');
    // A newer request takes the place of one still waiting.
    expect(events.pendingConsent()?.requestId).toBe('r9');
    await events.respondConsent('allow_once');
    // The first answer cleared the request, so this second one has nothing to answer and must not
    // reach the backend.
    await events.respondConsent('deny');
    expect(respondConsent.mock.calls).toEqual([['r9', 'allow_once']]);
  });
});

describe('StreamEventsService events that only the streamer reads', () => {
  it('puts a progress note on the running run and trace entry, and drops it when the run ends', () => {
    const { events, feed } = setUp();
    feed.append('user', 'q');
    events.handle(started('web__search'), 'm');
    // The note has to reach two places, the run shown under the answer and the entry in the trace.
    events.handle(
      ev({ tovik_event: 'tool_call_progress', slug: 'web__search', note: '3 of 9' }),
      'm',
    );
    expect(feed.history()[1].tools?.[0].note).toBe('3 of 9');
    expect(events.toolTrace()[0].note).toBe('3 of 9');
    events.handle(finished('web__search'), 'm');
    // Comparing the whole entry shows that no note is left on it once the run has ended.
    expect(events.toolTrace()[0]).toEqual({
      slug: 'web__search',
      server: 'web',
      tool: 'search',
      status: 'ok',
    });
  });

  it('keeps the last model switch of a turn for its end, and none without a target', () => {
    const { events } = setUp();
    events.handle(ev({ tovik_event: 'model_switched', from: 'a', to: 'b', reason: 'x' }), 'm');
    events.handle(ev({ tovik_event: 'model_switched', from: 'b', to: 'c', reason: 'y' }), 'm');
    // An empty target is ignored rather than stored, so the switch from b to c remains the last
    // one.
    events.handle(ev({ tovik_event: 'model_switched', from: 'c', to: '', reason: 'z' }), 'm');
    expect(events.takeModelSwitch()).toEqual({ from: 'b', to: 'c', reason: 'y' });
    // Taking the switch also clears it, so it is reported once.
    expect(events.takeModelSwitch()).toBeNull();
  });

  // None of these events may add a feed item, touch the trace, ask for consent or open a map.
  it.each([
    { tovik_event: 'reasoning_delta', content: 'hmm' },
    { tovik_event: 'tool_history', messages: [] },
    { tovik_event: 'message_saved', id: 'm9' },
    { tovik_event: 'upstream_failed', status: 502 },
    { tovik_event: 'usage', prompt: 1, completion: 2, total: 3 },
  ])('leaves the chat and the trace alone for %j', (fields) => {
    const { events, feed, openMap, respondConsent } = setUp();
    feed.append('user', 'q');
    events.handle(ev(fields), 'm');
    expect(shape(feed)).toEqual([{ role: 'user', content: 'q' }]);
    expect([events.toolTrace(), events.pendingConsent()]).toEqual([[], null]);
    expect([openMap.mock.calls, respondConsent.mock.calls]).toEqual([[], []]);
  });
});

describe('StreamEventsService link actions', () => {
  const link = (fields: Record<string, unknown>) => ev({ tovik_event: 'link_action', ...fields });

  it.each([
    ['dial_phone', 'device'],
    ['compose_email', 'device'],
    ['set_alarm', 'device'],
    ['media_control', 'device'],
    ['navigate', 'map'],
    ['show_place', 'map'],
  ])('sends %s to the %s handler', async (kind, target) => {
    const { events, openMap, runDeviceAction } = setUp();
    events.handle(link({ kind, urls: { https: 'https://m.example/' }, hour: 7 }), 'm1');
    // The handlers' code loads on demand. Waiting on the sum of both spies lets a call to the
    // wrong one end the wait too, so the checks below report it clearly.
    await untilLoaded(() =>
      expect(openMap.mock.calls.length + runDeviceAction.mock.calls.length).toBe(1),
    );
    // The event names no platform, so "web" is filled in, while extra fields such as hour are
    // passed along at the top level.
    const expected = {
      kind,
      platform: 'web',
      urls: { https: 'https://m.example/' },
      hour: 7,
    };
    const [used, unused] =
      target === 'device' ? [runDeviceAction, openMap] : [openMap, runDeviceAction];
    expect(used).toHaveBeenCalledWith(expected);
    expect(unused).not.toHaveBeenCalled();
  });

  it('sends an action without a kind to the map opener as "unknown"', async () => {
    const { events, openMap } = setUp();
    events.handle(link({ platform: 'android' }), 'm1');
    // The platform that was sent is kept, and missing addresses become an empty object.
    await untilLoaded(() =>
      expect(openMap).toHaveBeenCalledWith({ kind: 'unknown', platform: 'android', urls: {} }),
    );
  });

  it('hands the actions over in stream order while their code loads', async () => {
    const { events, openMap, runDeviceAction } = setUp();
    const order: string[] = [];
    openMap.mockImplementation(async () => void order.push('map'));
    runDeviceAction.mockImplementation(async () => void order.push('device'));
    // Two actions for different handlers arrive before their code has loaded; the map must still
    // come before the device. The third is sent after loading and has to keep its place too.
    events.handle(link({ kind: 'navigate' }), 'm1');
    events.handle(link({ kind: 'set_alarm' }), 'm1');
    await untilLoaded(() => expect(order).toHaveLength(2));
    events.handle(link({ kind: 'show_place' }), 'm1');
    await untilLoaded(() => expect(order).toEqual(['map', 'device', 'map']));
  });

  it('leaves a settings change to its own handler and opens nothing', async () => {
    const { events, openMap, runDeviceAction, feed } = setUp();
    events.handle(link({ kind: 'settings_changed', theme: 'dark' }), 'm1');
    // Nothing is expected to happen, so there is no call to wait for; the import and one further
    // turn give an unwanted dispatch time to show.
    await import('../device/link-handlers');
    await Promise.resolve();
    expect(openMap).not.toHaveBeenCalled();
    expect(runDeviceAction).not.toHaveBeenCalled();
    expect(feed.history()).toEqual([]);
  });

  it('goes on with the stream without waiting for a handler', async () => {
    const { events, feed, runDeviceAction } = setUp();
    // A handler that never finishes: were the stream waiting for it, the tool below could not
    // enter the trace.
    runDeviceAction.mockReturnValue(new Promise(() => undefined));
    feed.append('user', 'q');
    events.handle(link({ kind: 'set_timer', seconds: 60 }), 'm1');
    events.handle(started('web__search'), 'm1');
    // Checked without any await, so the tool event was handled while the device action was still
    // open.
    expect(events.toolTrace().map((t) => t.slug)).toEqual(['web__search']);
    await untilLoaded(() => expect(runDeviceAction).toHaveBeenCalled());
  });
});
