import { Injectable, signal } from '@angular/core';

/** The open conversation on the server. A fresh start opens an empty chat. */
@Injectable({ providedIn: 'root' })
export class ConversationSessionService {
  private readonly conversationId = signal<string | null>(null);
  readonly id = this.conversationId.asReadonly();

  current(): string | null {
    return this.conversationId();
  }
}
