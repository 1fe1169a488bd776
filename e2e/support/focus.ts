import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Tabs forwards past every control and back again; focus must stay inside the container. */
export async function expectFocusHeld(page: Page, container: Locator, presses = 10) {
  const inside = () => container.evaluate((el) => el.contains(document.activeElement));
  for (let i = 0; i < presses; i++) await page.keyboard.press('Tab');
  expect(await inside()).toBe(true);
  for (let i = 0; i < presses; i++) await page.keyboard.press('Shift+Tab');
  expect(await inside()).toBe(true);
}
