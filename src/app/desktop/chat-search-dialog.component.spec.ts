/*
 * Tests the search dialog: its arrow and Enter keys, the states of its list, opening a
 * conversation and the ways to close it. The backend and controller stubs return promises that a
 * test settles by hand, so loading and opening can be held halfway. Each test awaits setUp(),
 * which leaves the first list pending, and most then call answer() to get rows. Keys go straight
 * to the dialog's handler, while clicks and the page-wide Escape go through the DOM.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import type { ConversationSummary } from '../core/api/backend-records';
import { BackendService } from '../core/api/backend.service';
import { ChatControllerService } from '../conversation/controller/chat-controller.service';
import { ConversationSessionService } from '../conversation/session/conversation-session.service';
import { deferred, type Deferred } from '../../testing/deferred';
import {
  ChatSearchDialogComponent,
  SEARCH_LOAD_FAILED,
  SEARCH_OPEN_FAILED,
} from './chat-search-dialog.component';

/**
 * One timestamp for all chats, so the order checked in these tests is that of the list and not of
 * the times.
 */
const today = new Date().toISOString();
const chat = (id: string, title?: string): ConversationSummary => ({
  id,
  title,
  updatedAt: today,
  messageCount: 2,
});
const CHATS = [
  chat('lisbon', 'Lisbon flights'),
  chat('dinner', 'Dinner ideas'),
  chat('tax', 'Tax forms'),
  chat('untitled', ''),
];

/**
 * Mounts the dialog over the page at the given url, '/' by default. The first list request is
 * still pending in lists when this returns.
 */
async function setUp(options: { url?: string } = {}) {
  const lists: Deferred<ConversationSummary[]>[] = [];
  const backend = {
    listConversations: vi.fn(() => {
      const next = deferred<ConversationSummary[]>();
      lists.push(next);
      return next.promise;
    }),
  };
  // Shared by the controller and session stubs, so a finished open shows up as the session's
  // current conversation.
  const current = signal<string | null>(null);
  const opens: Deferred<void>[] = [];
  const ctrl = {
    openConversation: vi.fn((id: string) => {
      const next = deferred<void>();
      opens.push(next);
      // The id becomes current when the test resolves the deferred; a rejection passes on to the
      // dialog instead.
      return next.promise.then(() => current.set(id));
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: '', children: [] },
        { path: 'history', children: [] },
        { path: 'tasks/:id', children: [] },
      ]),
      { provide: BackendService, useValue: backend },
      { provide: ChatControllerService, useValue: ctrl },
      { provide: ConversationSessionService, useValue: { current: () => current() } },
    ],
  });
  const router = TestBed.inject(Router);
  await router.navigateByUrl(options.url ?? '/');
  const scrolled: Element[] = [];
  // Records the element instead of scrolling, so a test can check which row was brought into view.
  // Each setUp() installs a recorder with an array of its own.
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled.push(this);
  };
  const fixture = TestBed.createComponent(ChatSearchDialogComponent);
  const dialog = fixture.componentInstance;
  const closes = vi.fn();
  // Subscribed before the first settle, so an early close would be counted too.
  dialog.close.subscribe(closes);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // Gives chained awaits in the dialog several microtask turns before waiting for the render.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  };
  const answer = async (list: ConversationSummary[] | Error) => {
    // Answers the oldest pending request and removes it, so a reload is answered by the next call.
    // opens keeps its entries and is used by index.
    const open = lists.shift()!;
    if (list instanceof Error) open.reject(list);
    else open.resolve(list);
    await settle();
  };
  const key = (name: string) => {
    // cancelable is needed: without it preventDefault() has no effect and defaultPrevented would
    // stay false for every key.
    const event = new KeyboardEvent('keydown', { key: name, cancelable: true });
    dialog.onKey(event);
    return event;
  };
  // Shrinks whitespace to single blanks, so blanks typed around a query show up as one on each
  // side.
  const body = () => host.querySelector('.body')!.textContent!.replace(/\s+/g, ' ').trim();
  const rowTitles = () =>
    Array.from(host.querySelectorAll('.row .title')).map((e) => e.textContent);
  const activeTitle = () => host.querySelector('.row.active .title')?.textContent;
  return {
    ...{ fixture, dialog, host, router, backend, ctrl, current, lists, opens, closes, scrolled },
    ...{ answer, settle, key, body, rowTitles, activeTitle },
  };
}

describe('ChatSearchDialogComponent keys', () => {
  // All four chats match '' and three match 'i' (not 'Tax forms'). From index 0, ArrowUp wraps to
  // the last match, and as many ArrowDown presses as there are matches lead back to the first.
  it.each([
    { query: '', keys: ['ArrowDown'], active: 'Dinner ideas' },
    { query: '', keys: ['ArrowUp'], active: 'Untitled chat' },
    { query: '', keys: ['ArrowUp', 'ArrowDown'], active: 'Lisbon flights' },
    {
      query: '',
      keys: ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'],
      active: 'Lisbon flights',
    },
    { query: 'i', keys: ['ArrowUp'], active: 'Untitled chat' },
    { query: 'i', keys: ['ArrowDown', 'ArrowDown'], active: 'Untitled chat' },
    { query: 'i', keys: ['ArrowDown', 'ArrowDown', 'ArrowDown'], active: 'Lisbon flights' },
    { query: 'tax', keys: ['ArrowDown'], active: 'Tax forms' },
  ])('$keys over the matches of "$query" highlight $active', async ({ query, keys, active }) => {
    const t = await setUp();
    await t.answer(CHATS);
    t.dialog.onQuery(query);
    await t.settle();
    for (const name of keys) expect(t.key(name).defaultPrevented).toBe(true);
    await t.settle();
    expect(t.activeTitle()).toBe(active);
    // The last element scrolled to must be the highlighted row, so a wrap from one end to the
    // other also brings the row into view.
    const shown = t.scrolled.at(-1)?.querySelector('.title')?.textContent;
    expect(shown).toBe(active);
  });

  // With no matches the keys are still kept from the field, but Enter has no row to open.
  it.each([
    { query: '', keys: ['Enter'], opened: 'lisbon' },
    { query: '', keys: ['ArrowUp', 'Enter'], opened: 'untitled' },
    { query: 'untitled', keys: ['Enter'], opened: 'untitled' },
    { query: 'ideas', keys: ['ArrowDown', 'Enter'], opened: 'dinner' },
    { query: 'nothing like it', keys: ['ArrowDown', 'ArrowUp', 'Enter'], opened: null },
  ])('$keys over the matches of "$query" open $opened', async ({ query, keys, opened }) => {
    const t = await setUp();
    await t.answer(CHATS);
    t.dialog.onQuery(query);
    // There is no settle between the query and the keys, so the matches must already be up to date
    // before the dialog renders again.
    for (const name of keys) expect(t.key(name).defaultPrevented).toBe(true);
    expect(t.ctrl.openConversation.mock.calls.map(([id]) => id)).toEqual(opened ? [opened] : []);
  });

  it('leaves any other key to the field', async () => {
    const t = await setUp();
    await t.answer(CHATS);
    // Typing, Tab and moving the cursor must keep their normal effect in the text field, so these
    // events may not be cancelled.
    for (const name of ['a', ' ', 'Home', 'Tab', 'ArrowLeft'])
      expect(t.key(name).defaultPrevented).toBe(false);
    expect(t.dialog.activeIndex()).toBe(0);
  });

  it('opens nothing on Enter before the first list has arrived', async () => {
    const t = await setUp();
    // The keys are taken even while there are no rows, and ArrowDown with a count of zero must not
    // throw.
    expect(t.key('Enter').defaultPrevented).toBe(true);
    expect(t.key('ArrowDown').defaultPrevented).toBe(true);
    expect(t.ctrl.openConversation).not.toHaveBeenCalled();
    expect(t.body()).toBe('Loading…');
  });

  it('puts the highlight back on the first match at every change of the text', async () => {
    const t = await setUp();
    await t.answer(CHATS);
    // Wraps to index 3, so the 0 checked after the query shows a real reset.
    t.key('ArrowUp');
    t.dialog.onQuery('i');
    expect(t.dialog.activeIndex()).toBe(0);
    t.key('ArrowDown');
    // The added blank is trimmed and the matches stay the same, yet the highlight still goes from
    // 1 back to 0: the change of text counts, not the change of matches.
    t.dialog.onQuery('i ');
    await t.settle();
    expect(t.activeTitle()).toBe('Lisbon flights');
  });

  it('keeps a highlight that a shorter reload left past the end until an arrow brings it back', async () => {
    const t = await setUp();
    await t.answer(CHATS);
    t.key('ArrowUp');
    void t.dialog.reload();
    // The highlight is still 3 with two rows left, so Enter finds nothing to open. ArrowDown then
    // gives (3 + 1 + 2) % 2 = 0.
    await t.answer(CHATS.slice(0, 2));
    t.key('Enter');
    expect(t.ctrl.openConversation).not.toHaveBeenCalled();
    t.key('ArrowDown');
    expect(t.dialog.activeIndex()).toBe(0);
  });

  it('makes the row under the mouse the highlighted one', async () => {
    const t = await setUp();
    await t.answer(CHATS);
    // mouseenter does not bubble, so it is dispatched on the row itself. Index 2 is 'Tax forms'.
    t.host.querySelectorAll('.row')[2].dispatchEvent(new MouseEvent('mouseenter'));
    await t.settle();
    expect(t.activeTitle()).toBe('Tax forms');
  });
});

describe('ChatSearchDialogComponent lists', () => {
  it('shows what it has, in the order given: loading, rows, no rows, no match', async () => {
    const t = await setUp();
    expect(t.body()).toBe('Loading…');
    await t.answer(CHATS);
    expect(t.rowTitles()).toEqual(['Lisbon flights', 'Dinner ideas', 'Tax forms', 'Untitled chat']);
    t.dialog.onQuery('  zz  ');
    await t.settle();
    // The dialog shows the query as typed; body() has shrunk its double blanks.
    expect(t.body()).toBe('Nothing matches “ zz ”');
    void t.dialog.reload();
    // The query is still '  zz  ', so this also shows that an empty list takes precedence over the
    // no-match text.
    await t.answer([]);
    expect(t.body()).toBe('No conversations yet');
  });

  it('marks the open conversation', async () => {
    const t = await setUp();
    t.current.set('tax');
    await t.answer(CHATS);
    expect(t.host.querySelector('.row.current .title')?.textContent).toBe('Tax forms');
    expect(t.host.querySelectorAll('.row.current')).toHaveLength(1);
  });

  it('shows a failed load with Retry, which loads again', async () => {
    const t = await setUp();
    await t.answer(new Error('listConversations 500'));
    // The button's label follows the message with no blank between, because body() joins the text
    // of both elements.
    expect(t.body()).toBe(`${SEARCH_LOAD_FAILED}Retry`);
    t.host.querySelector<HTMLButtonElement>('.failed button')!.click();
    await t.settle();
    expect(t.body()).toBe('Loading…');
    await t.answer(CHATS);
    expect(t.rowTitles()).toHaveLength(4);
  });

  it('shows markup in a title or the query as text', async () => {
    const t = await setUp();
    await t.answer([chat('x', '<img src=x onerror="alert(1)"><b>bold</b>')]);
    // textContent gives the markup back letter for letter, so it was rendered as text and made no
    // elements.
    expect(t.rowTitles()).toEqual(['<img src=x onerror="alert(1)"><b>bold</b>']);
    t.dialog.onQuery('<i>none</i>');
    await t.settle();
    expect(t.body()).toBe('Nothing matches “<i>none</i>”');
    expect(t.host.querySelector('.body img, .body b, .body i')).toBeNull();
  });
});

describe('ChatSearchDialogComponent opening', () => {
  it.each([
    { url: '/', lands: '/' },
    { url: '/tasks/t1', lands: '/' },
    { url: '/history', lands: '/' },
  ])('from $url opens the conversation, lands on $lands and closes', async ({ url, lands }) => {
    const t = await setUp({ url });
    await t.answer(CHATS);
    // Spied on after setUp(), so the navigation to the starting url is not counted. From '/' no
    // call is expected, as the dialog is already where it should land.
    const navigate = vi.spyOn(t.router, 'navigateByUrl');
    // Not awaited, since it can't finish until opens[0] is resolved further down. Until then the
    // row is marked, all rows are disabled and the dialog stays open.
    void t.dialog.open(CHATS[1]);
    await t.settle();
    expect(t.host.querySelector('.row.opening .title')?.textContent).toBe('Dinner ideas');
    expect(
      Array.from(t.host.querySelectorAll<HTMLButtonElement>('.row')).every((b) => b.disabled),
    ).toBe(true);
    expect(t.closes).not.toHaveBeenCalled();
    t.opens[0].resolve();
    await t.settle();
    expect(t.router.url).toBe(lands);
    expect(navigate).toHaveBeenCalledTimes(url === '/' ? 0 : 1);
    expect(t.closes).toHaveBeenCalledTimes(1);
    expect(t.dialog.openingId()).toBeNull();
  });

  it('runs one open at a time', async () => {
    const t = await setUp();
    await t.answer(CHATS);
    void t.dialog.open(CHATS[0]);
    void t.dialog.open(CHATS[1]);
    // Enter would open the highlighted 'lisbon' again, so a single recorded call shows that the
    // key is held back as well as the second open().
    t.key('Enter');
    expect(t.ctrl.openConversation.mock.calls).toEqual([['lisbon']]);
  });

  it('reloads after a failed open, showing the error only if the reload fails too', async () => {
    const t = await setUp({ url: '/tasks/t1' });
    await t.answer(CHATS);
    void t.dialog.open(CHATS[0]);
    t.opens[0].reject(new Error('getConversation 500'));
    await t.settle();
    // The error is already set, but the reload is pending and the loading text is shown in its
    // place.
    expect(t.dialog.error()).toBe(SEARCH_OPEN_FAILED);
    expect(t.body()).toBe('Loading…');
    expect(t.closes).not.toHaveBeenCalled();
    expect(t.router.url).toBe('/tasks/t1');
    await t.answer(CHATS);
    // A list that arrives clears the error of the failed open, so the user sees fresh rows and no
    // message.
    expect(t.dialog.error()).toBeNull();
    expect(t.rowTitles()).toHaveLength(4);

    void t.dialog.open(CHATS[0]);
    // Index 1 because opens keeps the first, rejected entry. The failed reload then replaces the
    // open error with the load error.
    t.opens[1].reject(new Error('getConversation 500'));
    await t.settle();
    await t.answer(new Error('listConversations 500'));
    expect(t.body()).toBe(`${SEARCH_LOAD_FAILED}Retry`);
  });

  it('closes and then goes to the full history', async () => {
    const t = await setUp();
    await t.answer(CHATS);
    t.host.querySelector<HTMLButtonElement>('.foot .link')!.click();
    // Checked before any settle: close is emitted during the click itself, while the url changes
    // later.
    expect(t.closes).toHaveBeenCalledTimes(1);
    await t.settle();
    expect(t.router.url).toBe('/history');
  });
});

describe('ChatSearchDialogComponent closing', () => {
  // A click in the box bubbles up to the host too, so the dialog must tell it from a click on the
  // backdrop, where the host itself is the target.
  it.each([
    ['Escape on the page', () => document.body.dispatchEvent(escape()), 1],
    ['the close button', (t: Setup) => t.host.querySelector<HTMLElement>('.close')!.click(), 1],
    ['the backdrop', (t: Setup) => t.host.click(), 1],
    ['a click in the box', (t: Setup) => t.host.querySelector<HTMLElement>('.foot')!.click(), 0],
  ])('%s emits close %i time(s)', async (_, act, times) => {
    const t = await setUp();
    await t.answer(CHATS);
    act(t);
    expect(t.closes).toHaveBeenCalledTimes(times);
  });
});

/**
 * Derived from setUp(), so the helpers passed to the closing cases stay typed when its result
 * changes.
 */
type Setup = Awaited<ReturnType<typeof setUp>>;

function escape() {
  // Must bubble, because it is dispatched on the body and a listener on the document or window
  // would not hear it otherwise.
  return new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
}
