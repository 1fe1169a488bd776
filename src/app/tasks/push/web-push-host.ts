import { InjectionToken } from '@angular/core';

/** The page's background-script registry and notification permission, for the browser push. */
export interface WebPushHost {
  /** Whether the browser has what the push SDK needs, checked before its code is fetched. */
  mayTakePush(): boolean;
  /** The registry of background scripts, or null when the browser has none. */
  serviceWorker(): ServiceWorkerContainer | null;
  /** The notification permission, or null without a notifications API. */
  permission(): NotificationPermission | null;
  requestPermission(): Promise<NotificationPermission>;
}

function browserMayTakePush(): boolean {
  const page = globalThis as typeof globalThis & Record<string, unknown>;
  const registration = page['ServiceWorkerRegistration'] as { prototype: object } | undefined;
  return (
    'serviceWorker' in navigator &&
    'PushManager' in page &&
    'Notification' in page &&
    'indexedDB' in page &&
    !!registration &&
    'showNotification' in registration.prototype
  );
}

export const browserPushHost: WebPushHost = {
  mayTakePush: browserMayTakePush,
  serviceWorker: () => ('serviceWorker' in navigator ? navigator.serviceWorker : null),
  permission: () => (typeof Notification === 'undefined' ? null : Notification.permission),
  requestPermission: () => Notification.requestPermission(),
};

export const WEB_PUSH_HOST = new InjectionToken<WebPushHost>('WEB_PUSH_HOST', {
  providedIn: 'root',
  factory: () => browserPushHost,
});
