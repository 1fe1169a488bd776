import { computed, signal, type WritableSignal } from '@angular/core';
import { DEFAULT_QUESTION_KIND } from './awaiting-cards';
import type {
  AskUserAnswer,
  AskUserFormAnswer,
  AskUserOption,
  AskUserQuestion,
  AwaitingQuestionCard,
  Suggested,
} from './task-records';

// The one model of a draft of answers to a task's questions, shared by every screen that asks
// them, so that seeding, completeness and bounds never differ between them.

/** One question as a screen asks it: a card's own, or one of a step's several. */
export interface DraftQuestion {
  key: string;
  kind: string;
  prompt: string;
  options: readonly AskUserOption[];
  suggested: Suggested | null;
  minSelect: number | null;
  maxSelect: number | null;
}

/** One of a step's several questions, with the defaults of a missing field. */
export function draftQuestionOf(question: AskUserQuestion): DraftQuestion {
  return {
    key: question.key,
    kind: question.questionKind || DEFAULT_QUESTION_KIND,
    prompt: question.prompt ?? '',
    options: question.options ?? [],
    suggested: question.suggested ?? null,
    minSelect: question.minSelect ?? null,
    maxSelect: question.maxSelect ?? null,
  };
}

/** The card's questions: its several, or the one it asks itself under the step's id. */
export function questionsOf(card: AwaitingQuestionCard): DraftQuestion[] {
  if (card.questions) return card.questions.map(draftQuestionOf);
  return [
    {
      key: card.stepId,
      kind: card.questionKind,
      prompt: card.prompt,
      options: card.options,
      suggested: card.suggested,
      minSelect: card.minSelect,
      maxSelect: card.maxSelect,
    },
  ];
}

/**
 * What a question's draft is seeded from: "<kind>::<ids joined by |>::<suggested>::<min>::<max>",
 * a list of suggestions as "[a,b]", none as the empty text and a missing bound as "null".
 */
export function questionSignature(question: DraftQuestion): string {
  const { kind, options, suggested, minSelect, maxSelect } = question;
  const suggestion = Array.isArray(suggested) ? `[${suggested.join(',')}]` : (suggested ?? '');
  const ids = options.map((option) => option.id).join('|');
  return `${kind}::${ids}::${suggestion}::${minSelect ?? 'null'}::${maxSelect ?? 'null'}`;
}

/** The draft answer of one question, seeded from its suggestion. */
export class QuestionDraft {
  readonly text: WritableSignal<string>;
  readonly selected: WritableSignal<string | null>;
  /** Ticked ids in the order they were ticked. */
  readonly ticked: WritableSignal<readonly string[]>;

  readonly min: number;
  readonly max: number;

  constructor(readonly question: DraftQuestion) {
    this.min = question.minSelect ?? 1;
    this.max = question.maxSelect ?? question.options.length;
    const { kind, suggested, options } = question;
    const ids = new Set(options.map((o) => o.id));
    const suggestedId = typeof suggested === 'string' && ids.has(suggested) ? suggested : null;
    this.text = signal(kind === 'text' && typeof suggested === 'string' ? suggested : '');
    this.selected = signal(kind === 'single_choice' ? suggestedId : null);
    this.ticked = signal(
      kind === 'multi_choice' && Array.isArray(suggested)
        ? [...new Set(suggested.filter((id) => ids.has(id)))]
        : [],
    );
  }

  readonly maxReached = computed(() => this.ticked().length >= this.max);

  /** The answer to send, or null while the draft is incomplete. */
  readonly answer = computed((): AskUserAnswer | null => {
    switch (this.question.kind) {
      case 'text': {
        const text = this.text().trim();
        return text ? { text } : null;
      }
      case 'single_choice': {
        const selectedId = this.selected();
        return selectedId ? { selectedId } : null;
      }
      case 'multi_choice': {
        const n = this.ticked().length;
        return n >= this.min && n <= this.max ? { selectedIds: [...this.ticked()] } : null;
      }
      default:
        return null;
    }
  });

  /** Unticking always works; a further tick only below the maximum. */
  toggle(id: string): void {
    const ticked = this.ticked();
    if (ticked.includes(id)) this.ticked.set(ticked.filter((t) => t !== id));
    else if (ticked.length < this.max) this.ticked.set([...ticked, id]);
  }

  isRecommended(id: string): boolean {
    const { kind, suggested } = this.question;
    if (kind === 'single_choice') return suggested === id;
    return kind === 'multi_choice' && Array.isArray(suggested) && suggested.includes(id);
  }

  /** Whether the question sets either bound itself. */
  hasBounds(): boolean {
    return this.question.minSelect !== null || this.question.maxSelect !== null;
  }
}

/** The drafts of a step's questions, answered together. */
export class StepDraft {
  readonly drafts: readonly QuestionDraft[];

  constructor(questions: readonly DraftQuestion[]) {
    this.drafts = questions.map((question) => new QuestionDraft(question));
  }

  readonly allAnswered = computed(
    () => this.drafts.length > 0 && this.drafts.every((draft) => draft.answer() !== null),
  );

  /** `{answers}` keyed by question in the questions' order; null until every one is answered. */
  readonly formAnswer = computed((): AskUserFormAnswer | null => {
    if (!this.allAnswered()) return null;
    const answers: Record<string, AskUserAnswer> = {};
    for (const draft of this.drafts) answers[draft.question.key] = draft.answer()!;
    return { answers };
  });
}
