import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The window sizes every screen is looked at in: two phones and a laptop. */
export const LOOKED_AT = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/** Nothing on the page is wider than the window, so nothing scrolls sideways. */
export async function expectNoSidewaysScroll(page: Page, moment: string) {
  const { scroll, window } = await page.evaluate(() => ({
    scroll: document.scrollingElement!.scrollWidth,
    window: innerWidth,
  }));
  expect(scroll, `page width ${moment}`).toBeLessThanOrEqual(window);
}

/** Saves a screenshot to the folder TOVIK_SCREENSHOTS names, when it names one. */
export async function keepScreenshot(page: Page, name: string) {
  const folder = process.env['TOVIK_SCREENSHOTS'];
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}
