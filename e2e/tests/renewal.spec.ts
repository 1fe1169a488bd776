import { APP_URL, AUTHORITY } from '../support/harness-client';
import { expect, signIn, test } from '../support/fixtures';

const isRefresh = (url: string, body: string | null) =>
  url === `${AUTHORITY}/protocol/openid-connect/token` &&
  !!body?.includes('grant_type=refresh_token');

test('the web session renews itself a minute before the access token expires', async ({
  page,
  harness,
}) => {
  const user = await harness.createUser({ roles: ['approved'], accessTokenTtl: 64 });
  await signIn(page, user);
  const renewal = await page.waitForRequest((r) => isRefresh(r.url(), r.postData()), {
    timeout: 15_000,
  });
  expect((await renewal.response())?.status()).toBe(200);
  await page.goto('/tasks');
  await page.waitForURL(`${APP_URL}/tasks`);
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
});

test.describe('with the offline worker', () => {
  test.use({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });

  test('signing in leaves the offline worker registered', async ({ page, user }) => {
    await signIn(page, user);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => !!r.active)))
      .toBe(true);
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await page.waitForTimeout(500);
    const scripts = await page.evaluate(async () =>
      (await navigator.serviceWorker.getRegistrations()).map((r) => r.active?.scriptURL ?? ''),
    );
    // The offline worker runs inside the site's one background script, beside the push handling.
    expect(scripts).toEqual([`${APP_URL}/tovik-worker.js`]);
  });
});
