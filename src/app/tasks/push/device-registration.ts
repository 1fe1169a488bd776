import type { FetchFn } from '../../core/browser/fetch';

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
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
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
