import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { UiCardComponent } from '../../cards/ui-card/ui-card.component';
import type { ChatItem, UiCard } from '../../conversation/chat/chat-item';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { MarkdownLoaderService } from './markdown-loader.service';
import { MessageActionsComponent } from './message-actions.component';
import { ReasoningComponent } from './reasoning.component';
import { ToolChipComponent } from './tool-chip.component';

export const NO_CARDS: readonly UiCard[] = [];

/** One user or assistant message of the feed: role line, reasoning, tool chips, text, actions. */
@Component({
  selector: 'app-feed-message',
  imports: [MessageActionsComponent, ReasoningComponent, ToolChipComponent, UiCardComponent],
  templateUrl: './feed-message.component.html',
  styleUrl: './feed-message.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-role]': 'item().role' },
})
export class FeedMessageComponent {
  private readonly ctrl = inject(ChatControllerService);
  private readonly loader = inject(MarkdownLoaderService);
  private readonly body = viewChild<ElementRef<HTMLElement>>('body');
  /** The text the body shows as Markdown; the message is drawn again only when it changes. */
  private drawnText: string | null = null;

  readonly item = input.required<ChatItem>();
  readonly index = input.required<number>();
  /** The role line: every user message, and an assistant message that starts a run. */
  readonly roleLine = input(false);
  /** For a user message: its text without the links whose cards moved into it. */
  readonly shownText = input('');
  readonly cards = input<readonly UiCard[]>(NO_CARDS);
  readonly lastAssistant = input(false);
  readonly showActions = input(false);

  readonly isUser = computed(() => this.item().role === 'user');
  /** The text alone, so that a record replaced for its tools does not render its Markdown again. */
  readonly content = computed(() => this.item().content);
  readonly modelLabel = computed(() => this.ctrl.labelFor(this.item().model ?? ''));
  readonly actions = computed(
    () =>
      this.showActions() &&
      !this.isUser() &&
      (this.content() !== '' || (this.lastAssistant() && !this.ctrl.thinking())),
  );

  constructor() {
    afterRenderEffect({ write: () => this.drawBody() });
  }

  /** Runs after the render in which a live answer ends, so its drawing can be taken over. */
  private drawBody(): void {
    const body = this.body()?.nativeElement;
    const text = this.content();
    const module = this.loader.module();
    if (!body || this.drawnText === text) return;
    if (!module) {
      this.loader.load();
      body.textContent = text;
      return;
    }
    const view = this.drawnText === null ? this.loader.takeOver(text) : null;
    if (view) {
      view.moveTo(body);
      view.draw(text);
      body.classList.add('streamed');
    } else {
      module.drawMarkdown(body, text);
    }
    this.drawnText = text;
  }
}
