/*
 * Checks which step of a task is asking the user something and which card is built from it.
 * `askingStepOf` picks the step, `questionCardOf` builds a card from a task and a given step, and
 * `approvalCardOf` searches the detail itself. The cases fix the defaults, which source of a
 * question wins, and when there is no card at all.
 */
import { approvalCardOf, askingStepOf, questionCardOf } from './awaiting-cards';
import { TaskDetail, TaskStep, TaskSummary } from './task-records';

const task: TaskSummary = {
  id: 't1',
  title: 'Plan trip',
  status: 'AwaitingUser',
  currentStepOrder: 2,
  updatedAt: '2026-01-01T00:00:00Z',
};
/**
 * The default step is a running AskUser step, which already counts as asking; cases that expect
 * nothing have to override its status or kind.
 */
const step = (fields: Partial<TaskStep>): TaskStep => ({
  stepId: 's1',
  order: 1,
  kind: 'AskUser',
  status: 'Running',
  ...fields,
});
const detail = (...steps: TaskStep[]): TaskDetail => ({ ...task, steps });

describe('askingStepOf', () => {
  // In the first case the finished step a also has the kind AskUser but is passed over, so the
  // status matters as well as the kind. In the second an empty pending question is enough, so its
  // presence counts and not its content.
  it.each<[string, TaskStep[], string | undefined]>([
    ['a running AskUser step', [step({ stepId: 'a', status: 'Done' }), step({ stepId: 'b' })], 'b'],
    [
      'a running step of another kind with a pending question',
      [step({ kind: 'LlmStep', pendingQuestion: {} })],
      's1',
    ],
    ['no running step', [step({ status: 'Pending' })], undefined],
    ['a running step that asks nothing', [step({ kind: 'LlmStep' })], undefined],
  ])('finds %s', (_case, steps, stepId) => {
    // The optional chaining gives undefined for a missing step, so the test does not depend on
    // whether that is null or undefined.
    expect(askingStepOf(detail(...steps))?.stepId).toBe(stepId);
  });
});

describe('questionCardOf', () => {
  it('fills the defaults from a step with a prompt alone', () => {
    // `toEqual` covers the whole card: the missing kind becomes 'text', missing options an empty
    // list, and the other absent values null.
    expect(questionCardOf(task, step({ prompt: 'Which city?' }))).toEqual({
      taskId: 't1',
      stepId: 's1',
      title: 'Plan trip',
      context: null,
      prompt: 'Which city?',
      updatedAt: '2026-01-01T00:00:00Z',
      questionKind: 'text',
      options: [],
      suggested: null,
      minSelect: null,
      maxSelect: null,
      questions: null,
    });
  });

  it('reads the pending question rather than the step, with its several questions', () => {
    const questions = [
      { key: 'city', prompt: 'City?' },
      { key: 'date', prompt: 'Date?' },
    ];
    const card = questionCardOf(
      task,
      step({
        prompt: 'step prompt',
        questionKind: 'single_choice',
        pendingQuestion: { context: 'ctx', questionKind: 'multi_choice', minSelect: 1, questions },
      }),
    );
    // The pending question replaces the step as a whole and not field by field: it has no prompt,
    // so the card's prompt is empty although the step has one. Its several questions are what
    // still make this a card.
    expect(card).toMatchObject({
      prompt: '',
      context: 'ctx',
      questionKind: 'multi_choice',
      minSelect: 1,
      maxSelect: null,
      questions,
    });
  });

  // A card needs a prompt with text or at least one question; an empty list counts the same as
  // none.
  it.each<[string, Partial<TaskStep>]>([
    ['an empty prompt', { prompt: '' }],
    ['no prompt and an empty question list', { pendingQuestion: { questions: [] } }],
  ])('gives no card for %s', (_case, fields) => {
    expect(questionCardOf(task, step(fields))).toBeNull();
  });
});

describe('approvalCardOf', () => {
  // An empty description is treated like a missing one, and the fallback names the tool by its
  // slug so the user still sees what is to be approved.
  it.each<[string, string | undefined, string]>([
    ['its own description', 'Send the email?', 'Send the email?'],
    ['the fallback without one', undefined, 'Подтвердите действие: gmail__send?'],
    ['the fallback for an empty one', '', 'Подтвердите действие: gmail__send?'],
  ])('describes the call with %s', (_case, description, text) => {
    const card = approvalCardOf(
      task,
      detail(step({ pendingApproval: { toolSlug: 'gmail__send', description } })),
    );
    expect(card?.description).toBe(text);
  });

  // Each case breaks one condition: the first step is running but names no tool, the second names
  // a tool but has already finished.
  it.each<[string, TaskStep]>([
    ['an empty tool slug', step({ pendingApproval: { toolSlug: '' } })],
    ['a step that is not running', step({ status: 'Done', pendingApproval: { toolSlug: 'x' } })],
  ])('gives no card for %s', (_case, s) => {
    expect(approvalCardOf(task, detail(s))).toBeNull();
  });
});
