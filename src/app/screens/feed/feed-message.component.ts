import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { UiCardComponent } from '../../cards/ui-card/ui-card.component';
import type { ChatItem, UiCard } from '../../conversation/chat/chat-item';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { MarkdownBodyComponent } from './markdown-body.component';
import { MessageActionsComponent } from './message-actions.component';
import { ReasoningComponent } from './reasoning.component';
import { ToolChipComponent } from './tool-chip.component';

export const NO_CARDS: readonly UiCard[] = [];
/** What the live answer's row holds before the answer is an item of the chat. */
export const LIVE_ITEM: ChatItem = { role: 'assistant', content: '' };

/**
 * One user or assistant message of the feed: role line, reasoning, tool chips, text, actions.
 * The answer streaming in is drawn by the same component (`live`), so the message it becomes
 * keeps its drawing.
 */
@Component({
  selector: 'app-feed-message',
  imports: [
    MarkdownBodyComponent,
    MessageActionsComponent,
    ReasoningComponent,
    ToolChipComponent,
    UiCardComponent,
  ],
  templateUrl: './feed-message.component.html',
  styleUrl: './feed-message.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[attr.data-role]': 'item().role',
    '[attr.data-live]': 'live() || null',
    '[attr.aria-busy]': 'live() && ctrl.thinking()',
    '[style.--accent]': 'accent()',
  },
})
export class FeedMessageComponent {
  protected readonly ctrl = inject(ChatControllerService);

  readonly item = input.required<ChatItem>();
  readonly index = input.required<number>();
  /** The answer streaming in: its text, reasoning and model are the controller's live ones. */
  readonly live = input(false);
  /** The role line: every user message, and an assistant message that starts a run. */
  readonly roleLine = input(false);
  /** For a user message: its text without the links whose cards moved into it. */
  readonly shownText = input('');
  readonly cards = input<readonly UiCard[]>(NO_CARDS);
  readonly lastAssistant = input(false);
  readonly showActions = input(false);
  readonly accent = input('#39FF88');

  readonly isUser = computed(() => this.item().role === 'user');
  /** Trimmed while live as the chat store trims it, so the finished message continues the drawing. */
  readonly content = computed(() =>
    this.live() ? this.ctrl.llmResponse().trim() : this.item().content,
  );
  readonly reasoning = computed(() =>
    this.live() ? this.ctrl.liveReasoning() : (this.item().reasoning ?? ''),
  );
  readonly modelLabel = computed(() =>
    this.ctrl.labelFor((this.live() ? this.ctrl.liveResponseModel() : this.item().model) ?? ''),
  );
  readonly pulse = computed(() => this.live() && this.ctrl.thinking());
  readonly actions = computed(
    () =>
      this.showActions() &&
      !this.live() &&
      !this.isUser() &&
      (this.content() !== '' || (this.lastAssistant() && !this.ctrl.thinking())),
  );
}
