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

/**
 * The question card of an asking step; null when it asks nothing (no prompt and no questions).
 * Its fields come from the pending question when the step has one, else from the step itself.
 */
export function questionCardOf(task: TaskSummary, step: TaskStep): AwaitingQuestionCard | null {
  const source: PendingQuestion = step.pendingQuestion ?? step;
  const questions = step.pendingQuestion?.questions;
  const several = questions && questions.length > 0 ? questions : null;
  const prompt = source.prompt ?? '';
  if (!several && !prompt) return null;
  return {
    taskId: task.id,
    stepId: step.stepId,
    title: task.title,
    context: source.context || null,
    prompt,
    updatedAt: task.updatedAt,
    questionKind: source.questionKind || DEFAULT_QUESTION_KIND,
    options: source.options ?? [],
    suggested: source.suggested ?? null,
    minSelect: source.minSelect ?? null,
    maxSelect: source.maxSelect ?? null,
    questions: several,
  };
}
