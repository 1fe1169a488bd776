import { InjectionToken } from '@angular/core';

/** The page's background-script registry and notification permission, for the browser push. */
export interface WebPushHost {
  /** The registry of background scripts, or null when the browser has none. */
  serviceWorker(): ServiceWorkerContainer | null;
  /** The notification permission, or null without a notifications API. */
  permission(): NotificationPermission | null;
  requestPermission(): Promise<NotificationPermission>;
}

export const browserPushHost: WebPushHost = {
  serviceWorker: () => ('serviceWorker' in navigator ? navigator.serviceWorker : null),
  permission: () => (typeof Notification === 'undefined' ? null : Notification.permission),
  requestPermission: () => Notification.requestPermission(),
};

export const WEB_PUSH_HOST = new InjectionToken<WebPushHost>('WEB_PUSH_HOST', {
  providedIn: 'root',
  factory: () => browserPushHost,
});
