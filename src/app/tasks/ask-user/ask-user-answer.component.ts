import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  input,
  output,
  untracked,
} from '@angular/core';
import { DEFAULT_QUESTION_KIND } from '../model/awaiting-cards';
import { QuestionDraft, questionSignature, type DraftQuestion } from '../model/question-draft';
import type { AskUserAnswer, AskUserOption, Suggested } from '../model/task-records';

let nextId = 0;

/** "Select 2", or "Select 1–3" (an en dash) when the bounds differ. */
export function selectLabel(draft: QuestionDraft): string {
  return draft.min === draft.max ? `Select ${draft.min}` : `Select ${draft.min}–${draft.max}`;
}

/** Cmd or Ctrl with Enter, outside an input method's composition. */
export function isSubmitKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && (event.metaKey || event.ctrlKey) && !event.isComposing;
}

/**
 * The input for one question a background task asks: a text, one choice or several. It only
 * collects and checks the answer; its host sends it.
 */
@Component({
  selector: 'app-ask-user-answer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './ask-user-answer.component.html',
  styleUrl: './ask-user-answer.component.scss',
  host: { '[style.--ac]': 'accent()' },
})
export class AskUserAnswerComponent {
  readonly questionKind = input(DEFAULT_QUESTION_KIND);
  readonly options = input<readonly AskUserOption[]>([]);
  readonly suggested = input<Suggested | null>(null);
  readonly minSelect = input<number | null>(null);
  readonly maxSelect = input<number | null>(null);
  readonly accent = input('#39FF88');
  readonly busy = input(false);
  readonly submitting = input(false);
  readonly error = input<string | null>(null);
  readonly submitLabel = input('Submit');
  readonly textPlaceholder = input('Your answer…');
  readonly hint = input('Cmd/Ctrl + Enter to submit');
  readonly radioGroup = input('ask-user');
  readonly embedded = input(false);
  readonly resetToken = input<unknown>(undefined);
  /** The id of the element that asks the question, which names the controls. */
  readonly labelledBy = input<string | null>(null);
  /** A draft its host keeps across showings, drawn instead of one of the widget's own. */
  readonly draft = input<QuestionDraft | null>(null);

  readonly submitAnswer = output<AskUserAnswer>();
  readonly valueChange = output<AskUserAnswer | null>();

  readonly hintId = `ask-user-hint-${nextId++}`;
  private readonly question = computed((): DraftQuestion => ({
    key: '',
    kind: this.questionKind() || DEFAULT_QUESTION_KIND,
    prompt: '',
    options: this.options() ?? [],
    suggested: this.suggested() ?? null,
    minSelect: this.minSelect() ?? null,
    maxSelect: this.maxSelect() ?? null,
  }));
  private readonly signature = computed(() => questionSignature(this.question()));
  /** Seeded anew for a new reset token or a question that changed; other inputs keep it. */
  private readonly own = computed(() => {
    this.resetToken();
    this.signature();
    return untracked(() => new QuestionDraft(this.question()));
  });
  readonly current = computed(() => this.draft() ?? this.own());
  readonly kind = computed(() => this.current().question.kind);
  readonly canSubmit = computed(() => !this.busy() && this.current().answer() !== null);
  readonly selectLabel = computed(() => selectLabel(this.current()));

  constructor() {
    effect(() => {
      const draft = this.current();
      untracked(() => this.valueChange.emit(draft.answer()));
    });
  }

  submitNow(): void {
    const answer = this.current().answer();
    if (this.canSubmit() && answer) this.submitAnswer.emit(answer);
  }

  onText(event: Event): void {
    this.current().text.set((event.target as HTMLTextAreaElement).value);
    this.changed();
  }

  choose(id: string): void {
    this.current().selected.set(id);
    this.changed();
  }

  toggle(id: string): void {
    this.current().toggle(id);
    this.changed();
  }

  onTextKey(event: KeyboardEvent): void {
    if (!isSubmitKey(event)) return;
    event.preventDefault();
    this.submitNow();
  }

  private changed(): void {
    this.valueChange.emit(this.current().answer());
  }
}
