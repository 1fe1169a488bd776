import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { prefixedWithBody } from '../../core/api/backend-failures';
import { BACKEND_BASE } from '../../core/api/backend.service';
import { AuthService } from '../../core/auth/auth.service';
import { environment } from '../../core/environment/environment';
import { injectNativeShell } from '../../core/native/native-shell';
import { singleFlight } from '../../core/util/single-flight';
import { nextTask } from '../../core/util/sleep';
import { noticeOf, readPushPayload } from './push-payload';
import { WEB_PUSH_HOST } from './web-push-host';
import { PushMessaging, WEB_PUSH_SDK } from './web-push-sdk';

/** The one background script of the site: the offline worker with the push handling. */
export const PUSH_WORKER_SCRIPT = '/tovik-worker.js';
const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;
/** How much of a device token the log shows. */
const TOKEN_TAIL = 10;

/**
 * Browser push: after each sign-in, registers this browser's device token with the backend
 * once, and shows the messages that reach an open page as notifications.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistrationService {
  private readonly auth = inject(AuthService);
  private readonly host = inject(WEB_PUSH_HOST);
  private readonly sdk = inject(WEB_PUSH_SDK);
  private readonly base = inject(BACKEND_BASE);

  private readonly token = signal<string | null>(null);
  /** The device token the backend has, or null. */
  readonly registered = this.token.asReadonly();
  private listening = false;
  /** Sign-ins and token changes that come while one registration runs share it. */
  readonly tryRegister = singleFlight(() => this.register());

  constructor() {
    if (injectNativeShell().isNative || typeof window === 'undefined') return;
    effect(() => {
      const signedIn = this.auth.isAuthenticated();
      const access = this.auth.getToken();
      untracked(() => {
        if (!signedIn) this.token.set(null);
        // Nothing waits for it: started after the start-up's own task.
        else if (access) void nextTask().then(() => this.tryRegister());
      });
    });
  }

  async postRegister(token: string): Promise<void> {
    const url = `${this.base}/api/devices/register`;
    const response = await this.auth.authedFetch(url, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ token, platform: 'web', appVersion: null }),
    });
    if (!response.ok) throw await prefixedWithBody('register')(response, url);
  }

  private async register(): Promise<void> {
    if (this.token() || !this.auth.getToken()) return;
    try {
      if (!this.sdk.mayBeSupported()) return console.info('[push] web push not supported here');
      const workers = this.host.serviceWorker();
      if (!workers) return console.info('[push] no serviceWorker API — skipping');
      if (this.host.permission() === 'denied') {
        return console.info('[push] notification permission denied earlier — skipping');
      }
      await this.unregisterStrays(workers);
      await workers.register(PUSH_WORKER_SCRIPT);
      const registration = await workers.ready;
      if (this.host.permission() === 'default') {
        if ((await this.host.requestPermission()) !== 'granted') {
          return console.info('[push] user dismissed/denied notification prompt');
        }
      }
      const settings = environment.firebase;
      if (!settings) return console.info('[push] no push project settings — skipping');
      // The SDK's code is fetched only now, with the permission granted.
      const messaging = await this.sdk.messaging(settings);
      if (!(await messaging.supported())) return console.info('[push] web push not supported here');
      const token = await messaging.getToken(environment.vapidPublicKey ?? '', registration);
      if (!token) {
        return console.info(
          '[push] getToken returned empty — likely missing permission or VAPID mismatch',
        );
      }
      await this.postRegister(token);
      this.token.set(token);
      console.info(`[push] registered …${token.slice(-TOKEN_TAIL)}`);
      this.listen(messaging, registration);
    } catch (error) {
      console.warn('[push] registration failed', error);
    }
  }

  private async unregisterStrays(workers: ServiceWorkerContainer): Promise<void> {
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

  /** Once for the page's life: a second sign-in must not show each message twice. */
  private listen(messaging: PushMessaging, registration: ServiceWorkerRegistration): void {
    if (this.listening) return;
    this.listening = true;
    messaging.onMessage((message) => {
      console.info('[push] foreground message', message);
      const { title, options } = noticeOf(readPushPayload(message.data), '');
      registration.showNotification(title, options).catch((error: unknown) => {
        console.warn('[push] could not show the notification', error);
      });
    });
  }
}
