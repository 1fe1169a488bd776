/*
 * Tests how a chat turn becomes a request body and which messages are sent again after a failure.
 * setUp wires the provider and the session service to a fake backend, shell and location, and
 * records each posted body in bodies. Most tests run one or two turns through chatStream and
 * compare those bodies, so the session's memory of accepted items is tested together with the
 * provider.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import type { ChatItem } from '../../conversation/chat/chat-item';
import type { LlmRequest } from '../../conversation/llm/llm-provider';
import { ConversationSessionService } from '../../conversation/session/conversation-session.service';
import { BackendService } from '../api/backend.service';
import type { ConversationChatRequest } from '../api/backend-records';
import { AuthService } from '../auth/auth.service';
import { NATIVE_SHELL, PlatformName } from '../native/native-shell';
import { DESKTOP_MIN_WIDTH, ModeService } from '../prefs/mode.service';
import { MEDIA_QUERIES } from '../browser/media-queries';
import { FakeMediaQueries } from '../../../testing/fake-media-queries';
import { BackendLlmProvider, newItemsOf } from './backend-llm.provider';
import { LocationService } from './location.service';
import { BackendFailure } from '../api/backend-failures';
import { SessionFailure } from '../auth/session-failure';

const sys: ChatItem = { role: 'system', content: 'PROMPT' };
const user = (content: string): ChatItem => ({ role: 'user', content });
const answer = (content: string): ChatItem => ({ role: 'assistant', content });

describe('newItemsOf', () => {
  const share: ChatItem = { role: 'system', content: '[NEW USER SHARE — https://x.test]' };
  const card: ChatItem = {
    role: 'system',
    content: '[Shown a card]',
    uiCard: { kind: 'place_list', props: {} },
  };
  // Two spaces, so the note counts as empty only once its content is trimmed.
  const empty: ChatItem = { role: 'system', content: '  ' };
  const upload: ChatItem = { role: 'system', content: '[Uploaded notes.pdf]' };
  // Each row gives a label, the whole message list and the items expected to be sent. In the
  // second row the last answer is at index 2, so the result starts at index 3 and q1 is left out.
  it.each([
    ['a new chat: the note and the question', [sys, share, user('q')], [share, user('q')]],
    [
      'after an answer: only what follows it',
      [sys, user('q1'), answer('a1'), user('q2')],
      [user('q2')],
    ],
    [
      'cards and empty notes stay behind, uploads go',
      [sys, user('q'), answer('a'), card, empty, upload, user('q2')],
      [upload, user('q2')],
    ],
    ['no system prompt: from the first item', [user('q')], [user('q')]],
  ])('%s', (_label, messages, expected) => {
    expect(newItemsOf(messages, () => false)).toEqual(expected);
  });
});

interface Setup {
  provider: BackendLlmProvider;
  session: ConversationSessionService;
  bodies: ConversationChatRequest[];
  shell: FakeNativeShell;
  backend: Record<string, ReturnType<typeof vi.fn>>;
}

type Reply = (onDelta: (text: string) => void) => Promise<string>;

/**
 * Created once for the whole run, so a width set by one test stays until it is set again; the
 * surface test sets it before each of its turns.
 */
const media = new FakeMediaQueries();
const setDesktop = (desktop: boolean) => media.set(`(min-width: ${DESKTOP_MIN_WIDTH}px)`, desktop);

/**
 * The reply function plays the server's answer: it may stream text through onDelta, then resolve
 * with the full text or reject. Before a second call in the same test the module must be reset,
 * since providers can't be configured once something was injected.
 */
function setUp(platform: PlatformName = 'web', reply: Reply = async () => 'ok'): Setup {
  const shell = new FakeNativeShell(platform);
  const bodies: ConversationChatRequest[] = [];
  const backend = {
    createConversation: vi.fn(async () => ({ id: 'c1', shortCode: null })),
    conversationChatStream: vi.fn(
      async (_id: string, body: ConversationChatRequest, onDelta: (text: string) => void) => {
        // Recorded before the reply runs, so a turn that fails still leaves its body here.
        bodies.push(body);
        return reply(onDelta);
      },
    ),
    attachToTurn: vi.fn(async () => null),
    cancelTurn: vi.fn(async () => undefined),
    getLatestConversation: vi.fn(async () => null),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_SHELL, useValue: shell },
      { provide: MEDIA_QUERIES, useValue: media },
      { provide: BackendService, useValue: backend },
      { provide: LocationService, useValue: { current: () => null, refreshIfStale: vi.fn() } },
      {
        provide: AuthService,
        useValue: { isAuthenticated: signal(false), isLocked: signal(false) },
      },
    ],
  });
  return {
    provider: TestBed.inject(BackendLlmProvider),
    session: TestBed.inject(ConversationSessionService),
    bodies,
    shell,
    backend,
  };
}

const request = (messages: ChatItem[]): LlmRequest => ({
  apiKey: '',
  model: 'x/model',
  messages,
  signal: new AbortController().signal,
  temperature: 1,
  uiLanguage: 'uk',
});

describe('BackendLlmProvider', () => {
  it('posts the turn with its context to the conversation it creates once', async () => {
    const { provider, bodies, backend } = setUp();
    await provider.chatStream(request([sys, user('Привіт')]), () => undefined);
    expect(backend['createConversation']).toHaveBeenCalledTimes(1);
    expect(backend['conversationChatStream'].mock.calls[0][0]).toBe('c1');
    // The prompt travels in systemPrompt and not among the messages. Location, media and surface
    // have no value in this setup, so they don't appear.
    expect(bodies[0]).toEqual({
      model: 'x/model',
      messages: [{ role: 'user', content: 'Привіт' }],
      systemPrompt: 'PROMPT',
      temperature: 1,
      app: 'web',
      tz: Intl.DateTimeFormat().resolvedOptions().timeZone,
      uiLanguage: 'uk',
    });
  });

  it('reads what is playing on Android only, and goes on when the read fails', async () => {
    const android = setUp('android');
    android.shell.deviceActionHandler = async () => ({ title: 'Song' });
    await android.provider.chatStream(request([user('q')]), () => undefined);
    expect(android.bodies[0].media).toEqual({ title: 'Song' });
    TestBed.resetTestingModule();

    const failing = setUp('android');
    // The media service turns the rejection into null with a console warning, and the null is left
    // out of the body.
    failing.shell.deviceActionHandler = () => Promise.reject(new Error('NO_MEDIA_ACCESS'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await failing.provider.chatStream(request([user('q')]), () => undefined);
    expect(failing.bodies[0]).not.toHaveProperty('media');
    TestBed.resetTestingModule();

    const ios = setUp('ios');
    await ios.provider.chatStream(request([user('q')]), () => undefined);
    // The platform check comes before the shell call, so on iOS the shell isn't asked at all.
    expect(ios.shell.callsTo('device.nowPlaying')).toEqual([]);
  });

  it('says "voice" only on the voice-first surface', async () => {
    const { provider, bodies } = setUp();
    const mode = TestBed.inject(ModeService);
    setDesktop(false);
    mode.set('car');
    await provider.chatStream(request([user('q')]), () => undefined);
    // The mode stays the same; the wider screen alone takes the surface out of the second body.
    setDesktop(true);
    await provider.chatStream(request([user('q'), answer('a'), user('q2')]), () => undefined);
    expect(bodies.map((b) => b.surface)).toEqual(['voice', undefined]);
    mode.set('walking');
  });

  // Each row holds the outcome of the first turn and whether its question must go out again. Once
  // text or an event was heard, or the error doesn't show that the server got nothing, the items
  // count as delivered. So a TypeError gives false in the first row, after 'Hal' arrived, but true
  // in the fourth, where nothing came.
  it.each<[string, Reply, boolean]>([
    [
      'the stream broke after the reply began',
      (onDelta) => (onDelta('Hal'), Promise.reject(new TypeError('lost'))),
      false,
    ],
    [
      'the turn was cancelled',
      () => Promise.reject(new DOMException('aborted', 'AbortError')),
      false,
    ],
    ['the answer was a card only', async () => '', false],
    [
      'the network failed before anything came back',
      () => Promise.reject(new TypeError('offline')),
      true,
    ],
    [
      'the backend refused the post',
      () => Promise.reject(new BackendFailure('status', '/chat', 503, 'busy', 'LLM 503: busy')),
      true,
    ],
    ['no token could be had', () => Promise.reject(new SessionFailure('offline')), true],
  ])('after a turn where %s, the question is sent again: %s', async (_label, first, again) => {
    // Only the first post gets the row's outcome; the second succeeds.
    let calls = 0;
    const { provider, bodies } = setUp('web', (onDelta) =>
      calls++ === 0 ? first(onDelta) : Promise.resolve('ok'),
    );
    const question = user('q1');
    await provider.chatStream(request([sys, question]), () => undefined).catch(() => undefined);
    // No assistant item follows q1, so position alone would send it again; only the accepted mark
    // can hold it back.
    await provider.chatStream(request([sys, question, user('q2')]), () => undefined);
    const q1 = { role: 'user', content: 'q1' };
    const q2 = { role: 'user', content: 'q2' };
    expect(bodies.map((b) => b.messages)).toEqual([[q1], again ? [q1, q2] : [q2]]);
  });

  it('neither attaches nor cancels without an open conversation', async () => {
    const { provider, backend } = setUp();
    // No turn has run, so the session has no conversation id and both methods stop before the
    // backend.
    await expect(provider.attachStream(request([]), () => undefined)).resolves.toBeNull();
    await provider.cancelTurn();
    expect(backend['attachToTurn']).not.toHaveBeenCalled();
    expect(backend['cancelTurn']).not.toHaveBeenCalled();
  });
});
