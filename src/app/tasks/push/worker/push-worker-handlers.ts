import { BACKGROUND_FALLBACK_TEXT, noticeOf, readPushPayload, taskTargetOf } from '../push-payload';

// The push background script's own handlers, over the few parts of the worker global they use,
// so that tests run them against a fake.

export interface WindowClientLike {
  focus(): Promise<unknown>;
  navigate?: (url: string) => Promise<unknown>;
}

export interface NotificationLike {
  data: unknown;
  close(): void;
}

interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

export interface PushWorkerScope {
  registration: { showNotification(title: string, options: object): Promise<void> };
  clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
}

/** A data message that reached no open page: shown by the system, text never empty. */
export function showBackgroundMessage(
  scope: Pick<PushWorkerScope, 'registration'>,
  message: { data?: unknown },
): Promise<void> {
  const { title, options } = noticeOf(readPushPayload(message.data), BACKGROUND_FALLBACK_TEXT);
  return scope.registration.showNotification(title, options);
}

/**
 * Focuses a window of the app, moving it to the notification's task when it names one; opens a
 * window at the target when none is open.
 */
export async function openFromNotification(
  scope: Pick<PushWorkerScope, 'clients'>,
  notification: NotificationLike,
): Promise<void> {
  notification.close();
  const task = taskTargetOf(notification.data);
  const target = task ?? '/';
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const first = windows[0];
  if (!first) {
    await scope.clients.openWindow(target);
    return;
  }
  await first.focus().catch(() => undefined);
  if (task && first.navigate) await first.navigate(task).catch(() => undefined);
}

/** Takes over at once, so messages for an open page reach that page; answers notification taps. */
export function installPushHandlers(scope: PushWorkerScope): void {
  scope.addEventListener('install', (event: ExtendableEventLike) => {
    event.waitUntil(scope.skipWaiting());
  });
  scope.addEventListener('activate', (event: ExtendableEventLike) => {
    event.waitUntil(scope.clients.claim());
  });
  scope.addEventListener(
    'notificationclick',
    (event: ExtendableEventLike & { notification: NotificationLike }) => {
      event.waitUntil(openFromNotification(scope, event.notification));
    },
  );
}
