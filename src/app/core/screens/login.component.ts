/*
 * Starts the sign-in as soon as the screen opens, unless an earlier attempt failed; then it shows
 * the failure and waits for a button press. leaveWhen goes to the main route once the user is
 * signed in.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { AuthService } from '../auth/auth.service';
import { leaveWhen } from './leave-when';

/**
 * The branches mirror the check in ngOnInit: an error text wins over a failed return, and
 * "Redirecting…" shows only when neither is set.
 */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="column">
    <h1 class="brand">Tovik</h1>
    @if (auth.loginError(); as error) {
      <p class="failed" role="alert">Sign-in failed</p>
      <pre class="error mono">{{ error }}</pre>
      <button type="button" class="pill" (click)="retry()">Try again</button>
    } @else if (auth.signInReturnFailed()) {
      <p class="failed" role="alert">Sign-in failed. Try again.</p>
      <button type="button" class="pill" (click)="retry()">Sign in</button>
    } @else {
      <p class="muted" role="status">Redirecting…</p>
    }
  </div>`,
  styleUrl: './sign-in-screen.scss',
  styles: `
    .failed {
      color: #ff6b6b;
      margin: 0;
    }
    .error {
      max-width: 100%;
      padding: 10px 12px;
      border: 1px solid #3a2222;
      border-radius: 8px;
      white-space: pre-wrap;
      word-break: break-word;
    }
  `,
})
export class LoginComponent implements OnInit {
  protected readonly auth = inject(AuthService);

  constructor() {
    leaveWhen(() => this.auth.isAuthenticated(), '/');
  }

  ngOnInit(): void {
    // After a failed return the provider would send the user straight back to it: wait for a tap.
    if (!this.auth.loginError() && !this.auth.signInReturnFailed()) this.auth.login();
  }

  /**
   * Skips the failure checks of ngOnInit, because here the user asked for the attempt.
   */
  retry(): void {
    this.auth.login();
  }
}
