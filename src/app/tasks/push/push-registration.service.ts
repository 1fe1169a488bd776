import { Injectable, Injector, effect, inject, signal, untracked } from '@angular/core';
import { BACKEND_BASE } from '../../core/api/backend.service';
import { AuthService } from '../../core/auth/auth.service';
import { FETCH } from '../../core/browser/fetch';
import { injectNativeShell } from '../../core/native/native-shell';
import { loadOnce } from '../../core/util/load-once';
import { singleFlight } from '../../core/util/single-flight';
import { nextTask } from '../../core/util/sleep';
import { postUnregister } from './device-registration';
import { WEB_PUSH_HOST } from './web-push-host';

/** How much of a device token the log shows. */
const TOKEN_TAIL = 10;

/**
 * Browser push: after each sign-in, registers this browser's device token with the backend
 * once, and shows the messages that reach an open page as notifications. Until notifications
 * are allowed only these few checks load; the rest comes with the push SDK.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistrationService {
  private readonly auth = inject(AuthService);
  private readonly host = inject(WEB_PUSH_HOST);
  private readonly injector = inject(Injector);
  private readonly base = inject(BACKEND_BASE);
  private readonly fetch = inject(FETCH);
  private readonly flow = loadOnce(() => import('./web-push-flow'));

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
    await (await this.flow()).postRegister(this.auth, this.base, token);
  }

  /** Asks the backend to forget this browser's token, with the access token there is, if any. */
  async unregister(): Promise<void> {
    const device = this.token();
    if (!device) return;
    this.token.set(null);
    await postUnregister(this.fetch, this.base, device, this.auth.getToken() || null);
  }

  private async register(): Promise<void> {
    if (this.token() || !this.auth.getToken()) return;
    try {
      if (!this.host.mayTakePush()) return skip('[push] web push not supported here');
      const workers = this.host.serviceWorker();
      if (!workers) return skip('[push] no serviceWorker API — skipping');
      const permission = this.host.permission();
      if (permission === 'denied') {
        return skip('[push] notification permission denied earlier — skipping');
      }
      if (permission === 'default' && (await this.host.requestPermission()) !== 'granted') {
        return skip('[push] user dismissed/denied notification prompt');
      }
      const flow = await this.flow();
      const registration = await flow.readyWorker(workers);
      const messaging = await flow.readyMessaging(this.injector.get(flow.WEB_PUSH_SDK));
      if (!messaging) return;
      const token = await flow.deviceToken(messaging, registration);
      if (!token) return;
      await flow.postRegister(this.auth, this.base, token);
      this.token.set(token);
      console.info(`[push] registered …${token.slice(-TOKEN_TAIL)}`);
      // Once for the page's life: a second sign-in must not show each message twice.
      if (!this.listening) flow.showForegroundMessages(messaging, registration);
      this.listening = true;
    } catch (error) {
      console.warn('[push] registration failed', error);
    }
  }
}

function skip(reason: string): void {
  console.info(reason);
}
