import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures';
import { expectFocusHeld } from '../support/focus';

const shell = (page: Page) => page.locator('app-mode-shell');

/** Nothing of the page reaches past the right edge of the window. */
async function expectNoSideScroll(page: Page) {
  const widths = await page.evaluate(() => ({
    page: document.scrollingElement!.scrollWidth,
    window: window.innerWidth,
  }));
  expect(widths.page).toBeLessThanOrEqual(widths.window);
}

test.use({ viewport: { width: 390, height: 844 } });

test('the mode toggle and the 1,024 px breakpoint switch the screens without a reload', async ({
  page,
  user,
}) => {
  await signIn(page, user);
  const loads: string[] = [];
  page.on('load', () => loads.push(page.url()));
  await expect(shell(page)).toHaveAttribute('data-layout', 'walking');
  await expect(page.getByRole('heading', { name: 'Chat' })).toBeAttached();
  await expectNoSideScroll(page);

  await page.getByLabel('Message').fill('a draft that a mode switch drops');
  await page.getByRole('button', { name: 'Switch to car mode' }).click();
  await expect(shell(page)).toHaveAttribute('data-layout', 'car');
  await expect(page.getByRole('button', { name: 'Talk' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('tovik:mode:v1'))).toBe('car');
  await expectNoSideScroll(page);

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
  await expect(button).toBeFocused();

  await button.click();
  await page.getByRole('menuitem', { name: 'Tasks' }).click();
  await page.waitForURL((url) => url.pathname === '/tasks');
});
