/*
 * Tests the sidebar through its rendered markup and public members: the remembered tab, the task
 * cards, the chat list with its loading and opening, and the button that clears the chat. The
 * setup leaves each list request pending and queues it, so a test decides when, in what order and
 * with what result it is answered. Signals stand in for the open conversation, the running reply
 * and the tasks; changing one and then settling lets the sidebar react. Counting list requests is
 * how the tests tell that a reload took place.
 */
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import type { ConversationSummary } from '../core/api/backend-records';
import { BackendService } from '../core/api/backend.service';
import { LOCAL_STORE } from '../core/browser/local-store';
import { ThemeService } from '../core/prefs/theme.service';
import { ChatControllerService } from '../conversation/controller/chat-controller.service';
import { ConversationSessionService } from '../conversation/session/conversation-session.service';
import type { TaskSummary } from '../tasks/model/task-records';
import { TasksService } from '../tasks/tasks.service';
import { deferred, type Deferred } from '../../testing/deferred';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { ChatSearchService } from './chat-search.service';
import { DesktopSidebarComponent, LOAD_FAILED, OPEN_FAILED } from './desktop-sidebar.component';
import { DESKTOP_TAB_KEY } from './rail/rail-cards';

/**
 * Shared default time, which puts a chat in the 'Today' group unless a test gives another.
 */
const today = new Date().toISOString();
const chat = (id: string, title = `Chat ${id}`, updatedAt = today): ConversationSummary => ({
  id,
  title,
  updatedAt,
  messageCount: 2,
});

/**
 * Times are relative to now, so a smaller minutesAgo means a newer task: 5 gives a time 300,000 ms
 * back. The cast lets a test leave out fields and add only the ones it is about, through extra.
 */
const task = (id: string, status: string, minutesAgo: number, extra: object = {}) =>
  ({
    id,
    title: `Task ${id}`,
    status,
    currentStepOrder: 1,
    updatedAt: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
    ...extra,
  }) as TaskSummary;

async function setUp(options: { stored?: string; inputs?: Record<string, unknown> } = {}) {
  // Without a stored tab the store starts empty, which also lets a test check that nothing was
  // written.
  const store = new FakeLocalStore(options.stored ? { [DESKTOP_TAB_KEY]: options.stored } : {});
  // Pending list requests, oldest first. A test may take them out itself to answer them out of
  // order.
  const lists: Deferred<ConversationSummary[]>[] = [];
  const backend = {
    listConversations: vi.fn(() => {
      const next = deferred<ConversationSummary[]>();
      lists.push(next);
      return next.promise;
    }),
  };
  // The open conversation's id. The controller stub writes it on a successful open, and the
  // session stub reads it, so the two agree as long as a test does not replace the open call.
  const current = signal<string | null>(null);
  const thinking = signal(false);
  const items = signal(0);
  // canReset follows the item count and the thinking flag, so raising either is enough to make the
  // chat clearable.
  const ctrl = {
    thinking,
    canReset: computed(() => items() > 0 || thinking()),
    reset: vi.fn(),
    openConversation: vi.fn(async (id: string) => current.set(id)),
  };
  const allTasks = signal<TaskSummary[]>([]);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      { provide: LOCAL_STORE, useValue: store },
      { provide: BackendService, useValue: backend },
      { provide: ChatControllerService, useValue: ctrl },
      { provide: ConversationSessionService, useValue: { current: () => current() } },
      { provide: TasksService, useValue: { allTasks } },
      { provide: ThemeService, useValue: { accentFor: (accent: string) => accent } },
    ],
  });
  const fixture = TestBed.createComponent(DesktopSidebarComponent);
  // Inputs are set before the first wait, so the first render already sees them.
  for (const [name, value] of Object.entries(options.inputs ?? {}))
    fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const rail = fixture.componentInstance;
  const host = fixture.nativeElement as HTMLElement;
  // A few microtask turns let promise continuations run and write their signals; the wait after
  // them lets the view render the result.
  const settle = async () => {
    for (let i = 0; i < 3; i++) await Promise.resolve();
    await fixture.whenStable();
  };
  /** Answers the oldest list request still open. */
  const answer = async (list: ConversationSummary[] | Error) => {
    // Needs a pending request: with an empty queue there is nothing to settle and the call throws.
    const open = lists.shift()!;
    if (list instanceof Error) open.reject(list);
    else open.resolve(list);
    await settle();
  };
  // Runs of whitespace become one space, so the template's line breaks do not matter to the
  // expected strings.
  const text = (selector: string) =>
    Array.from(host.querySelectorAll(selector)).map((e) =>
      e.textContent?.replace(/\s+/g, ' ').trim(),
    );
  return {
    fixture,
    rail,
    host,
    store,
    backend,
    lists,
    answer,
    settle,
    text,
    current,
    thinking,
    items,
    ctrl,
    allTasks,
  };
}

describe('DesktopSidebarComponent tabs', () => {
  // Only an exact stored name is honoured: 'Chats' with a capital opens on tasks, just as an empty
  // store does.
  it.each([
    ['chats', 'chats'],
    ['tasks', 'tasks'],
    ['Chats', 'tasks'],
    [undefined, 'tasks'],
  ])('a stored %j opens on %s', async (stored, shown) => {
    const t = await setUp({ stored });
    expect(t.rail.sideTab()).toBe(shown);
    const selected = t.host.querySelector('[role=tab][aria-selected=true]');
    expect(selected?.textContent?.trim().toLowerCase()).toBe(shown);
    // Follows the tab's aria-controls to its panel, so the test also checks that the id it names
    // exists.
    const panel = t.host.querySelector(`#${selected?.getAttribute('aria-controls')}`);
    expect(panel?.hasAttribute('hidden')).toBe(false);
  });

  // The list is requested once on creation even though the tasks tab is showing. Choosing the tab
  // already shown neither stores nor loads; switching to chats does both, and switching back to
  // tasks only stores.
  it('remembers a switch, loads the chats on it, and does nothing for the tab shown', async () => {
    const t = await setUp();
    expect(t.backend.listConversations).toHaveBeenCalledTimes(1);
    t.rail.setSideTab('tasks');
    expect(t.store.values.has(DESKTOP_TAB_KEY)).toBe(false);
    t.rail.setSideTab('chats');
    expect(t.store.values.get(DESKTOP_TAB_KEY)).toBe('chats');
    expect(t.backend.listConversations).toHaveBeenCalledTimes(2);
    t.rail.setSideTab('chats');
    expect(t.backend.listConversations).toHaveBeenCalledTimes(2);
    t.rail.setSideTab('tasks');
    expect(t.store.values.get(DESKTOP_TAB_KEY)).toBe('tasks');
    expect(t.backend.listConversations).toHaveBeenCalledTimes(2);
  });

  it('switches with the arrow keys, as a tab list does', async () => {
    const t = await setUp();
    const tab = t.host.querySelector<HTMLElement>('[role=tab]')!;
    tab.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(t.rail.sideTab()).toBe('chats');
    tab.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(t.rail.sideTab()).toBe('tasks');
  });
});

describe('DesktopSidebarComponent tasks', () => {
  // Three tasks are open and four have ended. The open ones with status AwaitingUser make the
  // pill's count of 2, and one without a step label gets the default wording. The running task has
  // no label and so shows no step line, which is why three cards give two steps.
  it('shows the open cards, the pill and the finished ones with their ending', async () => {
    const t = await setUp();
    t.allTasks.set([
      task('run', 'Running', 1, { toolsUsed: ['gmail', 'drive', 'maps', 'phone', 'x', 'y'] }),
      task('ask', 'AwaitingUser', 2),
      task('ask2', 'AwaitingUser', 3, { currentStepLabel: 'Pick a seat' }),
      task('ok', 'Done', 10, { toolsUsed: ['gmail', 'drive', 'maps', 'phone'] }),
      task('broke', 'Failed', 11),
      task('stop', 'Cancelled', 12),
      task('call:c1', 'Done', 13, { toolsUsed: ['voice'] }),
    ]);
    await t.settle();
    expect(t.text('.pill')).toEqual(['● 2 need you']);
    expect(t.text('.card .status')).toEqual(['Running', 'Needs your action', 'Needs your action']);
    expect(t.text('.card .step')).toEqual(['→ Awaiting your answer', '→ Pick a seat']);
    // Six tools are given, but an open card stops at four glyphs.
    expect(t.host.querySelectorAll('.card')[0].querySelectorAll('app-tool-glyph')).toHaveLength(4);
    const compact = Array.from(t.host.querySelectorAll<HTMLElement>('.compact'));
    expect(
      compact.map((c) => [c.dataset['finish'], c.querySelector('.mark')?.textContent?.trim()]),
    ).toEqual([
      ['ok', '✓Done:'],
      ['failed', '✕Failed:'],
      ['cancelled', '–Cancelled:'],
      ['ok', '✓Done:'],
    ]);
    // A finished card stops at three glyphs, one fewer than the four tools given.
    expect(compact[0].querySelectorAll('app-tool-glyph')).toHaveLength(3);
    expect(compact.map((c) => c.getAttribute('href'))).toEqual([
      '/tasks/ok',
      '/tasks/broke',
      '/tasks/stop',
      '/calls/c1',
    ]);
  });

  it('shows only the "Active" head without tasks', async () => {
    const t = await setUp();
    expect(t.text('[role=tabpanel]:not([hidden]) h2')).toEqual(['Active']);
    expect(t.host.querySelector('.pill, .card, .compact')).toBeNull();
  });

  // A slash, question mark or hash in an id must be encoded, or it would split the path or start a
  // query or fragment: 'a/b?c#d' becomes 'a%2Fb%3Fc%23d'. An id starting with 'call:' loses that
  // prefix and goes under /calls, with the rest encoded the same way.
  it('keeps a task id one segment of its page address', async () => {
    const t = await setUp();
    t.allTasks.set([task('a/b?c#d', 'Running', 1), task('call:x/../y', 'Done', 2)]);
    await t.settle();
    const router = TestBed.inject(Router);
    expect(t.host.querySelector('.card')?.getAttribute('href')).toBe('/tasks/a%2Fb%3Fc%23d');
    expect(t.host.querySelector('.compact')?.getAttribute('href')).toBe('/calls/x%2F..%2Fy');
    // Opening from code must reach the same address as the link.
    await t.rail.openTask('call:x/../y');
    expect(router.url).toBe('/calls/x%2F..%2Fy');
  });

  // The bar and the highlight are separate classes: 'newer' has the bar as the newest running
  // task, while 'older' has the highlight because the input names it.
  it("highlights the page's own task, while the accent bar stays on the newest running one", async () => {
    const t = await setUp({ inputs: { activeId: 'older' } });
    t.allTasks.set([task('newer', 'Running', 1), task('older', 'Running', 5)]);
    await t.settle();
    const cards = Array.from(t.host.querySelectorAll('.card'));
    expect(
      cards.map((c) => [c.classList.contains('bar'), c.classList.contains('highlighted')]),
    ).toEqual([
      [true, false],
      [false, true],
    ]);
    // Without an active id the highlight falls back to the newest running task. The elements found
    // earlier are checked again, so this also relies on the cards being updated in place.
    t.fixture.componentRef.setInput('activeId', null);
    await t.settle();
    expect(cards.map((c) => c.classList.contains('highlighted'))).toEqual([true, false]);
  });
});

describe('DesktopSidebarComponent chats', () => {
  it('groups the list by day and marks the open conversation', async () => {
    const t = await setUp({ stored: 'chats' });
    // Ninety days back, far enough to land in the 'Earlier' group.
    const long = new Date(Date.now() - 90 * 86_400_000).toISOString();
    await t.answer([chat('a', '  '), chat('b', 'Trip', long)]);
    // Changing the open conversation sets off another list request, which is why the same list is
    // answered a second time below.
    t.current.set('a');
    await t.settle();
    await t.answer([chat('a', '  '), chat('b', 'Trip', long)]);
    expect(t.text('.day')).toEqual(['Today', 'Earlier']);
    // A title of spaces alone counts as missing.
    expect(t.text('.chat-title')).toEqual(['Untitled chat', 'Trip']);
    expect(t.host.querySelector('.chat.current .chat-title')?.textContent).toBe('Untitled chat');
  });

  it.each<[string, ConversationSummary[] | Error, string]>([
    ['an empty list', [], 'No conversations yet'],
    ['a failure', new Error('listConversations 500'), LOAD_FAILED],
  ])('shows %s', async (_case, answer, shown) => {
    const t = await setUp({ stored: 'chats' });
    // Checked before any answer, so the loading text is what an unanswered first request shows.
    expect(t.text('[role=tabpanel]:not([hidden]) p')).toEqual(['Loading…']);
    await t.answer(answer);
    expect(t.text('[role=tabpanel]:not([hidden]) p')).toEqual([shown]);
  });

  it('keeps the last list through a failed load and retries on "Retry"', async () => {
    const t = await setUp({ stored: 'chats' });
    await t.answer([chat('a')]);
    // A second load whose failure must leave the rows of the first in place.
    void t.rail.loadConversations();
    await t.answer(new Error('down'));
    expect(t.rail.conversations().map((c) => c.id)).toEqual(['a']);
    t.host.querySelector<HTMLButtonElement>('.failed button')!.click();
    // No wait comes between the click and this check: a retry clears the message at once, not when
    // its answer arrives.
    expect(t.rail.chatsError()).toBeNull();
    await t.answer([chat('a'), chat('b')]);
    expect(t.text('.chat-title')).toEqual(['Chat a', 'Chat b']);
  });

  it('lets the newest of two loads write, whatever order they answer in', async () => {
    const t = await setUp({ stored: 'chats' });
    void t.rail.loadConversations();
    // Takes both requests out of the queue, the one from creation and the one just made, so the
    // newer can be answered first.
    const [first, second] = t.lists.splice(0);
    second.resolve([chat('new')]);
    await t.settle();
    // The older answer comes last and must be dropped; it must also not leave the list marked as
    // loading.
    first.resolve([chat('old')]);
    await t.settle();
    expect(t.rail.conversations().map((c) => c.id)).toEqual(['new']);
    expect(t.rail.chatsLoading()).toBe(false);
  });

  it('reloads when the open conversation changes and when a reply ends', async () => {
    const t = await setUp();
    expect(t.backend.listConversations).toHaveBeenCalledTimes(1);
    // A reply starting is no reason to reload; only its end is. Settling between the two changes
    // matters, since setting the flag to true and back without a wait would look like no change at
    // all.
    t.thinking.set(true);
    await t.settle();
    expect(t.backend.listConversations).toHaveBeenCalledTimes(1);
    t.thinking.set(false);
    await t.settle();
    expect(t.backend.listConversations).toHaveBeenCalledTimes(2);
    t.current.set('c1');
    await t.settle();
    expect(t.backend.listConversations).toHaveBeenCalledTimes(3);
    // Leaving a conversation counts as a change too. None of the requests here is answered, so a
    // pending one does not hold back the next.
    t.current.set(null);
    await t.settle();
    expect(t.backend.listConversations).toHaveBeenCalledTimes(4);
  });

  it('opens a conversation once at a time; the open one again only where it navigates', async () => {
    const t = await setUp({ stored: 'chats' });
    await t.answer([chat('a'), chat('b')]);
    const opening = deferred<void>();
    // Replaces the stub for one call, which keeps the open pending but also skips its write to the
    // current id; the test sets that by hand further down.
    t.ctrl.openConversation.mockReturnValueOnce(opening.promise);
    void t.rail.openConversation(chat('a'));
    await t.settle();
    expect(t.rail.openingConversationId()).toBe('a');
    const rows = Array.from(t.host.querySelectorAll<HTMLButtonElement>('.chat'));
    // Both rows are disabled while one opens, but only the chosen row is marked as opening.
    expect(rows.map((r) => [r.disabled, r.classList.contains('opening')])).toEqual([
      [true, true],
      [true, false],
    ]);
    // Dropped while 'a' is still opening, so the controller's call count stays at 1.
    await t.rail.openConversation(chat('b'));
    expect(t.ctrl.openConversation).toHaveBeenCalledTimes(1);
    t.current.set('a');
    opening.resolve();
    await t.settle();
    expect(t.rail.openingConversationId()).toBeNull();

    // 'a' is already the open conversation and nothing would navigate, so the controller is not
    // called again.
    await t.rail.openConversation(chat('a'));
    expect(t.ctrl.openConversation).toHaveBeenCalledTimes(1);
    // With navigation on, picking the open conversation still has an effect: from a task page it
    // leads back to the chat at '/'.
    t.fixture.componentRef.setInput('navigateOnOpen', true);
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/tasks/t1');
    await t.rail.openConversation(chat('a'));
    expect(t.ctrl.openConversation).toHaveBeenCalledTimes(2);
    expect(router.url).toBe('/');
  });

  it('after a failed open says so and reloads the list', async () => {
    const t = await setUp({ stored: 'chats' });
    await t.answer([chat('a')]);
    t.ctrl.openConversation.mockRejectedValueOnce(new Error('getConversation 404'));
    // Resolves although the controller rejected, so the sidebar handles the failure itself.
    await t.rail.openConversation(chat('a'));
    await t.settle();
    expect(t.backend.listConversations).toHaveBeenCalledTimes(2);
    // The reload is still pending here, so the message and the loading text show together.
    expect(t.text('[role=tabpanel]:not([hidden]) p')).toEqual([OPEN_FAILED, 'Loading…']);
    await t.answer([chat('a')]);
    // A successful reload must not wipe the message, or the user would not learn why the chat did
    // not open.
    expect(t.text('.error')).toEqual([OPEN_FAILED]);
  });

  it('opens the chat search', async () => {
    const t = await setUp({ stored: 'chats' });
    t.host.querySelector<HTMLButtonElement>('[aria-label="Search chats"]')!.click();
    expect(TestBed.inject(ChatSearchService).isOpen()).toBe(true);
  });
});

describe('DesktopSidebarComponent "Clear chat"', () => {
  it('shows while there is something to clear, and never without chat actions', async () => {
    const t = await setUp();
    // Looked up afresh on each call, since the button comes and goes with the state.
    const clear = () => t.host.querySelector<HTMLButtonElement>('.clear');
    expect(clear()).toBeNull();
    t.items.set(1);
    await t.settle();
    clear()!.click();
    expect(t.ctrl.reset).toHaveBeenCalled();
    // The item count is still 1, so it is the input alone that hides the button now.
    t.fixture.componentRef.setInput('chatActions', false);
    await t.settle();
    expect(clear()).toBeNull();
  });
});
