import { ACTIVE_CALL_STATUSES, CallRecord } from './call-records';
import { truncate } from './clip-text';
import { TaskSummary } from './task-records';

/** Task ids of finished calls begin with this. */
export const CALL_TASK_PREFIX = 'call:';
/** The one tool a call's task summary lists. */
export const CALL_TOOL_ID = 'voice';
const TITLE_FROM_TASK_LIMIT = 60;
const GOAL_JOINER = ' · ';

const OUTCOME_LABELS: Readonly<Record<string, string>> = {
  successful: 'Успешно',
  unsuccessful: 'Не выполнено',
  connection_issues: 'Проблемы связи',
  failed: 'Ошибка',
  no_answer: 'Нет ответа',
};
const DEFAULT_OUTCOME_LABEL = 'Завершён';
/** Outcomes of a call that did not do its job: its row must never read as a success. */
const FAILED_OUTCOMES: ReadonlySet<string> = new Set([
  'unsuccessful',
  'connection_issues',
  'failed',
  'no_answer',
]);

export function isTerminalCallStatus(status: string | null | undefined): boolean {
  return !!status && !ACTIVE_CALL_STATUSES.has(status);
}

export function outcomeLabel(status: string | null | undefined): string {
  return (
    (status && Object.hasOwn(OUTCOME_LABELS, status) && OUTCOME_LABELS[status]) ||
    DEFAULT_OUTCOME_LABEL
  );
}

/** The other party's number: the caller of an inbound call, else the number called. */
export function counterpart(call: CallRecord): string {
  const first = call.direction === 'inbound' ? call.from : call.to;
  return first || call.to || call.from || '';
}

function titleOf(call: CallRecord, other: string): string {
  const title = call.title?.trim();
  if (title) return title;
  if (call.task?.trim()) return truncate(call.task, TITLE_FROM_TASK_LIMIT);
  return other ? `Звонок ${other}` : 'Звонок';
}

/** The analysis' verdict, else the call's own status. */
const outcomeOf = (call: CallRecord): string => call.summary_status ?? call.status;

function goalOf(call: CallRecord, other: string): string {
  const task = call.task?.trim();
  if (task) return task;
  const label = outcomeLabel(outcomeOf(call));
  return other ? `${label}${GOAL_JOINER}${other}` : label;
}

/** A finished call as a row of the task list. */
export function callToTaskSummary(call: CallRecord): TaskSummary {
  const other = counterpart(call);
  return {
    id: `${CALL_TASK_PREFIX}${call.call_id}`,
    title: titleOf(call, other),
    goal: goalOf(call, other),
    status: FAILED_OUTCOMES.has(outcomeOf(call)) ? 'Failed' : 'Done',
    currentStepOrder: 1,
    updatedAt: call.started_at ?? '',
    toolsUsed: [CALL_TOOL_ID],
  };
}
