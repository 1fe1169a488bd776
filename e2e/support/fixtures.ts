import { test as base, expect, type Page } from '@playwright/test';
import { HarnessClient, HarnessUser, IDP_URL } from './harness-client';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
    return LOOPBACK.has(hostname);
  } catch {
    return false;
  }
}

interface Fixtures {
  harness: HarnessClient;
  /**
   * A fresh approved user of this test alone, without the background task that every harness
   * user starts with waiting for an answer: on a phone its question would cover every screen.
   */
  user: HarnessUser;
  /** Addresses outside loopback that the page asked for; the test fails if any. */
  outsideRequests: string[];
}

export const test = base.extend<Fixtures>({
  harness: async ({}, use) => {
    await use(new HarnessClient());
  },
  user: async ({ harness }, use) => {
    const user = await harness.createUser({ roles: ['approved'] });
    await use(await withoutWaitingTasks(harness, user));
  },
  outsideRequests: [
    async ({ context }, use) => {
      const outside: string[] = [];
      await context.route(
        (url) => !isLoopback(url.href),
        async (route) => {
          outside.push(route.request().url());
          await route.abort('blockedbyclient');
        },
      );
      await use(outside);
      expect(outside, 'requests outside loopback').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Fills the provider's sign-in form, which the app sent the page to. */
export async function signInAtProvider(
  page: Page,
  user: Pick<HarnessUser, 'username' | 'password'>,
) {
  await page.waitForURL((url) => url.href.startsWith(IDP_URL));
  await page.getByLabel('Username').fill(user.username);
  await page.getByLabel('Password').fill(user.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Opens the app signed out, signs in as the user and waits for the given route. */
export async function signIn(page: Page, user: HarnessUser, landing = '/') {
  await page.goto('/');
  await signInAtProvider(page, user);
  await page.waitForURL((url) => url.pathname === landing && !url.href.startsWith(IDP_URL));
}

/** The user's task list answers empty, so no waiting question covers a phone screen. */
export async function withoutWaitingTasks(harness: HarnessClient, user: HarnessUser) {
  await harness.script(user, { method: 'GET', path: '/api/tasks', body: [] });
  return user;
}

/** Goes to the settings the way a user does, through the header menu. */
export async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.waitForURL((url) => url.pathname === '/settings');
}

/** Signs out from the settings, reached through the header menu. */
export async function signOut(page: Page) {
  await openSettings(page);
  await page.getByRole('button', { name: 'Sign out' }).click();
}
