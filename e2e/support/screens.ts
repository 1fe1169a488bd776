import type { Locator, Page } from '@playwright/test';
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

/** How wide the column of the full-window screens grows at most. */
const SCREEN_COLUMN_PX = 720;

/**
 * A full-window screen fits its window: the page is no taller than the window, the header starts
 * at the top edge and spans the screen's column, and the scrolling part ends at the bottom edge.
 */
export async function expectFillsWindow(
  page: Page,
  header: Locator,
  scroller: Locator,
  moment: string,
) {
  const window = await page.evaluate(() => ({
    width: innerWidth,
    height: innerHeight,
    page: document.scrollingElement!.scrollHeight,
  }));
  const top = (await header.boundingBox())!;
  const bottom = (await scroller.boundingBox())!;
  const column = Math.min(SCREEN_COLUMN_PX, window.width);
  const label = `${window.width}×${window.height}, ${moment}`;
  expect(window.page, `page height at ${label}`).toBeLessThanOrEqual(window.height);
  expect(top.y, `header top at ${label}`).toBeCloseTo(0, 0);
  expect(top.x, `header left at ${label}`).toBeCloseTo((window.width - column) / 2, 0);
  expect(top.width, `header width at ${label}`).toBeCloseTo(column, 0);
  expect(bottom.y + bottom.height, `scrolling part's bottom at ${label}`).toBeCloseTo(
    window.height,
    0,
  );
}

/** Saves a screenshot to the folder TOVIK_SCREENSHOTS names, when it names one. */
export async function keepScreenshot(page: Page, name: string) {
  const folder = process.env['TOVIK_SCREENSHOTS'];
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}
