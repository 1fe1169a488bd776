/*
 * Holds the unfinished answer to each question as signals and derives from them the answer that
 * may be sent. A card is first flattened into a uniform list of questions, and a draft is then
 * made from one question and seeded with its suggestion. Edits go into the text, selected or
 * ticked signal, and the computed answer follows, staying null for as long as the input is not
 * acceptable.
 */
import { computed, signal, type WritableSignal } from '@angular/core';
import type {
  AskUserAnswer,
  AskUserOption,
  AwaitingQuestionCard,
  Suggested,
} from '../../tasks/model/task-records';

/** One question as the sheet asks it: the card's own, or one of a step's several. */
export interface SheetQuestion {
  key: string;
  kind: string;
  prompt: string;
  options: readonly AskUserOption[];
  suggested: Suggested | null;
  minSelect: number | null;
  maxSelect: number | null;
}

export const QUESTION_KINDS = ['text', 'single_choice', 'multi_choice'] as const;

/** The card's questions: its several, or the one it asks itself. */
export function questionsOf(card: AwaitingQuestionCard): SheetQuestion[] {
  if (card.questions) {
    // An empty kind also becomes text because of the || operator, while ?? replaces just null and
    // undefined in the other fields.
    return card.questions.map((q) => ({
      key: q.key,
      kind: q.questionKind || 'text',
      prompt: q.prompt ?? '',
      options: q.options ?? [],
      suggested: q.suggested ?? null,
      minSelect: q.minSelect ?? null,
      maxSelect: q.maxSelect ?? null,
    }));
  }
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

/** The draft answer of one question, seeded from its suggestion. */
export class QuestionDraft {
  readonly text: WritableSignal<string>;
  readonly selected: WritableSignal<string | null>;
  /** Ticked ids in the order they were ticked. */
  readonly ticked: WritableSignal<readonly string[]>;

  readonly min: number;
  readonly max: number;

  constructor(readonly question: SheetQuestion) {
    // Without bounds a question with four options accepts 1 to 4 ticks. An explicit minimum of 0
    // is kept, which makes an empty selection a valid answer.
    this.min = question.minSelect ?? 1;
    this.max = question.maxSelect ?? question.options.length;
    const { kind, suggested, options } = question;
    const ids = new Set(options.map((o) => o.id));
    // A suggestion that names no offered option is dropped, so it can never be submitted unseen.
    const suggestedId = typeof suggested === 'string' && ids.has(suggested) ? suggested : null;
    this.text = signal(kind === 'text' && typeof suggested === 'string' ? suggested : '');
    this.selected = signal(kind === 'single_choice' ? suggestedId : null);
    // Unknown and repeated ids are removed and the order is kept: with options a and b, the
    // suggestion b, x, b, a seeds b, a. The list is not cut to the maximum; the answer stays null
    // while it is too long.
    this.ticked = signal(
      kind === 'multi_choice' && Array.isArray(suggested)
        ? [...new Set(suggested.filter((id) => ids.has(id)))]
        : [],
    );
  }

  readonly maxReached = computed(() => this.ticked().length >= this.max);

  /**
   * Null means not answerable yet. Text is trimmed first, so blanks alone do not count, and the
   * ticked ids are copied so that the answer does not share the draft's array.
   */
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

  /**
   * Unticking is always possible, while a tick beyond the maximum is ignored. A new array is set
   * each time because a signal compares by reference and would miss a change made in place.
   */
  toggle(id: string): void {
    const ticked = this.ticked();
    if (ticked.includes(id)) this.ticked.set(ticked.filter((t) => t !== id));
    else if (ticked.length < this.max) this.ticked.set([...ticked, id]);
  }

  /**
   * Compares with the original suggestion and not with the current choice, so the mark stays when
   * the user picks something else.
   */
  isRecommended(id: string): boolean {
    const { kind, suggested } = this.question;
    if (kind === 'single_choice') return suggested === id;
    return kind === 'multi_choice' && Array.isArray(suggested) && suggested.includes(id);
  }

  /** "pick 2" or "pick 1–3"; nothing when the question sets no bounds. */
  boundsLabel(): string {
    const { minSelect, maxSelect } = this.question;
    // Tests the question's own limits, since min and max are filled with defaults. With no minimum
    // and a maximum of 3 the label is "pick 1–3"; with 2 and 2 it is "pick 2".
    if (minSelect === null && maxSelect === null) return '';
    return this.min === this.max ? `pick ${this.min}` : `pick ${this.min}–${this.max}`;
  }
}
