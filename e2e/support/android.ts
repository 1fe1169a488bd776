import type { Page } from '@playwright/test';
import { AUTHORITY, HarnessUser } from './harness-client';
// @ts-expect-error the harness is plain JavaScript
import { OidcTestClient } from '../harness/testing/oidc-client.mjs';

/** The harness identity provider's client for the phone, as the phone shell signs in with it. */
const PHONE_CLIENT = {
  clientId: 'tovik-mobile',
  redirectUri: 'com.tovik.assistant://oauth/callback',
};

interface PhoneTokens {
  access_token: string;
  refresh_token: string;
  id_token: string;
  expires_in: number;
}

/**
 * Runs before the app's scripts: Capacitor then reports the platform "android" and answers every
 * plugin with its web stand-in, and the phone's token store (its preferences, kept in local
 * storage by that stand-in) holds a session, once per tab.
 */
function becomePhone(tokens: PhoneTokens): void {
  (window as { CapacitorCustomPlatform?: object }).CapacitorCustomPlatform = { name: 'android' };
  if (sessionStorage.getItem('tovik-e2e-phone')) return;
  sessionStorage.setItem('tovik-e2e-phone', 'seeded');
  const keep = (key: string, value: string) =>
    localStorage.setItem(`CapacitorStorage.${key}`, value);
  keep('tovik:tok:at', tokens.access_token);
  keep('tovik:tok:rt', tokens.refresh_token);
  keep('tovik:tok:it', tokens.id_token);
  keep('tovik:tok:exp', String(Date.now() + tokens.expires_in * 1000));
}

/**
 * Opens the app as it runs inside the Android shell, signed in as `user` through the phone's own
 * sign-in client, and waits for the main screen. Stay inside the app afterwards (`goInApp`): the
 * stand-in biometric store that unlocks the session does not outlive the page.
 */
export async function openOnAndroid(page: Page, user: HarnessUser): Promise<void> {
  const client = new OidcTestClient({ authority: AUTHORITY, ...PHONE_CLIENT });
  const tokens = (await client.signIn(user.username, user.password)) as PhoneTokens;
  await page.addInitScript(becomePhone, tokens);
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
}

/** Moves to `path` the way a link of the app would, without loading the page again. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}
