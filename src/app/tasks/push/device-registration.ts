import type { AuthService } from '../../core/auth/auth.service';
import type { FetchFn } from '../../core/browser/fetch';

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

/** Tells the backend this device's push token, with the session's authorisation. */
export function sendRegistration(
  auth: Pick<AuthService, 'authedFetch'>,
  base: string,
  registration: { token: string; platform: 'web' | 'android'; appVersion: string | null },
): Promise<Response> {
  return auth.authedFetch(`${base}/api/devices/register`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(registration),
  });
}

/**
 * Asks the backend to forget a device token. A plain request rather than an authorised one:
 * it may run after the session has gone, so the caller hands in the access token to send
 * (null sends none). Never fails; a refusal or a failure is logged.
 */
export async function postUnregister(
  fetch: FetchFn,
  base: string,
  device: string,
  access: string | null,
): Promise<void> {
  const headers: Record<string, string> = { ...JSON_HEADERS };
  if (access !== null) headers['Authorization'] = `Bearer ${access}`;
  try {
    const response = await fetch(`${base}/api/devices/unregister`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ token: device }),
    });
    if (response.ok) console.info('[push] unregistered with backend');
    else console.warn('[push] unregister failed', response.status, await response.text());
  } catch (error) {
    console.warn('[push] unregister failed', error);
  }
}
