/*
 * Drives the MCP connector screens end to end: the settings sections, the sign-in round trip in a
 * browser page, the connector card in a conversation, and the phone contacts import. Most tests
 * open the settings, reach a row through the section and card locators, and compare what the page
 * shows with the requests the harness logged for that user. A scripted reply stands in for the
 * server's answer to one method and path, so it has to be registered before the click or page load
 * that asks for it. Dialog and request listeners must likewise be attached before the action they
 * observe.
 */
import type { Locator, Page } from '@playwright/test';
import { goInApp, openOnAndroid } from '../support/android';
import { expectNoSeriousViolations } from '../support/axe';
import { expect, signIn, signInAtProvider, test } from '../support/fixtures';
import { expectFocusHeld } from '../support/focus';
import { API_URL, APP_URL, type HarnessClient, type HarnessUser } from '../support/harness-client';
import { finishInAppBrowser, installPhoneBridge, phoneCalls } from '../support/phone-bridge';
import { scriptConversation, scriptReply, sideEvent } from '../support/replies';
import { stack } from '../support/test-stack.mjs';

/**
 * The contacts server is an origin of its own, apart from API_URL. The phone test reads the
 * recorded imports from it and expects it among the origins that receive the bearer token.
 */
const CONTACTS_URL = `http://127.0.0.1:${stack.ports.contacts}`;
/**
 * Compared by prefix, because the address the app opens carries a query with values such as state
 * and return_to. The phone test also posts its decision here.
 */
const SIGN_IN_PAGE = `${API_URL}/mcp/oauth/authorize`;

/**
 * One entry for each row state the first test tells apart. GitHub is user-defined and needs a new
 * OAuth sign-in, which puts it in two sections; Notes is user-defined without a sign-in, and
 * Weather is a system entry. The order matters, because the titles are compared as an ordered
 * list.
 */
const FIXTURE = [
  { id: 's1', name: 'calendar', displayName: 'Calendar', authMode: 'OAuth', connected: false },
  {
    id: 's2',
    name: 'drive',
    displayName: 'Drive',
    authMode: 'OAuth',
    connected: true,
    health: 'NeedsReauth',
  },
  {
    id: 's3',
    name: 'slack',
    displayName: 'Slack',
    authMode: 'OAuth',
    connected: true,
    health: 'CoolingDown',
  },
  {
    id: 's4',
    name: 'mail',
    displayName: 'Mail',
    authMode: 'OAuth',
    connected: true,
    health: 'Healthy',
  },
  {
    id: 'c1',
    name: 'github',
    displayName: 'GitHub',
    type: 'UserDefined',
    authMode: 'OAuth',
    connected: true,
    health: 'NeedsReauth',
    url: 'https://mcp.github.example/v1/mcp/',
    category: 'productivity',
  },
  {
    id: 'c2',
    name: 'notes',
    displayName: 'Notes',
    type: 'UserDefined',
    authMode: 'None',
    connected: true,
    url: 'https://notes.example/mcp/',
  },
  { id: 'b1', name: 'weather', displayName: 'Weather', type: 'System', authMode: 'None' },
];

/**
 * The heading must match exactly, so a section whose heading merely contains the words is not
 * picked up. The locator is resolved again at each use and therefore survives a re-render of the
 * list.
 */
const section = (page: Page, heading: string) =>
  page.locator('section', { has: page.getByRole('heading', { name: heading, exact: true }) });
/**
 * Finds the row by an element whose whole text is the name, case included, so a name that merely
 * appears inside a longer text does not match. Searching within one area matters for GitHub, which
 * has a row in two sections.
 */
const card = (area: Locator, name: string) =>
  area.locator('li', { has: area.page().getByText(name, { exact: true }) });

/**
 * Signs in before loading the address, then waits for the loading text to go, so callers do not
 * read a half-filled list. A scripted server list has to be in place before this call.
 */
async function openSettings(page: Page, user: HarnessUser) {
  await signIn(page, user);
  await page.goto('/settings');
  await expect(section(page, 'MCP Connections').getByText('Loading…')).toHaveCount(0);
}

/** Accepts or dismisses the page's native dialogs, keeping what they asked. */
function answerDialogs(page: Page, answers: (string | boolean)[]) {
  // The caller gets this same array back and the listener keeps filling it, so a test can poll it
  // after each click.
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    // Answers are used up in order, one per dialog, and taken out of the caller's array. Once they
    // run out, further dialogs are dismissed.
    const answer = answers.shift() ?? false;
    // False dismisses, true accepts without text, and a string is typed into the prompt, even one
    // of blanks. With a listener attached Playwright no longer dismisses dialogs by itself, so one
    // left unanswered here would block the page.
    void (answer === false
      ? dialog.dismiss()
      : dialog.accept(answer === true ? undefined : answer));
  });
  return asked;
}

/**
 * Chooses an entry of an opened combobox, whether the entry is rendered as an option or as a
 * button.
 */
async function pick(combobox: Locator, option: string) {
  await combobox.click();
  const page = combobox.page();
  const entry = page.getByRole('option', { name: option, exact: true });
  // count() reads the page once without waiting, so the choice between the two branches depends on
  // the options being rendered right after the click. The option must match exactly; the button
  // name may match in part.
  if (await entry.count()) await entry.click();
  else await page.getByRole('button', { name: option }).click();
}

test.describe('the connector sections', () => {
  test.use({ viewport: { width: 800, height: 1000 } });

  test('list each connector with its state, a custom one that needs a sign-in in both sections', async ({
    page,
    user,
    harness,
  }) => {
    // Scripted before the settings open, because the page load is what fetches the list.
    await harness.script(user, { method: 'GET', path: '/api/mcp/servers', body: FIXTURE });
    await openSettings(page, user);
    const connections = section(page, 'MCP Connections');
    // An array makes the check cover number and order too. Notes and Weather are absent: both have
    // authMode None, so there is no sign-in to manage here.
    await expect(connections.locator('li .title')).toHaveText([
      'Calendar',
      'Drive',
      'Slack',
      'Mail',
      'GitHub',
    ]);
    await expect(card(connections, 'Calendar')).toContainText('Not connected');
    await expect(card(connections, 'Drive')).toContainText('Token expired — reconnect');
    await expect(card(connections, 'Drive').getByRole('button')).toHaveText('Reconnect');
    await expect(card(connections, 'Slack')).toContainText('Rate-limited — will retry');
    await expect(card(connections, 'Slack').getByRole('button')).toHaveText('Disconnect');
    await expect(card(connections, 'Mail').getByRole('button')).toHaveText('Disconnect');
    // GitHub is connected but its health is NeedsReauth, and the health decides the button, just
    // as for Drive.
    await expect(card(connections, 'GitHub').getByRole('button')).toHaveText('Reconnect');

    const custom = section(page, 'Custom MCPs');
    await expect(custom.locator('li .title')).toHaveText(['GitHub', 'Notes']);
    // The same GitHub entry reads as connected here and offers Disconnect, although the section
    // above asks for a reconnect.
    await expect(card(custom, 'GitHub')).toContainText('Connected');
    await expect(card(custom, 'GitHub').getByRole('button', { name: 'Disconnect' })).toBeVisible();
    await expect(card(custom, 'Notes')).toContainText('Available');
    // The array form proves that Remove is the single button: a connector without a sign-in has
    // nothing to disconnect.
    await expect(card(custom, 'Notes').getByRole('button')).toHaveText(['Remove']);
    await expect(card(custom, 'Notes').getByRole('combobox')).toHaveText('No category (custom)');
    await expect(
      card(custom, 'GitHub').getByTitle('https://mcp.github.example/v1/mcp/'),
    ).toBeVisible();
    // The name, the state and the type sit in neighbouring elements, so their texts run together
    // without spaces.
    await expect(section(page, 'System Services')).toContainText('WeatherAvailableSystem');
    await expectNoSeriousViolations(page);

    // A failure body holding markup is shown as the text it is.
    await harness.script(user, {
      method: 'POST',
      path: '/api/mcp/connect/calendar',
      status: 502,
      body: '<img src=x onerror="window.__hacked=1">Bad <b>gateway</b>',
      delayMs: 1_500,
    });
    // The reply is held back for 1,500 ms, which leaves the busy state on screen long enough for
    // the checks that follow.
    await card(connections, 'Calendar').getByRole('button', { name: 'Connect' }).click();
    // While it runs, only that row is busy.
    await expect(card(connections, 'Calendar').getByRole('button')).toHaveText('…');
    await expect(card(connections, 'Calendar').getByRole('button')).toBeDisabled();
    await expect(card(connections, 'Drive').getByRole('button')).toHaveText('Reconnect');
    await expect(card(connections, 'Slack').getByRole('button')).toHaveText('Disconnect');
    // This waits for the delayed reply. The whole line is compared, tags included, which holds
    // only if the body was inserted as text.
    await expect(connections.getByRole('alert')).toHaveText(
      'Connect failed (502): <img src=x onerror="window.__hacked=1">Bad <b>gateway</b>',
    );
    // Had the body been parsed as markup, the notice would hold an image and a bold element, and
    // the image's error handler would have set the flag read next.
    await expect(connections.locator('.notice img, .notice b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  });

  test('add custom connectors with a category, file them under a new one, and remove them', async ({
    page,
    user,
    harness,
  }) => {
    await openSettings(page, user);
    const custom = section(page, 'Custom MCPs');
    const form = custom.locator('form');
    const add = form.getByRole('button', { name: 'Add' });
    // With the name and the address still empty, the form cannot be sent.
    await expect(add).toBeDisabled();
    await form.getByLabel('Name').fill('My Notes');
    await form.getByLabel('Server URL').fill('https://notes.example/mcp/');
    await pick(form.getByRole('combobox', { name: 'Category' }), 'knowledge');
    await add.click();
    // Waiting for the row first means the request has been answered by the time the log is read.
    await expect(card(custom, 'My Notes')).toBeVisible();
    // Comparing the full list proves both that one request was sent and that it held just these
    // three fields.
    expect((await harness.requests(user, 'POST', '/api/mcp/custom')).map((r) => r.body)).toEqual([
      { name: 'My Notes', url: 'https://notes.example/mcp/', category: 'knowledge' },
    ]);
    await expect(form.getByLabel('Name')).toHaveValue('');

    // The same name again: the server's own sentence on the error line, the form as it was.
    await form.getByLabel('Name').fill('my notes');
    await form.getByLabel('Server URL').fill('https://other.example/mcp/');
    await form.getByLabel('Server URL').press('Enter');
    // “my notes” clashes with “My Notes” although case and address differ, so names are compared
    // without regard to case. The message appears in the alert of the other section, not beside
    // the form.
    await expect(section(page, 'MCP Connections').getByRole('alert')).toHaveText(
      'There is already a connector called “my notes”.',
    );
    await expect(form.getByLabel('Name')).toHaveValue('my notes');

    const rowCategory = card(custom, 'My Notes').getByRole('combobox', {
      name: 'Category of My Notes',
    });
    await expect(rowCategory).toHaveText('knowledge');
    await pick(rowCategory, 'No category (custom)');
    await expect(rowCategory).toHaveText('No category (custom)');
    // Reads the log afresh on each call and keeps the category changes in the order they were
    // sent, so later checks see the earlier moves as well.
    const moves = async () =>
      (await harness.log(user))
        .filter((r) => r.method === 'PUT' && r.path.endsWith('/category'))
        .map((r) => r.body);
    // Choosing no category is sent as an explicit null rather than as a missing field.
    expect(await moves()).toEqual([{ category: null }]);

    // A new category from the row files the row under it.
    await pick(rowCategory, '＋ New category…');
    const dialog = page.getByRole('dialog', { name: 'New tool category' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByLabel('Category name')).toBeFocused();
    await expectFocusHeld(page, dialog, 5);
    await expectNoSeriousViolations(page, ['app-settings-dialog']);
    const create = dialog.getByRole('button', { name: 'Create' });
    await dialog.getByLabel('Category name').fill('issues');
    // A name alone is not enough; Create stays disabled until the description is filled in too.
    await expect(create).toBeDisabled();
    await dialog.getByLabel('Category description').fill('Linear issues, projects, sprints');
    await create.click();
    await expect(dialog).toHaveCount(0);
    await expect(rowCategory).toHaveText('issues');
    // Creating the category from the row also sent the move, so the list grows from one entry to
    // two without another pick.
    expect(await moves()).toEqual([{ category: null }, { category: 'issues' }]);

    // From the form it is picked for the next connector; Escape and the backdrop close it.
    await pick(form.getByRole('combobox', { name: 'Category' }), '＋ New category…');
    // The dialog opens empty again; “issues” from the previous use must not linger.
    await expect(dialog.getByLabel('Category name')).toHaveValue('');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await pick(form.getByRole('combobox', { name: 'Category' }), '＋ New category…');
    await dialog.getByLabel('Category name').fill('work');
    await dialog.getByLabel('Category description').fill('Office tools');
    await dialog.getByLabel('Category description').press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(form.getByRole('combobox', { name: 'Category' })).toHaveText('work');
    // A category created from the form belongs to the next connector, so the existing row has to
    // keep its own.
    await expect(rowCategory).toHaveText('issues');

    // The first removal is refused and the second confirmed.
    const asked = answerDialogs(page, [false, true]);
    const remove = card(custom, 'My Notes').getByRole('button', { name: 'Remove' });
    await remove.click();
    // The dialog event reaches the test asynchronously, hence the poll before checking that the
    // row is still there.
    await expect.poll(() => asked).toEqual(['Remove My Notes?']);
    await expect(card(custom, 'My Notes')).toBeVisible();
    await remove.click();
    await expect(card(custom, 'My Notes')).toHaveCount(0);
    expect(asked).toEqual(['Remove My Notes?', 'Remove My Notes?']);
    // Two clicks but one DELETE: the dismissed question sent nothing.
    expect(await harness.requests(user, 'DELETE', /^\/api\/mcp\/custom\//)).toHaveLength(1);
  });

  test('a pasted connector address: its prompt, the trimmed address, a cancel and a failure', async ({
    page,
    user,
    harness,
  }) => {
    // The built-in smart-home connector is a system one here; the fixture makes it the user's.
    await harness.script(user, {
      method: 'GET',
      path: '/api/mcp/servers',
      body: [
        {
          id: 'u1',
          name: 'smart-home',
          displayName: 'Smart home',
          authMode: 'Url',
          connected: false,
          requiresUrlInput: true,
        },
      ],
    });
    await openSettings(page, user);
    const connections = section(page, 'MCP Connections');
    const row = card(connections, 'Smart home');
    // One answer for each of the four clicks below: a cancel, blanks, an address padded with
    // spaces, and the plain address for the failing attempt.
    const asked = answerDialogs(page, [
      false,
      '   ',
      '  https://home.example/mcp?token=abc123  ',
      'https://home.example/mcp?token=abc123',
    ]);
    const connect = row.getByRole('button', { name: 'Connect' });
    await connect.click();
    // Waiting for the count before clicking again keeps each click paired with its own answer.
    await expect.poll(() => asked.length).toBe(1);
    await connect.click();
    await expect.poll(() => asked.length).toBe(2);
    // A cancel and a blank entry both end quietly, with no request and no error line.
    expect(await harness.requests(user, 'POST', '/api/mcp/connect/smart-home')).toEqual([]);
    await expect(connections.getByRole('alert')).toHaveCount(0);
    await connect.click();
    // The padded entry arrives without its two leading and two trailing spaces.
    await expect
      .poll(async () =>
        (await harness.requests(user, 'POST', '/api/mcp/connect/smart-home')).map((r) => r.body),
      )
      .toEqual([{ url: 'https://home.example/mcp?token=abc123' }]);
    expect(asked).toEqual(
      Array(3).fill('Paste the Smart home MCP URL (it contains your personal token):'),
    );

    // Registered after the successful attempt, so that one is not affected; it answers a single
    // request. The body repeats the address with its token, as a server's error text might.
    await harness.script(user, {
      method: 'POST',
      path: '/api/mcp/connect/smart-home',
      status: 400,
      body: 'The hub at https://home.example/mcp?token=abc123 did not answer.',
      times: 1,
    });
    await connect.click();
    const line = connections.getByRole('alert');
    await expect(line).toContainText('Connect failed (400): The hub at');
    // The token must be gone from the message while the rest stays. The positive check has to come
    // first, because a negative one would also hold for a line that has not been filled yet.
    await expect(line).not.toContainText('abc123');
  });

  test('a sign-in address that is not a web address goes nowhere and says so', async ({
    page,
    user,
    harness,
  }) => {
    await openSettings(page, user);
    // The connect call itself succeeds; it is the scheme of the returned address that the app has
    // to refuse.
    await harness.script(user, {
      method: 'POST',
      path: '/api/mcp/connect/calendar',
      body: { authUrl: 'javascript:window.__hacked=1' },
    });
    const connections = section(page, 'MCP Connections');
    await card(connections, 'Calendar').getByRole('button', { name: 'Connect' }).click();
    await expect(connections.getByRole('alert')).toHaveText(
      'Connect failed: invalid sign-in address',
    );
    // The refusal is visible by now, so an unchanged address and an unset flag show that the value
    // was neither followed nor run.
    expect(page.url()).toBe(`${APP_URL}/settings`);
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    // The row leaves its busy state, so the user can try again.
    await expect(card(connections, 'Calendar').getByRole('button')).toHaveText('Connect');
  });
});

test.describe('a connector sign-in in the browser', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  /** The app's page loads, by address; a return must not load the page a second time. */
  function pageLoads(page: Page) {
    const loads: string[] = [];
    page.on('request', (r) => {
      // Counts main-frame navigations to the app and skips frames, scripts and the sign-in page.
      // The origin is cut off, so a return is recorded as /settings?mcp_onboarded=calendar.
      if (r.isNavigationRequest() && r.frame() === page.mainFrame() && r.url().startsWith(APP_URL))
        loads.push(r.url().slice(APP_URL.length));
    });
    return loads;
  }

  test('leaves for the sign-in page and comes back connected, confirmed once', async ({
    page,
    user,
    harness,
  }) => {
    await openSettings(page, user);
    // Attached after the settings have opened, so that first load is not counted.
    const loads = pageLoads(page);
    await card(section(page, 'MCP Connections'), 'Calendar')
      .getByRole('button', { name: 'Connect' })
      .click();
    await page.waitForURL((url) => url.href.startsWith(SIGN_IN_PAGE));
    // The sign-in page gets an absolute return address, while the app itself sent just the path in
    // redirectAfter.
    expect(new URL(page.url()).searchParams.get('return_to')).toBe(`${APP_URL}/settings`);
    expect(
      (await harness.requests(user, 'POST', '/api/mcp/connect/calendar')).map((r) => r.body),
    ).toEqual([{ redirectAfter: '/settings' }]);
    await expect(page.getByRole('heading', { name: 'Sign in to Calendar' })).toBeVisible();
    await page.getByRole('button', { name: 'Allow' }).click();

    // The match is on the full address, so it passes once the mcp_onboarded parameter has been
    // taken off.
    await page.waitForURL(`${APP_URL}/settings`);
    const calendar = card(section(page, 'MCP Connections'), 'Calendar');
    await expect(calendar).toContainText('Connected');
    await expect(calendar.getByRole('button')).toHaveText('Disconnect');
    // A single load, still carrying the parameter, shows that it was removed in place and not by
    // loading the page again.
    expect(loads).toEqual(['/settings?mcp_onboarded=calendar']);
    await expect
      .poll(
        async () => (await harness.requests(user, 'POST', '/api/mcp/onboarded/calendar')).length,
      )
      .toBe(1);
    // The poll ends as soon as the count is one. The pause gives a second confirmation time to
    // turn up before the count is read again.
    await page.waitForTimeout(300);
    expect((await harness.requests(user, 'POST', '/api/mcp/onboarded/calendar')).length).toBe(1);

    const asked = answerDialogs(page, [true]);
    await calendar.getByRole('button', { name: 'Disconnect' }).click();
    await expect(calendar.getByRole('button')).toHaveText('Connect');
    expect(asked).toEqual(['Disconnect Calendar?']);
  });

  test('comes back signed out, signs in first, and is confirmed once after that', async ({
    page,
    user,
    harness,
    context,
  }) => {
    await openSettings(page, user);
    await card(section(page, 'MCP Connections'), 'Mail')
      .getByRole('button', { name: 'Connect' })
      .click();
    await page.waitForURL((url) => url.href.startsWith(SIGN_IN_PAGE));
    // While away, the sign-in at the provider and the app's own copy of it both end.
    await context.clearCookies();
    // The page now shows the sign-in origin, whose scripts cannot reach the app's local storage.
    // The DevTools protocol can clear it by origin, though it exists in Chromium browsers alone.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: APP_URL,
      storageTypes: 'local_storage',
    });
    await page.getByRole('button', { name: 'Allow' }).click();

    await signInAtProvider(page, user);
    // Paths under /auth belong to the sign-in still in progress, so the wait ends once the app has
    // left them.
    await page.waitForURL((url) => url.origin === APP_URL && !url.pathname.startsWith('/auth'));
    await expect
      .poll(async () => (await harness.requests(user, 'POST', '/api/mcp/onboarded/mail')).length)
      .toBe(1);
    // A fresh load must find the connector connected without confirming it again, so the count
    // below stays at one.
    await page.goto('/settings');
    await expect(card(section(page, 'MCP Connections'), 'Mail')).toContainText('Connected');
    expect(new URL(page.url()).searchParams.has('mcp_onboarded')).toBe(false);
    expect((await harness.requests(user, 'POST', '/api/mcp/onboarded/mail')).length).toBe(1);
  });
});

test.describe('the connector card in the conversation', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  // Signs in, scripts a reply holding one side event per card, and then sends a message to receive
  // it. The script has to be ready before Enter is pressed, because the reply answers that
  // message.
  async function showCards(page: Page, harness: HarnessClient, user: HarnessUser, cards: object[]) {
    await signIn(page, user);
    const path = await scriptConversation(harness, user, 'conv-connect-1');
    await scriptReply(
      harness,
      user,
      path,
      cards.map((props) => ({ data: sideEvent('ui_card', { kind: 'mcp_connect', ...props }) })),
    );
    await page.getByLabel('Message').fill('Check my calendar');
    await page.getByLabel('Message').press('Enter');
  }

  test('shows its state from the server list, and the messages of a gone or failing connector', async ({
    page,
    user,
    harness,
  }) => {
    // The first card claims needs_reconnect, yet it is expected to read as ready: the server list
    // wins over the state sent with the card. The second names a connector the app cannot find.
    await showCards(page, harness, user, [
      { server: 'web-search', displayName: 'Web search', state: 'needs_reconnect' },
      { server: 'gone', displayName: 'Gone tool' },
      { server: 'mail', displayName: 'Mail' },
    ]);
    const cardOf = (title: string) =>
      page.locator('app-mcp-connect-card', { has: page.getByText(title, { exact: true }) });
    await expect(cardOf('Web search')).toContainText('Ready to use');
    await expect(cardOf('Web search')).toContainText('Connected');
    await cardOf('Gone tool').getByRole('button', { name: 'Connect' }).click();
    await expect(cardOf('Gone tool')).toContainText('That service is no longer available.');
    await harness.script(user, {
      method: 'POST',
      path: '/api/mcp/connect/mail',
      status: 503,
      body: 'Mail is down for maintenance',
    });
    await cardOf('Mail').getByRole('button', { name: 'Connect' }).click();
    await expect(cardOf('Mail')).toContainText(
      'Connect failed (503): Mail is down for maintenance',
    );
    // A failed attempt must not leave the card stuck; the button can be pressed again.
    await expect(cardOf('Mail').getByRole('button', { name: 'Connect' })).toBeEnabled();
  });

  test('connects through the same sign-in as the settings', async ({ page, user, harness }) => {
    await showCards(page, harness, user, [{ server: 'calendar', displayName: 'Calendar' }]);
    const connect = page.locator('app-mcp-connect-card').getByRole('button', { name: 'Connect' });
    await connect.click();
    await page.waitForURL((url) => url.href.startsWith(SIGN_IN_PAGE));
    // The conversation was started at the app's root, so the sign-in returns there and not to the
    // settings.
    expect(new URL(page.url()).searchParams.get('return_to')).toBe(`${APP_URL}/`);
    await page.getByRole('button', { name: 'Allow' }).click();
    await page.waitForURL(`${APP_URL}/`);
    await expect
      .poll(
        async () => (await harness.requests(user, 'POST', '/api/mcp/onboarded/calendar')).length,
      )
      .toBe(1);
  });
});

test.describe('the phone contacts connector on the phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('signs in through the in-app browser, then imports the address book once, token and all', async ({
    page,
    user,
  }) => {
    // Installed before the app opens, so the address book is there from the start. The third
    // contact has a blank number and no email, and the import is expected to leave it out.
    await installPhoneBridge(page, {
      contacts: [
        {
          contactId: '1',
          name: { given: 'Ann', family: 'Lee', display: null },
          phones: [{ type: 'mobile', number: '+380 50 111 2233' }],
          emails: [{ type: 'home', address: 'ann@example.test' }],
        },
        {
          contactId: '2',
          organization: { company: 'Acme; Ltd' },
          phones: [{ type: 'work', number: '+1 555' }],
        },
        { contactId: '3', name: { display: 'No phone' }, phones: [{ type: 'home', number: ' ' }] },
      ],
    });
    // Collects each origin that is sent a bearer token. The listener is attached before the app
    // opens, so requests made while signing in count as well.
    const tokenSentTo = new Set<string>();
    page.on('request', (r) => {
      if (r.headers()['authorization']?.startsWith('Bearer '))
        tokenSentTo.add(new URL(r.url()).origin);
    });
    await openOnAndroid(page, user);
    await goInApp(page, '/settings');
    const row = card(section(page, 'MCP Connections'), 'Phone contacts');
    await row.getByRole('button', { name: 'Connect' }).click();
    // On the phone the sign-in page opens through the Browser plugin, so the app's own page stays
    // on the settings.
    await expect.poll(async () => (await phoneCalls(page, 'Browser', 'open')).length).toBe(1);
    const [{ options }] = await phoneCalls(page, 'Browser', 'open');
    const authUrl = String(options['url']);
    expect(authUrl.startsWith(SIGN_IN_PAGE)).toBe(true);
    // The row stays busy for as long as the in-app browser is open.
    await expect(row.getByRole('button')).toHaveText('…');

    // The user allows it in the in-app browser, which the shell then reports closed.
    const allow = await fetch(SIGN_IN_PAGE, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        state: new URL(authUrl).searchParams.get('state') ?? '',
        decision: 'allow',
      }).toString(),
      redirect: 'manual',
    });
    // The app's own scheme cannot be fetched, so the redirect is left unfollowed and its target
    // read from the header.
    expect(allow.headers.get('location')).toBe('tovikmcp://oauth-done');
    // Comes after the decision is posted, so the connector is already allowed when the app learns
    // that the browser has closed.
    await finishInAppBrowser(page);

    // Three contacts went in and two count: Ann Lee and the company. The one with the blank number
    // is not reported as skipped either.
    await expect(row).toContainText('Imported 2 contacts · 2 new, 0 updated, 0 skipped.');
    await expect(row.getByRole('button')).toHaveText('Disconnect');
    expect(await phoneCalls(page, 'Browser', 'close')).toHaveLength(1);

    const imports = await fetch(
      `${CONTACTS_URL}/__harness/imports?user=${encodeURIComponent(user.username)}`,
    ).then((r) => r.json());
    expect(imports).toHaveLength(1);
    // A JWT starts with “ey”, the base64 form of the opening of its JSON header.
    expect(imports[0].authorization).toMatch(/^Bearer ey/);
    expect(imports[0].parts.map((p: { name: string }) => p.name)).toEqual([
      'file',
      'filename',
      'region',
    ]);
    // Ann has no display name, so FN is built from the given and family names, and mobile becomes
    // CELL. The second contact has no name at all: the company fills both FN and ORG, its
    // semicolon is escaped because vCard uses it as a separator, and no N line is written. Lines
    // end in CRLF.
    expect(imports[0].parts[0].text).toBe(
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Ann Lee\r\nN:Lee;Ann;;;\r\nTEL;TYPE=CELL:+380 50 111 2233\r\n' +
        'EMAIL:ann@example.test\r\nEND:VCARD\r\n' +
        'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Acme\\; Ltd\r\nORG:Acme\\; Ltd\r\nTEL;TYPE=WORK:+1 555\r\nEND:VCARD\r\n',
    );
    // The token may go to these two origins and no others. Both sides are sorted because the set
    // keeps the order in which requests happened.
    expect([...tokenSentTo].sort()).toEqual([API_URL, CONTACTS_URL].sort());
    await expectNoSeriousViolations(page);
  });
});
