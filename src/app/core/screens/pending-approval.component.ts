/*
 * Holds a user whose access is not approved yet. Leaving does not hang on the button: an effect
 * watches needsApproval and goes to the main route when it turns false, whatever changed it, while
 * recheck only asks AuthService to look again.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AuthService } from '../auth/auth.service';
import { leaveWhen } from './leave-when';

@Component({
  selector: 'app-pending-approval',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="column">
    <p class="brand">Tovik</p>
    <p class="sign" aria-hidden="true">⏳</p>
    <h1 class="title">Your account is awaiting approval</h1>
    <p class="muted">
      An administrator needs to approve your access before you can start. You'll be let in
      automatically once that's done — no need to sign in again.
    </p>
    @if (auth.user()?.email; as email) {
      <p class="mono email">{{ email }}</p>
    }
    <button type="button" class="pill" [disabled]="checking()" (click)="recheck()">
      {{ checking() ? 'Checking…' : 'Check again' }}
    </button>
    <button type="button" class="link" (click)="logout()">Sign out</button>
  </div>`,
  styleUrl: './sign-in-screen.scss',
  styles: `
    .sign {
      margin: 0;
      font-size: calc(36px * var(--font-scale));
    }
    .title {
      margin: 0;
      font-size: calc(18px * var(--font-scale));
    }
  `,
})
export class PendingApprovalComponent {
  protected readonly auth = inject(AuthService);
  readonly checking = signal(false);

  constructor() {
    leaveWhen(() => !this.auth.needsApproval(), '/');
  }

  async recheck(): Promise<void> {
    // Drops a second press that comes before the disabled state of the button is rendered.
    if (this.checking()) return;
    this.checking.set(true);
    try {
      await this.auth.recheckApproval();
    } finally {
      // Runs after a failed check too, or the button would stay disabled; the error still goes on
      // to the caller.
      this.checking.set(false);
    }
  }

  logout(): void {
    this.auth.logout();
  }
}
