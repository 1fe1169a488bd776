/*
 * Checks that the chat, car and desktop screens, and the identity provider's sign-in page, fit
 * their windows, and that switching between screens works without a reload. Most checks measure
 * the live page with `evaluate` and compare edges with the window's size, rather than comparing
 * pictures. The chat screen is measured idle, after an answer and with an error line, because each
 * state changes how much height is left. Tests start at a phone size unless they set their own.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures';
import { expectFocusHeld } from '../support/focus';
import { IDP_URL } from '../support/harness-client';
import { scriptConversation, scriptReply, wordDeltas } from '../support/replies';
import { keepScreenshot } from '../support/screens';

const shell = (page: Page) => page.locator('app-mode-shell');

/** Nothing of the page reaches past the right edge of the window. */
async function expectNoSideScroll(page: Page) {
  // Both widths are read in one call, so they describe the same layout.
  const widths = await page.evaluate(() => ({
    page: document.scrollingElement!.scrollWidth,
    window: window.innerWidth,
  }));
  expect(widths.page).toBeLessThanOrEqual(widths.window);
}

// Applies to each test here as its starting window; those that need another size resize the page
// themselves.
test.use({ viewport: { width: 390, height: 844 } });

test('the mode toggle and the 1,024 px breakpoint switch the screens without a reload', async ({
  page,
  user,
}) => {
  await signIn(page, user);
  // Listening starts after signing in, as that loads pages of its own. From here on a single load
  // would put an address in the list and fail the last assertion.
  const loads: string[] = [];
  page.on('load', () => loads.push(page.url()));
  await expect(shell(page)).toHaveAttribute('data-layout', 'walking');
  await expect(page.getByRole('heading', { name: 'Chat' })).toBeAttached();
  await expectNoSideScroll(page);

  // Typed only to be lost: the field is expected to be empty after going to car mode and back.
  await page.getByLabel('Message').fill('a draft that a mode switch drops');
  await page.getByRole('button', { name: 'Switch to car mode' }).click();
  await expect(shell(page)).toHaveAttribute('data-layout', 'car');
  await expect(page.getByRole('button', { name: 'Talk' })).toBeVisible();
  // The choice is kept in the browser's storage. The car screen test further down writes the same
  // key to start in that mode.
  expect(await page.evaluate(() => localStorage.getItem('tovik:mode:v1'))).toBe('car');
  await expectNoSideScroll(page);

  // Width wins over the chosen mode: at 1024 the desktop screen replaces the car one, and at 1023
  // the car screen is back, so the choice isn't forgotten in between.
  await page.setViewportSize({ width: 1024, height: 844 });
  await expect(shell(page)).toHaveAttribute('data-layout', 'desktop');
  await page.setViewportSize({ width: 1023, height: 844 });
  await expect(shell(page)).toHaveAttribute('data-layout', 'car');

  await page.getByRole('button', { name: 'Switch to chat mode' }).click();
  await expect(shell(page)).toHaveAttribute('data-layout', 'walking');
  await expect(page.getByLabel('Message')).toHaveValue('');
  expect(loads).toEqual([]);
});

test('the header menu leads to the settings, the tasks and the history, and keeps focus while open', async ({
  page,
  user,
}) => {
  await signIn(page, user);
  const button = page.getByRole('button', { name: 'Menu' });
  await button.click();
  const menu = page.getByRole('menu', { name: 'Menu' });
  await expect(menu.getByRole('menuitem')).toHaveText(['Settings', 'Tasks', 'Chat history']);
  await expectFocusHeld(page, menu, 6);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  // Closing with Escape has to hand focus back to the button, or keyboard users would lose their
  // place.
  await expect(button).toBeFocused();

  await button.click();
  await page.getByRole('menuitem', { name: 'Tasks' }).click();
  await page.waitForURL((url) => url.pathname === '/tasks');
});

test.describe('the chat screen fills its window', () => {
  // From 1,024 px the desktop screen, with its own composer, replaces the walking one.
  const SIZES = [
    { width: 360, height: 740, layout: 'walking' },
    { width: 375, height: 667, layout: 'walking' },
    { width: 390, height: 844, layout: 'walking' },
    { width: 414, height: 896, layout: 'walking' },
    { width: 1280, height: 800, layout: 'desktop' },
  ];

  /** The screen's frame, the header and every control of the composer, against the window. */
  async function expectWithinWindow(page: Page, moment: string) {
    // All measurements are taken in one call, so the layout can't shift between them. Plain
    // numbers are copied out because elements can't be returned from the page.
    const found = await page.evaluate(() => {
      const box = (element: Element) => {
        const { top, bottom, left, right } = element.getBoundingClientRect();
        return { top, bottom, left, right };
      };
      const controls = [
        ...document.querySelectorAll('app-composer, app-composer textarea, app-composer button'),
      ];
      const shell = document.querySelector('app-mode-shell')!;
      // A box with hidden overflow can still be scrolled by the browser, for example to reveal a
      // focused field. That pushes content out of sight without making the page taller, so scroll
      // offsets are checked separately. The feed is left out because it's meant to scroll.
      return {
        window: { width: innerWidth, height: innerHeight },
        page: document.scrollingElement!.scrollHeight,
        shellScrolled: [shell, ...shell.querySelectorAll('*')].some(
          (e) => e.scrollTop > 0 && !e.matches('[role=log], [role=log] *'),
        ),
        header: box(document.querySelector('app-header-bar, app-desktop-topbar')!),
        controls: controls.map((element) => ({ name: element.localName, ...box(element) })),
      };
    });
    const label = `${found.window.width}×${found.window.height}, ${moment}`;
    expect(found.page, `page height at ${label}`).toBeLessThanOrEqual(found.window.height);
    expect(found.shellScrolled, `a hidden overflow scrolled at ${label}`).toBe(false);
    expect(found.header.top, `header at ${label}`).toBeGreaterThanOrEqual(0);
    // Guards the loop below: if the selectors matched nothing, it would run zero times and pass.
    expect(found.controls.length).toBeGreaterThan(4);
    for (const control of found.controls) {
      const where = `${control.name} at ${label}`;
      expect(control.bottom, where).toBeLessThanOrEqual(found.window.height);
      expect(control.top, where).toBeGreaterThanOrEqual(0);
      expect(control.right, where).toBeLessThanOrEqual(found.window.width);
    }
  }

  /** The placeholder's widest word fits the text box, so no line break cuts into a word. */
  async function expectPlaceholderWordsWhole(page: Page) {
    const { widest, room } = await page.getByLabel('Message').evaluate((field) => {
      const area = field as HTMLTextAreaElement;
      const style = getComputedStyle(area);
      // A canvas set to the field's own font measures each word as the field would draw it.
      // `clientWidth` includes the padding, so that is subtracted to get the room left for text.
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = style.font;
      const words = area.placeholder.split(/\s+/);
      const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
      return {
        widest: Math.max(...words.map((word) => context.measureText(word).width)),
        room: area.clientWidth - padding,
      };
    });
    expect(widest).toBeLessThanOrEqual(room);
  }

  for (const size of SIZES) {
    test(`at ${size.width}×${size.height}, the ${size.layout} screen: idle, after a turn and with an error line`, async ({
      page,
      harness,
      user,
    }) => {
      await page.setViewportSize(size);
      // The id includes the width, so each size gets a conversation of its own.
      const chat = await scriptConversation(harness, user, `conv-fit-${size.width}`);
      await scriptReply(harness, user, chat, wordDeltas('A short answer that fits on a line.'));
      await signIn(page, user);
      await expect(shell(page)).toHaveAttribute('data-layout', size.layout);
      const field = page.getByLabel('Message');
      await expect(field).toBeVisible();
      await expectWithinWindow(page, 'idle');
      await expectPlaceholderWordsWhole(page);
      await keepScreenshot(page, `${size.layout}-idle-${size.width}`);

      await field.fill('How long is the walk?');
      await field.press('Enter');
      await expect(page.getByText('A short answer that fits on a line.')).toBeVisible();
      // Removes focus from whatever holds it, so the screen is measured at rest. The heading
      // merely gives `evaluate` an element to run on and isn't changed.
      await page
        .getByRole('heading', { name: 'Chat' })
        .first()
        .evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await expectWithinWindow(page, 'after a turn');

      // Scripted after the first answer has arrived, as a failure meant for one request would
      // otherwise be spent on the first question.
      await harness.script(user, {
        method: 'POST',
        path: chat,
        status: 500,
        body: 'broken',
        times: 1,
      });
      await field.fill('And back?');
      await field.press('Enter');
      // The error line takes up height of its own, so the measurement has to wait until it's
      // shown.
      await expect(page.getByRole('alert').first()).toBeVisible();
      await expectWithinWindow(page, 'with an error line');
      await keepScreenshot(page, `${size.layout}-${size.width}`);
    });
  }
});

test('the car screen fills its window at the phone sizes', async ({ page, user }) => {
  // An init script runs before the page's own scripts on each navigation, so the mode is already
  // stored when the app first reads it.
  await page.addInitScript(() => localStorage.setItem('tovik:mode:v1', 'car'));
  await signIn(page, user);
  for (const size of [
    { width: 360, height: 740 },
    { width: 375, height: 667 },
    { width: 414, height: 896 },
  ]) {
    // The page is resized in place, without a reload, so the screen also has to adapt to a window
    // that changes.
    await page.setViewportSize(size);
    const talk = page.getByRole('button', { name: 'Talk' });
    await expect(talk).toBeVisible();
    const fit = await talk.evaluate((button) => ({
      bottom: button.getBoundingClientRect().bottom,
      page: document.scrollingElement!.scrollHeight,
      window: innerHeight,
    }));
    expect(fit.page).toBeLessThanOrEqual(fit.window);
    expect(fit.bottom).toBeLessThanOrEqual(fit.window);
  }
});

// Doesn't ask for a user, since the test stops at the sign-in page and never signs in.
test("the identity provider's sign-in page fits a phone", async ({ page }) => {
  for (const width of [320, 390]) {
    await page.setViewportSize({ width, height: 700 });
    await page.goto('/');
    await page.waitForURL((url) => url.href.startsWith(IDP_URL));
    // The right edges of the elements are included because content cut off by a hidden overflow
    // doesn't add to the page's scroll width.
    const widest = await page.evaluate(() =>
      Math.max(
        document.scrollingElement!.scrollWidth,
        ...[...document.querySelectorAll('body *')].map((e) => e.getBoundingClientRect().right),
      ),
    );
    expect(widest, `at ${width} px`).toBeLessThanOrEqual(width);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeInViewport();
  }
});
