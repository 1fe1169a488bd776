import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';

@Component({
  selector: 'app-chat-history-page',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<main class="screen">
    <h1>Chats</h1>
    <p>No past conversations.</p>
    <a routerLink="/">Back to chat</a>
  </main>`,
})
export class ChatHistoryPageComponent {}
