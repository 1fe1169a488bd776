import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { ConversationSessionService } from '../../conversation/session/conversation-session.service';
import { BackendService } from '../../core/api/backend.service';
import type { ConversationSummary } from '../../core/api/backend-records';
import { AuthService } from '../../core/auth/auth.service';
import { decodeJwtPayload } from '../../core/auth/session-helpers';
import { Generation } from '../../core/util/generation';
import { rerunFlight } from '../shared/rerun-flight';

/**
 * The account's newest conversation, which the resume banner offers while the feed is empty.
 * It is forgotten on sign-out, and a list that answers after the account changed is dropped.
 */
@Injectable({ providedIn: 'root' })
export class ResumableChatService {
  private readonly auth = inject(AuthService);
  private readonly session = inject(ConversationSessionService);
  private readonly backend = inject(BackendService);
  private readonly account = new Generation();

  private readonly newestChat = signal<ConversationSummary | null>(null);
  readonly newest = this.newestChat.asReadonly();

  /** Who is signed in: the token's subject, else the e-mail; null when nobody is. */
  private readonly who = computed(() => {
    if (!this.auth.isAuthenticated()) return null;
    const subject = decodeJwtPayload(this.auth.getToken())?.['sub'];
    return typeof subject === 'string' && subject ? subject : `email:${this.auth.user()?.email}`;
  });

  readonly last = computed(() => {
    const newest = this.newestChat();
    if (!this.who() || !newest) return null;
    return newest.id !== this.session.conversationId() ? newest : null;
  });

  /** One fetch at a time; requests during it cause exactly one more. */
  readonly refresh = rerunFlight(() => this.fetchOnce());

  constructor() {
    let shownFor: string | null | undefined;
    effect(() => {
      const who = this.who();
      this.session.conversationId();
      untracked(() => {
        if (who !== shownFor) {
          shownFor = who;
          this.account.next();
          this.newestChat.set(null);
        }
        if (who) void this.refresh();
      });
    });
  }

  private async fetchOnce(): Promise<void> {
    if (!this.who()) return;
    const account = this.account.current();
    let list: ConversationSummary[];
    try {
      list = await this.backend.listConversations();
    } catch {
      return;
    }
    if (this.account.isCurrent(account)) this.newestChat.set(list[0] ?? null);
  }
}
