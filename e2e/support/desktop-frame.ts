import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The top bar's buttons that leave the page, and where each one goes. */
export const TOP_BAR_ROUTES = [
  { button: 'Settings', path: '/settings' },
  { button: 'Chat history', path: '/history' },
  { button: 'Home / chat', path: '/' },
] as const;

export const topBar = (page: Page) =>
  page.getByRole('banner').filter({ has: page.getByRole('button', { name: 'Home / chat' }) });
export const rail = (page: Page) => page.getByRole('navigation', { name: 'Tasks and chats' });

/**
 * The frame of a task or call page on a wide window: the bar without the thread's chips, and the
 * rail marking the card that leads to `cardPath` as the page shown.
 */
export async function expectDesktopFrame(page: Page, cardPath: string) {
  await expect(topBar(page).getByRole('button', { name: 'Settings' })).toBeVisible();
  await expect(topBar(page).getByRole('button', { name: /^(Voice|Brain)/ })).toHaveCount(0);
  await expect(rail(page).getByRole('tab', { name: 'Tasks' })).toBeVisible();
  const current = rail(page).locator('[aria-current="page"]');
  await expect(current).toHaveCount(1);
  await expect(current).toHaveAttribute('href', cardPath);
}
