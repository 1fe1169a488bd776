import { prefixedWithBody } from '../../core/api/backend-failures';
import type { AuthService } from '../../core/auth/auth.service';
import { environment } from '../../core/environment/environment';
import { sendRegistration } from './device-registration';
import { noticeOf, readPushPayload } from './push-payload';
import { PUSH_WORKER_SCRIPT } from './push-worker-script';
import type { PushMessaging, WebPushSdk } from './web-push-sdk';

export { WEB_PUSH_SDK } from './web-push-sdk';

// The browser registration's steps once notifications are allowed: they load with the push SDK
// rather than with the first screen.

export async function postRegister(
  auth: Pick<AuthService, 'authedFetch'>,
  base: string,
  token: string,
): Promise<void> {
  const response = await sendRegistration(auth, base, { token, platform: 'web', appVersion: null });
  if (!response.ok)
    throw await prefixedWithBody('register')(response, `${base}/api/devices/register`);
}

/** The SDK's messaging, or null (logged) when this browser cannot take its push. */
export async function readyMessaging(sdk: WebPushSdk): Promise<PushMessaging | null> {
  const settings = environment.firebase;
  if (!settings) {
    console.info('[push] no push project settings — skipping');
    return null;
  }
  const messaging = await sdk.messaging(settings);
  if (await messaging.supported()) return messaging;
  console.info('[push] web push not supported here');
  return null;
}

/** This browser's device token, or null (logged) when the service gave none. */
export async function deviceToken(
  messaging: PushMessaging,
  registration: ServiceWorkerRegistration,
): Promise<string | null> {
  const token = await messaging.getToken(environment.vapidPublicKey ?? '', registration);
  if (token) return token;
  console.info('[push] getToken returned empty — likely missing permission or VAPID mismatch');
  return null;
}

/** Shows each message that reaches the open page through the worker's registration. */
export function showForegroundMessages(
  messaging: PushMessaging,
  registration: ServiceWorkerRegistration,
): void {
  messaging.onMessage((message) => {
    console.info('[push] foreground message', message);
    const { title, options } = noticeOf(readPushPayload(message.data), '');
    registration.showNotification(title, options).catch((error: unknown) => {
      console.warn('[push] could not show the notification', error);
    });
  });
}

/** Unregisters every background script of the site that is not the site's own one. */
export async function unregisterStrays(workers: ServiceWorkerContainer): Promise<void> {
  for (const registration of await workers.getRegistrations()) {
    const script = (registration.active ?? registration.waiting ?? registration.installing)
      ?.scriptURL;
    if (!script || new URL(script).pathname === PUSH_WORKER_SCRIPT) continue;
    console.info(`[push] unregistering stray SW ${script}`);
    try {
      await registration.unregister();
    } catch (error) {
      console.warn('[push] could not unregister', script, error);
    }
  }
}

/** The background script's registration once it is ready. */
export async function readyWorker(
  workers: ServiceWorkerContainer,
): Promise<ServiceWorkerRegistration> {
  await unregisterStrays(workers);
  await workers.register(PUSH_WORKER_SCRIPT);
  return workers.ready;
}
