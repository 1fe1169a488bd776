import type { Page } from '@playwright/test';
import { goInApp, openOnAndroid } from '../support/android';
import { expectNoSeriousViolations } from '../support/axe';
import { expect, signIn, test } from '../support/fixtures';
import { expectFocusHeld } from '../support/focus';
import type { HarnessUser } from '../support/harness-client';
import { installPhoneBridge, leaveAndReturn, phoneCalls, setPhone } from '../support/phone-bridge';

/**
 * Reads the headings as they are now, without waiting, and gives an empty list before the screen
 * is rendered. Callers therefore have to poll it.
 */
const headings = (page: Page) => page.locator('app-settings h2').allTextContents();

/**
 * The order counts: the list is compared with the headings from top to bottom.
 */
const EVERY_SECTION = [
  'Account',
  'Month limits',
  'Appearance',
  'Text size',
  'Voice',
  'Sound cues',
  'Brain',
  'Files',
  'Memory',
  'MCP Connections',
  'Custom MCPs',
  'System Services',
];

/**
 * Loads the settings address afresh after sign-in, so answers scripted before this call are in
 * place when the screen asks for its data.
 */
async function openSettingsPage(page: Page, user: HarnessUser) {
  await signIn(page, user);
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
}

test.describe('the settings screen', () => {
  // The wide window is expected to leave out "Brain" and keep the rest in the same order. The
  // const assertion keeps each entry a pair, so width is typed as a number and sections as a list.
  for (const [width, sections] of [
    [800, EVERY_SECTION],
    [1280, EVERY_SECTION.filter((s) => s !== 'Brain')],
  ] as const) {
    test(`shows every section at ${width} px, the limits, and no serious accessibility fault`, async ({
      page,
      user,
      harness,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      // Covers three cases: tokens below the limit, calls above it, and images left out of the
      // answer altogether.
      await harness.script(user, {
        method: 'GET',
        path: '/api/usage',
        body: {
          items: [
            { kind: 'tokens', used: 12_500, limit: 100_000 },
            { kind: 'calls', used: 15, limit: 10 },
          ],
        },
      });
      await openSettingsPage(page, user);
      await expect.poll(() => headings(page)).toEqual(sections);
      await expect(page.getByText(user.name, { exact: true })).toBeVisible();
      await expect(page.getByText(user.email, { exact: true })).toBeVisible();
      await expect(page.getByText('Resets on the 1st of each month.')).toBeVisible();
      const limits = page.locator('.usage li');
      // 12,500 tokens are shown rounded as 13k. Images has no entry, so it shows 0 with no limit.
      // The texts run together because the name and the figures are separate elements with no
      // space between them. Passing a list also checks the number and order of the rows.
      await expect(limits).toHaveText(['Chat13k / 100k', 'Images0', 'Calls15 / 10']);
      // 15 of 10 would be 150 percent, but the bar stops at 100 so that it can't outgrow its
      // track.
      await expect(limits.nth(2).locator('.bar span')).toHaveAttribute('style', /width: 100%/);
      // Without a limit there is nothing to measure against, so the row has no bar.
      await expect(limits.nth(1).locator('.bar')).toHaveCount(0);
      await expect(page.getByRole('link', { name: 'Back' })).toHaveAttribute('href', '/');
      // Android-only parts stay away from a browser.
      await expect(page.getByRole('heading', { name: 'Wake word' })).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Default assistant' })).toHaveCount(0);
      await expect(page.getByText('Loading…')).toHaveCount(0);
      // The document's scroll width grows past the window when something sticks out sideways. It
      // is measured after the loading texts are gone, when the content has its real size.
      const width_ = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(width_).toBeLessThanOrEqual(width);
      await expectNoSeriousViolations(page);
    });
  }

  for (const width of [800, 1280]) {
    test(`applies and saves the theme and the text size at ${width} px`, async ({
      page,
      user,
      harness,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      await openSettingsPage(page, user);
      const theme = page.getByRole('radiogroup', { name: 'Theme' });
      await expect(theme.getByRole('radio', { name: 'Dark' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await theme.getByRole('radio', { name: 'Light' }).click();
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
      await expect(theme.getByRole('radio', { name: 'Light' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      // Storage is read once, straight after the repaint, while the request to the backend is
      // polled for because it may arrive later.
      expect(await page.evaluate(() => localStorage.getItem('tovik:theme:v1'))).toBe('light');
      await expect
        .poll(async () =>
          (await harness.requests(user, 'PUT', '/api/settings/theme')).map((r) => r.body),
        )
        .toEqual([{ theme: 'light' }]);
      // The arrow keys choose within the group.
      await theme.getByRole('radio', { name: 'Light' }).press('ArrowLeft');
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
      // Focus has to move along with the choice, or the next arrow key would start from the wrong
      // option.
      await expect(theme.getByRole('radio', { name: 'Dark' })).toBeFocused();

      const slider = page.getByRole('slider', { name: 'Text size' });
      const reset = page.getByRole('button', { name: 'Reset' });
      const rootScale = () =>
        page.evaluate(() => document.documentElement.style.getPropertyValue('--font-scale'));
      // Reset is disabled while the scale is at its default of 1.2, and again once it has been
      // brought back there.
      await expect(reset).toBeDisabled();
      await slider.focus();
      // One arrow key is one step of 0.05, from 1.2 to 1.25.
      await slider.press('ArrowRight');
      await expect(page.locator('.scale-value')).toHaveText('1.25');
      await expect(reset).toBeEnabled();
      expect(await rootScale()).toBe('1.25');
      expect(await page.evaluate(() => localStorage.getItem('tovik:font-scale:v1'))).toBe('1.25');
      await expect
        .poll(async () =>
          (await harness.requests(user, 'PUT', '/api/settings/font-scale')).map((r) => r.body),
        )
        .toEqual([{ fontScale: 1.25 }]);
      await reset.click();
      // The screen pads the number to two decimals, while the style property and the storage hold
      // the plain 1.2.
      await expect(page.locator('.scale-value')).toHaveText('1.20');
      await expect(reset).toBeDisabled();
      expect(await rootScale()).toBe('1.2');
      expect(await page.evaluate(() => localStorage.getItem('tovik:font-scale:v1'))).toBe('1.2');
    });
  }

  test('"Clear all" of files asks first, sends or sends nothing, and shows a failure', async ({
    page,
    user,
    harness,
  }) => {
    await openSettingsPage(page, user);
    const files = page.locator('section', { has: page.getByRole('heading', { name: 'Files' }) });
    const clear = files.getByRole('button', { name: 'Clear all' });
    const asked: string[] = [];
    let accept = false;
    // Files are confirmed through the browser's native dialog, which blocks the page until it is
    // answered. Once a listener exists, Playwright no longer dismisses dialogs by itself, so the
    // handler has to answer each one. It reads the flag when the dialog opens, which lets the test
    // switch from refusing to accepting.
    page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
    await clear.click();
    await expect.poll(() => asked).toEqual(['Delete all your files? This cannot be undone.']);
    expect(await harness.requests(user, 'DELETE', '/api/files/')).toEqual([]);

    accept = true;
    await clear.click();
    await expect
      .poll(async () => (await harness.requests(user, 'DELETE', '/api/files/')).length)
      .toBe(1);
    await expect(files.getByRole('alert')).toHaveCount(0);

    // Scripted only now, after the successful delete, so that the single failure falls on the next
    // press. The status and the body both turn up in the alert text.
    await harness.script(user, {
      method: 'DELETE',
      path: '/api/files/',
      status: 500,
      body: 'Storage is read-only',
      times: 1,
    });
    await clear.click();
    await expect(files.getByRole('alert')).toHaveText(
      'Clear all failed (500): Storage is read-only',
    );
    // After a failure the button gets its label back and can be pressed again.
    await expect(clear).toHaveText('Clear all');
    await expect(clear).toBeEnabled();
    await files.getByRole('button', { name: 'Manage files' }).click();
    await expect(page.getByRole('dialog', { name: 'Files' })).toBeVisible();
  });

  test('"Clear all memory?" asks in its own dialog, closes on success and stays on failure', async ({
    page,
    user,
    harness,
  }) => {
    await openSettingsPage(page, user);
    const memory = page.locator('section', { has: page.getByRole('heading', { name: 'Memory' }) });
    const open = memory.getByRole('button', { name: 'Clear all' });
    // This one is an element of the page, not a native dialog, so it is found by role and no
    // dialog listener is needed.
    const dialog = page.getByRole('alertdialog', { name: 'Clear all memory?' });
    await open.click();
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('pinned notes, learned facts and the summary');
    // Focus starts on Cancel, so pressing Enter right after opening deletes nothing.
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await expectFocusHeld(page, dialog, 4);
    await expectNoSeriousViolations(page, ['app-settings-dialog']);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // Closing hands focus back to the button that opened the dialog, so keyboard users keep their
    // place.
    await expect(open).toBeFocused();

    // The failure applies to one request. The last attempt in this test is answered normally and
    // closes the dialog.
    await harness.script(user, { method: 'DELETE', path: '/api/memory/', status: 500, times: 1 });
    await open.click();
    await dialog.getByRole('button', { name: 'Clear all' }).click();
    await expect
      .poll(async () => (await harness.requests(user, 'DELETE', '/api/memory/')).length)
      .toBe(1);
    // The button is enabled again once the failed answer has been handled. Checking this first
    // keeps the next line from passing merely because the request is still under way.
    await expect(dialog.getByRole('button', { name: 'Clear all' })).toBeEnabled();
    await expect(dialog).toBeVisible();

    // A press on the dimmed backdrop closes it; one on the box does not.
    await dialog.locator('p').click();
    await expect(dialog).toBeVisible();
    // A point in the corner of the window lies outside the centred box, so the press lands on the
    // backdrop.
    await page.mouse.click(5, 5);
    await expect(dialog).toHaveCount(0);

    await open.click();
    await dialog.getByRole('button', { name: 'Clear all' }).click();
    await expect(dialog).toHaveCount(0);
    // The two requests are the failed attempt and the successful one. Closing by Cancel or by the
    // backdrop sent none.
    expect((await harness.requests(user, 'DELETE', '/api/memory/')).length).toBe(2);
  });

  test('the model picker opens from "Brain" and picks the model', async ({
    page,
    user,
    harness,
  }) => {
    // "Brain" is on the screen at this width but not at 1280, so the size has to be set before the
    // section is looked for.
    await page.setViewportSize({ width: 800, height: 900 });
    await openSettingsPage(page, user);
    const brain = page.locator('section', { has: page.getByRole('heading', { name: 'Brain' }) });
    await brain.getByRole('button', { name: /Model/ }).click();
    const picker = page.getByRole('dialog', { name: 'Choose model' });
    await expect(picker).toBeVisible();
    await expectNoSeriousViolations(page, ['app-model-picker-dialog']);
    await picker.getByRole('radio', { name: /Zuvove Sonnet 5/ }).click();
    await expect(picker).toHaveCount(0);
    await expect(brain).toContainText('Zuvove Sonnet 5');
    // The picker shows a display name, while the request carries the model's id with its provider
    // prefix.
    await expect
      .poll(async () =>
        (await harness.requests(user, 'PUT', '/api/settings/model')).map((r) => r.body),
      )
      .toEqual([{ model: 'anthropic/zuvove-sonnet-5' }]);
  });

  test('"Sign out" starts once and leaves for the sign-in', async ({ page, user }) => {
    await openSettingsPage(page, user);
    // The listener is attached after the screen is open, so navigations made during sign-in aren't
    // counted.
    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.isNavigationRequest() && new URL(r.url()).pathname === '/login') logins.push(r.url());
    });
    await page.getByRole('button', { name: 'Sign out' }).dblclick();
    await page.waitForURL((url) => url.pathname === '/login');
    // Reaching /login once says nothing about the second click. Waiting for the network to settle
    // gives another navigation time to start before the count.
    await page.waitForLoadState('networkidle');
    expect(logins).toHaveLength(1);
  });
});

test.describe('the settings screen on the phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('offers the wake word and the assistant role, reading the role again on return', async ({
    page,
    user,
  }) => {
    // The bridge has to be there before the app opens, because the app looks for the phone's
    // abilities from the page it runs in.
    await installPhoneBridge(page);
    await openOnAndroid(page, user);
    await goInApp(page, '/settings');
    await expect(page.getByRole('heading', { name: 'Wake word' })).toBeVisible();
    const wake = page.getByRole('radiogroup', { name: 'Wake word listening' });
    await wake.getByRole('radio', { name: 'Off' }).click();
    // The setting is stored as the text "false", since local storage holds only strings. It is
    // read once without polling, so the app has to write it as part of handling the press.
    expect(await page.evaluate(() => localStorage.getItem('tovik:wakeword-enabled:v1'))).toBe(
      'false',
    );
    await expect(page.getByRole('link', { name: 'Открыть детектор' })).toHaveAttribute(
      'href',
      '/wakeword',
    );

    const card = page.locator('section', {
      has: page.getByRole('heading', { name: 'Default assistant' }),
    });
    await expect(card).toContainText('Not the default');
    await card.getByRole('button', { name: 'Set as default' }).click();
    await expect
      .poll(
        async () => (await phoneCalls(page, 'AmbientAssistant', 'openAssistantSettings')).length,
      )
      .toBe(1);
    // Changing the phone's state tells the page nothing. The app reads the role again when the
    // user comes back, so the change has to be made before leaving and returning.
    await setPhone(page, { assistant: { roleAvailable: true, isDefaultAssistant: true } });
    await leaveAndReturn(page);
    await expect(card).toContainText('Default assistant');
    // The button's new name shows that the second reading reached the card: it said "Set as
    // default" before.
    await expect(card.getByRole('button', { name: 'Change' })).toBeVisible();
    await expectNoSeriousViolations(page);
  });

  test('leaves the assistant role out when the phone offers none', async ({ page, user }) => {
    // The state is handed over at installation, so the very first reading already says that the
    // role isn't available.
    await installPhoneBridge(page, {
      assistant: { roleAvailable: false, isDefaultAssistant: false },
    });
    await openOnAndroid(page, user);
    await goInApp(page, '/settings');
    await expect(page.getByRole('heading', { name: 'Wake word' })).toBeVisible();
    // Waits until the app has asked for the status. Before that, the section could be absent just
    // because nothing was known yet, and the check below would prove nothing.
    await expect
      .poll(async () => (await phoneCalls(page, 'AmbientAssistant', 'getStatus')).length)
      .toBe(1);
    await expect(page.getByRole('heading', { name: 'Default assistant' })).toHaveCount(0);
  });
});
