/*
 * Drives the app's sign-in life from outside: the redirect to the provider, the return, the shared
 * session, sign-out, the approval wait and a refused code exchange. Requests are the main
 * evidence, caught by waiters or listeners that have to be in place before the step that sends
 * them. Users come from the harness, with their roles deciding whether sign-in ends on the main
 * route or on the waiting screen. Tests that change an answer mid-way do so through the harness or
 * a route handler, then press a button on the page to make the app ask again.
 */
import { APP_URL, AUTHORITY, IDP_URL } from '../support/harness-client';
import {
  expect,
  openSettings,
  signIn,
  signInAtProvider,
  test,
  withoutWaitingTasks,
} from '../support/fixtures';

// The phone screen's header carries the menu these tests sign out through.
test.use({ viewport: { width: 390, height: 844 } });

test.describe('signed out', () => {
  test('a guarded address ends at the provider with the web client, code flow and PKCE', async ({
    page,
  }) => {
    // The waiter is created before the navigation and awaited after it. The redirect can go out
    // while goto is still running, and a waiter made later would miss it.
    const authorization = page.waitForRequest((r) =>
      r.url().startsWith(`${AUTHORITY}/protocol/openid-connect/auth`),
    );
    await page.goto('/tasks/42');
    const query = new URL((await authorization).url()).searchParams;
    expect(
      Object.fromEntries(
        ['client_id', 'response_type', 'code_challenge_method', 'scope', 'redirect_uri'].map(
          (k) => [k, query.get(k)],
        ),
      ),
    ).toEqual({
      client_id: 'tovik-pwa',
      response_type: 'code',
      code_challenge_method: 'S256',
      scope: 'openid profile email tovik-claims offline_access',
      redirect_uri: `${APP_URL}/auth/callback`,
    });
    // An S256 challenge is a SHA-256 digest in base64url without padding: 256 bits at 6 bits a
    // character gives 42.67, so exactly 43 characters.
    expect(query.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  });

  test('the share address opens without a guard', async ({ page }) => {
    // The shared address is percent-encoded so that its colon and slashes stay inside the one
    // query value.
    await page.goto('/share?url=https%3A%2F%2Fexample.com');
    await expect(page.getByText(/^No supported link detected/)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/share');
  });

  test('the stored theme and font scale apply before the app starts', async ({ page }) => {
    // A document of the site that runs no app, so nothing but the test writes the storage.
    await page.goto('/manifest.webmanifest');
    // Storage belongs to an origin, so a document of the site has to be open before these writes.
    // Both values survive the next navigation.
    await page.evaluate(() => {
      localStorage.setItem('tovik:theme:v1', 'light');
      localStorage.setItem('tovik:font-scale:v1', '1.27');
    });
    // With the main bundle aborted, the attribute and the style seen below can't come from the
    // running app. The route has to be set before the page is opened again.
    await page.route('**/main-*.js', (route) => route.abort());
    await page.goto('/share');
    const root = page.locator('html');
    await expect(root).toHaveAttribute('data-theme', 'light');
    // Reads the inline style of the root element once, without retrying. The theme assertion above
    // does the waiting.
    expect(
      await page.evaluate(() => document.documentElement.style.getPropertyValue('--font-scale')),
    ).toBe('1.27');
  });
});

test.describe('signed in', () => {
  test('lands on the main route, shares the session with a second tab and signs out to /login', async ({
    page,
    context,
    user,
  }) => {
    await signIn(page, user);
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await openSettings(page);
    await expect(page.getByText(user.name)).toBeVisible();

    // A page of the same context shares cookies and local storage with the first one, as a second
    // tab does. A new context would start signed out.
    const second = await context.newPage();
    const authorizations: string[] = [];
    second.on('request', (r) => {
      if (r.url().includes('/protocol/openid-connect/auth')) authorizations.push(r.url());
    });
    // The listener is already attached, so a redirect during this load would be recorded. The
    // empty list is checked after the heading shows, when the guarded route has been let through.
    await second.goto('/tasks');
    await expect(second.getByRole('heading', { name: 'Tasks' })).toBeVisible();
    expect(authorizations).toEqual([]);

    // Matches the navigation request instead of the final address, because a visit to /login can
    // move on to the provider at once. The origin check keeps out a /login path on another host.
    const backToLogin = page.waitForRequest(
      (r) =>
        r.isNavigationRequest() &&
        r.url().startsWith(APP_URL) &&
        new URL(r.url()).pathname === '/login',
    );
    await page.getByRole('button', { name: 'Sign out' }).click();
    await backToLogin;
    await signInAtProvider(page, user);
    await page.waitForURL(`${APP_URL}/`);
  });

  test('an unknown address ends at the main route', async ({ page, user }) => {
    await signIn(page, user);
    await page.goto('/no/such/place');
    await page.waitForURL(`${APP_URL}/`);
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  });

  test('a Cyrillic display name reads correctly', async ({ page, harness }) => {
    const user = await harness.createUser({ roles: ['approved'], name: 'Олександра Ковальчук' });
    await signIn(page, await withoutWaitingTasks(harness, user));
    await openSettings(page);
    await expect(page.getByText('Олександра Ковальчук')).toBeVisible();
  });

  test('the backend receives the bearer token', async ({ page, user, harness }) => {
    await signIn(page, user);
    // The app's call for its settings may reach the backend after signIn resolves, so the log is
    // polled. Once this passes, the find below has an entry to return.
    await expect
      .poll(async () => (await harness.log(user)).some((r) => r.path === '/api/settings'))
      .toBe(true);
    const settings = (await harness.log(user)).find((r) => r.path === '/api/settings')!;
    // A JWT starts with "ey" because its header is JSON in base64url, and an opening brace
    // followed by a quote encodes to those letters.
    expect(settings.headers['authorization']).toMatch(/^Bearer ey/);
  });
});

test.describe('awaiting approval', () => {
  test('shows the waiting screen, re-checks once per press and lets the user in once approved', async ({
    page,
    harness,
  }) => {
    // An empty role list makes the account an unapproved one. The email is fixed because the
    // screen has to show it.
    const user = await harness.createUser({ roles: [], email: 'waiting@tovik.test' });
    await signIn(page, user, '/pending');
    await expect(
      page.getByRole('heading', { name: 'Your account is awaiting approval' }),
    ).toBeVisible();
    await expect(
      page.getByText('An administrator needs to approve your access before you can start.'),
    ).toBeVisible();
    await expect(page.getByText('waiting@tovik.test')).toBeVisible();

    // Counting starts after sign-in, so the code exchange that signed the user in isn't included.
    const tokenRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url() === `${AUTHORITY}/protocol/openid-connect/token`) tokenRequests.push(r.url());
    });
    const check = page.getByRole('button', { name: 'Check again' });
    await check.dblclick();
    // The button being enabled again marks the end of the check. Only then does a count of one
    // show that the second click of the pair was ignored.
    await expect(page.getByRole('button', { name: 'Check again' })).toBeEnabled();
    expect(tokenRequests).toHaveLength(1);
    expect(new URL(page.url()).pathname).toBe('/pending');

    // Changing the account does not move the page by itself; the next press makes the app check
    // again and find the role.
    await harness.updateUser(user.username, { roles: ['approved'] });
    await page.getByRole('button', { name: 'Check again' }).click();
    await page.waitForURL(`${APP_URL}/`);
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  });

  test('a waiting user who asks for the main route is sent to the waiting screen', async ({
    page,
    harness,
  }) => {
    const user = await harness.createUser({ roles: [] });
    await signIn(page, user, '/pending');
    await page.goto('/chat');
    await page.waitForURL(`${APP_URL}/pending`);
    // Asking for /login doesn't restart sign-in either: the session exists and only the role is
    // missing, so the page ends at /pending and not at the provider.
    await page.goto('/login');
    await page.waitForURL(`${APP_URL}/pending`);
    expect(page.url().startsWith(IDP_URL)).toBe(false);
  });
});

test.describe('a sign-in return that fails', () => {
  test('shows the failure once, asks the provider no more until "Sign in", and a fresh visit still redirects', async ({
    page,
    browser,
    user,
  }) => {
    // Two sign-ins at the provider, a deliberate wait past the return's timer and a second
    // browser: under a loaded machine this outgrows the default budget.
    test.slow();
    const authorizations: string[] = [];
    // Authorisation requests the app starts (the provider's own form steps carry no client).
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (
        url.href.startsWith(`${AUTHORITY}/protocol/openid-connect/auth`) &&
        url.searchParams.has('client_id')
      )
        authorizations.push(r.url());
    });
    // The route handler reads this flag on each request, so setting it to false later lets the
    // exchange through without removing the route.
    let refuse = true;
    await page.route(`${AUTHORITY}/protocol/openid-connect/token`, async (route) => {
      // The token endpoint takes a form-encoded body, and the grant type tells the code exchange
      // from other requests. A missing body gives null here and is passed on.
      const grant = new URLSearchParams(route.request().postData() ?? '').get('grant_type');
      if (refuse && grant === 'authorization_code') {
        // The allow-origin header lets the app's script read this reply across origins. Without it
        // the browser would report a network failure instead of the refused code.
        await route.fulfill({
          status: 400,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: JSON.stringify({ error: 'invalid_grant', error_description: 'code refused' }),
        });
      } else {
        await route.fallback();
      }
    });

    await page.goto('/');
    await signInAtProvider(page, user);
    await expect(page.getByText('Sign-in failed. Try again.')).toBeVisible({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/login');
    // Longer than the return's own timer: nothing goes back to the provider by itself.
    await page.waitForTimeout(4_000);
    // The one request is the redirect from the first visit. Pressing "Sign in" below brings the
    // total to two.
    expect(authorizations).toHaveLength(1);
    await expect(page.getByText('Sign-in failed. Try again.')).toBeVisible();

    refuse = false;
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(`${APP_URL}/`);
    expect(authorizations).toHaveLength(2);

    // A new context has neither the cookies nor the storage of the failed attempt. Its requests
    // are not added to the list above, which listens to the first page alone. It is opened by
    // hand, so the test closes it.
    const other = await browser.newContext();
    const fresh = await other.newPage();
    const redirected = fresh.waitForRequest((r) =>
      r.url().startsWith(`${AUTHORITY}/protocol/openid-connect/auth`),
    );
    await fresh.goto(`${APP_URL}/login`);
    await redirected;
    await other.close();
  });
});
