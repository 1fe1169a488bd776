/*
 * Checks the conversation session with a real chat feed and a fake backend, sign-in state and
 * native shell. Tests drive the session by its methods or by sign-in and app-state changes, and
 * read the result from the feed, the session's signals and local storage. The backend answers from
 * two places a test fills: latest serves restores, byId serves open. Changes that reach the
 * session through an effect or an app-state event need settle before the assertions.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import { BackendService } from '../../core/api/backend.service';
import type { ConversationDetail, ConversationMessage } from '../../core/api/backend-records';
import { AuthService } from '../../core/auth/auth.service';
import { NATIVE_SHELL } from '../../core/native/native-shell';
import { ChatFeedService } from '../chat/chat-feed.service';
import { ConversationSessionService } from './conversation-session.service';

const message = (id: string, kind: string, content: string): ConversationMessage => ({
  id,
  kind,
  content: { content },
});

/**
 * The extra fields are spread last, so a test can override a default such as turnInFlight.
 */
function detail(
  id: string,
  updatedAt: string,
  messages: ConversationMessage[],
  extra: Partial<ConversationDetail> = {},
) {
  return {
    id,
    shortCode: `S-${id}`,
    updatedAt,
    turnInFlight: false,
    messages,
    ...extra,
  } as ConversationDetail;
}

function setUp() {
  const signedIn = signal(false);
  const locked = signal(false);
  const shell = new FakeNativeShell('android');
  let created = 0;
  const backend = {
    latest: null as ConversationDetail | null,
    byId: new Map<string, ConversationDetail>(),
    createConversation: vi.fn(async () => ({ id: `c${++created}`, shortCode: `K${created}` })),
    getLatestConversation: vi.fn(async () => backend.latest),
    getConversation: vi.fn(async (id: string) => backend.byId.get(id) ?? null),
  };
  // The old stored chat has to be there before the services are injected, because the session's
  // constructor resets the feed and the first test checks that this copy is gone.
  localStorage.setItem('tovik:conversation:v2', JSON.stringify([{ role: 'user', content: 'old' }]));
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendService, useValue: backend },
      { provide: AuthService, useValue: { isAuthenticated: signedIn, isLocked: locked } },
      { provide: NATIVE_SHELL, useValue: shell },
    ],
  });
  const session = TestBed.inject(ConversationSessionService);
  const feed = TestBed.inject(ChatFeedService);
  // The tick runs pending effects, which may start a restore; the timeout then lets the promise
  // chains run on before the test continues.
  const settle = async () => {
    TestBed.tick();
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { session, feed, backend, shell, signedIn, locked, settle };
}

const contents = (feed: ChatFeedService) => feed.history().map((i) => i.content);
const stored = (): { content: string }[] =>
  JSON.parse(localStorage.getItem('tovik:conversation:v2') ?? '[]');

describe('ConversationSessionService', () => {
  // A fresh session suppresses restores, so neither the sign-in nor the foreground event gets as
  // far as a backend request.
  it('starts on an empty chat and loads nothing, also after a return from the background', async () => {
    const { session, feed, backend, shell, signedIn, settle } = setUp();
    backend.latest = detail('old', 't1', [message('m1', 'user', 'earlier')]);
    expect(feed.history()).toEqual([]);
    expect(stored()).toEqual([]);
    signedIn.set(true);
    await settle();
    shell.appState.emit(true);
    await settle();
    expect(backend.getLatestConversation).not.toHaveBeenCalled();
    expect(session.current()).toBeNull();
  });

  // Both calls find no id yet; the second joins the creation under way, so the counter stops at c1
  // and K1.
  it('creates one conversation for two turns that start at once', async () => {
    const { session, backend } = setUp();
    const [a, b] = await Promise.all([session.ensure(), session.ensure()]);
    expect([a, b]).toEqual(['c1', 'c1']);
    expect(backend.createConversation).toHaveBeenCalledTimes(1);
    expect(session.shortCode()).toBe('K1');
  });

  // The held promise lets the reset happen between request and answer. The reset advances the
  // generation, so the late answer fails the check in create and rejects instead of setting the
  // id. land is assigned when createConversation is called, so ensure must reach the backend
  // synchronously.
  it('never lets a creation that "new chat" forgot set the id', async () => {
    const { session, backend } = setUp();
    let land!: () => void;
    backend.createConversation.mockImplementationOnce(
      () => new Promise((resolve) => (land = () => resolve({ id: 'late', shortCode: 'L' }))),
    );
    const forgotten = session.ensure();
    session.reset();
    land();
    await expect(forgotten).rejects.toMatchObject({ name: 'AbortError' });
    expect(session.current()).toBeNull();
    // The held call bypassed the counter, so the next creation is c1 rather than c2.
    await expect(session.ensure()).resolves.toBe('c1');
  });

  // Here open, not reset, advances the generation while the creation waits.
  it('keeps an opened conversation open when an earlier creation lands late', async () => {
    const { session, backend } = setUp();
    backend.byId.set('A', detail('A', 't1', [message('m1', 'user', 'hi')]));
    let land!: () => void;
    backend.createConversation.mockImplementationOnce(
      () => new Promise((resolve) => (land = () => resolve({ id: 'late', shortCode: 'L' }))),
    );
    const forgotten = session.ensure();
    await session.open('A');
    land();
    await expect(forgotten).rejects.toMatchObject({ name: 'AbortError' });
    expect(session.current()).toBe('A');
  });

  // Three returns with the stamps t1, t1 and t2: the first differs from the null stamp of a new
  // conversation and loads, the second matches and leaves the locally typed line alone, the third
  // differs and replaces the feed, local line included.
  it('reloads the open conversation on return to the foreground only when the server changed it', async () => {
    const { session, feed, backend, shell, signedIn, settle } = setUp();
    signedIn.set(true);
    await session.ensure();
    backend.latest = detail('c1', 't1', [
      message('m1', 'user', 'hi'),
      message('m2', 'assistant', 'hello'),
    ]);
    shell.appState.emit(true);
    await settle();
    expect(contents(feed)).toEqual(['hi', 'hello']);
    feed.append('user', 'typed here');
    shell.appState.emit(true);
    await settle();
    expect(contents(feed)).toEqual(['hi', 'hello', 'typed here']);
    backend.latest = detail('c1', 't2', [
      message('m1', 'user', 'hi'),
      message('m3', 'user', 'from the laptop'),
    ]);
    shell.appState.emit(true);
    await settle();
    expect(contents(feed)).toEqual(['hi', 'from the laptop']);
  });

  // The same two messages are loaded twice: in flight, the trailing assistant one is cut and the
  // live id is set; finished, both show and the id is null.
  it('leaves out the reply of a turn still running and asks to re-attach', async () => {
    const { session, feed, backend } = setUp();
    const messages = [message('m1', 'user', 'q'), message('m2', 'assistant', 'partial')];
    backend.byId.set('A', detail('A', 't1', messages, { turnInFlight: true }));
    await session.open('A');
    expect(contents(feed)).toEqual(['q']);
    expect(session.liveTurnConversationId()).toBe('A');
    backend.byId.set('A', detail('A', 't2', messages));
    await session.open('A');
    expect(contents(feed)).toEqual(['q', 'partial']);
    expect(session.liveTurnConversationId()).toBeNull();
  });

  // Opening by hand ties restores to A: B is refused, while A with stamp t2 instead of t1 is
  // applied.
  it('after opening A by hand, ignores a newer B but reloads A when it changed', async () => {
    const { session, feed, backend } = setUp();
    backend.byId.set('A', detail('A', 't1', [message('m1', 'user', 'a1')]));
    await session.open('A');
    backend.latest = detail('B', 't9', [message('m9', 'user', 'b')]);
    await session.restoreLatest();
    expect(session.current()).toBe('A');
    backend.latest = detail('A', 't2', [
      message('m1', 'user', 'a1'),
      message('m2', 'assistant', 'a2'),
    ]);
    await session.restoreLatest();
    expect(contents(feed)).toEqual(['a1', 'a2']);
  });

  // The ensure call lifts the suppression, so it is the running turn that refuses the first
  // restore. The second endTurn has no turn to end and leaves the count at 0.
  it('drops a restore that answers while a reply streams', async () => {
    const { session, feed, backend } = setUp();
    await session.ensure();
    session.beginTurn();
    backend.latest = detail('c1', 't5', [message('m1', 'user', 'server')]);
    await session.restoreLatest();
    expect(feed.history()).toEqual([]);
    session.endTurn();
    session.endTurn();
    await session.restoreLatest();
    expect(contents(feed)).toEqual(['server']);
  });

  it('after a reset creates a new conversation and forgets the pins', async () => {
    const { session, backend } = setUp();
    backend.byId.set(
      'A',
      detail('A', 't1', [], { pinnedMessageIds: ['m1'], failedMessageIds: ['m2'] }),
    );
    await session.open('A');
    expect(session.pinnedMessageIds()).toEqual(['m1']);
    session.reset();
    expect([session.pinnedMessageIds(), session.failedPinMessageIds()]).toEqual([[], []]);
    await expect(session.ensure()).resolves.toBe('c1');
  });

  // Each row gives the lock state at the moment isAuthenticated turns false, and whether the chat
  // must then be empty.
  it.each([
    ['a sign-out empties the chat and its stored copy', false, true],
    ['a biometric lock keeps them', true, false],
  ])('%s', async (_label, lock, emptied) => {
    const { session, feed, signedIn, locked, settle } = setUp();
    signedIn.set(true);
    // The effect has to see the signed-in state once, or the later change would not count as a
    // sign-out.
    await settle();
    await session.ensure();
    feed.append('user', 'private question');
    // Lock and sign-in both change before the next settle, so the effect sees them together.
    locked.set(lock);
    signedIn.set(false);
    await settle();
    expect(feed.history().length === 0).toBe(emptied);
    expect(session.current() === null).toBe(emptied);
    expect(stored().some((i) => i.content === 'private question')).toBe(!emptied);
  });
});
