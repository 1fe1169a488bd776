import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { AuthService } from '../core/auth/auth.service';

@Component({
  selector: 'app-settings',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<main class="screen">
    <h1>Settings</h1>
    @if (auth.user(); as user) {
      <p>{{ user.name }} {{ user.email }}</p>
    }
    <button type="button" (click)="auth.logout()">Sign out</button>
    @if (!embedded()) {
      <a routerLink="/">Back to chat</a>
    }
  </main>`,
})
export class SettingsComponent {
  readonly embedded = input(false);
  protected readonly auth = inject(AuthService);
}
