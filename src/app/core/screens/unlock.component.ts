/*
 * Asks AuthService to unlock the session as the screen opens, and offers a retry or the password
 * when that fails. The failed signal chooses between the progress view and the two buttons. unlock
 * itself never navigates: leaveWhen does that once isAuthenticated holds.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { BrandLogoComponent } from '../../desktop/brand-logo.component';
import { AuthService } from '../auth/auth.service';
import { leaveWhen } from './leave-when';

@Component({
  selector: 'app-unlock',
  imports: [BrandLogoComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="column">
    <app-claude-logo [size]="96" accent="#39FF88" [active]="!failed()" />
    <p class="wordmark">TOVIK</p>
    @if (failed()) {
      <p class="muted" role="alert">Unlock cancelled</p>
      <button type="button" class="pill" (click)="unlock()">Unlock</button>
      <button type="button" class="link" (click)="usePassword()">Use password instead</button>
    } @else {
      <p class="muted" role="status">Unlocking…</p>
    }
  </div>`,
  styleUrl: './sign-in-screen.scss',
  styles: `
    .wordmark {
      margin: 0;
      font-size: calc(34px * var(--font-scale));
      letter-spacing: 0.35em;
      opacity: 0.35;
    }
  `,
})
export class UnlockComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  readonly failed = signal(false);

  constructor() {
    leaveWhen(() => this.auth.isAuthenticated(), '/');
  }

  ngOnInit(): void {
    if (this.auth.isLocked()) {
      void this.unlock();
      return;
    }
    // Nothing is locked, so there is nothing to do here: a signed-in user goes to the main route,
    // anyone else to /login.
    void this.router.navigateByUrl(this.auth.isAuthenticated() ? '/' : '/login');
  }

  async unlock(): Promise<void> {
    // Cleared first, so that a retry shows the progress view instead of the buttons while it
    // waits.
    this.failed.set(false);
    if (!(await this.auth.unlock())) this.failed.set(true);
  }

  usePassword(): void {
    this.auth.usePassword();
  }
}
