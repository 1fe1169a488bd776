/*
 * Waits for the session after the return from sign-in: leaveWhen goes to the main route once it is
 * there, and a timer falls back to /login after three seconds.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AuthService } from '../auth/auth.service';
import { leaveWhen } from './leave-when';

export const SIGN_IN_RETURN_TIMEOUT_MS = 3_000;

@Component({
  selector: 'app-callback',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="column"><p class="muted" role="status">Signing in…</p></div>`,
  styleUrl: './sign-in-screen.scss',
})
export class CallbackComponent {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  constructor() {
    leaveWhen(() => this.auth.isAuthenticated(), '/');
    const timer = setTimeout(() => {
      if (!this.auth.isAuthenticated()) void this.router.navigateByUrl('/login');
    }, SIGN_IN_RETURN_TIMEOUT_MS);
    // Without this, a screen left early would still send a user who is not signed in to /login.
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }
}
