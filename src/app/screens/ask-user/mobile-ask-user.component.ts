/*
 * Turns a waiting question card into drafts, lets the user fill them in, and emits the finished
 * answer. The card's step id decides when drafts are rebuilt; the question on show, its badge, the
 * button label and the submit check all derive from those drafts and one index. Moving back and
 * forth changes just that index, so entered answers stay. Both the button path and the keyboard
 * path end in a method that repeats the submit check before it emits either a single answer or the
 * whole form.
 */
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
import { QuestionDraft, StepDraft, questionsOf } from '../../tasks/model/question-draft';

const BADGES: Readonly<Record<string, { icon: IconNode; label: string }>> = {
  single_choice: { icon: CircleHelp, label: 'Pick one' },
  multi_choice: { icon: ListChecks, label: 'Pick any · multi' },
  text: { icon: TextCursorInput, label: 'Input needed' },
};

/**
 * Counts across all instances, so two sheets on one page never share a heading id: the first gets
 * ask-user-heading-0, the next ask-user-heading-1.
 */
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
  readonly pickLabel = pickLabel;
  readonly arrow = ArrowRight;

  /**
   * A computed string notifies its readers when the text differs, so a new card object with the
   * same id stops here.
   */
  private readonly stepId = computed(() => this.card().stepId);
  /** New drafts for a new step only: a poll that rebuilds the same question keeps them. */
  readonly step = computed(() => {
    // Read for the dependency alone. The card itself is read untracked, since tracking it would
    // throw away what the user has entered on every new card object.
    this.stepId();
    return new StepDraft(questionsOf(untracked(this.card)));
  });
  readonly drafts = computed(() => this.step().drafts);
  /**
   * A list with a single question still counts as several and is answered as a form; null is what
   * marks a plain card.
   */
  readonly several = computed(() => this.card().questions !== null);
  /**
   * Writable for back and next, yet returns to 0 whenever a new step draft is made.
   */
  readonly index = linkedSignal({ source: this.step, computation: () => 0 });
  readonly draft = computed(() => this.drafts()[this.index()]);
  readonly isLast = computed(() => this.index() === this.drafts().length - 1);
  /**
   * The kind is a plain string, so one without a badge of its own is shown with the text badge.
   */
  readonly badge = computed(() => BADGES[this.draft().question.kind] ?? BADGES['text']);

  /**
   * A form needs both its last question on show and every question answered; a plain card needs
   * its one answer. Busy blocks either.
   */
  readonly canSubmit = computed(() => {
    if (this.busy()) return false;
    return this.several()
      ? this.isLast() && this.step().allAnswered()
      : this.draft().answer() !== null;
  });

  readonly primaryLabel = computed(() => {
    if (this.submitting()) return 'Sending…';
    if (this.several()) return 'Send';
    switch (this.draft().question.kind) {
      case 'single_choice':
        return 'Confirm choice';
      case 'multi_choice': {
        const n = this.draft().ticked().length;
        // One tick gives "Confirm · 1 item", two give "Confirm · 2 items".
        return n === 0 ? 'Confirm' : `Confirm · ${n} item${n === 1 ? '' : 's'}`;
      }
      default:
        return 'Send';
    }
  });

  submitNow(): void {
    // Checked here as well because the key shortcut arrives without passing through the button.
    if (!this.canSubmit()) return;
    if (!this.several()) {
      const answer = this.draft().answer();
      if (answer) this.submitAnswer.emit(answer);
      return;
    }
    const answers = this.step().formAnswer();
    if (answers) this.submitAnswer.emit(answers);
  }

  back(): void {
    if (this.index() > 0) this.index.update((i) => i - 1);
  }

  next(): void {
    // An unanswered question cannot be skipped, and the index never runs past the last draft.
    if (!this.isLast() && this.draft().answer() !== null) this.index.update((i) => i + 1);
  }

  onTextKey(event: KeyboardEvent): void {
    // Plain Enter keeps its normal effect in the text field. An Enter that confirms an input
    // method's composition must not send a half-typed word.
    if (event.key !== 'Enter' || !(event.metaKey || event.ctrlKey) || event.isComposing) return;
    event.preventDefault();
    if (this.several() && !this.isLast()) this.next();
    else this.submitNow();
  }

  onText(draft: QuestionDraft, event: Event): void {
    draft.text.set((event.target as HTMLTextAreaElement).value);
  }
}

/** "pick 2" or "pick 1–3"; nothing when the question sets no bounds. */
export function pickLabel(draft: QuestionDraft): string {
  if (!draft.hasBounds()) return '';
  return draft.min === draft.max ? `pick ${draft.min}` : `pick ${draft.min}–${draft.max}`;
}
