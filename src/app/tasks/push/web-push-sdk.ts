import { InjectionToken } from '@angular/core';
import type { FirebaseSettings } from '../../core/environment/environment.model';
import { loadOnce } from '../../core/util/load-once';

/** A message as the push SDK hands it to an open page. */
export interface ForegroundMessage {
  data?: Record<string, string>;
}

/** The push SDK's messaging for one project, created once. */
export interface PushMessaging {
  /** Whether this browser can take the service's web push, as the SDK itself judges. */
  supported(): Promise<boolean>;
  /** This browser's device token, or the empty text when the service gave none. */
  getToken(vapidKey: string, registration: ServiceWorkerRegistration): Promise<string>;
  onMessage(listener: (message: ForegroundMessage) => void): void;
}

/** The push messaging service's web SDK, loaded on first use. */
export interface WebPushSdk {
  messaging(settings: FirebaseSettings): Promise<PushMessaging>;
}

export function lazyWebPushSdk(): WebPushSdk {
  let created: Promise<PushMessaging> | null = null;
  const code = loadOnce(() => import('./firebase-web-push'));
  return {
    messaging: (settings) => {
      created ??= code()
        .then((sdk) => sdk.createMessaging(settings))
        .catch((error: unknown) => {
          created = null;
          throw error;
        });
      return created;
    },
  };
}

export const WEB_PUSH_SDK = new InjectionToken<WebPushSdk>('WEB_PUSH_SDK', {
  providedIn: 'root',
  factory: lazyWebPushSdk,
});
