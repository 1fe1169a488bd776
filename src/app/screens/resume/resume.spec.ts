/*
 * Tests the service that finds the newest conversation, then the banner on top of that same real
 * service, with sign-in, session, backend and chat controller faked. Each list request stays open
 * in `fetches` until a test settles it by index, which lets the test choose what changes before
 * the answer arrives. After a change or an answer, `flush` must run before the outcome is checked.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { ConversationSessionService } from '../../conversation/session/conversation-session.service';
import { BackendService } from '../../core/api/backend.service';
import type { ConversationSummary } from '../../core/api/backend-records';
import { AuthService } from '../../core/auth/auth.service';
import { deferred, type Deferred } from '../../../testing/deferred';
import { FakeSignedInUser } from '../../../testing/fake-signed-in-user';
import { LastChatBannerComponent } from './last-chat-banner.component';
import { ResumableChatService } from './resumable-chat.service';

const chat = (id: string, title = `Chat ${id}`): ConversationSummary => ({
  id,
  title,
  updatedAt: '2026-01-02T09:30:00Z',
  messageCount: 2,
});

function setUp({ signedIn = true } = {}) {
  const auth = new FakeSignedInUser(signedIn ? 'user-a' : null);
  const conversationId = signal<string | null>(null);
  // Index 0 is the first request, and the length of the array is the number of requests made so
  // far.
  const fetches: Deferred<ConversationSummary[]>[] = [];
  const backend = {
    listConversations: () => {
      const answer = deferred<ConversationSummary[]>();
      fetches.push(answer);
      return answer.promise;
    },
  };
  // The feed starts out empty, because the banner offers nothing otherwise.
  const ctrl = { isEmpty: signal(true), openConversation: vi.fn(async (_id: string) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: ConversationSessionService, useValue: { conversationId } },
      { provide: BackendService, useValue: backend },
      { provide: ChatControllerService, useValue: ctrl },
    ],
  });
  // Creating the service only registers its effect; the first request goes out with the first
  // `flush`.
  const service = TestBed.inject(ResumableChatService);
  const flush = async () => {
    // The tick runs the waiting effects, which may start a fetch. The timer then lets the promise
    // callbacks finish, so that an answer has reached the signals.
    TestBed.tick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { auth, conversationId, fetches, service, ctrl, flush };
}

describe('ResumableChatService', () => {
  it('fetches nothing while signed out', async () => {
    const { fetches, service, flush } = setUp({ signedIn: false });
    await flush();
    expect(fetches).toHaveLength(0);
    expect(service.last()).toBeNull();
  });

  it('offers the newest conversation unless it is the open one, or the account has none', async () => {
    const { fetches, service, conversationId, flush } = setUp();
    await flush();
    fetches[0].resolve([chat('c1'), chat('c2')]);
    await flush();
    expect(service.last()?.id).toBe('c1');
    // The service still holds "c1", but `last` hides it while it is the open conversation. The
    // change also starts the second fetch.
    conversationId.set('c1');
    await flush();
    expect(service.last()).toBeNull();
    fetches[1].resolve([]);
    await flush();
    // No conversation is open now, so "c1" would be offered again had the empty list not replaced
    // it with null.
    conversationId.set(null);
    await flush();
    expect(service.last()).toBeNull();
  });

  it('two changes of the conversation during a fetch cause one more fetch, not two', async () => {
    const { fetches, conversationId, flush } = setUp();
    await flush();
    conversationId.set('x');
    await flush();
    conversationId.set('y');
    await flush();
    // Both changes fell into the first fetch. They are remembered as a single wish for another
    // run, which starts when this one ends.
    expect(fetches).toHaveLength(1);
    fetches[0].resolve([chat('c1')]);
    await flush();
    expect(fetches).toHaveLength(2);
    fetches[1].resolve([chat('c1')]);
    await flush();
    // Nothing asked for a refresh during the second fetch, so no third one follows.
    expect(fetches).toHaveLength(2);
  });

  it('forgets the newest conversation on sign-out and drops a list that answers for the previous user', async () => {
    const { auth, fetches, service, flush } = setUp();
    await flush();
    fetches[0].resolve([chat('a-newest')]);
    await flush();
    expect(service.newest()?.id).toBe('a-newest');

    auth.signOut();
    await flush();
    expect(service.newest()).toBeNull();
    expect(service.last()).toBeNull();

    auth.signIn('user-a');
    await flush();
    // This request belongs to the second sign-in of user-a and is left open across the change to
    // user-b.
    const lateForA = fetches[1];
    auth.signOut();
    await flush();
    auth.signIn('user-b');
    await flush();
    // The account's generation has moved on twice since this request began, so its list is
    // dropped. Its end also releases the refresh that user-b's sign-in had queued.
    lateForA.resolve([chat('a-secret')]);
    await flush();
    expect(service.newest()).toBeNull();
    // The last entry is that queued request, the first one made for user-b.
    fetches.at(-1)!.resolve([chat('b-newest')]);
    await flush();
    expect(service.last()?.id).toBe('b-newest');
  });

  it('a failed fetch keeps what it had', async () => {
    const { fetches, service, conversationId, flush } = setUp();
    await flush();
    fetches[0].resolve([chat('c1')]);
    await flush();
    conversationId.set('other');
    await flush();
    // `fetchOnce` returns on an error without touching the stored conversation, so "c1" stays on
    // offer while "other" is open.
    fetches[1].reject(new Error('offline'));
    await flush();
    expect(service.last()?.id).toBe('c1');
  });
});

describe('LastChatBannerComponent', () => {
  async function banner(variant: 'banner' | 'button' = 'banner') {
    // Must come before `createComponent`, which fixes the providers.
    const setup = setUp();
    const fixture = TestBed.createComponent(LastChatBannerComponent);
    fixture.componentRef.setInput('variant', variant);
    await setup.flush();
    // The title is made of blanks only, which is why the tests below expect "Untitled chat".
    setup.fetches[0].resolve([chat('c1', '   ')]);
    await setup.flush();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const button = () => element.querySelector('button');
    return { ...setup, fixture, element, button };
  }

  it('shows the title (or "Untitled chat") with the time in the banner variant, without it as a button', async () => {
    const plain = await banner();
    expect(plain.element.querySelector('.label')!.textContent).toBe('Continue last chat');
    expect(plain.element.querySelector('.title')!.textContent).toMatch(/^Untitled chat · .+/);
    // `banner` configures the test module again, which is not allowed once the first one has been
    // used.
    TestBed.resetTestingModule();
    const big = await banner('button');
    expect(big.element.querySelector('.title')!.textContent).toBe('Untitled chat');
    expect(big.button()!.classList).toContain('big');
  });

  it('hides while the feed is not empty', async () => {
    const view = await banner();
    // The service still has "c1" to offer; it is the banner's own check of the feed that hides it.
    view.ctrl.isEmpty.set(false);
    await view.fixture.whenStable();
    expect(view.button()).toBeNull();
  });

  it('a failed open keeps the banner with the retry label and refreshes the list; taps during an open are ignored', async () => {
    const view = await banner();
    const opening = deferred<undefined>();
    view.ctrl.openConversation.mockImplementationOnce(() => opening.promise);
    view.button()!.click();
    // This click comes before the test waits for a new rendering, so the button may not be
    // disabled yet. The check of `opening` in `open` then has to stop it.
    view.button()!.click();
    await view.fixture.whenStable();
    expect(view.element.querySelector('.label')!.textContent).toBe('Opening…');
    expect(view.button()!.disabled).toBe(true);
    opening.reject(new Error('gone'));
    await view.flush();
    await view.fixture.whenStable();
    expect(view.ctrl.openConversation).toHaveBeenCalledTimes(1);
    expect(view.element.querySelector('.label')!.textContent).toBe('Could not open — tap to retry');
    // The first request came from the service's effect at sign-in, the second from the failed
    // open.
    expect(view.fetches).toHaveLength(2);
  });
});
