// The one background script at the site root: the offline worker's caching and updates, and
// the push handling, so that neither replaces the other. Bundled by scripts/build.mjs with the
// push SDK and the same environment record as the page.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { environment } from '../../../core/environment/environment';
import {
  type PushWorkerScope,
  installPushHandlers,
  showBackgroundMessage,
} from './push-worker-handlers';

declare const self: PushWorkerScope & { importScripts(...urls: string[]): void };

try {
  self.importScripts('ngsw-worker.js');
} catch (error) {
  // A development build has no offline worker; push still works.
  console.warn('[push] offline worker not loaded', error);
}

installPushHandlers(self);

if (environment.firebase) {
  const messaging = getMessaging(initializeApp(environment.firebase));
  onBackgroundMessage(messaging, (message) => showBackgroundMessage(self, message));
} else {
  console.warn('[push] no push project settings in this build');
}
