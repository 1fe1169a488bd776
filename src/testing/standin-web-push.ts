import type { FirebaseSettings } from '../app/core/environment/environment.model';
import type { ForegroundMessage, PushMessaging } from '../app/tasks/push/web-push-sdk';

// The test build's push SDK: it asks no outside service for a token, and takes the messages the
// background script passes to an open page in the shape the real SDK's script sends them.

export const STANDIN_PUSH_TOKEN = 'standin-web-push-token-0123456789';

export function createMessaging(settings: FirebaseSettings): PushMessaging {
  return {
    supported: async () => true,
    getToken: async (_vapidKey, registration) =>
      registration.active && settings.projectId ? STANDIN_PUSH_TOKEN : '',
    onMessage: (listener: (message: ForegroundMessage) => void) => {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const sent = event.data as {
          isFirebaseMessaging?: boolean;
          messageType?: string;
        } & ForegroundMessage;
        if (sent?.isFirebaseMessaging && sent.messageType === 'push-received') {
          listener({ data: sent.data });
        }
      });
    },
  };
}
