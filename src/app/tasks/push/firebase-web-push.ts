/*
 * Adapts the Firebase messaging functions to the interface the push code works with; the app
 * object is made at once, the messaging object on first use.
 */
import { initializeApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';
import type { FirebaseSettings } from '../../core/environment/environment.model';
import type { PushMessaging } from './web-push-sdk';

/** The push SDK's application and messaging objects for the project; made once by the seam. */
export function createMessaging(settings: FirebaseSettings): PushMessaging {
  const app = initializeApp(settings);
  let messaging: ReturnType<typeof getMessaging> | null = null;
  // Asking supported() does not create the messaging object, and ??= makes token requests and
  // listeners share one.
  const ready = () => (messaging ??= getMessaging(app));
  return {
    supported: () => isSupported(),
    getToken: (vapidKey, registration) =>
      getToken(ready(), { vapidKey, serviceWorkerRegistration: registration }),
    onMessage: (listener) => {
      onMessage(ready(), (payload) => listener({ data: payload.data }));
    },
  };
}
