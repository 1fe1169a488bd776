/*
 * Checks the search dialog that opens from the desktop rail: its keyboard use, filtering, closing,
 * stacking, size and what happens when a chat fails to open. Most tests go through onDesktop,
 * which fills the conversations and waits for the rail to list them, and then openSearch, which
 * presses the rail's button. From there the keyboard is used without clicking first, since the
 * dialog puts the focus in its field. The last tests start from a task or a call page and expect a
 * pick to lead home.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { feed } from '../support/cards';
import { rail } from '../support/desktop-frame';
import { expect, signIn, test } from '../support/fixtures';
import type { HarnessClient, HarnessUser } from '../support/harness-client';
import { LOOKED_AT, expectNoSidewaysScroll, keepScreenshot } from '../support/screens';
import { minutesAgo } from '../support/tasks';

test.use({ viewport: { width: 1280, height: 800 } });

/** Thirty conversations, more than the dialog's body shows at once. */
const MANY = Array.from({ length: 30 }, (_, i) => ({
  id: `c-${i}`,
  title: i === 3 ? 'Lisbon flights' : i === 4 ? 'Lisbon hotels' : `Chat number ${i}`,
  updatedAt: minutesAgo(i * 90),
  messageCount: 2,
}));

/**
 * The other locators build on this one. The rail's button and the field share the name "Search
 * chats", so the role and the dialog as scope keep them apart.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Search chats' });
const field = (page: Page) => dialog(page).getByRole('searchbox', { name: 'Search chats' });
const rows = (page: Page) => dialog(page).locator('.row');

async function onDesktop(page: Page, harness: HarnessClient, user: HarnessUser, chats = MANY) {
  await harness.setConversations(user, chats);
  // An init script runs before the page's own scripts, at each load. It has to be registered
  // before signIn, so that the rail already starts on its Chats tab.
  await page.addInitScript(() => localStorage.setItem('tovik:desktop-tab:v1', 'chats'));
  await signIn(page, user);
  // Waits until the rail lists the conversations, so a test does not start on a half-loaded
  // screen.
  await expect(rail(page).locator('.chat')).toHaveCount(chats.length);
}

async function openSearch(page: Page) {
  await rail(page).getByRole('button', { name: 'Search chats' }).click();
  await expect(dialog(page)).toBeVisible();
}

/** The row lies wholly inside the scrolling body. */
async function expectInView(row: Locator, body: Locator) {
  // boundingBox reads the position once and does not retry, so callers first wait for the row to
  // become active. One pixel of slack on both sides absorbs rounding: a body from 100 to 500
  // accepts a row from 99 to 501.
  const [r, b] = [await row.boundingBox(), await body.boundingBox()];
  expect(r!.y).toBeGreaterThanOrEqual(b!.y - 1);
  expect(r!.y + r!.height).toBeLessThanOrEqual(b!.y + b!.height + 1);
}

test('opens from the rail with the focus in its field, finds by title and opens with Enter', async ({
  page,
  harness,
  user,
}) => {
  await onDesktop(page, harness, user);
  await openSearch(page);
  await expect(field(page)).toBeFocused();
  await expect(rows(page)).toHaveCount(30);
  await expectNoSeriousViolations(page);

  const body = dialog(page).locator('.body');
  // The selection wraps around: up from the start reaches the last of thirty rows, and down from
  // there returns to the first. Both moves have to scroll the body as well.
  await page.keyboard.press('ArrowUp');
  await expect(rows(page).last()).toHaveClass(/active/);
  await expectInView(rows(page).last(), body);
  await page.keyboard.press('ArrowDown');
  await expect(rows(page).first()).toHaveClass(/active/);
  await expectInView(rows(page).first(), body);

  // The arrow keys left the focus in the field, so typing goes straight on as a query.
  await page.keyboard.type('lisbon');
  await expect(rows(page).locator('.title')).toHaveText(['Lisbon flights', 'Lisbon hotels']);
  // After filtering, the first match is the active one, so a single step down reaches "Lisbon
  // hotels", which Enter then opens.
  await page.keyboard.press('ArrowDown');
  await expect(dialog(page).locator('.row.active .title')).toHaveText('Lisbon hotels');
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  await expect(feed(page).getByText('Answer 1')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(rail(page).locator('.chat.current')).toHaveText(/Lisbon hotels/);
});

test('a failed open shows its error and reloads the list', async ({ page, harness, user }) => {
  // Three chats keep the query "number 2" down to one match; in the full list it would also find
  // numbers 20 to 29.
  await onDesktop(page, harness, user, MANY.slice(0, 3));
  await openSearch(page);
  await page.keyboard.type('number 2');
  await expect(rows(page)).toHaveCount(1);
  await harness.script(user, {
    method: 'GET',
    path: '/api/conversations/c-2',
    status: 500,
    times: 1,
  });
  // The failed open leads to a reload of the list, and this makes the reload fail as well, so the
  // dialog shows its error. Both failures work once, which lets Retry succeed.
  await harness.script(user, { method: 'GET', path: '/api/conversations', status: 500, times: 1 });
  await page.keyboard.press('Enter');
  await expect(dialog(page).getByRole('alert')).toHaveText("Couldn't load your chats.");
  await dialog(page).getByRole('button', { name: 'Retry' }).click();
  // Still one row out of three: the typed query outlives the failure and the retry.
  await expect(rows(page)).toHaveCount(1);
  await expect(dialog(page).getByRole('alert')).toHaveCount(0);
});

test('closes on Escape anywhere, by its close button and its backdrop, and opens fresh each time', async ({
  page,
  harness,
  user,
}) => {
  await onDesktop(page, harness, user, MANY.slice(0, 5));
  await openSearch(page);
  await page.keyboard.type('zz');
  await expect(dialog(page).getByText('Nothing matches “zz”')).toBeVisible();
  // The focus is moved out of the field first, to show that Escape also works from a button.
  await dialog(page).getByRole('button', { name: 'Open full history' }).focus();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);

  // Counts the list requests logged so far. Comparing before and after shows that opening the
  // dialog asks the server again; the check wants more and not exactly one more, so other list
  // requests do no harm.
  const lists = async () => (await harness.requests(user, 'GET', '/api/conversations')).length;
  const before = await lists();
  await harness.setConversations(user, MANY.slice(0, 6));
  await openSearch(page);
  // The earlier "zz" is gone and the sixth chat, added while the dialog was closed, is there.
  await expect(field(page)).toHaveValue('');
  await expect(rows(page)).toHaveCount(6);
  expect(await lists()).toBeGreaterThan(before);
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toHaveCount(0);

  await openSearch(page);
  // A point on the backdrop, near the bottom left corner. By the limits in the size tests, the
  // dialog in an 800 px high window starts at 96 and is at most 481 high, so it ends well above
  // 780.
  await page.mouse.click(20, 780);
  await expect(dialog(page)).toHaveCount(0);
  await openSearch(page);
  // A click inside the dialog, here on its foot, must not be taken for one on the backdrop.
  await dialog(page)
    .locator('.foot')
    .click({ position: { x: 250, y: 10 } });
  await expect(dialog(page)).toBeVisible();

  await dialog(page).getByRole('button', { name: 'Open full history' }).click();
  await page.waitForURL((url) => url.pathname === '/history');
  await expect(dialog(page)).toHaveCount(0);
});

test('hides its key hint at 520 px and shows it at 521 px', async ({ page, harness, user }) => {
  await onDesktop(page, harness, user, MANY.slice(0, 3));
  await openSearch(page);
  const hint = dialog(page).getByText('↑↓ move · ↵ open · esc close');
  await expect(hint).toBeVisible();
  // The two sizes sit on either side of the limit, and the dialog stays open while the window
  // changes.
  await page.setViewportSize({ width: 521, height: 800 });
  await expect(hint).toBeVisible();
  await page.setViewportSize({ width: 520, height: 800 });
  await expect(hint).toBeHidden();
  await expect(dialog(page)).toBeVisible();
});

test('stands above the memory overlay, whichever opened first', async ({ page, harness, user }) => {
  await onDesktop(page, harness, user, MANY.slice(0, 3));
  const memory = page.locator('app-memory-manager');
  const searchButton = rail(page).getByRole('button', { name: 'Search chats' });
  // Asks the browser what lies at a point 20 px below the top edge of the search box, and names
  // the overlay it belongs to. This judges the real stacking, whatever styles cause it. The search
  // dialog must be open, or the query finds no box and throws.
  const onTop = () =>
    page.evaluate(() => {
      const box = document.querySelector('app-chat-search-dialog .box')!.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + 20);
      return hit?.closest('app-chat-search-dialog, app-memory-manager')?.localName ?? null;
    });

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Manage memory' }).click();
  await expect(memory).toBeVisible();
  // Covered by the overlays, the rail's button is pressed as a script would.
  await searchButton.dispatchEvent('click');
  await expect(dialog(page)).toBeVisible();
  expect(await onTop()).toBe('app-chat-search-dialog');
  // One Escape closes the upper dialog alone; the memory overlay below stays open.
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect(memory).toBeVisible();

  await memory.getByRole('button', { name: 'Close' }).click();
  await searchButton.dispatchEvent('click');
  await expect(dialog(page)).toBeVisible();
  // Now the other order, with the memory overlay opened second. The button is covered by the
  // search dialog, so the event is sent to it directly, which needs the settings to be still in
  // the page.
  await page.getByRole('button', { name: 'Manage memory' }).dispatchEvent('click');
  await expect(memory).toBeVisible();
  expect(await onTop()).toBe('app-chat-search-dialog');
});

test('a title or a query holding markup shows as text and runs nothing', async ({
  page,
  harness,
  user,
}) => {
  const markup = '<img src=x onerror="document.title=\'owned\'"><b>bold</b>';
  await onDesktop(page, harness, user, [{ ...MANY[0], title: markup }]);
  await openSearch(page);
  await expect(rows(page).locator('.title')).toHaveText(markup);
  // The query is echoed in the empty note, a second place where markup could turn into elements.
  await field(page).fill('<i>x</i>');
  await expect(dialog(page).locator('.note')).toHaveText('Nothing matches “<i>x</i>”');
  await expect(dialog(page).locator('img, b, i')).toHaveCount(0);
  expect(await page.title()).not.toBe('owned');
});

for (const size of LOOKED_AT) {
  test(`at ${size.width}×${size.height} the dialog fits the window`, async ({
    page,
    harness,
    user,
  }) => {
    await onDesktop(page, harness, user);
    await openSearch(page);
    // Resized after opening, so the rail's button does not have to exist at the smaller sizes.
    await page.setViewportSize(size);
    await expect(rows(page).first()).toBeVisible();
    const box = (await dialog(page).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(size.width);
    expect(box.width).toBeLessThanOrEqual(520);
    // The height limit is 60 % of the window but at most 520 px, plus one for rounding: 800 gives
    // 480, while 1000 would give 600 and is cut to 520.
    expect(box.height).toBeLessThanOrEqual(Math.min(0.6 * size.height, 520) + 1);
    // The top edge sits at 12 % of the window's height, within a pixel: 96 for a window of 800.
    expect(Math.abs(box.y - 0.12 * size.height)).toBeLessThanOrEqual(1);
    await expectNoSidewaysScroll(page, 'with the dialog open');
    await keepScreenshot(page, `search-${size.width}`);
  });
}

/**
 * The ids in these paths and the headings have to agree with the task and the call that the test
 * below gives the harness.
 */
const FRAMED_PAGES = [
  { page: 'task', path: '/tasks/task-rail', heading: 'Water the plants' },
  { page: 'call', path: '/calls/call-rail', heading: 'Call the florist' },
];

for (const framed of FRAMED_PAGES) {
  test(`the rail of the ${framed.page} page opens it, and a pick goes home with that chat`, async ({
    page,
    harness,
    user,
  }) => {
    await harness.setTasks(user, {
      tasks: [{ id: 'task-rail', title: 'Water the plants', steps: [] }],
      calls: [{ call_id: 'call-rail', title: 'Call the florist', status: 'completed' }],
    });
    await harness.setConversations(user, MANY.slice(0, 5));
    await signIn(page, user);
    // Loads the framed page directly. The stored tab of onDesktop is not set here, which is why
    // the Chats tab is clicked before searching.
    await page.goto(framed.path);
    await expect(page.getByRole('heading', { name: framed.heading, level: 1 })).toBeVisible();
    await rail(page).getByRole('tab', { name: 'Chats' }).click();
    await openSearch(page);
    await expect(field(page)).toBeFocused();
    // Matches "Lisbon hotels" alone, the fifth entry, so the five conversations are the fewest
    // that contain it. Enter picks it without an arrow key.
    await page.keyboard.type('hotels');
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/');
    await expect(dialog(page)).toHaveCount(0);
    await expect(feed(page).getByText('Answer 1')).toBeVisible();
  });
}
