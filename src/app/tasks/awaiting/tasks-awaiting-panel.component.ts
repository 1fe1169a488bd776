/*
 * Takes the head of the service's waiting list as the current card and sends its answer or
 * cancellation back through the service. Both requests run through `settle`, which lets one run at
 * a time and turns a failure into the error text. The panel doesn't remove an answered card
 * itself: the next one appears when the service's list changes.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { MarkdownHtmlDirective } from '../../conversation/markdown/markdown-html.directive';
import { LIGHT_ACCENT, ThemeService } from '../../core/prefs/theme.service';
import { AskUserAnswerComponent } from '../ask-user/ask-user-answer.component';
import { AskUserFormComponent } from '../ask-user/ask-user-form.component';
import { extractErrorMessage } from '../model/error-message';
import type { AskUserAnswer, AskUserFormAnswer, AwaitingQuestionCard } from '../model/task-records';
import { TasksService } from '../tasks.service';

export const CANCEL_REASON = 'Cancelled from awaiting panel';

let nextId = 0;

/**
 * The first question a background task waits for, answered above the composer; how many more
 * wait behind it shows in its head.
 */
@Component({
  selector: 'app-tasks-awaiting-panel',
  imports: [AskUserAnswerComponent, AskUserFormComponent, MarkdownHtmlDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tasks-awaiting-panel.component.html',
  styleUrl: './tasks-awaiting-panel.component.scss',
  host: { '[style.--ac]': 'ac()' },
})
export class TasksAwaitingPanelComponent {
  private readonly tasks = inject(TasksService);
  private readonly theme = inject(ThemeService);

  readonly accent = input('#39FF88');
  readonly ac = computed(() => (this.theme.isLight() ? LIGHT_ACCENT : this.accent()));
  readonly card = computed(() => this.tasks.awaiting()[0] ?? null);
  /**
   * The card on show is not counted; the floor keeps an empty list at 0 instead of -1.
   */
  readonly more = computed(() => Math.max(0, this.tasks.awaiting().length - 1));

  readonly submitting = signal(false);
  readonly cancelling = signal(false);
  readonly busy = computed(() => this.submitting() || this.cancelling());
  /**
   * A string key compares by value, so a refreshed card object for the same task and step keeps
   * its error, while a new step id resets it.
   */
  private readonly step = computed(() => {
    const card = this.card();
    return card ? `${card.taskId}\n${card.stepId}` : null;
  });
  /** A failure belongs to its question: another step starts without it. */
  readonly error = linkedSignal<string | null, string | null>({
    source: this.step,
    computation: () => null,
  });

  readonly titleId = `awaiting-title-${nextId++}`;
  readonly promptId = `awaiting-prompt-${nextId++}`;

  async submit(card: AwaitingQuestionCard, answer: AskUserAnswer | AskUserFormAnswer) {
    await this.settle(this.submitting, () => this.tasks.answer(card.taskId, card.stepId, answer));
  }

  async cancel(card: AwaitingQuestionCard) {
    await this.settle(this.cancelling, () => this.tasks.cancel(card.taskId, CANCEL_REASON));
  }

  private async settle(flag: typeof this.submitting, request: () => Promise<void>) {
    // Checks both flags, so a cancel can't start during a submit, nor the reverse.
    if (this.busy()) return;
    flag.set(true);
    this.error.set(null);
    try {
      await request();
    } catch (failure) {
      this.error.set(extractErrorMessage(failure));
    } finally {
      // Runs after success and failure alike; otherwise the panel would stay busy and refuse
      // further requests.
      flag.set(false);
    }
  }
}
