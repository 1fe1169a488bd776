/*
 * Drives the chat history page in a phone-sized window through its loading, day groups, search,
 * deletion, opening and failure states. A test first gives the harness a list of conversations,
 * signs in, and then reaches the page through the app's menu; the size tests at the end load its
 * address instead. Answers that should be late or fail are held or scripted just before the click
 * that causes the request. That order matters because the screen after sign-in asks for the same
 * conversation list, and would otherwise use up an answer meant for the history page.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { feed } from '../support/cards';
import { expect, signIn, test } from '../support/fixtures';
import type { HarnessClient, HarnessUser } from '../support/harness-client';
import {
  LOOKED_AT,
  expectFillsWindow,
  expectNoSidewaysScroll,
  keepScreenshot,
} from '../support/screens';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * A fixed 24 hours. Together with midnight it places a conversation a whole number of days before
 * the start of today.
 */
const DAY_MS = 86_400_000;
/**
 * Start of today in the time zone of the test process. The expected groups count from here and not
 * from the current time: one hour before it is yesterday, even when the test runs at one in the
 * morning.
 */
const midnight = new Date(new Date().setHours(0, 0, 0, 0)).getTime();
const at = (ms: number) => new Date(ms).toISOString();

/** Six past conversations across four days, so the search field shows. */
const SIX = [
  { id: 'c-dinner', title: 'Dinner ideas', updatedAt: at(Date.now() - 60_000), messageCount: 2 },
  { id: 'c-lisbon', title: 'Lisbon flights', updatedAt: at(Date.now() - 120_000), messageCount: 4 },
  { id: 'c-blank', title: '', updatedAt: at(midnight - 3_600_000), messageCount: 1 },
  { id: 'c-tax', title: 'Tax forms', updatedAt: at(midnight - 3 * DAY_MS), messageCount: 6 },
  { id: 'c-gift', title: 'Gift for Ana', updatedAt: at(midnight - 12 * DAY_MS), messageCount: 2 },
  { id: 'c-car', title: 'Car service', updatedAt: at(midnight - 90 * DAY_MS), messageCount: 8 },
];

/**
 * Limited to the page's body, so counts of rows, headings and badges leave out whatever the header
 * holds.
 */
const list = (page: Page) => page.locator('app-chat-history-page .body');
/**
 * hasText matches a part of the row's text and ignores case. The title passed in must therefore
 * fit one row of the list, or a click on the result fails for matching several. A conversation
 * without a title is found by the text shown in its place.
 */
const row = (page: Page, title: string) =>
  page.locator('app-chat-history-page .row').filter({ hasText: title });
/**
 * Looks inside the history page, so an alert elsewhere in the app does not count as its banner.
 */
const banner = (page: Page) => page.locator('app-chat-history-page').getByRole('alert');

/**
 * Moves within the running app, where page.goto would load it afresh. It waits for the address
 * alone, so callers still have to wait for the skeleton or the rows.
 */
async function openHistoryFromMenu(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Chat history' }).click();
  await page.waitForURL((url) => url.pathname === '/history');
}

/** Signed in on the phone screen, whose resume banner has asked for the list by then. */
async function signedIn(page: Page, harness: HarnessClient, user: HarnessUser) {
  await signIn(page, user);
  // The harness log is polled until one list request is in it. Without this wait, a hold or a
  // one-time 500 installed next could be spent on the sign-in screen's request, and the history
  // page would load normally.
  await expect
    .poll(async () => (await harness.requests(user, 'GET', '/api/conversations')).length)
    .toBeGreaterThan(0);
}

/** On the page with its list shown, so what a test scripts next meets the page's own calls. */
async function signedInWith(
  page: Page,
  harness: HarnessClient,
  user: HarnessUser,
  chats: typeof SIX,
) {
  // Set before sign-in, so the first list the app asks for already holds these conversations.
  await harness.setConversations(user, chats);
  await signedIn(page, harness, user);
  await openHistoryFromMenu(page);
  await expect(page.getByRole('list', { name: 'Loading conversations' })).toHaveCount(0, {
    timeout: 20_000,
  });
}

test('shows its skeleton, then the days with the open conversation marked, and opens a row', async ({
  page,
  harness,
  user,
}) => {
  await harness.setConversations(user, SIX);
  await signedIn(page, harness, user);
  // Has to sit between sign-in and opening the page. The held answer keeps the page loading for as
  // long as the skeleton is being checked, and release lets the list through.
  const held = await harness.hold(user, { method: 'GET', path: '/api/conversations' });
  await openHistoryFromMenu(page);
  const skeleton = page.getByRole('list', { name: 'Loading conversations' });
  await expect(skeleton).toHaveAttribute('aria-busy', 'true');
  await expect(skeleton.getByRole('listitem')).toHaveCount(5);
  // Six conversations are on their way, yet the search field stays out until they have arrived.
  await expect(page.getByRole('searchbox')).toHaveCount(0);
  await held.release();

  // Each heading carries its count, and the array fixes number and order. Two chats from the last
  // minutes give "Today 2", one hour before midnight is yesterday, and 3, 12 and 90 days before
  // midnight fall into the three older groups.
  await expect(list(page).locator('.group-head')).toHaveText([
    'Today 2',
    'Yesterday 1',
    'Previous 7 days 1',
    'Previous 30 days 1',
    'Earlier 1',
  ]);
  // SIX is written newest first, so its own order is the expected order across the groups. The
  // empty title of c-blank is expected as "Untitled chat".
  await expect(list(page).locator('.row .title')).toHaveText(
    SIX.map((c) => c.title || 'Untitled chat'),
  );
  await expect(row(page, 'Untitled chat').locator('.meta')).toContainText('1 message');
  await expect(row(page, 'Lisbon flights').locator('.meta')).toContainText('4 messages');
  await expect(page.getByRole('searchbox', { name: 'Search conversations' })).toBeVisible();
  // Nothing has been opened since sign-in, so no row may carry the mark yet.
  await expect(page.getByText('Current')).toHaveCount(0);

  // The name is anchored at its start because the row's other button, "Delete Lisbon flights",
  // holds the title too. Without the anchor both would match and the click would fail.
  await row(page, 'Lisbon flights')
    .getByRole('button', { name: /^Lisbon flights/ })
    .click();
  await page.waitForURL((url) => url.pathname === '/');
  // This conversation has four messages and is expected to reach "Answer 2"; those with two
  // messages are checked by "Answer 1".
  await expect(feed(page).getByText('Answer 2')).toBeVisible();

  await openHistoryFromMenu(page);
  await expect(row(page, 'Lisbon flights').locator('.badge')).toHaveText('Current');
  await expect(list(page).locator('.badge')).toHaveCount(1);
  await expectNoSeriousViolations(page);
});

test('without six conversations there is no search; with them it filters by title', async ({
  page,
  harness,
  user,
}) => {
  await signedInWith(page, harness, user, SIX.slice(0, 5));
  await expect(list(page).locator('.row')).toHaveCount(5);
  await expect(page.getByRole('searchbox')).toHaveCount(0);

  // The open page does not learn of the sixth conversation from this call. Going back and opening
  // the page again makes it load the new list.
  await harness.setConversations(user, SIX);
  await page.getByRole('button', { name: 'Back' }).click();
  await openHistoryFromMenu(page);
  const search = page.getByRole('searchbox', { name: 'Search conversations' });
  // Upper case finds the row, so case is ignored, and the search runs over the shown title, since
  // the stored one is empty.
  await search.fill('UNTITLED');
  await expect(list(page).locator('.row .title')).toHaveText(['Untitled chat']);
  // Blanks alone count as no query and leave the six rows in place.
  await search.fill('  ');
  await expect(list(page).locator('.row')).toHaveCount(6);
  // Put into the page as HTML, this would create an image whose failed load changes the document
  // title. The checks below therefore look for the literal text, for no img element, and for an
  // unchanged title at the end.
  await search.fill('<img src=x onerror="document.title=\'owned\'">');
  await expect(list(page).getByRole('heading', { level: 2 })).toHaveText(
    'Nothing matches “<img src=x onerror="document.title=\'owned\'">”',
  );
  await expect(page.locator('app-chat-history-page img')).toHaveCount(0);
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(search).toHaveValue('');
  await expect(list(page).locator('.row')).toHaveCount(6);
  expect(await page.title()).not.toBe('owned');
});

test('deletes in two steps; a 404 counts as deleted, a 500 keeps the row', async ({
  page,
  harness,
  user,
}) => {
  // Many steps, each waiting on the backend: a busy machine needs the longer allowance.
  test.slow();
  await signedInWith(page, harness, user, SIX);
  await row(page, 'Tax forms').getByRole('button', { name: 'Delete Tax forms' }).click();
  // Arming a second row disarms the first: with Car service waiting for its answer, Tax forms has
  // lost its Keep button.
  await row(page, 'Car service').getByRole('button', { name: 'Delete Car service' }).click();
  await expect(row(page, 'Tax forms').getByRole('button', { name: 'Keep' })).toHaveCount(0);
  await row(page, 'Car service').getByRole('button', { name: 'Keep' }).click();
  await expect(
    row(page, 'Car service').getByRole('button', { name: 'Delete Car service' }),
  ).toBeVisible();

  await row(page, 'Tax forms').getByRole('button', { name: 'Delete Tax forms' }).click();
  // The exact match is needed because a name is otherwise matched as a substring, and "Delete"
  // would also fit the "Delete Tax forms" button of the first step.
  await row(page, 'Tax forms').getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(row(page, 'Tax forms')).toHaveCount(0);
  // Gone from the server too: the page comes back without it.
  await page.getByRole('button', { name: 'Back' }).click();
  await openHistoryFromMenu(page);
  await expect(list(page).locator('.row')).toHaveCount(5);
  await expect(row(page, 'Tax forms')).toHaveCount(0);

  // Stands for a conversation the server no longer has. The user's wish is already met, so the row
  // goes and no banner appears.
  await harness.script(user, {
    method: 'DELETE',
    path: '/api/conversations/c-gift',
    status: 404,
    body: { error: 'not_found' },
  });
  await row(page, 'Gift for Ana').getByRole('button', { name: 'Delete Gift for Ana' }).click();
  await row(page, 'Gift for Ana').getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(row(page, 'Gift for Ana')).toHaveCount(0);
  await expect(banner(page)).toHaveCount(0);
  // Under six now: the search field goes.
  await expect(page.getByRole('searchbox')).toHaveCount(0);

  await harness.script(user, {
    method: 'DELETE',
    path: '/api/conversations/c-car',
    status: 500,
    body: 'boom',
  });
  await row(page, 'Car service').getByRole('button', { name: 'Delete Car service' }).click();
  await row(page, 'Car service').getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(banner(page)).toContainText("Couldn't delete that conversation.");
  await expect(row(page, 'Car service')).toBeVisible();
  // The failed row is back in its first state, so another attempt takes both steps again.
  await expect(row(page, 'Car service').getByRole('button', { name: 'Keep' })).toHaveCount(0);
  await expectNoSeriousViolations(page);
});

test('deleting the open conversation starts a new chat and stays on the page', async ({
  page,
  harness,
  user,
}) => {
  await signedInWith(page, harness, user, SIX);
  await row(page, 'Dinner ideas')
    .getByRole('button', { name: /^Dinner ideas/ })
    .click();
  // Waiting for the answer makes sure the conversation is open before the page is visited again;
  // the Current mark depends on it.
  await expect(feed(page).getByText('Answer 1')).toBeVisible();
  await openHistoryFromMenu(page);
  await expect(row(page, 'Dinner ideas').locator('.badge')).toHaveText('Current');
  await row(page, 'Dinner ideas').getByRole('button', { name: 'Delete Dinner ideas' }).click();
  await row(page, 'Dinner ideas').getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(row(page, 'Dinner ideas')).toHaveCount(0);
  await expect(page.getByText('Current')).toHaveCount(0);
  // Read once, after the row has gone, to show that deleting the open conversation did not lead
  // away from the list.
  expect(new URL(page.url()).pathname).toBe('/history');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(feed(page).getByText('Answer 1')).toHaveCount(0);
});

test('runs one open or delete at a time; Keep, Back and the search stay usable', async ({
  page,
  harness,
  user,
}) => {
  await signedInWith(page, harness, user, SIX);
  // Holding the DELETE stretches the busy state, so the other rows can be checked while it runs.
  const held = await harness.hold(user, { method: 'DELETE', path: '/api/conversations/c-tax' });
  await row(page, 'Tax forms').getByRole('button', { name: 'Delete Tax forms' }).click();
  await row(page, 'Tax forms').getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(row(page, 'Tax forms')).toHaveCSS('opacity', '0.5');
  // Both buttons of the other rows are off during the delete: the one that opens and the one that
  // arms.
  for (const title of ['Dinner ideas', 'Car service']) {
    await expect(
      row(page, title).getByRole('button', { name: new RegExp(`^${title}`) }),
    ).toBeDisabled();
    await expect(row(page, title).getByRole('button', { name: `Delete ${title}` })).toBeDisabled();
  }
  await expect(page.getByRole('searchbox')).toBeEnabled();
  await held.release();
  await expect(row(page, 'Tax forms')).toHaveCount(0);

  const opening = await harness.hold(user, { method: 'GET', path: '/api/conversations/c-car' });
  await row(page, 'Car service')
    .getByRole('button', { name: /^Car service/ })
    .click();
  await expect(
    row(page, 'Dinner ideas').getByRole('button', { name: /^Dinner ideas/ }),
  ).toBeDisabled();
  // The row being opened is locked as well, so a second click cannot ask for it twice.
  await expect(
    row(page, 'Car service').getByRole('button', { name: /^Car service/ }),
  ).toBeDisabled();
  await opening.release();
  await page.waitForURL((url) => url.pathname === '/');
  // The pattern takes in requests for single conversations and leaves out the list itself. Exactly
  // one entry shows that c-car was fetched once and that no other row was opened along the way.
  const opened = await harness.requests(user, 'GET', /^\/api\/conversations\/c-/);
  expect(opened.map((r) => r.path)).toEqual(['/api/conversations/c-car']);
});

test('a failed open shows its banner and reloads the list', async ({ page, harness, user }) => {
  // Many steps, each waiting on the backend: a busy machine needs the longer allowance.
  test.slow();
  await signedInWith(page, harness, user, SIX);
  await harness.script(user, {
    method: 'GET',
    path: '/api/conversations/c-tax',
    status: 500,
    times: 1,
  });
  // The failed open makes the page ask for the list again, and this second 500 makes that reload
  // fail too. The banner then shows the list's message, which proves the reload happened. Both
  // scripts work once, so Retry gets the normal list with six rows.
  await harness.script(user, { method: 'GET', path: '/api/conversations', status: 500, times: 1 });
  await row(page, 'Tax forms')
    .getByRole('button', { name: /^Tax forms/ })
    .click();
  await expect(banner(page)).toContainText("Couldn't load your conversations.");
  expect(new URL(page.url()).pathname).toBe('/history');
  await banner(page).getByRole('button', { name: 'Retry' }).click();
  await expect(list(page).locator('.row')).toHaveCount(6);
  await expect(banner(page)).toHaveCount(0);
});

test('a failed load shows its banner over the empty state, and Retry loads', async ({
  page,
  harness,
  user,
}) => {
  await harness.setConversations(user, SIX.slice(0, 2));
  await signedIn(page, harness, user);
  // signedInWith is not used here because it would already have loaded the page. The failure has
  // to be in place before the page is opened for the first time.
  await harness.script(user, { method: 'GET', path: '/api/conversations', status: 500, times: 1 });
  await openHistoryFromMenu(page);
  await expect(banner(page)).toContainText("Couldn't load your conversations.");
  // Two conversations exist on the server, but with no list received the page shows its empty
  // state under the banner.
  await expect(page.getByRole('heading', { name: 'No conversations yet' })).toBeVisible();
  await expectNoSeriousViolations(page);
  await banner(page).getByRole('button', { name: 'Retry' }).click();
  await expect(list(page).locator('.row')).toHaveCount(2);
  await expect(banner(page)).toHaveCount(0);
});

test('"New chat" and "Back to chat" lead to a fresh conversation screen', async ({
  page,
  harness,
  user,
}) => {
  await signedInWith(page, harness, user, SIX);
  await row(page, 'Dinner ideas')
    .getByRole('button', { name: /^Dinner ideas/ })
    .click();
  await expect(feed(page).getByText('Answer 1')).toBeVisible();
  await openHistoryFromMenu(page);
  await page.getByRole('button', { name: 'New chat' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await expect(feed(page).getByText('Answer 1')).toHaveCount(0);

  // "Back to chat" is looked for in the empty state, so the list is emptied before the page opens
  // again.
  await harness.setConversations(user, []);
  await openHistoryFromMenu(page);
  await expect(page.getByRole('heading', { name: 'No conversations yet' })).toBeVisible();
  await page.getByRole('button', { name: 'Back to chat' }).click();
  await page.waitForURL((url) => url.pathname === '/');
});

test('a title holding markup shows as text', async ({ page, harness, user }) => {
  const markup = '<b>bold</b><img src=x onerror="document.title=\'owned\'">';
  await signedInWith(page, harness, user, [{ ...SIX[0], title: markup }]);
  await expect(list(page).locator('.row .title')).toHaveText(markup);
  // The delete button's accessible name carries the title as well, and it too has to hold the
  // markup literally.
  await expect(page.getByRole('button', { name: `Delete ${markup}` })).toBeVisible();
  await expect(page.locator('app-chat-history-page img, app-chat-history-page b')).toHaveCount(0);
  expect(await page.title()).not.toBe('owned');
});

// One test for each size. The size is set before sign-in and replaces the phone window chosen at
// the top.
for (const size of LOOKED_AT) {
  test(`at ${size.width}×${size.height} the page fits the window`, async ({
    page,
    harness,
    user,
  }) => {
    await page.setViewportSize(size);
    // Eight repeats of 18 characters without the last blank make 143, enough to push a row
    // sideways if it did not wrap or cut its title. The list keeps six entries, so the search
    // field is part of the layout.
    const long = { ...SIX[1], title: 'A very long title '.repeat(8).trim() };
    await harness.setConversations(user, [SIX[0], long, ...SIX.slice(2)]);
    await signIn(page, user);
    await page.goto('/history');
    await expect(list(page).locator('.row')).toHaveCount(6);
    await row(page, 'Tax forms').getByRole('button', { name: 'Delete Tax forms' }).click();
    await expectNoSidewaysScroll(page, 'with a long title and an armed row');
    const screen = page.locator('app-chat-history-page');
    const column = await screen.getByRole('main').boundingBox();
    // The column may take the whole window up to 720 px: a 390 px window allows 390, a 1280 px one
    // allows 720.
    expect(column!.width).toBeLessThanOrEqual(Math.min(720, size.width));
    await expectFillsWindow(page, screen.locator('header').first(), list(page), 'an armed row');
    // The name holds the width alone, so two sizes of equal width would share one name.
    await keepScreenshot(page, `history-${size.width}`);
  });
}
