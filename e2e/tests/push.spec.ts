import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { APP_URL } from '../support/harness-client';
import { expect, signIn, test } from '../support/fixtures';

test.use({ serviceWorkers: 'allow' });

/** The device token the test build's stand-in push SDK answers (src/testing/standin-web-push.ts). */
const STANDIN_PUSH_TOKEN = 'standin-web-push-token-0123456789';

interface Shown {
  title: string;
  body: string;
  icon: string;
  badge: string;
  tag: string;
  data: unknown;
}

/** The site's background script registration, as the browser's DevTools know it. */
async function pushChannel(context: BrowserContext, page: Page) {
  const cdp: CDPSession = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const site = registrations.find((r) => r.scopeURL === `${APP_URL}/` && !r.isDeleted);
      if (site) resolve(site.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const id = await registrationId;
  return {
    /** Delivers a data message as the push service sends it. */
    deliver: (data: Record<string, string>, messageId: string) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: APP_URL,
        registrationId: id,
        data: JSON.stringify({ data, from: '482913570264', fcmMessageId: messageId }),
      }),
  };
}

/** The notifications the site's registration shows now. */
async function shownNotifications(context: BrowserContext): Promise<Shown[]> {
  const [worker] = context.serviceWorkers();
  return worker.evaluate(async () => {
    const scope = globalThis as unknown as { registration: ServiceWorkerRegistration };
    const list = await scope.registration.getNotifications();
    return list.map(({ title, body, icon, badge, tag, data }) => ({
      title,
      body,
      icon,
      badge,
      tag,
      data: data as unknown,
    }));
  });
}

const ICON = `${APP_URL}/icons/icon-192x192.png`;

test('with notifications allowed, the browser registers once; the one worker also keeps the app offline', async ({
  page,
  context,
  harness,
  user,
}) => {
  test.slow();
  await context.grantPermissions(['notifications'], { origin: APP_URL });
  await signIn(page, user);
  const registrations = async () =>
    (await harness.log(user)).filter((r) => r.path === '/api/devices/register').map((r) => r.body);
  await expect
    .poll(registrations)
    .toEqual([{ token: STANDIN_PUSH_TOKEN, platform: 'web', appVersion: null }]);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.scriptURL)))
    .toBe(`${APP_URL}/tovik-worker.js`);
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
    .toBe(`${APP_URL}/tovik-worker.js`);
  expect(
    await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length)),
  ).toBe(1);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle(/tovIK/i);
  await expect(page.locator('app-root > *').first()).toBeAttached();
  await context.setOffline(false);
});

test('a push with no page open shows its notification, and one for the same step replaces it', async ({
  page,
  context,
  harness,
  user,
}) => {
  test.slow();
  await context.grantPermissions(['notifications'], { origin: APP_URL });
  await signIn(page, user);
  await expect
    .poll(async () => (await harness.log(user)).some((r) => r.path === '/api/devices/register'))
    .toBe(true);
  const channel = await pushChannel(context, page);
  // No window of the app is open: the background script shows the message.
  await page.goto('about:blank');

  await channel.deliver(
    {
      type: 'ask_user',
      title: 'Plan the trip',
      body: 'B',
      promptPreview: 'Which hotel?',
      taskId: 't/1',
      stepId: 's1',
    },
    'm-1',
  );
  await expect
    .poll(() => shownNotifications(context))
    .toEqual([
      {
        title: 'Plan the trip',
        body: 'Which hotel?',
        icon: ICON,
        badge: ICON,
        tag: 's1',
        data: { taskId: 't/1', stepId: 's1', type: 'ask_user' },
      },
    ]);

  await channel.deliver({ type: 'ask_user', taskId: 't/1', stepId: 's1' }, 'm-2');
  await expect
    .poll(() => shownNotifications(context))
    .toEqual([
      {
        title: 'tovIK',
        body: 'You have a pending notification from tovIK.',
        icon: ICON,
        badge: ICON,
        tag: 's1',
        data: { taskId: 't/1', stepId: 's1', type: 'ask_user' },
      },
    ]);
});

test('a push that reaches an open page is shown by the page, without the fallback text', async ({
  page,
  context,
  harness,
  user,
}) => {
  test.slow();
  await context.grantPermissions(['notifications'], { origin: APP_URL });
  await signIn(page, user);
  await expect
    .poll(async () => (await harness.log(user)).some((r) => r.path === '/api/devices/register'))
    .toBe(true);
  const channel = await pushChannel(context, page);
  await channel.deliver({ type: 'ask_user', title: 'Plan the trip', taskId: 't2' }, 'm-3');
  await expect
    .poll(() => shownNotifications(context))
    .toEqual([
      {
        title: 'Plan the trip',
        body: '',
        icon: ICON,
        badge: ICON,
        tag: 't2',
        data: { taskId: 't2', stepId: '', type: 'ask_user' },
      },
    ]);
});

test('with notifications denied the browser skips push and tells the backend nothing', async ({
  page,
  harness,
  user,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
  });
  const skipped = page.waitForEvent('console', (message) =>
    message.text().includes('[push] notification permission denied earlier — skipping'),
  );
  await signIn(page, user);
  await skipped;
  expect((await harness.log(user)).some((r) => r.path === '/api/devices/register')).toBe(false);
});
