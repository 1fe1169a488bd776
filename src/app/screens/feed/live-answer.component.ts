import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { ReasoningComponent } from './reasoning.component';
import { StreamingMarkdownComponent } from './streaming-markdown.component';

/** The answer streaming in: its role line while it starts a run, its reasoning and its text. */
@Component({
  selector: 'app-live-answer',
  imports: [ReasoningComponent, StreamingMarkdownComponent],
  template: `
    @if (!continuation()) {
      <p class="role">
        <span class="rule" aria-hidden="true"></span>{{ modelLabel() }}
        @if (ctrl.thinking()) {
          <span class="pulse" aria-hidden="true"></span>
        }
      </p>
    }
    @if (ctrl.liveReasoning(); as reasoning) {
      <app-reasoning [text]="reasoning" />
    }
    @if (text()) {
      <app-streaming-markdown [text]="text()" />
    }
  `,
  styleUrl: './feed-message.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.aria-busy]': 'ctrl.thinking()', '[style.--accent]': 'accent()' },
})
export class LiveAnswerComponent {
  protected readonly ctrl = inject(ChatControllerService);

  readonly accent = input('#39FF88');
  /** The turn goes on after a committed answer (a tool call came between): no role line. */
  readonly continuation = input(false);

  readonly modelLabel = computed(() => this.ctrl.labelFor(this.ctrl.liveResponseModel() ?? ''));
  /** Trimmed as the chat store trims it, so the finished message takes this drawing over as it is. */
  readonly text = computed(() => this.ctrl.llmResponse().trim());
}
