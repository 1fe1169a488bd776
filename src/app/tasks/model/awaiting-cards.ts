import {
  AwaitingApprovalCard,
  AwaitingQuestionCard,
  PendingQuestion,
  TaskDetail,
  TaskStep,
  TaskSummary,
} from './task-records';

export const DEFAULT_QUESTION_KIND = 'text';

/** The approval a task's running step waits for, or null. */
export function approvalCardOf(task: TaskSummary, detail: TaskDetail): AwaitingApprovalCard | null {
  const step = detail.steps.find((s) => s.status === 'Running' && !!s.pendingApproval?.toolSlug);
  const approval = step?.pendingApproval;
  if (!step || !approval) return null;
  return {
    taskId: task.id,
    stepId: step.stepId,
    title: task.title,
    toolSlug: approval.toolSlug,
    description: approval.description || `Подтвердите действие: ${approval.toolSlug}?`,
    presentation: approval.presentation ?? null,
    updatedAt: task.updatedAt,
  };
}

/** The running step that asks the user, if any. */
export function askingStepOf(detail: TaskDetail): TaskStep | undefined {
  return detail.steps.find(
    (s) => s.status === 'Running' && (s.kind === 'AskUser' || !!s.pendingQuestion),
  );
}

/** What a step asks: its pending question when it has one, else the step itself. */
export const questionSourceOf = (step: TaskStep): PendingQuestion => step.pendingQuestion ?? step;

/** The answer widget's fields of what a step asks, the same for every screen that asks it. */
export type AskedFields = Pick<
  AwaitingQuestionCard,
  'questionKind' | 'options' | 'suggested' | 'minSelect' | 'maxSelect' | 'questions'
>;

export function askedFieldsOf(step: TaskStep): AskedFields {
  const source = questionSourceOf(step);
  const several = step.pendingQuestion?.questions;
  return {
    questionKind: source.questionKind || DEFAULT_QUESTION_KIND,
    options: source.options ?? [],
    suggested: source.suggested ?? null,
    minSelect: source.minSelect ?? null,
    maxSelect: source.maxSelect ?? null,
    questions: several && several.length > 0 ? several : null,
  };
}

/** The question card of an asking step; null when it asks nothing (no prompt and no questions). */
export function questionCardOf(task: TaskSummary, step: TaskStep): AwaitingQuestionCard | null {
  const source = questionSourceOf(step);
  const asked = askedFieldsOf(step);
  const prompt = source.prompt ?? '';
  if (!asked.questions && !prompt) return null;
  return {
    taskId: task.id,
    stepId: step.stepId,
    title: task.title,
    context: source.context || null,
    prompt,
    updatedAt: task.updatedAt,
    ...asked,
  };
}
