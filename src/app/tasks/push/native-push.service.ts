/*
 * Keeps the backend's record of this phone's push token in step with the session. init() attaches
 * the plugin's listeners and then starts an effect on the auth state; a sign-in asks the phone to
 * register, and the device token comes back through a listener that posts it to the backend. An
 * accepted post fills the saved registration, which the effect keeps up to date and a sign-out
 * takes away to unregister with.
 */
import { Injectable, Injector, effect, inject, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { BACKEND_BASE } from '../../core/api/backend.service';
import { AuthService } from '../../core/auth/auth.service';
import { FETCH } from '../../core/browser/fetch';
import { PushMessage, injectNativeShell } from '../../core/native/native-shell';
import { TasksService } from '../tasks.service';
import { postUnregister, sendRegistration } from './device-registration';
import { ASK_USER_TYPE, taskTargetOf } from './push-payload';

/** The device token the backend took, and the access token to unregister it with. */
export interface SavedRegistration {
  device: string;
  access: string;
}

/**
 * Phone push: registers after every sign-in, refreshes the tasks when a question arrives,
 * opens the task of a tapped notification, and unregisters after a definitive sign-out.
 */
@Injectable({ providedIn: 'root' })
export class NativePushService {
  private readonly shell = injectNativeShell();
  private readonly auth = inject(AuthService);
  private readonly tasks = inject(TasksService);
  private readonly router = inject(Router);
  private readonly fetch = inject(FETCH);
  private readonly base = inject(BACKEND_BASE);
  private readonly injector = inject(Injector);

  /**
   * Null until the backend accepts a device token and again once a sign-out has taken it, so null
   * means there is nothing to unregister.
   */
  private saved: SavedRegistration | null = null;
  private attached = false;

  /** The registration the backend holds, as saved for the unregistration. */
  get registration(): SavedRegistration | null {
    return this.saved;
  }

  async init(): Promise<void> {
    if (!this.shell.isNative) return;
    // Has to come before the effect, whose first run may register the phone: the resulting token
    // is delivered to a listener.
    await this.attachListeners();
    // Marks the change from signed out to signed in. The effect also reruns when the access token
    // is renewed, which must not register the phone again.
    let wasSignedIn = false;
    // The injector is passed explicitly because the injection context is gone after the await
    // above.
    effect(
      () => {
        // All three are read before any branch, so the effect depends on each of them whichever
        // path it takes.
        const signedIn = this.auth.isAuthenticated();
        const locked = this.auth.isLocked();
        const access = this.auth.getToken();
        untracked(() => {
          if (signedIn) {
            // The unregistration after a sign-out must carry the latest token.
            if (this.saved && access) this.saved = { ...this.saved, access };
            if (!wasSignedIn) void this.registerPhone();
          } else if (!locked && this.saved) {
            // A locked session skips this branch and keeps its registration. Clearing the field
            // before the request stops a rerun of the effect from sending it twice.
            const saved = this.saved;
            this.saved = null;
            void this.unregisterWithBackend(saved);
          }
          wasSignedIn = signedIn;
        });
      },
      { injector: this.injector },
    );
  }

  async postRegister(token: string): Promise<void> {
    if (!this.base) {
      console.warn('[push] no apiBaseUrl configured — register skipped');
      return;
    }
    try {
      const response = await sendRegistration(this.auth, this.base, {
        token,
        platform: 'android',
        appVersion: '1.0',
      });
      // A refusal by the backend resolves the promise rather than rejecting it, so the status
      // needs its own check; nothing is saved then.
      if (!response.ok) {
        console.warn('[push] register failed', response.status, await response.text());
        return;
      }
      // Read after the response, so an access token renewed during the request is the one kept.
      this.saved = { device: token, access: this.auth.getToken() ?? '' };
      console.info('[push] registered with backend');
    } catch (error) {
      console.warn('[push] register failed', error);
    }
  }

  async unregisterWithBackend(saved: SavedRegistration): Promise<void> {
    if (!this.base) return;
    // Not awaited and its failure ignored, so clearing the shown notifications cannot hold up the
    // request.
    this.shell.push.removeAllDelivered().catch(() => undefined);
    // Signed out already, so the request carries the saved token rather than a fresh one.
    await postUnregister(this.fetch, this.base, saved.device, saved.access);
  }

  private async registerPhone(): Promise<void> {
    try {
      const permission = await this.shell.push.requestPermission();
      if (permission !== 'granted') {
        console.info(`[push] permission not granted: ${permission}`);
        return;
      }
      // The device token is not taken from this call; it arrives through the token listener.
      await this.shell.push.register();
    } catch (error) {
      console.warn('[push] phone registration failed', error);
    }
  }

  private async attachListeners(): Promise<void> {
    if (this.attached) return;
    // Set before the first await, so a second call made meanwhile attaches nothing twice.
    this.attached = true;
    const { push } = this.shell;
    // Each subscription catches its own failure, so Promise.all below does not reject and the
    // other listeners stay attached.
    const attach = (name: string, subscribe: () => Promise<unknown>) =>
      subscribe().catch((error: unknown) => console.warn(`[push] no ${name} listener`, error));
    await Promise.all([
      attach('token', () => push.onToken((token) => this.onToken(token))),
      attach('error', () =>
        push.onRegistrationError((error) => console.warn('[push] registration error', error)),
      ),
      attach('message', () => push.onMessage((message) => this.onMessage(message))),
      attach('tap', () => push.onTap((message) => this.onTap(message))),
    ]);
  }

  private onToken(token: string): void {
    if (!this.auth.getToken()) {
      console.warn('[push] a device token came without a session — skipped');
      return;
    }
    void this.postRegister(token);
  }

  private onMessage(message: PushMessage): void {
    console.info('[push] message received', message);
    if (message.data?.['type'] === ASK_USER_TYPE) void this.tasks.refresh();
  }

  private onTap(message: PushMessage): void {
    // Null for a message that names no usable task, in which case the tap navigates nowhere.
    const target = taskTargetOf(message.data);
    if (target) void this.router.navigateByUrl(target);
  }
}
