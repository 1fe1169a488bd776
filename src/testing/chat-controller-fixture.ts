/*
 * Builds the chat controller in Angular's test bed with doubles around it, and returns those
 * doubles so that a test can drive and inspect them. A test queues replies on the transport, acts
 * on the controller, then reads what was recorded, such as requests, opened conversations and link
 * actions. A reply feeds its deltas and events to the callbacks that came with the request. Stored
 * values, the signed-in subject and the open conversation are options because they have to be in
 * place before the controller is created.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackendService } from '../app/core/api/backend.service';
import type { StoredFile } from '../app/core/api/backend-records';
import { parseStreamEvent, StreamEvent } from '../app/core/api/stream-event';
import { AuthService } from '../app/core/auth/auth.service';
import { MONOTONIC_NOW } from '../app/core/browser/clock';
import { INDEXED_DB } from '../app/core/browser/indexed-db';
import { PAGE_QUERY } from '../app/core/browser/page-query';
import { PAGE_STATE } from '../app/core/browser/page-state';
import { ModelCatalogService } from '../app/core/models/model-catalog.service';
import { FontScaleService } from '../app/core/prefs/font-scale.service';
import { ModeService } from '../app/core/prefs/mode.service';
import { ThemeService } from '../app/core/prefs/theme.service';
import { UserSettingsService } from '../app/core/prefs/user-settings.service';
import { abortError, onAbort } from '../app/core/util/abort';
import { AttachmentsService } from '../app/conversation/attachments/attachments.service';
import { ChatFeedService } from '../app/conversation/chat/chat-feed.service';
import { ChatControllerService } from '../app/conversation/controller/chat-controller.service';
import { MapsLinkService } from '../app/conversation/device/maps-link.service';
import { NativeActionService } from '../app/conversation/device/native-action.service';
import type { LinkAction } from '../app/conversation/device/link-action';
import { EarconService } from '../app/conversation/earcons/earcon.service';
import {
  DeltaCallback,
  EventCallback,
  LLM_PROVIDER,
  LlmProvider,
  LlmRequest,
} from '../app/conversation/llm/llm-provider';
import { turnPrompting } from '../app/conversation/llm/llm-stream.service';
import { ConversationSessionService } from '../app/conversation/session/conversation-session.service';
import { BatchRecorderService } from '../app/conversation/speech-in/batch/batch-recorder.service';
import { VoiceService } from '../app/conversation/speech-in/mic/voice.service';
import { NetworkProbeService } from '../app/conversation/speech-in/probe/network-probe.service';
import { StreamingSttService } from '../app/conversation/speech-in/streaming/streaming-stt.service';
import { TtsRecorderService } from '../app/conversation/speech-out/tts-recorder.service';
import { TtsService } from '../app/conversation/speech-out/tts.service';
import { freshIndexedDb } from './fake-indexed-db';
import { FakePageState } from './fake-page-state';
import { FakeSignedInUser } from './fake-signed-in-user';
import {
  FakeBatchRecorder,
  FakeEarcons,
  FakeNetworkProbe,
  FakeStreamingStt,
  FakeTts,
  FakeTtsRecorder,
  FakeVoice,
} from './fake-speech';

// A turn's prompt code loads on first use; loaded up front, a file's first turn runs with fake
// timers like every other.
beforeAll(() => turnPrompting());

/**
 * Raw fields go through the app's own parser, so a test event has the shape the parser gives it.
 * The cast changes only the type: the result is not checked, so the fields must be ones the parser
 * accepts.
 */
export const ev = (fields: Record<string, unknown>) => parseStreamEvent(fields) as StreamEvent;

/** One step of a scripted reply: a text delta, a side event's fields, or a wait for `release`. */
export type ReplyStep = string | Record<string, unknown> | Promise<unknown>;
export type TransportMode = 'chat' | 'regenerate' | 'attach';

/** A reply the transport plays: steps in order, a microtask apart; an abort ends it. */
export function reply(...steps: ReplyStep[]) {
  // Nothing runs when `reply` is called; the steps play when the transport calls this function
  // with a request.
  return async (request: LlmRequest, onDelta: DeltaCallback, onEvent?: EventCallback) => {
    // Never resolves, only rejects on abort. Racing it against a step lets an abort end a wait on
    // a promise that is still pending.
    const aborted = new Promise<never>((_, reject) =>
      onAbort(request.signal, () => reject(abortError())),
    );
    // A reply without steps never enters the race below, so without this handler its abort would
    // surface as an unhandled rejection.
    aborted.catch(() => undefined);
    let text = '';
    for (const step of steps) {
      // The await comes before any callback, so even the first delta arrives after the caller has
      // its promise back. A promise step that rejects makes the whole reply reject, which is how a
      // test scripts a failing stream.
      await Promise.race([step instanceof Promise ? step : Promise.resolve(), aborted]);
      if (typeof step === 'string') {
        text += step;
        onDelta(step);
      } else if (!(step instanceof Promise)) {
        // A promise step has done its work by waiting and reaches neither callback.
        onEvent?.(ev(step));
      }
    }
    // The result is the joined deltas: `reply('Hel', 'lo')` calls `onDelta` twice and resolves to
    // 'Hello'. Event steps add nothing to it.
    return text;
  };
}

type Reply = ReturnType<typeof reply>;

/** The chat transport: each request takes the next queued reply (an empty one when none is left). */
export class ScriptedTransport implements LlmProvider {
  readonly name = 'scripted';
  /**
   * Holds the request objects themselves, not copies, so a later change to a request's messages
   * shows here too.
   */
  readonly requests: { mode: TransportMode; request: LlmRequest }[] = [];
  /**
   * One queue serves all three modes: replies are matched to requests by order alone, so a
   * regenerate request can take a reply meant for a chat request.
   */
  readonly replies: Reply[] = [];
  cancels = 0;

  chatStream(request: LlmRequest, onDelta: DeltaCallback, onEvent?: EventCallback) {
    return this.play('chat', request, onDelta, onEvent);
  }
  regenerateStream(request: LlmRequest, onDelta: DeltaCallback, onEvent?: EventCallback) {
    return this.play('regenerate', request, onDelta, onEvent);
  }
  attachStream(request: LlmRequest, onDelta: DeltaCallback, onEvent?: EventCallback) {
    return this.play('attach', request, onDelta, onEvent);
  }
  async cancelTurn(): Promise<void> {
    // Only counts the call. A reply that is playing goes on, since its one link to the outside is
    // the request's abort signal.
    this.cancels++;
  }

  /** The user text of each chat request, in order. */
  userTexts(): string[] {
    // A request carries a list of messages, and the last one from the user counts: for user 'a',
    // assistant 'b', user 'c' the entry is 'c'. A request with no user message gives an empty
    // string, so positions still match the chat requests.
    return this.requests
      .filter((r) => r.mode === 'chat')
      .map((r) => r.request.messages.filter((m) => m.role === 'user').at(-1)?.content ?? '');
  }

  private play(
    mode: TransportMode,
    request: LlmRequest,
    onDelta: DeltaCallback,
    onEvent?: EventCallback,
  ) {
    // Recorded before the reply is chosen and played, so a request whose reply fails or is aborted
    // is still listed.
    this.requests.push({ mode, request });
    const next = this.replies.shift() ?? reply();
    return next(request, onDelta, onEvent);
  }
}

/** The open server conversation, as the controller sees it. */
export class FakeSession {
  readonly id = signal<string | null>(null);
  readonly shortCode = signal<string | null>(null);
  readonly pinnedMessageIds = signal<readonly string[]>([]);
  readonly failedPinMessageIds = signal<readonly string[]>([]);
  /**
   * The `equal` that is never true makes each `set` notify, even with the same id. Opening 'c1'
   * twice while its turn runs therefore signals twice, where a default signal would stay quiet the
   * second time.
   */
  readonly liveTurnConversationId = signal<string | null>(null, { equal: () => false });
  /**
   * A read-only view of `id`, so both show the same value at all times.
   */
  readonly conversationId = this.id.asReadonly();
  readonly opened: string[] = [];
  resets = 0;
  /** What opening a conversation finds: whether its turn still runs, or a failure. */
  onOpen: (id: string) => { turnInFlight?: boolean } | Error = () => ({});

  current(): string | null {
    return this.id();
  }
  async open(id: string): Promise<void> {
    this.opened.push(id);
    // The attempt is already in `opened` by now. If an error is returned, it is thrown before any
    // signal changes, and the previous conversation stays open.
    const found = this.onOpen(id);
    if (found instanceof Error) throw found;
    this.id.set(id);
    // With `{ turnInFlight: true }` for 'c2' this becomes 'c2'; with the default `{}` it becomes
    // null.
    this.liveTurnConversationId.set(found.turnInFlight ? id : null);
  }
  reset(): void {
    // Clears the id and short code only; the pin lists, the live turn and `opened` keep their
    // values.
    this.resets++;
    this.id.set(null);
    this.shortCode.set(null);
  }
}

/**
 * Order matters: the catalogue double returns the first entry from `firstHealthy`, and its
 * `defaultModel` starts with that entry's slug.
 */
export const MODELS = [
  { slug: 'a/one', name: 'One', unavailable: false },
  { slug: 'b/two', name: 'Two', unavailable: false },
  { slug: 'c/three', name: 'Three', unavailable: false },
  { slug: 'moonshotai/kimi-k2.6', name: 'Kimi', unavailable: false },
];

/**
 * Defaults replace only omitted or undefined options, so an explicit null survives: `conversation:
 * null` starts with no conversation open, while leaving it out opens 'c1'.
 */
export interface ControllerFixtureOptions {
  conversation?: string | null;
  stored?: Record<string, string>;
  query?: string;
  subject?: string | null;
}

/** The controller over its real services, with the speech, recording, storage and device fakes. */
export function setUpController({
  conversation = 'c1',
  stored = {},
  query = '',
  subject = 'user-1',
}: ControllerFixtureOptions = {}) {
  // A test bed that has already created services can't be configured again, so a second set-up in
  // the same test needs this reset first.
  TestBed.resetTestingModule();
  localStorage.clear();
  // Written after the clear and before any service is injected, so a service that reads storage as
  // it is created finds these values.
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const backend = {
    pinMessage: vi.fn(async () => ({})),
    retryPins: vi.fn(async () => undefined),
    requestSupport: vi.fn(async () => ({ shortCode: '' })),
    listPendingChatAccess: vi.fn(async () => [] as { id: string }[]),
    respondChatAccess: vi.fn(async () => undefined),
    respondConsent: vi.fn(async (_id: string, _decision: string) => undefined),
    getConversationKeyterms: vi.fn(async () => ['Tovik']),
    transcribeBatch: vi.fn(
      async (_blob: Blob, _o: { language?: string; conversationId?: string }) =>
        ({ transcript: '' }) as { transcript?: string } | null,
    ),
  };
  const userSettings = {
    settings: signal<{ selectedModel?: string } | null>(null),
    patchFromServer: vi.fn(),
    saveModel: vi.fn(async (_slug: string) => undefined),
  };
  const catalogue = {
    ready: async () => undefined,
    refresh: vi.fn(async () => undefined),
    defaultModel: signal('a/one'),
    // An unknown slug gives null, so a test can use a model that the catalogue doesn't hold.
    find: (slug: string) => MODELS.find((m) => m.slug === slug) ?? null,
    firstHealthy: () => MODELS[0],
    // Labels are the slug itself, not the entry's `name`: 'b/two' is labelled 'b/two', not 'Two'.
    labelFor: (slug: string) => slug,
    shortNameFor: (slug: string) => slug,
    tagNames: () => [] as string[],
    markUnavailable: vi.fn(),
  };
  const mode = {
    mode: signal('walking'),
    isDesktop: signal(false),
    autoSpeakTts: signal(false),
    voiceFirstSurface: signal(false),
  };
  // Results for coming `flush` calls, taken in order. The test pushes to this same array after
  // set-up; once it is empty, a flush reports no files and no failures.
  const flushes: { files: StoredFile[]; failed: string[] }[] = [];
  const attachments = {
    items: signal([]),
    hasAny: signal(false),
    uploading: signal(false),
    stage: vi.fn(() => 'pa_1'),
    remove: vi.fn(),
    clear: vi.fn(),
    flush: vi.fn(async () => flushes.shift() ?? { files: [] as StoredFile[], failed: [] }),
  };
  // Both link handlers below append here, so the order between map and device actions can be
  // checked as well.
  const linkActions: { handler: 'maps' | 'device'; action: LinkAction }[] = [];
  const auth = new FakeSignedInUser(subject);
  const session = new FakeSession();
  // Set directly, not through `open`, so `opened` starts empty and no live turn is signalled.
  session.id.set(conversation);
  const transport = new ScriptedTransport();
  const voice = new FakeVoice();
  const stt = new FakeStreamingStt();
  const recorder = new FakeBatchRecorder();
  const probe = new FakeNetworkProbe();
  const earcons = new FakeEarcons();
  const tts = new FakeTts();
  const ttsRecorder = new FakeTtsRecorder();
  const page = new FakePageState();
  const theme = { applyRemote: vi.fn() };
  const fontScale = { applyRemote: vi.fn() };
  // `useValue` hands the controller the very objects returned at the end, so a signal set or a
  // mock changed by the test takes effect in the running controller. The monotonic clock calls
  // `Date.now()` on each read, so it follows a faked Date.
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendService, useValue: backend },
      { provide: UserSettingsService, useValue: userSettings },
      { provide: ModelCatalogService, useValue: catalogue },
      { provide: ModeService, useValue: mode },
      { provide: ThemeService, useValue: theme },
      { provide: FontScaleService, useValue: fontScale },
      { provide: AttachmentsService, useValue: attachments },
      { provide: AuthService, useValue: auth },
      { provide: ConversationSessionService, useValue: session },
      { provide: LLM_PROVIDER, useValue: transport },
      { provide: VoiceService, useValue: voice },
      { provide: StreamingSttService, useValue: stt },
      { provide: BatchRecorderService, useValue: recorder },
      { provide: NetworkProbeService, useValue: probe },
      { provide: EarconService, useValue: earcons },
      { provide: TtsService, useValue: tts },
      { provide: TtsRecorderService, useValue: ttsRecorder },
      { provide: PAGE_STATE, useValue: page },
      { provide: PAGE_QUERY, useValue: () => query },
      { provide: INDEXED_DB, useValue: freshIndexedDb() },
      { provide: MONOTONIC_NOW, useValue: () => Date.now() },
      {
        provide: MapsLinkService,
        useValue: {
          handle: async (action: LinkAction) => linkActions.push({ handler: 'maps', action }),
        },
      },
      {
        provide: NativeActionService,
        useValue: {
          handle: async (action: LinkAction) => linkActions.push({ handler: 'device', action }),
        },
      },
    ],
  });
  const feed = TestBed.inject(ChatFeedService);
  // Emptied before the controller exists, so whatever the controller does on creation starts from
  // an empty feed.
  feed.reset();
  const controller = TestBed.inject(ChatControllerService);
  // Runs the effects that are pending after injection, so the test doesn't begin with the start-up
  // reactions still outstanding.
  TestBed.tick();
  return {
    controller,
    feed,
    backend,
    userSettings,
    catalogue,
    mode,
    attachments,
    flushes,
    linkActions,
    auth,
    session,
    transport,
    voice,
    stt,
    recorder,
    probe,
    earcons,
    tts,
    ttsRecorder,
    page,
    theme,
    fontScale,
  };
}

/**
 * Inferred from the returned object, so a double added there appears in the type without a second
 * edit.
 */
export type ControllerFixture = ReturnType<typeof setUpController>;
