/*
 * Feeds the chat one scripted assistant reply full of settings cards and checks what each kind
 * shows and does. The shared opener scripts the reply, signs in, asks a question and waits for the
 * cards, so a test starts with the whole feed rendered. Effects are then read in three places: the
 * page itself, the browser's storage and the harness's record of backend requests. Where a test
 * claims that something is saved once or not at all, it pauses before the last look so that a late
 * request would show.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { ask, cardReply, feed } from '../support/cards';
import { expect, signIn, test } from '../support/fixtures';
import type { HarnessClient, HarnessUser } from '../support/harness-client';
import { scriptConversation, scriptReply } from '../support/replies';
import { LOOKED_AT, expectNoSidewaysScroll } from '../support/screens';

const THEMES = [
  { value: 'dark', label: 'Dark' },
  { value: 'light', label: 'Light' },
];

/** The cards the assistant sends, one of every control and key the feed must handle. */
const CARDS = [
  {
    kind: 'settings_change',
    label: 'Reply language',
    previous_label: 'English',
    previous: 'EN',
    value_label: '<b>Українська</b>',
    value: 'UA',
  },
  { kind: 'settings_control', key: 'theme', control: 'options', title: 'Theme', values: THEMES },
  {
    kind: 'settings_panel',
    key: 'language',
    control: 'options',
    title: 'Reply language',
    values: [
      { value: 'EN', label: 'English' },
      { value: 'UA', label: 'Українська' },
      { value: 'FR' },
    ],
  },
  {
    kind: 'settings_control',
    key: 'font_scale',
    control: 'stepper',
    title: 'Text size',
    current_label: '120%',
  },
  { kind: 'settings_panel', key: 'files', title: 'Your files', button_label: 'Open files' },
  { kind: 'settings_panel', key: 'memory', title: 'Your memory', button_label: 'Open memory' },
  {
    kind: 'settings_control',
    key: 'model',
    title: 'Model',
    current_label: 'Fast',
    button_label: 'Pick a model',
  },
  {
    kind: 'settings_panel',
    key: 'wifi',
    control: 'slider',
    title: 'Wi-Fi',
    button_label: 'Open Wi-Fi',
  },
];

/**
 * Finds a card by text inside its title. The match is by substring, so the title has to single out
 * one card: "Reply language" is carried by both the change card and the language panel and would
 * not do.
 */
const cardTitled = (page: Page, title: string) =>
  feed(page).locator('app-ui-card', { has: page.locator('.title', { hasText: title }) });

/**
 * The reply is scripted before the question is asked, since the question is what brings it into
 * the feed. The final count waits for all the cards, so callers can look at any of them without
 * racing the rendering.
 */
async function openCards(page: Page, harness: HarnessClient, user: HarnessUser) {
  const chat = await scriptConversation(harness, user, 'conv-settings-cards');
  await scriptReply(harness, user, chat, cardReply(...CARDS));
  await signIn(page, user);
  await ask(page, 'Show my settings');
  await expect(feed(page).locator('app-ui-card')).toHaveCount(CARDS.length);
}

/**
 * Returns a locator, not an element, so each assertion looks again and follows the mark when it
 * moves to another option.
 */
const checked = (group: Locator) => group.locator('[aria-checked="true"]');

test.describe('settings cards in the feed', () => {
  // Sets a phone-sized window for the group. The fit tests at the end replace it with their own
  // size before opening the cards.
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
  });

  test('a change card shows the old and the new value as text, with no serious accessibility fault', async ({
    page,
    harness,
    user,
  }) => {
    await openCards(page, harness, user);
    const change = feed(page).locator('app-settings-change-card');
    await expect(change.locator('.title')).toHaveText('Reply language');
    await expect(change.locator('s.previous')).toHaveText('English');
    // The label was sent with tags in it. They have to appear as literal characters, and the zero
    // count of b elements below shows that no markup was built from them.
    await expect(change.locator('.value')).toHaveText('<b>Українська</b>');
    await expect(change.locator('b')).toHaveCount(0);
    await expectNoSeriousViolations(page, ['[role="log"]']);
  });

  test('a theme option repaints at once and saves once; the mark follows the live theme', async ({
    page,
    harness,
    user,
  }) => {
    await openCards(page, harness, user);
    const group = feed(page).getByRole('radiogroup', { name: 'Theme' });
    await expect(checked(group)).toHaveText('Dark');
    // Dark is already checked, so this press must save nothing. If it did, the list of saved
    // bodies would hold a dark entry and the comparison below would fail.
    await group.getByRole('radio', { name: 'Dark' }).click();
    await group.getByRole('radio', { name: 'Light' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await expect(checked(group)).toHaveText('Light');
    await expect(feed(page).locator('app-settings-change-card')).toHaveCSS(
      'background-color',
      'rgb(255, 255, 255)',
    );
    await group.getByRole('radio', { name: 'Light' }).click();
    const themeSaves = async () =>
      (await harness.requests(user, 'PUT', '/api/settings/theme')).map((r) => r.body);
    await expect.poll(themeSaves).toEqual([{ theme: 'light' }]);
    // The poll above passes as soon as the first save arrives. The pause gives a second one, from
    // the repeated press on Light, time to show up.
    await page.waitForTimeout(300);
    expect(await themeSaves()).toEqual([{ theme: 'light' }]);

    // A language option sets the reply language, an unknown one does nothing.
    const languages = feed(page).getByRole('radiogroup', { name: 'Reply language' });
    await expect(checked(languages)).toHaveText('English');
    // This option was sent without a label, so its button is found by its value.
    await languages.getByRole('radio', { name: 'FR' }).click();
    await expect(checked(languages)).toHaveText('English');
    await languages.getByRole('radio', { name: 'Українська' }).click();
    await expect(checked(languages)).toHaveText('Українська');
    // What is stored is the option's value, UA, not the label shown on the button.
    expect(await page.evaluate(() => localStorage.getItem('tovik:lang:v1'))).toBe('UA');
  });

  test('the stepper applies each tap at once and saves once per burst, within its limits', async ({
    page,
    harness,
    user,
  }) => {
    await openCards(page, harness, user);
    const stepper = cardTitled(page, 'Text size');
    const smaller = stepper.getByRole('button', { name: 'Smaller text' });
    const bigger = stepper.getByRole('button', { name: 'Bigger text' });
    const rootScale = () =>
      page.evaluate(() => document.documentElement.style.getPropertyValue('--font-scale'));
    const scaleSaves = async () =>
      (await harness.requests(user, 'PUT', '/api/settings/font-scale')).map((r) => r.body);
    // Each tap moves the scale by 0.05, so three taps go from 1.2 through 1.15 and 1.1 to 1.05.
    for (let i = 0; i < 3; i++) await smaller.click();
    expect(await rootScale()).toBe('1.05');
    // The label keeps the text the card was sent with, while the page itself is already at 1.05.
    await expect(stepper.locator('.step-label')).toHaveText('120%');
    await expect.poll(scaleSaves).toEqual([{ fontScale: 1.05 }]);
    await page.waitForTimeout(600);
    expect(await scaleSaves()).toHaveLength(1);

    // Three more taps go 1, 0.95, 0.9 and reach the lower limit, where the button is disabled.
    for (let i = 0; i < 3; i++) await smaller.click();
    await expect(smaller).toBeDisabled();
    expect(await rootScale()).toBe('0.9');
    // From 0.9 to 1.3 is 0.4, which is exactly eight steps of 0.05. A ninth click would wait for a
    // disabled button until it timed out.
    for (let i = 0; i < 8; i++) await bigger.click();
    await expect(bigger).toBeDisabled();
    await expect(smaller).toBeEnabled();
    expect(await rootScale()).toBe('1.3');
    // The eleven taps since the first save count as one burst, so 0.9 is never sent. This holds
    // only while the taps follow each other quickly; a long wait between the two loops would add a
    // save.
    await expect.poll(scaleSaves).toEqual([{ fontScale: 1.05 }, { fontScale: 1.3 }]);
  });

  test('the action buttons open the files, memory and model overlays; an unknown key does nothing', async ({
    page,
    harness,
    user,
  }) => {
    await openCards(page, harness, user);
    // The overlays don't exist yet. Locators are resolved when used, so they can be listed up
    // front.
    const cases: [string, string, Locator][] = [
      ['Your files', 'Open files', page.locator('app-files-manager')],
      ['Your memory', 'Open memory', page.getByRole('dialog', { name: 'What I remember' })],
      ['Model', 'Pick a model', page.getByRole('dialog', { name: 'Choose model' })],
    ];
    for (const [title, button, overlay] of cases) {
      await cardTitled(page, title).getByRole('button', { name: button }).click();
      await expect(overlay).toBeVisible();
      await overlay.getByRole('button', { name: 'Close' }).first().click();
      // The overlay has to be gone before the next round, which presses a button in the feed
      // behind it.
      await expect(overlay).toHaveCount(0);
    }
    await expect(cardTitled(page, 'Model').locator('.current')).toHaveText('Fast');

    // The baseline is taken right before the press, so any request the unknown key caused would
    // make the log longer.
    const before = (await harness.log(user)).length;
    const wifi = cardTitled(page, 'Wi-Fi').getByRole('button', { name: 'Open Wi-Fi' });
    await wifi.click();
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('app-files-manager, app-memory-manager')).toHaveCount(0);
    expect((await harness.log(user)).length).toBe(before);
  });

  for (const viewport of LOOKED_AT) {
    test(`the cards fit a ${viewport.width}×${viewport.height} window`, async ({
      page,
      harness,
      user,
    }, testInfo) => {
      await page.setViewportSize(viewport);
      await openCards(page, harness, user);
      // Returns the text of each card that sticks out sideways, so a failure names the card. In a
      // window 390 wide, a card whose right edge is at 400 is listed.
      const overflowing = await feed(page).evaluate((log) =>
        [...log.querySelectorAll('app-ui-card')].flatMap((host) => {
          const box = host.getBoundingClientRect();
          return box.right > window.innerWidth || box.left < 0 ? [host.textContent] : [];
        }),
      );
      expect(overflowing).toEqual([]);
      await expectNoSidewaysScroll(page, 'with the settings cards');
      // The window grows in height only, so the screenshot takes in more of the feed at the width
      // just checked.
      await page.setViewportSize({ width: viewport.width, height: 1600 });
      await page.screenshot({ path: testInfo.outputPath(`settings-cards-${viewport.width}.png`) });
    });
  }
});
