import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { AuthService } from '../../core/auth/auth.service';
import { ModeService } from '../../core/prefs/mode.service';

/** The main route: the conversation screen of the window size and the interaction mode. */
@Component({
  selector: 'app-mode-shell',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<main class="shell" [attr.data-layout]="mode.isDesktop() ? 'desktop' : mode.mode()">
    <header>
      <span class="brand">tovIK</span>
      @if (auth.user(); as user) {
        <span class="user">{{ user.name || user.email }}</span>
      }
      <nav aria-label="Main">
        <a routerLink="/tasks">Tasks</a>
        <a routerLink="/history">Chats</a>
        <a routerLink="/settings">Settings</a>
        <button type="button" (click)="auth.logout()">Sign out</button>
      </nav>
    </header>
    <h1 class="visually-hidden">Chat</h1>
  </main>`,
  styles: `
    .shell {
      min-height: 100dvh;
    }
    header {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 12px 16px;
      border-bottom: 1px solid var(--border);
    }
    .brand {
      font-weight: 700;
      letter-spacing: 0.1em;
    }
    .user {
      color: var(--muted);
    }
    nav {
      margin-left: auto;
      display: flex;
      gap: 12px;
      align-items: center;
    }
    a {
      color: var(--fg);
    }
  `,
})
export class ModeShellComponent {
  protected readonly auth = inject(AuthService);
  protected readonly mode = inject(ModeService);
}
