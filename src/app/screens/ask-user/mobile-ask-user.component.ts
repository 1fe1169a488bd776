import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  linkedSignal,
  output,
  untracked,
} from '@angular/core';
import { ArrowRight, CircleHelp, ListChecks, TextCursorInput, type IconNode } from 'lucide';
import { IconComponent } from '../../cards/icon/icon.component';
import { FocusTrapDirective } from '../../core/browser/focus-trap';
import type {
  AskUserAnswer,
  AskUserFormAnswer,
  AwaitingQuestionCard,
} from '../../tasks/model/task-records';
import { QuestionDraft, questionsOf } from './question-draft';

const BADGES: Readonly<Record<string, { icon: IconNode; label: string }>> = {
  single_choice: { icon: CircleHelp, label: 'Pick one' },
  multi_choice: { icon: ListChecks, label: 'Pick any · multi' },
  text: { icon: TextCursorInput, label: 'Input needed' },
};

let nextId = 0;

/**
 * The sheet in which a background task's waiting question is answered on a phone. It only
 * collects the answer; the host sends it, or cancels the task, and hands the request state back.
 * A step with several questions is walked through one question at a time and answered whole.
 */
@Component({
  selector: 'app-mobile-ask-user',
  imports: [IconComponent, FocusTrapDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './mobile-ask-user.component.html',
  styleUrl: './mobile-ask-user.component.scss',
  host: { '[style.--ac]': 'accent()' },
})
export class MobileAskUserComponent {
  readonly card = input.required<AwaitingQuestionCard>();
  readonly accent = input('#39FF88');
  readonly busy = input(false);
  readonly submitting = input(false);
  readonly error = input<string | null>(null);
  readonly textPlaceholder = input('Type your answer…');

  readonly submitAnswer = output<AskUserAnswer | AskUserFormAnswer>();
  readonly cancel = output<void>();

  readonly headingId = `ask-user-heading-${nextId++}`;
  readonly arrow = ArrowRight;

  private readonly stepId = computed(() => this.card().stepId);
  /** New drafts for a new step only: a poll that rebuilds the same question keeps them. */
  readonly drafts = computed(() => {
    this.stepId();
    return questionsOf(untracked(this.card)).map((q) => new QuestionDraft(q));
  });
  readonly several = computed(() => this.card().questions !== null);
  readonly index = linkedSignal({ source: this.drafts, computation: () => 0 });
  readonly draft = computed(() => this.drafts()[this.index()]);
  readonly isLast = computed(() => this.index() === this.drafts().length - 1);
  readonly allAnswered = computed(() => this.drafts().every((d) => d.answer() !== null));
  readonly badge = computed(() => BADGES[this.draft().question.kind] ?? BADGES['text']);

  readonly canSubmit = computed(() => {
    if (this.busy()) return false;
    return this.several() ? this.isLast() && this.allAnswered() : this.draft().answer() !== null;
  });

  readonly primaryLabel = computed(() => {
    if (this.submitting()) return 'Sending…';
    if (this.several()) return 'Send';
    switch (this.draft().question.kind) {
      case 'single_choice':
        return 'Confirm choice';
      case 'multi_choice': {
        const n = this.draft().ticked().length;
        return n === 0 ? 'Confirm' : `Confirm · ${n} item${n === 1 ? '' : 's'}`;
      }
      default:
        return 'Send';
    }
  });

  submitNow(): void {
    if (!this.canSubmit()) return;
    if (!this.several()) {
      const answer = this.draft().answer();
      if (answer) this.submitAnswer.emit(answer);
      return;
    }
    const answers: Record<string, AskUserAnswer> = {};
    for (const draft of this.drafts()) answers[draft.question.key] = draft.answer()!;
    this.submitAnswer.emit({ answers });
  }

  back(): void {
    if (this.index() > 0) this.index.update((i) => i - 1);
  }

  next(): void {
    if (!this.isLast() && this.draft().answer() !== null) this.index.update((i) => i + 1);
  }

  onTextKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || !(event.metaKey || event.ctrlKey) || event.isComposing) return;
    event.preventDefault();
    if (this.several() && !this.isLast()) this.next();
    else this.submitNow();
  }

  onText(draft: QuestionDraft, event: Event): void {
    draft.text.set((event.target as HTMLTextAreaElement).value);
  }
}
