import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  linkedSignal,
  output,
  untracked,
} from '@angular/core';
import { StepDraft, draftQuestionOf, questionSignature } from '../model/question-draft';
import type { AskUserFormAnswer, AskUserQuestion } from '../model/task-records';
import { AskUserAnswerComponent } from './ask-user-answer.component';

let nextId = 0;

/**
 * A step's several questions, asked one at a time and answered together. Each question keeps
 * its draft while the step lasts, so going back or on shows what the user gave it.
 */
@Component({
  selector: 'app-ask-user-form',
  imports: [AskUserAnswerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './ask-user-form.component.html',
  styleUrl: './ask-user-form.component.scss',
  host: { '[style.--ac]': 'accent()' },
})
export class AskUserFormComponent {
  readonly questions = input<readonly AskUserQuestion[]>([]);
  readonly accent = input('#39FF88');
  readonly submitting = input(false);
  readonly error = input<string | null>(null);
  readonly submitLabel = input('Submit');
  readonly resetToken = input<unknown>(undefined);

  readonly submitForm = output<AskUserFormAnswer>();

  readonly promptId = `ask-user-form-prompt-${nextId++}`;
  private readonly signature = computed(() =>
    this.questions()
      .map((q) => `${q.key}=${questionSignature(draftQuestionOf(q))}`)
      .join('\n'),
  );
  /** Fresh drafts for a new reset token, or questions that are not the ones drafted for. */
  readonly step = computed(() => {
    this.resetToken();
    this.signature();
    return untracked(() => new StepDraft(this.questions().map(draftQuestionOf)));
  });
  readonly index = linkedSignal({ source: this.step, computation: () => 0 });
  readonly count = computed(() => this.step().drafts.length);
  readonly draft = computed(() => this.step().drafts[this.index()] ?? null);
  readonly isLast = computed(() => this.index() === this.count() - 1);
  readonly currentAnswered = computed(() => this.draft()?.answer() != null);
  readonly canSubmit = computed(() => this.step().allAnswered() && !this.submitting());

  back(): void {
    if (this.index() > 0) this.index.update((i) => i - 1);
  }

  next(): void {
    if (!this.isLast() && this.currentAnswered()) this.index.update((i) => i + 1);
  }

  submitAll(): void {
    const answers = this.step().formAnswer();
    if (answers && !this.submitting()) this.submitForm.emit(answers);
  }

  /** The shortcut of a question's text box goes on, and from the last question sends. */
  onQuestionSubmitted(): void {
    if (this.isLast()) this.submitAll();
    else this.next();
  }
}
