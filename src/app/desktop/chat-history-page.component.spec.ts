/*
 * Mounts the history page against stubbed backend, controller and session services and checks its
 * list, open and delete flows through the rendered DOM. The stubs hand out promises that stay
 * pending until a test settles them, so the states in between (skeleton, dimmed row, disabled
 * buttons) can be seen. Each test awaits setUp(), answers the first list that the page asks for on
 * construction, then acts and settles before it looks at the DOM. One signal stands for the open
 * conversation and is shared by the controller and session stubs.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import type { ConversationSummary } from '../core/api/backend-records';
import { BackendService } from '../core/api/backend.service';
import { ChatControllerService } from '../conversation/controller/chat-controller.service';
import { ConversationSessionService } from '../conversation/session/conversation-session.service';
import { chatTitle, formatChatTime } from '../screens/shared/chat-dates';
import { deferred, type Deferred } from '../../testing/deferred';
import {
  ChatHistoryPageComponent,
  HISTORY_DELETE_FAILED,
  HISTORY_LOAD_FAILED,
  HISTORY_OPEN_FAILED,
  SEARCH_THRESHOLD,
} from './chat-history-page.component';

const DAY_MS = 86_400_000;
/**
 * Local midnight of the current day. The fixtures are offsets from it, so they land in the same
 * day groups whatever the hour of the run.
 */
const midnight = new Date(new Date().setHours(0, 0, 0, 0)).getTime();
const at = (ms: number) => new Date(ms).toISOString();
/**
 * A messageCount left out stays undefined, which is how the row without a count is made.
 */
const chat = (
  id: string,
  title: string | undefined,
  updatedAt: string,
  messageCount?: number,
): ConversationSummary => ({ id, title, updatedAt, messageCount });

/** Newest first, as the server lists them, across three days. */
const CHATS = [
  chat('dinner', 'Dinner ideas', at(midnight + 60_000), 1),
  chat('lisbon', 'Lisbon flights', at(midnight + 30_000), 4),
  chat('blank', '  ', at(midnight - 3_600_000), 0),
  chat('tax', 'Tax forms', at(midnight - 3 * DAY_MS), 12),
  chat('gift', 'Gift for Ana', at(midnight - 4 * DAY_MS)),
  chat('car', 'Car service', at(midnight - 90 * DAY_MS), 2),
];

/**
 * Returns with the page on /history and its first list request still pending in lists, because the
 * component loads in its constructor. Call answer() before looking for rows.
 */
async function setUp() {
  const lists: Deferred<ConversationSummary[]>[] = [];
  const deletes: Deferred<void>[] = [];
  const opens: Deferred<void>[] = [];
  const backend = {
    listConversations: vi.fn(() => {
      // Each call gets its own deferred, queued in call order, so a test decides when a request
      // ends and whether it fails.
      const next = deferred<ConversationSummary[]>();
      lists.push(next);
      return next.promise;
    }),
    deleteConversation: vi.fn(() => {
      const next = deferred<void>();
      deletes.push(next);
      return next.promise;
    }),
  };
  // A signal rather than a plain variable, so the page's computed values follow when
  // openConversation or reset changes it.
  const current = signal<string | null>(null);
  const ctrl = {
    openConversation: vi.fn((id: string) => {
      const next = deferred<void>();
      opens.push(next);
      // The conversation becomes current after the test resolves the deferred. A rejection skips
      // the set and reaches the page as a failed open.
      return next.promise.then(() => current.set(id));
    }),
    reset: vi.fn(() => current.set(null)),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: '', children: [] },
        { path: 'history', children: [] },
      ]),
      { provide: BackendService, useValue: backend },
      { provide: ChatControllerService, useValue: ctrl },
      { provide: ConversationSessionService, useValue: { current: () => current() } },
    ],
  });
  const router = TestBed.inject(Router);
  // Starting on /history makes a later url of '/' proof that the page navigated.
  await router.navigateByUrl('/history');
  const fixture = TestBed.createComponent(ChatHistoryPageComponent);
  const page = fixture.componentInstance;
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // Lets chained awaits in the page run on, one microtask turn per pass, before waiting for the
    // fixture to render the result.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  };
  const answer = async (list: ConversationSummary[] | Error) => {
    // Takes the oldest pending list off the queue, so the next answer() goes to the next request.
    // deletes and opens are not shifted; tests reach those by index.
    const open = lists.shift()!;
    if (list instanceof Error) open.reject(list);
    else open.resolve(list);
    await settle();
  };
  // Collapses runs of whitespace, so template line breaks don't matter. Repeated blanks in a shown
  // query shrink to one as well.
  const texts = (selector: string) =>
    Array.from(host.querySelectorAll(selector)).map((e) =>
      e.textContent!.replace(/\s+/g, ' ').trim(),
    );
  // Matches the exact shown title, so a chat with a blank title is found as 'Untitled chat'. An
  // unknown title gives undefined, and the test then fails at its next use of the row.
  const rowOf = (title: string) =>
    Array.from(host.querySelectorAll<HTMLElement>('.row')).find(
      (row) => row.querySelector('.title')!.textContent === title,
    )!;
  const press = async (row: HTMLElement, selector: string) => {
    // click() on a disabled button fires no event, so tests that probe the page's own guards call
    // its methods directly instead.
    row.querySelector<HTMLButtonElement>(selector)!.click();
    await settle();
  };
  const search = async (text: string) => {
    // Needs the search field on screen, so the list must have been answered with at least
    // SEARCH_THRESHOLD rows.
    const field = host.querySelector<HTMLInputElement>('input[type=search]')!;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    await settle();
  };
  const banner = () => host.querySelector('[role=alert] span')?.textContent ?? null;
  return {
    ...{ fixture, page, host, router, backend, ctrl, current, lists, deletes, opens },
    ...{ settle, answer, texts, rowOf, press, search, banner },
  };
}

describe('ChatHistoryPageComponent list', () => {
  it('shows five busy skeleton rows, then the groups by day in the order given', async () => {
    const t = await setUp();
    const skeleton = t.host.querySelector('[aria-label="Loading conversations"]')!;
    expect(skeleton.getAttribute('aria-busy')).toBe('true');
    expect(skeleton.querySelectorAll('li')).toHaveLength(5);
    // Set before the list arrives, so the first rows rendered already carry the mark of the
    // current conversation.
    t.current.set('lisbon');
    await t.answer(CHATS);
    expect(t.host.querySelector('[aria-label="Loading conversations"]')).toBeNull();
    // The number is the group's size: 60 s and 30 s past midnight are today, an hour before it is
    // yesterday, 3 and 4 days back share a group, and 90 days back is earlier.
    expect(t.texts('.group-head')).toEqual([
      'Today 2',
      'Yesterday 1',
      'Previous 7 days 2',
      'Earlier 1',
    ]);
    expect(t.texts('.row .title')).toEqual([
      'Dinner ideas',
      'Lisbon flights',
      'Untitled chat',
      'Tax forms',
      'Gift for Ana',
      'Car service',
    ]);
    expect(t.texts('.row.current .badge')).toEqual(['Current']);
    expect(t.rowOf('Lisbon flights').classList).toContain('current');
  });

  // 'Gift for Ana' has no messageCount and reads the same as the blank chat, whose count is a real
  // 0.
  it.each([
    ['Dinner ideas', '1 message'],
    ['Untitled chat', '0 messages'],
    ['Lisbon flights', '4 messages'],
    ['Tax forms', '12 messages'],
    ['Gift for Ana', '0 messages'],
  ])('%s counts "%s", then its time label', async (title, count) => {
    const t = await setUp();
    await t.answer(CHATS);
    const meta = Array.from(t.rowOf(title).querySelectorAll('.meta > span'), (e) => e.textContent);
    const row = CHATS.find((c) => chatTitle(c) === title)!;
    expect(meta).toEqual([count, '·', formatChatTime(row.updatedAt)]);
  });

  // With a threshold of 6 these are 5, 6 and 9 conversations: just below, exactly on and above the
  // limit.
  it.each([
    [SEARCH_THRESHOLD - 1, false],
    [SEARCH_THRESHOLD, true],
    [SEARCH_THRESHOLD + 3, true],
  ])('with %i conversations the search field shows: %s', async (count, shown) => {
    const t = await setUp();
    const rows = Array.from({ length: count }, (_, i) => chat(`c${i}`, `Chat ${i}`, at(midnight)));
    await t.answer(rows);
    expect(t.host.querySelector('input[aria-label="Search conversations"]') !== null).toBe(shown);
    // This second list is left unanswered, so the page stays loading and the field must be gone
    // even with enough rows.
    void t.page.reload();
    await t.settle();
    expect(t.host.querySelector('input[type=search]')).toBeNull();
  });

  it('filters by title, repeats a query that matches nothing as typed, and clears it', async () => {
    const t = await setUp();
    await t.answer(CHATS);
    // A query of blanks filters nothing, so all six rows stay.
    await t.search('   ');
    expect(t.texts('.row')).toHaveLength(6);
    // The leading blank is ignored, and the match is against the shown fallback title, since the
    // stored title is just two blanks.
    await t.search(' untitled');
    expect(t.texts('.row .title')).toEqual(['Untitled chat']);
    await t.search('  <b>zz</b> ');
    // The query is shown untrimmed. texts() shrinks its two leading blanks to one, which is why a
    // single blank stands on each side here.
    expect(t.texts('.empty h2')).toEqual(['Nothing matches “ <b>zz</b> ”']);
    // No b element exists, so the query was rendered as text and not parsed as HTML.
    expect(t.host.querySelector('.empty b')).toBeNull();
    expect(t.texts('.empty p')).toEqual(['Search looks at conversation titles only.']);
    await t.press(t.host.querySelector('.empty')!, 'button');
    expect(t.page.query()).toBe('');
    expect(t.texts('.row')).toHaveLength(6);
  });

  it('shows a failed load above the empty state, and Retry loads again', async () => {
    const t = await setUp();
    await t.answer(new Error('listConversations 500'));
    expect(t.banner()).toBe(HISTORY_LOAD_FAILED);
    expect(t.texts('.empty h2')).toEqual(['No conversations yet']);
    const order = t.host
      .querySelector('[role=alert]')!
      .compareDocumentPosition(t.host.querySelector('.empty')!);
    // compareDocumentPosition returns a bit mask. The FOLLOWING bit means the empty state comes
    // after the banner in the document.
    expect(order & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await t.press(t.host.querySelector('[role=alert]')!, 'button');
    // The banner goes as soon as the retry starts, before its list is answered.
    expect(t.banner()).toBeNull();
    await t.answer(CHATS);
    expect(t.texts('.row')).toHaveLength(6);
  });
});

describe('ChatHistoryPageComponent open', () => {
  it('opens a row into "/", one at a time, dimming it meanwhile', async () => {
    const t = await setUp();
    await t.answer(CHATS);
    await t.press(t.rowOf('Tax forms'), '.main');
    expect(t.rowOf('Tax forms').classList).toContain('busy');
    // Covers the buttons of all rows, not just those of the row being opened.
    const mains = t.host.querySelectorAll<HTMLButtonElement>('.main, .trash');
    expect(Array.from(mains).every((b) => b.disabled)).toBe(true);
    // Goes past the disabled buttons to test the guard in open() itself. It returns at once
    // because 'tax' is still opening, so one call is recorded.
    await t.page.open(CHATS[0]);
    expect(t.ctrl.openConversation.mock.calls).toEqual([['tax']]);
    t.opens[0].resolve();
    await t.settle();
    expect(t.router.url).toBe('/');
    expect(t.page.openingId()).toBeNull();
  });

  it('after a failed open shows its banner and reloads, which clears it', async () => {
    const t = await setUp();
    await t.answer(CHATS);
    // Arms a row first, so the check below shows that opening another row clears the pending
    // confirmation.
    await t.press(t.rowOf('Tax forms'), '.trash');
    await t.press(t.rowOf('Lisbon flights'), '.main');
    expect(t.page.confirmId()).toBeNull();
    t.opens[0].reject(new Error('getConversation 500'));
    await t.settle();
    expect(t.banner()).toBe(HISTORY_OPEN_FAILED);
    // The failed open has started a new load that is still pending, so the banner and the skeleton
    // are on screen together.
    expect(t.host.querySelector('[aria-label="Loading conversations"]')).not.toBeNull();
    expect(t.router.url).toBe('/history');
    await t.answer(CHATS);
    expect(t.banner()).toBeNull();
  });

  it('starts a new chat and goes to "/", even while busy', async () => {
    const t = await setUp();
    await t.answer(CHATS);
    // This open is left pending, so the '/' reached below can come from newChat() alone, which has
    // no busy check.
    await t.press(t.rowOf('Tax forms'), '.main');
    t.host.querySelector<HTMLButtonElement>('[aria-label="New chat"]')!.click();
    await t.settle();
    expect(t.ctrl.reset).toHaveBeenCalledTimes(1);
    expect(t.router.url).toBe('/');
  });
});

describe('ChatHistoryPageComponent delete', () => {
  it('arms one row at a time; Keep disarms, even while another row is deleting', async () => {
    const t = await setUp();
    await t.answer(CHATS);
    await t.press(t.rowOf('Tax forms'), '[aria-label="Delete Tax forms"]');
    expect(t.texts('.row.armed .confirm button')).toEqual(['Delete', 'Keep']);
    // One id holds the armed row, so arming this row disarms 'Tax forms' without a press on Keep.
    await t.press(t.rowOf('Untitled chat'), '[aria-label="Delete Untitled chat"]');
    expect(t.texts('.row.armed .title')).toEqual(['Untitled chat']);
    await t.press(t.rowOf('Untitled chat'), '.danger');
    expect(t.rowOf('Untitled chat').classList).toContain('busy');
    // arm() has no busy check, so a row can be armed while 'blank' is still being deleted. Its
    // Delete button is disabled until that ends, but Keep works.
    t.page.arm(CHATS[0]);
    await t.settle();
    expect(t.rowOf('Dinner ideas').querySelector<HTMLButtonElement>('.danger')!.disabled).toBe(
      true,
    );
    await t.press(t.rowOf('Dinner ideas'), '.keep');
    expect(t.page.confirmId()).toBeNull();
    // The delete of 'blank' is still pending, so remove() returns before it reaches the backend.
    await t.page.remove(CHATS[3]);
    expect(t.backend.deleteConversation.mock.calls).toEqual([['blank']]);
  });

  it('drops a deleted row; the open one also resets the conversation and stays here', async () => {
    const t = await setUp();
    t.current.set('lisbon');
    await t.answer(CHATS);
    // remove() calls the backend before its first await, so deletes[0] exists as soon as this line
    // has run. 'dinner' is not the open conversation, so no reset follows.
    void t.page.remove(CHATS[0]);
    t.deletes[0].resolve();
    await t.settle();
    expect(t.ctrl.reset).not.toHaveBeenCalled();
    // Works because the settle above let the first delete finish. While deletingId was set this
    // call would have been ignored.
    void t.page.remove(CHATS[1]);
    t.deletes[1].resolve();
    await t.settle();
    expect(t.ctrl.reset).toHaveBeenCalledTimes(1);
    expect(t.host.querySelector('.row.current')).toBeNull();
    expect(t.texts('.row .title')).not.toContain('Lisbon flights');
    expect(t.router.url).toBe('/history');
  });

  it('keeps the row, disarmed, when the delete fails', async () => {
    const t = await setUp();
    await t.answer(CHATS);
    await t.press(t.rowOf('Tax forms'), '.trash');
    await t.press(t.rowOf('Tax forms'), '.danger');
    t.deletes[0].reject(new Error('deleteConversation 500'));
    await t.settle();
    expect(t.banner()).toBe(HISTORY_DELETE_FAILED);
    expect(t.rowOf('Tax forms').classList).not.toContain('armed');
    expect(t.rowOf('Tax forms').classList).not.toContain('busy');
  });

  it('hides the search field below six conversations while the query keeps filtering', async () => {
    const t = await setUp();
    await t.answer(CHATS);
    // Four of the six titles hold a 't'; 'Dinner ideas' and 'Car service' do not.
    await t.search('t');
    expect(t.texts('.row .title')).toEqual([
      'Lisbon flights',
      'Untitled chat',
      'Tax forms',
      'Gift for Ana',
    ]);
    // Leaves five conversations, one below the threshold. The field goes, but query is still 't',
    // so 'Car service' and 'Dinner ideas' stay filtered out.
    void t.page.remove(CHATS[3]);
    t.deletes[0].resolve();
    await t.settle();
    expect(t.host.querySelector('input[type=search]')).toBeNull();
    expect(t.texts('.row .title')).toEqual(['Lisbon flights', 'Untitled chat', 'Gift for Ana']);
  });
});
