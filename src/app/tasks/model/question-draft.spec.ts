/*
 * Checks the draft model behind the question screens, from one question up to a whole step.
 * QuestionDraft is tested for how a suggestion seeds it, which bounds it enforces and when its
 * answer stops being null; StepDraft is tested for joining such drafts into one form answer.
 * Drafts hold signals, so the cases edit them through set or toggle and read the computed answer
 * straight afterwards, with no component involved.
 */
import {
  QuestionDraft,
  StepDraft,
  questionSignature,
  questionsOf,
  type DraftQuestion,
} from './question-draft';
import type { AwaitingQuestionCard } from './task-records';

const OPTIONS = ['a', 'b', 'c'].map((id) => ({ id, label: id.toUpperCase() }));

/**
 * Defaults to a multiple choice over three options with no bounds, which the draft reads as a
 * minimum of 1 and a maximum of 3.
 */
const question = (fields: Partial<DraftQuestion>): DraftQuestion => ({
  key: 'q',
  kind: 'multi_choice',
  prompt: '',
  options: OPTIONS,
  suggested: null,
  minSelect: null,
  maxSelect: null,
  ...fields,
});

/** How many ticks, from none to all, make the draft complete. */
function completeCounts(draft: QuestionDraft): number[] {
  // The untouched draft is read first, because a minimum of 0 makes it complete before any tick.
  const counts = draft.answer() ? [0] : [];
  for (const { id } of draft.question.options) {
    draft.toggle(id);
    if (draft.answer()) counts.push(draft.ticked().length);
  }
  // A toggle past the maximum is ignored and the same count is pushed again, so duplicates are
  // removed: a maximum of 2 gives 1, 2, 2 and then [1, 2].
  return [...new Set(counts)];
}

describe('QuestionDraft', () => {
  // All three signals are compared in each row, so a suggestion that leaked into the field of
  // another kind would fail the case.
  it.each<
    [string, Partial<DraftQuestion>, { text: string; selected: string | null; ticked: string[] }]
  >([
    [
      'a text from its text suggestion',
      { kind: 'text', suggested: 'Yes' },
      { text: 'Yes', selected: null, ticked: [] },
    ],
    [
      'a text ignores a list',
      { kind: 'text', suggested: ['a'] },
      { text: '', selected: null, ticked: [] },
    ],
    [
      'a single choice from an option id',
      { kind: 'single_choice', suggested: 'b' },
      { text: '', selected: 'b', ticked: [] },
    ],
    [
      'a single choice ignores an unknown id',
      { kind: 'single_choice', suggested: 'x' },
      { text: '', selected: null, ticked: [] },
    ],
    [
      'a multiple choice from known ids, each once, in order',
      { suggested: ['c', 'x', 'a', 'c'] },
      { text: '', selected: null, ticked: ['c', 'a'] },
    ],
    [
      'a multiple choice ignores a single text',
      { suggested: 'a' },
      { text: '', selected: null, ticked: [] },
    ],
  ])('seeds %s', (_case, fields, seeded) => {
    const draft = new QuestionDraft(question(fields));
    expect({ text: draft.text(), selected: draft.selected(), ticked: draft.ticked() }).toEqual(
      seeded,
    );
  });

  // The columns after the fields are the expected min, max and complete counts. A maximum of 0
  // alone leaves the minimum at 1, so no count can satisfy both and the list is empty.
  it.each<[string, Partial<DraftQuestion>, number, number, number[]]>([
    ['no bounds: one to all', {}, 1, 3, [1, 2, 3]],
    ['both bounds equal', { minSelect: 2, maxSelect: 2 }, 2, 2, [2]],
    ['a minimum of 0 takes none', { minSelect: 0 }, 0, 3, [0, 1, 2, 3]],
    ['a maximum of 0 with no minimum takes nothing', { maxSelect: 0 }, 1, 0, []],
    ['both 0 takes only none', { minSelect: 0, maxSelect: 0 }, 0, 0, [0]],
    ['a maximum alone', { maxSelect: 2 }, 1, 2, [1, 2]],
  ])('bounds of %s', (_case, fields, min, max, complete) => {
    const draft = new QuestionDraft(question(fields));
    expect([draft.min, draft.max]).toEqual([min, max]);
    expect(completeCounts(draft)).toEqual(complete);
  });

  // An empty selection is a real answer here, distinct from the null of an incomplete draft.
  it('answers a minimum of 0 with an empty list of ids', () => {
    expect(new QuestionDraft(question({ minSelect: 0 })).answer()).toEqual({ selectedIds: [] });
  });

  it('ticks no more than the maximum; unticking frees a place, and the order is kept', () => {
    const draft = new QuestionDraft(question({ maxSelect: 2 }));
    // The third toggle finds two ticks already there and changes nothing, so b is not remembered
    // for later.
    ['c', 'a', 'b'].forEach((id) => draft.toggle(id));
    expect([draft.ticked(), draft.maxReached()]).toEqual([['c', 'a'], true]);
    // Removing c leaves [a], and b is then appended after it: ids follow the order of ticking, not
    // that of the options.
    draft.toggle('c');
    draft.toggle('b');
    expect([draft.ticked(), draft.maxReached()]).toEqual([['a', 'b'], true]);
    expect(draft.answer()).toEqual({ selectedIds: ['a', 'b'] });
  });

  // The edit callback stands for the user's input. The rating row has text set and still gives
  // null, as a kind the draft does not know has no answer shape.
  it.each<[string, Partial<DraftQuestion>, (d: QuestionDraft) => void, unknown]>([
    ['a text is trimmed', { kind: 'text' }, (d) => d.text.set('  Friday  '), { text: 'Friday' }],
    ['a blank text is no answer', { kind: 'text' }, (d) => d.text.set('   '), null],
    ['a chosen option', { kind: 'single_choice' }, (d) => d.selected.set('c'), { selectedId: 'c' }],
    ['an unknown kind is never complete', { kind: 'rating' }, (d) => d.text.set('5'), null],
  ])('%s', (_case, fields, edit, answer) => {
    const draft = new QuestionDraft(question(fields));
    edit(draft);
    expect(draft.answer()).toEqual(answer);
  });

  // A text question recommends nothing, even when its suggestion equals an option id.
  it.each<[Partial<DraftQuestion>, string, boolean]>([
    [{ kind: 'single_choice', suggested: 'b' }, 'b', true],
    [{ kind: 'single_choice', suggested: 'b' }, 'a', false],
    [{ suggested: ['a', 'c'] }, 'c', true],
    [{ kind: 'text', suggested: 'a' }, 'a', false],
  ])('recommends per %j: %s is %s', (fields, id, recommended) => {
    expect(new QuestionDraft(question(fields)).isRecommended(id)).toBe(recommended);
  });
});

describe('questionSignature', () => {
  // An absent suggestion leaves its place empty, which gives four colons in a row; a bound of 0 is
  // written as 0 and not as null, so the two stay distinct.
  it.each<[Partial<DraftQuestion>, string]>([
    [{}, 'multi_choice::a|b|c::::null::null'],
    [{ suggested: ['a', 'b'], minSelect: 0, maxSelect: 2 }, 'multi_choice::a|b|c::[a,b]::0::2'],
    [{ kind: 'text', options: [], suggested: 'Yes' }, 'text::::Yes::null::null'],
  ])('of %j is %s', (fields, signature) => {
    expect(questionSignature(question(fields))).toBe(signature);
  });
});

describe('StepDraft', () => {
  // A complete card that asks one single choice itself; setting questions makes questionsOf ignore
  // those fields of its own.
  const card = (fields: Partial<AwaitingQuestionCard>): AwaitingQuestionCard => ({
    taskId: 't',
    stepId: 's1',
    title: '',
    context: null,
    prompt: 'Which?',
    updatedAt: '',
    questionKind: 'single_choice',
    options: OPTIONS,
    suggested: 'a',
    minSelect: null,
    maxSelect: null,
    questions: null,
    ...fields,
  });

  it('asks a card of one question under its step id', () => {
    const step = new StepDraft(questionsOf(card({})));
    expect(step.drafts.map((d) => [d.question.key, d.answer()])).toEqual([
      ['s1', { selectedId: 'a' }],
    ]);
  });

  // The second question has no kind and falls back to text. It and the third are answered by their
  // suggestions, so only the first, with no ticks against a minimum of 1, holds the form back.
  it('answers several questions with {answers} in question order once all are answered', () => {
    const step = new StepDraft(
      questionsOf(
        card({
          questions: [
            { key: 'who', questionKind: 'multi_choice', options: OPTIONS },
            { key: 'when', suggested: 'Friday' },
            { key: 'where', questionKind: 'single_choice', options: OPTIONS, suggested: 'b' },
          ],
        }),
      ),
    );
    expect(step.drafts.map((d) => d.question.kind)).toEqual([
      'multi_choice',
      'text',
      'single_choice',
    ]);
    expect([step.allAnswered(), step.formAnswer()]).toEqual([false, null]);
    step.drafts[0].toggle('c');
    // The key order needs its own check, because toEqual ignores the order of object keys.
    expect(Object.keys(step.formAnswer()!.answers)).toEqual(['who', 'when', 'where']);
    expect(step.formAnswer()).toEqual({
      answers: {
        who: { selectedIds: ['c'] },
        when: { text: 'Friday' },
        where: { selectedId: 'b' },
      },
    });
  });

  // every() is true for an empty list, so the separate length check is what keeps the form answer
  // null.
  it('is never answered without questions', () => {
    expect(new StepDraft([]).formAnswer()).toBeNull();
  });
});
