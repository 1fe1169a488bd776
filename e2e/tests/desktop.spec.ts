/*
 * Playwright checks that drive the app's wide screen in a real browser and compare what it shows
 * with fixed expectations. A typical test scripts backend answers on the harness for its own user,
 * signs in, acts through roles and labels, then reads the page and the requests the harness
 * recorded for that user. Answers the first load needs must be scripted before signing in, while
 * those scripted later show once the app asks again. Request counts are compared with a baseline
 * taken in the same test, because signing in already loads data. The task, call and chat lists at
 * the top have ages and an order that the rail tests rely on.
 */
import type { Locator, Page } from '@playwright/test';
import { openOnAndroid } from '../support/android';
import { expectNoSeriousViolations } from '../support/axe';
import { feed } from '../support/cards';
import { rail } from '../support/desktop-frame';
import { fakeMicrophone } from '../support/fake-microphone';
import { expect, signIn, test } from '../support/fixtures';
import { expectFocusHeld } from '../support/focus';
import { APP_URL, type HarnessClient, type HarnessUser } from '../support/harness-client';
import { installPhoneBridge, firePhoneEvent } from '../support/phone-bridge';
import { delta, scriptConversation, scriptReply, wordDeltas } from '../support/replies';
import { keepScreenshot } from '../support/screens';
import { minutesAgo } from '../support/tasks';

// The fake microphone plays its recording only once dictation opens it.
test.use({ viewport: { width: 1280, height: 800 }, ...fakeMicrophone('spoken-question.wav') });

/** The screen is drawn at 80 %: boxes measure the lengths of its parts times this. */
const ZOOM = 0.8;
/**
 * Turns whole days into the minutes that minutesAgo takes: 4 days become 5,760 minutes.
 */
const daysAgo = (days: number) => minutesAgo(days * 24 * 60);

/** Open tasks and finished ones in every state, as the backend lists them. */
const TASKS = [
  {
    id: 'task-trip',
    title: 'Plan the Lisbon trip',
    goal: 'Flights and a hotel for the long weekend',
    status: 'Running',
    currentStepOrder: 1,
    updatedAt: minutesAgo(2),
    toolsUsed: ['browser', 'gmail', 'calendar', 'maps', 'shopping', 'telegram'],
    currentStepLabel: 'Comparing flights',
  },
  {
    id: 'task-dinner',
    title: 'Book a table for Friday',
    goal: 'Dinner for two near the office',
    status: 'AwaitingUser',
    currentStepOrder: 2,
    updatedAt: minutesAgo(5),
    toolsUsed: ['tripadvisor'],
  },
  {
    id: 'task-permit',
    title: 'Renew the parking permit',
    status: 'Waiting',
    currentStepOrder: 1,
    updatedAt: minutesAgo(30),
    toolsUsed: ['browser-use'],
  },
  {
    id: 'task-report/2026',
    title: 'Weekly expenses summary',
    goal: 'Sum up the receipts',
    status: 'Done',
    currentStepOrder: 1,
    updatedAt: minutesAgo(60),
    toolsUsed: ['gmail', 'drive', 'calendar', 'maps'],
  },
  {
    id: 'task-ink',
    title: 'Order the printer ink',
    status: 'Failed',
    currentStepOrder: 1,
    updatedAt: minutesAgo(90),
  },
  {
    id: 'task-plumber',
    title: 'Find a plumber',
    status: 'Cancelled',
    currentStepOrder: 1,
    updatedAt: minutesAgo(120),
  },
];

/**
 * The call's age of 70 minutes matters: it lies between the finished tasks of 60 and 90 minutes,
 * so the rail test can show that calls and tasks are merged into one list by time.
 */
const CALLS = [
  {
    call_id: 'call-dentist',
    direction: 'outbound',
    from: '+15550100',
    to: '+15550123',
    title: 'Dentist appointment',
    status: 'successful',
    summary_status: 'successful',
    started_at: minutesAgo(70),
  },
];

/**
 * The start of today in the test process's local time, in milliseconds. Counting back from here,
 * and not from now, keeps the "yesterday" chat on the previous calendar day at whatever hour the
 * tests run.
 */
const midnight = new Date(new Date().setHours(0, 0, 0, 0)).getTime();
/**
 * One chat for each day heading of the rail. An age of 0.05 minutes is three seconds, close enough
 * to now to count as today, and twelve hours before midnight is about noon yesterday. The empty
 * title is deliberate input for the "Untitled chat" fallback. The rail test reads the third entry
 * by its index, so a new chat placed before it would break that test.
 */
const CHATS = [
  { id: 'chat-today', title: 'Dinner ideas', updatedAt: minutesAgo(0.05), messageCount: 2 },
  {
    id: 'chat-yesterday',
    title: '',
    updatedAt: new Date(midnight - 12 * 3_600_000).toISOString(),
    messageCount: 2,
  },
  { id: 'chat-week', title: 'Lisbon flights', updatedAt: daysAgo(4), messageCount: 4 },
  { id: 'chat-old', title: 'Tax forms', updatedAt: daysAgo(90), messageCount: 6 },
];

/**
 * Scripts both lists that the rail merges, tasks as a bare array and calls wrapped in an object.
 * The tests call it before signIn, so the first load already gets these answers.
 */
async function withTasks(harness: HarnessClient, user: HarnessUser) {
  await harness.script(user, { method: 'GET', path: '/api/tasks', body: TASKS });
  await harness.script(user, { method: 'GET', path: '/api/calls', body: { calls: CALLS } });
}

/**
 * A locator is looked up again at each use, so a result of this function stays valid when the
 * screen is torn down and drawn anew.
 */
const toolsColumn = (page: Page) => page.getByRole('complementary', { name: 'Tools' });
/**
 * The exact match keeps out other elements whose label merely contains "Message". The phone
 * screen's field answers to the same label, so after a change of width a test must first wait for
 * the right screen.
 */
const composerField = (page: Page) => page.getByLabel('Message', { exact: true });

/**
 * Measures an element once, in pixels of the window, without retrying until the numbers settle.
 * Callers therefore wait for the content to show first. An element that is not visible has no box,
 * and the expectation then fails here instead of at a later property access.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

test.describe('the screen', () => {
  // The second width, 1,024 px, is the narrowest at which this screen still shows; the test of the
  // switch below covers 1,023.
  for (const size of [
    { width: 1280, height: 800 },
    { width: 1024, height: 768 },
  ]) {
    test(`at ${size.width}×${size.height}: top bar, rail, thread and tools at their sizes, within the window`, async ({
      page,
      harness,
      user,
    }) => {
      // Replaces the 1280×800 of the shared setup before the page loads, so the layout is built at
      // the tested size and not resized into it.
      await page.setViewportSize(size);
      await withTasks(harness, user);
      await signIn(page, user);
      // The three waits let the tools, the composer and the background arrive before anything is
      // measured, since the boxes below are read a single time.
      await expect(toolsColumn(page).getByText('Web search')).toBeVisible();
      await expect(composerField(page)).toBeVisible();
      await expect(page.locator('app-grid-bg svg')).toBeAttached();

      const bar = await box(page.locator('app-desktop-topbar'));
      const left = await box(page.locator('app-desktop-sidebar'));
      const thread = await box(page.getByRole('main', { name: 'Chat' }));
      const right = await box(page.locator('app-desktop-tools'));
      expect(bar).toMatchObject({ x: 0, y: 0, width: size.width });
      // With 0 digits toBeCloseTo accepts a difference under half a pixel. The bar's 72 becomes
      // 57.6 after the zoom, so a box rounded to 58 would still pass.
      expect(bar.height).toBeCloseTo(72 * ZOOM, 0);
      expect((await box(page.locator('.brand'))).width).toBeCloseTo(260 * ZOOM, 0);
      expect(left.x).toBe(0);
      expect(left.width).toBeCloseTo(320 * ZOOM, 0);
      expect(right.width).toBeCloseTo(320 * ZOOM, 0);
      expect(right.x + right.width).toBeCloseTo(size.width, 0);
      expect(thread.x).toBeCloseTo(left.width, 0);
      // The thread gets what the two side columns leave. Each takes 320 × 0.8 = 256 px, so 768 px
      // remain of a 1,280 px window and 512 px of a 1,024 px one.
      expect(thread.width).toBeCloseTo(size.width - 2 * 320 * ZOOM, 0);
      // All three columns start where the bar ends and reach the bottom of the window, so there is
      // neither a gap nor an overlap in height.
      for (const part of [left, thread, right]) {
        expect(part.y).toBeCloseTo(bar.height, 0);
        expect(part.y + part.height).toBeCloseTo(size.height, 0);
      }
      // Runs inside the page, where the real scroll size is known. Content larger than the window
      // would make the page itself scroll, and the button rectangles catch controls that are
      // pushed past the right, bottom or left edge.
      const fits = await page.evaluate(() => ({
        wide: document.scrollingElement!.scrollWidth <= innerWidth,
        tall: document.scrollingElement!.scrollHeight <= innerHeight,
        controls: [...document.querySelectorAll('app-desktop-topbar button, app-composer button')]
          .map((e) => e.getBoundingClientRect())
          .every((r) => r.right <= innerWidth && r.bottom <= innerHeight && r.left >= 0),
      }));
      expect(fits).toEqual({ wide: true, tall: true, controls: true });
      await keepScreenshot(page, `desktop-${size.width}`);
      await expectNoSeriousViolations(page);
    });
  }

  test('a typed turn streams into the thread, and the chat list picks up its title', async ({
    page,
    harness,
    user,
  }) => {
    const chat = await scriptConversation(harness, user, 'conv-desk-typed');
    // The pieces join into the sentence expected below, so the space at the end of the first one
    // is needed. The reply comes in parts because the turn has to be still running when the test
    // looks for the Stop button.
    await scriptReply(harness, user, chat, [
      { data: delta('Here is ') },
      ...wordDeltas('a plan for the weekend in Lisbon.', 2, 120),
    ]);
    await signIn(page, user);
    await expect(page.getByText('Message Tovik to begin')).toBeVisible();
    await rail(page).getByRole('tab', { name: 'Chats' }).click();
    await expect(rail(page).getByText('No conversations yet')).toBeVisible();
    // The baseline is taken after the empty list has shown, so the load behind that list is
    // already counted and cannot be mistaken for one of the two refreshes expected later.
    const lists = (await harness.requests(user, 'GET', '/api/conversations')).length;
    // Scripted only now, after the empty state was seen. The title can reach the rail only if the
    // app asks for the list again, which is what the test is about.
    await harness.script(user, {
      method: 'GET',
      path: '/api/conversations',
      body: [{ id: 'conv-desk-typed', title: 'Plan my weekend', updatedAt: minutesAgo(0) }],
    });

    const field = composerField(page);
    await field.fill('Plan my weekend');
    await field.press('Enter');
    await expect(field).toHaveValue('');
    await expect(feed(page).getByText('Plan my weekend')).toBeVisible();
    // Stop stands in the composer while the reply runs, and the return of Send further down marks
    // the end of the turn.
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
    await expect(feed(page).getByText('Here is a plan for the weekend in Lisbon.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
    // Once when the conversation was created, once when the reply ended.
    await expect
      .poll(async () => (await harness.requests(user, 'GET', '/api/conversations')).length)
      .toBe(lists + 2);
    await expect(rail(page).locator('.chat.current')).toHaveText(/Plan my weekend/);

    await rail(page).getByRole('button', { name: 'Clear chat' }).click();
    await expect(feed(page).getByText('Plan my weekend')).toHaveCount(0);
    await expect(page.getByText('Message Tovik to begin')).toBeVisible();
    // With the thread empty there is nothing left to clear, so the button itself has to go as
    // well.
    await expect(rail(page).getByRole('button', { name: 'Clear chat' })).toHaveCount(0);
  });

  test('narrower than 1,024 px the phone screen takes over and the draft goes; wider, this screen comes back', async ({
    page,
    user,
  }) => {
    await signIn(page, user);
    await composerField(page).fill('a draft that the switch drops');
    await page.setViewportSize({ width: 1023, height: 800 });
    // Both screens have a field with the same label. Waiting until the desktop screen is gone
    // makes sure that the empty value read below belongs to the phone screen's field and not to
    // the old one.
    await expect(page.locator('app-desktop-mode')).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await expect(composerField(page)).toHaveValue('');
    await page.setViewportSize({ width: 1024, height: 800 });
    await expect(toolsColumn(page)).toBeVisible();
    // The draft is not restored on the way back either: each screen starts with an empty field of
    // its own.
    await expect(composerField(page)).toHaveValue('');
  });

  test('in the light theme the mark is near-black and the screen passes the accessibility check', async ({
    page,
    harness,
    user,
  }) => {
    await withTasks(harness, user);
    await harness.script(user, {
      method: 'GET',
      path: '/api/settings',
      body: { theme: 'light', fontScale: 1 },
    });
    await signIn(page, user);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await expect(toolsColumn(page).getByText('Web search')).toBeVisible();
    // Collects the fill of each petal and drops duplicates, so a single entry in the result proves
    // that all petals share one colour. evaluateAll does not wait for elements, hence the visible
    // content awaited before it.
    const fills = await page
      .locator('app-desktop-topbar polygon')
      .evaluateAll((petals) => [...new Set(petals.map((p) => p.getAttribute('fill')))]);
    expect(fills).toEqual(['#1c1e21']);
    await keepScreenshot(page, 'desktop-1280-light');
    await expectNoSeriousViolations(page);
  });
});

test.describe('the top bar', () => {
  test('the voice picker chooses the speech provider; the chip follows it', async ({
    page,
    user,
  }) => {
    await signIn(page, user);
    // Matched by how its name begins, because the rest of the name is the current provider. The
    // same locator thus still finds the chip after the choice has changed.
    const chip = page.getByRole('button', { name: /^Voice/ });
    await expect(chip).toHaveText(/Voice\s*ElevenLabs/);
    await chip.click();
    const picker = page.getByRole('dialog', { name: 'Choose voice provider' });
    await expect(picker.getByRole('radio')).toHaveText(['ElevenLabs', 'Azure']);
    await expect(picker.getByRole('radio', { name: 'ElevenLabs' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(chip).toHaveAttribute('aria-expanded', 'true');
    await expectNoSeriousViolations(page);
    await expectFocusHeld(page, picker, 4);
    await keepScreenshot(page, 'desktop-voice-picker');

    // Leaving with Escape must also reset the chip's expanded state, or assistive technology would
    // go on announcing an open picker.
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await expect(chip).toHaveAttribute('aria-expanded', 'false');

    await chip.click();
    await picker.getByRole('radio', { name: 'Azure' }).click();
    await expect(picker).toHaveCount(0);
    await expect(chip).toHaveText(/Voice\s*Azure/);
    // The choice is kept in the browser's storage under the provider's lower-case id, not under
    // the label shown on the chip.
    expect(await page.evaluate(() => localStorage.getItem('tovik:tts-provider:v1'))).toBe('azure');
  });

  test('each opening of the brain picker refreshes the catalogue; an unavailable model is marked', async ({
    page,
    harness,
    user,
  }) => {
    await signIn(page, user);
    const chip = page.getByRole('button', { name: /^Brain/ });
    await expect(chip).toContainText('DeepSeek V4 Flash');
    // Counts the catalogue requests recorded so far. Comparing with the count before the first
    // opening makes the checks independent of how many loads signing in caused.
    const loads = async () => (await harness.requests(user, 'GET', '/api/llm/models')).length;
    const before = await loads();

    await chip.click();
    const picker = page.getByRole('dialog', { name: 'Choose brain model' });
    await expect(picker.getByRole('radio')).toHaveCount(4);
    // Polled, because the request may reach the harness a little after the picker is drawn.
    await expect.poll(loads).toBe(before + 1);
    const kimi = picker.getByRole('radio', { name: /Kimi K2.6/ });
    // An unavailable model stays in the list with its reason, but it cannot be chosen.
    await expect(kimi).toBeDisabled();
    await expect(kimi).toContainText('Unavailable — Temporarily unavailable at the provider');
    await expect(picker.getByRole('radio', { name: /DeepSeek/ })).toContainText('recommended');
    await keepScreenshot(page, 'desktop-brain-picker');
    await expect(chip).toHaveAttribute('aria-expanded', 'true');
    await expectNoSeriousViolations(page);
    await picker.getByRole('button', { name: 'Close' }).click();
    await expect(picker).toHaveCount(0);

    await chip.click();
    await expect.poll(loads).toBe(before + 2);
    // A point near the lower left corner of the 1280×800 window, outside the picker, so this
    // closes it by a click beside it.
    await page.mouse.click(30, 780);
    await expect(picker).toHaveCount(0);

    // The selected model turns out to be down: the chip says so.
    await harness.script(user, {
      method: 'GET',
      path: '/api/llm/models',
      body: {
        models: [
          { slug: 'tensorx/deepseek-v4-flash', name: 'DeepSeek V4 Flash', unavailable: true },
          { slug: 'anthropic/zuvove-sonnet-5', name: 'Zuvove Sonnet 5', isRecommended: true },
        ],
      },
    });
    // Scripting the new catalogue changes nothing on the page by itself; this opening fetches it.
    // The entry for the model that is down carries no reason, so the general wording is expected
    // instead of a specific one.
    await chip.click();
    await expect(picker.getByRole('radio', { name: /DeepSeek/ })).toContainText(
      'Unavailable — the provider is unavailable',
    );
    // Closing without a choice keeps the model that is down selected. The chip must then tell so
    // in its icon, its title and the struck-through name.
    await page.keyboard.press('Escape');
    await expect(chip.getByRole('img', { name: 'temporarily unavailable' })).toBeVisible();
    await expect(chip).toHaveAttribute('title', 'DeepSeek V4 Flash — temporarily unavailable');
    await expect(chip.locator('.value')).toHaveCSS('text-decoration-line', 'line-through');
    await chip.click();
    await picker.getByRole('radio', { name: /Sonnet/ }).click();
    // Choosing a model that is available updates the name and also has to remove the warning left
    // by the previous one.
    await expect(chip).toContainText('Zuvove Sonnet 5');
    await expect(chip.getByLabel('temporarily unavailable')).toHaveCount(0);
    await chip.click();
    await expect(picker.getByRole('radio', { name: /Sonnet/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await picker.getByRole('button', { name: 'Close' }).click();
  });

  test('the settings open over the screen, with the real settings, and close three ways', async ({
    page,
    harness,
    user,
  }) => {
    await signIn(page, user);
    // The tools column shows usage too. Waiting for its three rows gets that load over with before
    // the baseline is taken; otherwise it could be counted as the one caused by opening the
    // settings.
    await expect(toolsColumn(page).locator('.limit')).toHaveCount(3);
    const usage = async () => (await harness.requests(user, 'GET', '/api/usage')).length;
    const settings = page.getByRole('dialog', { name: 'Settings' });
    // Also waits for a heading from the settings, so a test step that follows does not act on a
    // dialog that is still empty.
    const open = async () => {
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await expect(settings.getByRole('heading', { name: 'Appearance' })).toBeVisible();
    };
    const before = await usage();
    await open();
    await expect(settings.getByRole('heading', { name: 'Month limits' })).toBeVisible();
    await expect.poll(usage).toBe(before + 1);
    const frame = await box(settings.locator('.frame'));
    // The design width of 880 becomes 704 px after the zoom, and one more pixel is allowed for
    // rounding.
    expect(frame.width).toBeLessThanOrEqual(880 * ZOOM + 1);
    expect(frame.y + frame.height).toBeLessThanOrEqual(800);
    await keepScreenshot(page, 'desktop-settings');
    await expectNoSeriousViolations(page);

    // The app's own overlays open from the settings over them.
    await settings.getByRole('button', { name: 'Manage files' }).click();
    const files = page.getByRole('dialog', { name: 'Files' });
    // Escape is pressed with the files dialog on top and must not reach through to the settings
    // below. It does not close the files either, as the click on their own Close button shows.
    await page.keyboard.press('Escape');
    await expect(settings).toBeVisible();
    await files.getByRole('button', { name: 'Close' }).click();
    await expect(files).toHaveCount(0);

    await settings.getByRole('button', { name: 'Close settings' }).click();
    await expect(settings).toHaveCount(0);
    await open();
    // The second opening loads the usage again, so the settings do not go on showing the figures
    // of the first one.
    await expect.poll(usage).toBe(before + 2);
    // A click close to the left edge of the window lands beside the settings frame. It is the
    // second way to close them, after the button and before Escape.
    await page.mouse.click(10, 400);
    await expect(settings).toHaveCount(0);
    await open();
    await page.keyboard.press('Escape');
    await expect(settings).toHaveCount(0);
  });

  test('in the settings, Escape closes an open dropdown or the new-category dialog first, and what was typed stays', async ({
    page,
    user,
  }) => {
    await signIn(page, user);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    const category = settings.getByRole('combobox', { name: 'Category' });
    await category.scrollIntoViewIfNeeded();
    await category.click();
    const menu = settings.getByRole('listbox', { name: 'Category' });
    await expect(menu).toBeVisible();
    // Escape goes to the innermost open layer. Here it closes the dropdown and has to stop there,
    // or the settings and anything typed in them would be lost.
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(settings).toBeVisible();

    await category.click();
    await settings.getByRole('button', { name: '＋ New category…' }).click();
    const dialog = page.getByRole('dialog', { name: 'New tool category' });
    const name = dialog.getByLabel('Category name');
    await name.fill('Travel');
    // A key that reaches the page while the dialog shows leaves both dialogs as they are.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await expect(name).toHaveValue('Travel');
    await expect(settings).toBeVisible();
    // Pressed inside the field, the same key does close the category dialog, but still only that
    // one layer.
    await name.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(settings).toBeVisible();
  });
});

test.describe('the thread', () => {
  test('a consent request shows in the permission dialog; Escape answers nothing', async ({
    page,
    harness,
    user,
  }) => {
    await signIn(page, user);
    await composerField(page).fill('Send an email to Anna');
    await composerField(page).press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Send an email' });
    await expect(dialog.getByText('Tool permission')).toBeVisible();
    await expect(dialog.getByText('MCP tool')).toBeVisible();
    await keepScreenshot(page, 'desktop-consent');
    await expectNoSeriousViolations(page);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    // The dialog is still open and nothing was posted, so Escape counts neither as consent nor as
    // refusal. The request stays pending until a button is pressed.
    expect(await harness.requests(user, 'POST', '/api/llm/consent')).toEqual([]);
    await dialog.getByRole('button', { name: 'Allow once' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Done — the email to anna@example.org is sent.')).toBeVisible();
  });

  test('a waiting task question is answered in the panel above the composer', async ({
    page,
    harness,
  }) => {
    // A new harness user starts with a task that waits for its answer.
    const user = await harness.createUser({ roles: ['approved'] });
    await signIn(page, user);
    const panel = page.locator('app-tasks-awaiting-panel');
    await expect(panel.getByRole('heading', { name: 'Book a table for Friday' })).toBeVisible();
    await expect(rail(page).getByText('● 1 need you')).toBeVisible();
    // The lower edge of the panel, its top plus its height, may not pass the top of the message
    // field, or the panel would cover what is being typed.
    expect((await box(panel)).y + (await box(panel)).height).toBeLessThanOrEqual(
      (await box(composerField(page))).y,
    );
    await panel.getByRole('radio', { name: /Sakura/ }).check();
    await panel.getByRole('button', { name: 'Submit' }).click();
    await expect(panel).toHaveCount(0);
    const answers = await harness.requests(user, 'POST', '/api/tasks/task-dinner/answer');
    // Comparing the whole list shows two things at once: one answer was sent and not several, and
    // it names the step and the id of the option rather than its label.
    expect(answers.map((r) => r.body)).toEqual([
      { stepId: 'dinner-2', answer: { selectedId: 'sakura' } },
    ]);
    await expect(rail(page).getByText(/need you/)).toHaveCount(0);
  });

  test('the slow-internet line and the upload toast', async ({ page, harness, user }) => {
    // An init script runs before the page's own scripts, so the app finds the setting at its first
    // start. Added after signing in, it would take effect only at the next load.
    await page.addInitScript(() => localStorage.setItem('tovik:force-batch-stt:v1', '1'));
    await harness.script(user, {
      method: 'POST',
      path: '/api/files/',
      status: 500,
      body: 'disk full',
    });
    await signIn(page, user);
    await expect(page.getByText('Slow internet — voice uses offline-style capture')).toBeVisible();
    // Hands the file straight to the input, so no system file chooser opens that the test would
    // have to operate.
    await page.locator('input[data-picker="document"]').setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('hello'),
    });
    await expect(page.locator('app-attachment-chip')).toContainText('Upload failed');
    // The failed upload marks its chip straight away; the toast is looked for after the attempt to
    // send.
    await page.getByRole('button', { name: 'Send' }).click();
    const toast = page.getByRole('status').filter({ hasText: "Couldn't upload notes.txt" });
    await expect(toast).toBeVisible();
    await keepScreenshot(page, 'desktop-toast');
    const pill = await box(toast);
    // At most 60 % of the window, which is 768 px of 1,280.
    expect(pill.width).toBeLessThanOrEqual(1280 * 0.6);
    // The middle of the toast has to lie at half the window's width. A precision of -1 accepts a
    // difference of less than 5 px, so 636 passes and 634 does not.
    expect(pill.x + pill.width / 2).toBeCloseTo(640, -1);
    // Nobody closes the toast; it has six seconds to go by itself.
    await expect(toast).toHaveCount(0, { timeout: 6_000 });
  });
});

test.describe('dictation', () => {
  test('goes below the line in the composer; Cancel brings the line back alone', async ({
    page,
    user,
  }) => {
    await signIn(page, user);
    const field = composerField(page);
    await field.fill('Before');
    await page.getByRole('button', { name: 'Start dictation' }).click();
    const sheet = page.getByRole('dialog', { name: 'Dictation' });
    await expect(sheet).toContainText('What is on my calendar tomorrow?');
    // The spoken text is already in the field while the sheet is open, on a line of its own under
    // the draft. Cancel therefore has to take it out again and not merely refrain from adding it.
    await expect(field).toHaveValue('Before\nWhat is on my calendar tomorrow?');
    await expectNoSeriousViolations(page);
    await keepScreenshot(page, 'desktop-dictation');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(field).toHaveValue('Before');

    await page.getByRole('button', { name: 'Start dictation' }).click();
    await expect(sheet).toContainText('What is on my calendar tomorrow?');
    // Same draft and same recording as before, but ended with Stop, which keeps the spoken line
    // where Cancel removed it.
    await sheet.getByRole('button', { name: 'Stop recording' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(field).toHaveValue('Before\nWhat is on my calendar tomorrow?');
  });
});

test.describe('text shared from the phone', () => {
  test('joins the composer text after one space', async ({ page, user }) => {
    // The bridge is put in place before the app is opened, and the walk through the opening is
    // done at phone size. The window is widened only afterwards to bring up the desktop screen.
    await installPhoneBridge(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await openOnAndroid(page, user);
    await page.setViewportSize({ width: 1280, height: 800 });
    // The walking screen's field goes with it; typing must wait for the desktop screen's.
    await expect(page.locator('app-desktop-mode')).toBeVisible();
    // The draft ends in two spaces on purpose. The result below has exactly one before the link,
    // so the trailing blanks are replaced and not added to.
    await composerField(page).fill('Look at this  ');
    await firePhoneEvent(page, 'CapacitorShareTarget', 'shareReceived', {
      title: '',
      texts: ['https://example.org/flat-42'],
      files: [],
    });
    await expect(composerField(page)).toHaveValue('Look at this https://example.org/flat-42');
  });
});

test.describe('the rail', () => {
  test('shows the tasks by state, remembers its tab, and leads to the task and call pages', async ({
    page,
    harness,
    user,
  }) => {
    await withTasks(harness, user);
    await signIn(page, user);
    const tasks = rail(page).getByRole('tabpanel', { name: 'Tasks' });
    // Of the three open tasks only the one in the state AwaitingUser counts here; the one that is
    // Waiting does not need the user.
    await expect(tasks.getByText('● 1 need you')).toBeVisible();
    await expect(tasks.locator('.card .title')).toHaveText([
      'Plan the Lisbon trip',
      'Book a table for Friday',
      'Renew the parking permit',
    ]);
    // A single element has to match, so the bar belongs to the running task and to no other card.
    await expect(tasks.locator('.card.bar')).toHaveText(/Plan the Lisbon trip/);
    // The first task lists six tools, but its card draws four glyphs at most.
    await expect(tasks.locator('.card').first().locator('app-tool-glyph')).toHaveCount(4);
    await expect(tasks.locator('.card').first()).toContainText('· Comparing flights');
    await expect(tasks.locator('.card').nth(1)).toContainText('→ Awaiting your answer');
    // Finished tasks and calls form one list with the newest first: 60, 70, 90 and 120 minutes
    // old. The mark tells the outcome, with separate signs for done, failed and cancelled.
    await expect(tasks.locator('.compact')).toHaveText([
      /✓.*Weekly expenses summary/,
      /✓.*Dentist appointment/,
      /✕.*Order the printer ink/,
      /–.*Find a plumber/,
    ]);
    const failedMark = tasks.locator('.compact[data-finish="failed"] .mark');
    await expect(failedMark).toHaveCSS('color', 'rgb(255, 107, 122)');
    const glyphBox = await box(tasks.locator('.card').first().locator('app-tool-glyph').first());
    // A glyph of 12 px measures 9.6 px on the zoomed screen.
    expect(glyphBox.width).toBeCloseTo(12 * ZOOM, 0);

    await rail(page).getByRole('tab', { name: 'Chats' }).click();
    // Only a reload shows that the chosen tab was stored and not merely held in memory.
    await page.reload();
    await expect(rail(page).getByRole('tab', { name: 'Chats' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await rail(page).getByRole('tab', { name: 'Tasks' }).click();
    expect(await page.evaluate(() => localStorage.getItem('tovik:desktop-tab:v1'))).toBe('tasks');

    await tasks.getByRole('link', { name: /Weekly expenses summary/ }).click();
    // The id of this task contains a slash. It has to appear in the address as %2F, since a plain
    // slash would split it into two path segments and the route would not match the task.
    await page.waitForURL(`${APP_URL}/tasks/task-report%2F2026`);
    await page.goBack();
    await rail(page)
      .getByRole('link', { name: /Dentist appointment/ })
      .click();
    await page.waitForURL(`${APP_URL}/calls/call-dentist`);
  });

  test('lists the chats by day and opens one into the thread', async ({ page, harness, user }) => {
    await harness.script(user, { method: 'GET', path: '/api/conversations', body: CHATS });
    // The list carries titles and counts only, so the messages of the chat that is opened need an
    // answer of their own.
    await harness.script(user, {
      method: 'GET',
      path: '/api/conversations/chat-week',
      body: {
        id: 'chat-week',
        shortCode: 'WEEK',
        updatedAt: CHATS[2].updatedAt,
        turnInFlight: false,
        messages: [
          { id: 'm1', kind: 'user', content: { content: 'Find flights to Lisbon' } },
          {
            id: 'm2',
            kind: 'assistant',
            content: { content: 'The cheapest leaves Friday at 7:10.', toolMessages: [] },
          },
        ],
        pinnedMessageIds: [],
        failedMessageIds: [],
      },
    });
    // Puts the stored tab in place before the app starts, so the rail opens on the chats without a
    // click.
    await page.addInitScript(() => localStorage.setItem('tovik:desktop-tab:v1', 'chats'));
    await signIn(page, user);
    const chats = rail(page).getByRole('tabpanel', { name: 'Chats' });
    // A chat from 4 days ago belongs to the previous seven days, and one from 90 days ago falls
    // under the last heading.
    await expect(chats.locator('.day')).toHaveText([
      'Today',
      'Yesterday',
      'Previous 7 days',
      'Earlier',
    ]);
    await expect(chats.locator('.chat-title')).toHaveText([
      'Dinner ideas',
      'Untitled chat',
      'Lisbon flights',
      'Tax forms',
    ]);
    await expectNoSeriousViolations(page);

    await chats.getByRole('button', { name: /Lisbon flights/ }).click();
    await keepScreenshot(page, 'desktop-chats');
    await expect(feed(page).getByText('The cheapest leaves Friday at 7:10.')).toBeVisible();
    await expect(chats.locator('.chat.current')).toHaveText(/Lisbon flights/);
    await chats.getByRole('button', { name: 'Search chats' }).click();
    await expect(page.getByRole('dialog', { name: 'Search chats' })).toBeVisible();
  });
});

test.describe('the tools column', () => {
  test('connects and disconnects after a confirmation, and shows the month limits', async ({
    page,
    harness,
    user,
  }) => {
    // Three cases of a limit: exceeded, absent, and zero. The last two must not be treated alike,
    // because zero is a limit that is shown while a missing one is not.
    await harness.script(user, {
      method: 'GET',
      path: '/api/usage',
      body: {
        items: [
          { kind: 'tokens', used: 1_500_000, limit: 1_000_000 },
          { kind: 'images', used: 3 },
          { kind: 'calls', used: 2, limit: 0 },
        ],
      },
    });
    await signIn(page, user);
    const tools = toolsColumn(page);
    // Large numbers are shortened, 1,500,000 to 1.5M. The end anchor after the 3 makes sure that
    // no limit follows where none was given.
    await expect(tools.locator('.limit')).toHaveText([
      /Chat\s*1\.5M \/ 1M/,
      /Images\s*3$/,
      /Calls\s*2 \/ 0/,
    ]);
    // The row without a limit and the row with a limit of 0 draw no bar; a share of zero could not
    // be computed.
    await expect(tools.locator('.limit .bar')).toHaveCount(1);
    const fill = await box(tools.locator('.limit .bar span'));
    // Usage stands at 150 % of the limit, yet the filled part may be no wider than the bar around
    // it.
    expect(fill.width).toBeCloseTo((await box(tools.locator('.limit .bar'))).width, 0);

    await tools.getByRole('button', { name: 'Disconnect Web search' }).click();
    const confirm = page.getByRole('dialog', { name: 'Confirm disconnect' });
    await expect(confirm).toContainText('Disconnect Web search?');
    await keepScreenshot(page, 'desktop-confirm');
    await expect(confirm).toContainText(
      'Tovik will lose access to Web search tools until you reconnect.',
    );
    await expectNoSeriousViolations(page);
    await page.keyboard.press('Escape');
    await expect(confirm).toHaveCount(0);
    await tools.getByRole('button', { name: 'Disconnect Web search' }).click();
    await confirm.getByRole('button', { name: 'Disconnect' }).click();
    // Names are matched as parts of the text and without regard to case, so without the exact
    // option "Connect Web search" would also match "Disconnect Web search", and the check would
    // pass before anything had changed.
    await expect(
      tools.getByRole('button', { name: 'Connect Web search', exact: true }),
    ).toBeVisible();
    const disconnects = await harness.requests(user, 'DELETE', '/api/mcp/connections/web-search');
    // One request in all, so the confirmation that was left with Escape sent none.
    expect(disconnects).toHaveLength(1);

    // A connector that needs its address asks for it once the confirmation has gone.
    page.once('dialog', (prompt) => {
      expect(prompt.type()).toBe('prompt');
      void prompt.accept('https://home.example.org/mcp/u-1');
    });
    // The handler for the browser's own prompt has to be registered before this step. With no
    // listener Playwright dismisses such prompts by itself, and the connector would get no
    // address.
    await tools.getByRole('button', { name: 'Connect Smart home', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Confirm connect' })
      .getByRole('button', { name: 'Connect' })
      .click();
    await expect(tools.getByRole('button', { name: 'Disconnect Smart home' })).toBeVisible();
    // Connected rows come first.
    await expect(tools.locator('.server .name').first()).toHaveText('Smart home');
  });

  test('a connect that leaves for a sign-in keeps its markers while the page goes, and comes back connected', async ({
    page,
    harness,
    user,
  }) => {
    await signIn(page, user);
    const tools = toolsColumn(page);
    await expect(tools.getByText('Calendar')).toBeVisible();
    // A sign-in page that answers "no content" leaves the page where it is, frozen as it went.
    await page.route('**/mcp/oauth/authorize**', (route) => route.fulfill({ status: 204 }));
    await tools.getByRole('button', { name: 'Connect Calendar', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: 'Confirm connect' });
    await expect(confirm).toContainText(
      "You'll be sent to Calendar to authorize Tovik. Tovik will then be able to call its tools on your behalf.",
    );
    await expectNoSeriousViolations(page);
    // Baseline for the check that a page which is on its way out does not load the server list
    // again.
    const lists = (await harness.requests(user, 'GET', '/api/mcp/servers')).length;
    await confirm.getByRole('button', { name: 'Connect' }).click();
    await expect
      .poll(async () => (await harness.requests(user, 'POST', '/api/mcp/connect/calendar')).length)
      .toBe(1);
    // A fixed pause is needed because the checks after it expect that nothing changes. Without it
    // they would pass at once, before the app had any time to clear its markers or refresh the
    // list.
    await page.waitForTimeout(500);
    await expect(confirm.getByRole('button', { name: 'Connecting…' })).toBeDisabled();
    // One spinner in the column shows that the row being connected is marked as well as the button
    // in the dialog.
    await expect(tools.locator('.spinner')).toHaveCount(1);
    expect((await harness.requests(user, 'GET', '/api/mcp/servers')).length).toBe(lists);
    const [connect] = await harness.requests(user, 'POST', '/api/mcp/connect/calendar');
    // Tells the backend where to send the browser after the sign-in. It is the page the user left,
    // and the second half of the test waits for that same address.
    expect(connect.body).toEqual({ redirectAfter: '/' });

    // With the route removed, the sign-in address gets its normal answer again, and the reload
    // gets rid of the frozen page. From here the full way is taken: leave, allow, return.
    await page.unroute('**/mcp/oauth/authorize**');
    await page.reload();
    await toolsColumn(page).getByRole('button', { name: 'Connect Calendar', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Confirm connect' })
      .getByRole('button', { name: 'Connect' })
      .click();
    await page.getByRole('button', { name: 'Allow' }).click();
    await page.waitForURL(`${APP_URL}/`);
    await expect(
      toolsColumn(page).getByRole('button', { name: 'Disconnect Calendar' }),
    ).toBeVisible();
  });

  test('system services list apart under their separator and cannot be clicked', async ({
    page,
    harness,
    user,
  }) => {
    // The answer holds nothing but system services, one connected and one not, so the test can
    // tell whether either state makes a row clickable.
    await harness.script(user, {
      method: 'GET',
      path: '/api/mcp/servers',
      body: [
        { name: 'sandbox', displayName: 'Sandbox', type: 'System', connected: true },
        { name: 'browser', displayName: 'Browser', type: 'System', connected: false },
      ],
    });
    await signIn(page, user);
    const tools = toolsColumn(page);
    await expect(tools.locator('.separator')).toHaveText('System');
    // The message for an empty list must stay away, as system services alone are enough to fill
    // the column.
    await expect(tools.getByText('No MCP servers configured')).toHaveCount(0);
    await expect(tools.getByRole('button', { name: 'Browser', exact: true })).toBeDisabled();
    await expect(tools.getByRole('button', { name: 'Sandbox', exact: true })).toBeDisabled();
    // Browser comes before Sandbox although it was scripted second and is not connected, so this
    // group follows neither the backend's order nor the rule that connected rows come first.
    await expect(tools.locator('.server .name')).toHaveText(['Browser', 'Sandbox']);
  });
});
