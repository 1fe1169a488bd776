// What the benchmarks ask of the test harness: its control routes and a user's sign-in.
import { startHarness } from '../e2e/harness/harness.mjs';
import { stack } from '../e2e/support/test-stack.mjs';

/** The harness on the test ports, serving the built app of `appDir`. */
export function startBenchHarness(appDir) {
  return startHarness({
    apiPort: stack.ports.api,
    idpPort: stack.ports.idp,
    contactsPort: stack.ports.contacts,
    appPort: stack.ports.app,
    appDir,
    quiet: true,
  });
}

/** Posts to one of the harness's control routes and returns its JSON answer. */
export async function control(route, body) {
  const response = await fetch(`http://127.0.0.1:${stack.ports.api}/__harness${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`harness ${route}: ${response.status}`);
  return response.json();
}

/** Signs the user in through the page, as a person would, and waits for the main route. */
export async function signIn(page, user, appUrl = '') {
  await page.goto(`${appUrl}/`);
  await page.waitForURL((url) => url.port === String(stack.ports.idp));
  await page.getByLabel('Username').fill(user.username);
  await page.getByLabel('Password').fill(user.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL((url) => url.port === String(stack.ports.app) && url.pathname === '/');
  await page.getByLabel('Message').waitFor();
}
