import { Injectable, effect, inject } from '@angular/core';
import { AuthService } from '../../core/auth/auth.service';
import { injectNativeShell } from '../../core/native/native-shell';
import { nextTask } from '../../core/util/sleep';

/**
 * Web push registration. It follows the sign-in and checks what the browser supports; it never
 * touches the site's other service-worker registrations, the offline worker among them.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistrationService {
  private readonly auth = inject(AuthService);
  private registered = false;

  constructor() {
    if (injectNativeShell().isNative) return;
    effect(() => {
      if (!this.auth.isAuthenticated()) this.registered = false;
      // Nothing waits for it: checked after the start-up's own task.
      else void nextTask().then(() => this.auth.isAuthenticated() && this.register());
    });
  }

  private register(): void {
    if (this.registered) return;
    this.registered = true;
    if (!('serviceWorker' in navigator) || !('PushManager' in window)) {
      console.info('[push] web push not supported, skipping');
      return;
    }
    if (typeof Notification !== 'undefined' && Notification.permission === 'denied') {
      console.info('[push] notifications denied, skipping');
      return;
    }
    console.info('[push] web push messaging is not set up in this build');
  }
}
