import { shortAge } from '../../core/util/dates';
import {
  AskUserOption,
  AskUserQuestion,
  Suggested,
  TaskDetail,
  TaskEvent,
  TaskModification,
  TaskStep,
  ToolCallCount,
} from './task-records';
import { askedFieldsOf, questionSourceOf } from './awaiting-cards';
import { clipText } from './clip-text';

// What the task screens draw of a task's steps, events and plan changes; pure functions only.

export type StepViewStatus = 'done' | 'running' | 'needs_action' | 'pending';
export type TaskStatusBucket = 'running' | 'needs_action' | 'scheduled' | 'done';
export type TerminalKind = 'failed' | 'cancelled' | 'done';

export interface StepView {
  status: StepViewStatus;
  /** A failed step is counted among the done ones but drawn as a failure. */
  failed: boolean;
  tools: ToolCallCount[];
  title: string;
  detail: string;
  meta: string | null;
  subActions: string[] | null;
  stepId: string;
  kind: string;
  questionKind?: string;
  options?: AskUserOption[];
  suggested?: Suggested | null;
  minSelect?: number | null;
  maxSelect?: number | null;
  /** The step's several questions, answered together; null when it asks one. */
  questions?: AskUserQuestion[] | null;
}

const FIRST_LINE_LIMIT = 90;
const FIRST_LINE_CUT = 87;
const DETAIL_LIMIT = 140;
const MISSING = '?';

/** A step's view status; a failed or skipped step is drawn as done, its error in the meta line. */
export function mapStepStatus(step: TaskStep): StepViewStatus {
  if (step.kind === 'AskUser' && step.status === 'Running') return 'needs_action';
  switch (step.status) {
    case 'Done':
    case 'Failed':
    case 'Skipped':
      return 'done';
    case 'Running':
      return 'running';
    default:
      return 'pending';
  }
}

/** The first line, trimmed and cut to 88 characters; none for an absent or empty text. */
export function firstLine(text: string | null | undefined): string | null {
  if (!text) return null;
  const line = text.split('\n', 1)[0].trim();
  return line.length > FIRST_LINE_LIMIT ? clipText(line, FIRST_LINE_CUT + 1) : line;
}

function stepTitle(step: TaskStep): string {
  switch (step.kind) {
    case 'AskUser':
      return questionSourceOf(step).prompt ?? 'Ask the user';
    case 'LlmStep':
      return firstLine(step.instruction) ?? `Step ${step.order} · LLM`;
    case 'MechanicalStep':
      return step.wait?.summary ?? 'Wait';
    case 'Finalize':
      return 'Finalise the task';
    default:
      return `Step ${step.order} · ${step.kind}`;
  }
}

const WAIT_DETAILS: Readonly<Record<string, string>> = {
  timer: 'Mechanical wait — runner resolves on timer',
  email_match: "Mechanical wait — runner polls user's Gmail for matching email",
};

function stepDetail(step: TaskStep): string {
  switch (step.kind) {
    case 'AskUser':
      return 'Awaiting answer from the user';
    case 'LlmStep':
      return step.instruction
        ? clipText(step.instruction, DETAIL_LIMIT)
        : 'task-LLM step (no instruction recorded)';
    case 'MechanicalStep': {
      const type = step.wait?.type;
      return (type && Object.hasOwn(WAIT_DETAILS, type) && WAIT_DETAILS[type]) || 'Mechanical wait';
    }
    default:
      return '';
  }
}

function stepMeta(step: TaskStep): string | null {
  if (step.error) return `error: ${step.error}`;
  if ((step.attemptCount ?? 0) > 1) return `attempt ${step.attemptCount}`;
  return null;
}

const WAIT_TOOL_HINTS: Readonly<Record<string, string>> = {
  email_match: 'gmail',
  timer: 'calendar',
};

/** The tools a step used, or the one its wait stands for. */
export function tdToolsHint(step: TaskStep): ToolCallCount[] {
  if (step.toolCalls?.length) return step.toolCalls.map(({ id, calls }) => ({ id, calls }));
  const type = step.wait?.type;
  if (step.kind !== 'MechanicalStep' || !type || !Object.hasOwn(WAIT_TOOL_HINTS, type)) return [];
  return [{ id: WAIT_TOOL_HINTS[type], calls: 0 }];
}

const orMissing = (value: unknown): string =>
  value === undefined || value === null ? MISSING : String(value);

const EVENT_LINES: Readonly<Record<string, (p: NonNullable<TaskEvent['payload']>) => string>> = {
  step_started: (p) => `Started${(p.attempt ?? 0) > 1 ? ` · attempt ${p.attempt}` : ''}`,
  browser_use_invoked: (p) =>
    `browser_use(${p.action ?? MISSING})${p.turn ? ` · turn ${p.turn}` : ''}`,
  step_finished: () => 'Finished',
  step_attempt_failed: (p) =>
    `Attempt ${orMissing(p.attempt)} failed${p.error !== undefined ? `: ${p.error}` : ''}`,
  step_exhausted_retries: (p) => `Out of retries (${orMissing(p.attempts)} attempts)`,
  ask_user_emitted: () => 'Question shown to user',
  user_answered: () => 'User answered',
  wait_satisfied: () => 'Wait satisfied',
  executor_protocol_error: (p) => `Protocol error: ${p.reason ?? MISSING}`,
};

/** "What happened" on a step, newest first. */
export function buildSubActions(step: TaskStep, events: readonly TaskEvent[]): string[] {
  const lines: string[] = [];
  for (let i = events.length - 1; i >= 0; i--) {
    const { kind, payload } = events[i];
    if (typeof payload?.order !== 'number' || payload.order !== step.order) continue;
    if (Object.hasOwn(EVENT_LINES, kind)) lines.push(EVENT_LINES[kind](payload));
  }
  return lines;
}

export function mapStep(step: TaskStep, events: readonly TaskEvent[]): StepView {
  const subActions = buildSubActions(step, events);
  const view: StepView = {
    status: mapStepStatus(step),
    failed: step.status === 'Failed',
    tools: tdToolsHint(step),
    title: stepTitle(step),
    detail: stepDetail(step),
    meta: stepMeta(step),
    subActions: subActions.length ? subActions : null,
    stepId: step.stepId,
    kind: step.kind,
  };
  if (step.kind !== 'AskUser') return view;
  return { ...view, ...askedFieldsOf(step) };
}

export function stepViews(detail: TaskDetail): StepView[] {
  const events = detail.recentEvents ?? [];
  return detail.steps.map((step) => mapStep(step, events));
}

const instant = (time: string | undefined): number => (time ? Date.parse(time) : NaN);

/** The index of the step that was under way when a plan change was made. */
export function locateModStepIndex(at: string, steps: readonly TaskStep[]): number {
  if (steps.length === 0) return 0;
  const when = instant(at);
  const hit = steps.findIndex((step) => {
    const start = instant(step.startedAt);
    if (!step.startedAt || Number.isNaN(start) || Number.isNaN(when) || start > when) return false;
    if (!step.finishedAt) return true;
    const end = instant(step.finishedAt);
    return !Number.isNaN(end) && when <= end;
  });
  if (hit >= 0) return hit;
  for (let i = steps.length - 1; i >= 0; i--) if (steps[i].startedAt) return i;
  return 0;
}

export function summariseDiff(diff: TaskModification['diff']): string | null {
  if (typeof diff?.note === 'string') return diff.note;
  if (typeof diff?.newGoal === 'string') return `new goal: ${diff.newGoal}`;
  return null;
}

const AUTHOR_LABELS: Readonly<Record<string, string>> = {
  AssistantLlm: 'Assistant said',
  User: 'You said',
  TaskLlm: 'Task LLM disputed',
};

/** Plan-change notes by step index, several in one step joined by a blank line. */
export function thoughts(detail: TaskDetail): Map<number, string> {
  const notes = new Map<number, string>();
  for (const mod of detail.recentModifications ?? []) {
    const index = locateModStepIndex(mod.at, detail.steps);
    const label = Object.hasOwn(AUTHOR_LABELS, mod.author)
      ? AUTHOR_LABELS[mod.author]
      : 'System note';
    const text = (mod.justification || summariseDiff(mod.diff) || mod.op || '').trim();
    const note = `${label}: ${text}`;
    const held = notes.get(index);
    notes.set(index, held === undefined ? note : `${held}\n\n${note}`);
  }
  return notes;
}

/** Tool calls of the whole task summed by tool, in the order each tool first appears. */
export function toolsUsed(detail: TaskDetail): ToolCallCount[] {
  const totals = new Map<string, number>();
  for (const step of detail.steps) {
    for (const { id, calls } of step.toolCalls ?? []) totals.set(id, (totals.get(id) ?? 0) + calls);
  }
  return [...totals].map(([id, calls]) => ({ id, calls }));
}

const BUCKETS: Readonly<Record<string, TaskStatusBucket>> = {
  Running: 'running',
  Waiting: 'running',
  AwaitingUser: 'needs_action',
  Draft: 'scheduled',
  Scheduled: 'scheduled',
  Done: 'done',
  Failed: 'done',
  Cancelled: 'done',
};

export function bucketOf(status: string | null | undefined): TaskStatusBucket {
  return (status && Object.hasOwn(BUCKETS, status) && BUCKETS[status]) || 'scheduled';
}

const BUCKET_LABELS: Readonly<Record<TaskStatusBucket, string>> = {
  running: 'Running',
  needs_action: 'Needs your action',
  scheduled: 'Scheduled',
  done: 'Done',
};

export function statusLabel(bucket: TaskStatusBucket): string {
  return BUCKET_LABELS[bucket];
}

/** The task page's label: "Failed" and "Cancelled" stand apart from "Done". */
export function statusBucketLabel(detail: TaskDetail | null | undefined): string {
  const status = detail?.status;
  if (status === 'Failed' || status === 'Cancelled') return status;
  return statusLabel(bucketOf(status));
}

export function terminalKind(detail: TaskDetail | null | undefined): TerminalKind | null {
  switch (detail?.status) {
    case 'Failed':
      return 'failed';
    case 'Cancelled':
      return 'cancelled';
    case 'Done':
      return 'done';
    default:
      return null;
  }
}

export const PROGRESS_RADIUS = 14;
export const PROGRESS_CIRCUMFERENCE = 2 * Math.PI * PROGRESS_RADIUS;

export const progressTotal = (detail: TaskDetail | null | undefined): number =>
  Math.max(1, detail?.steps.length ?? 0);

/** The current step's order, held between 0 and the total so the dial never runs over. */
export function progressDone(detail: TaskDetail | null | undefined): number {
  const order = detail?.currentStepOrder ?? 0;
  if (!Number.isFinite(order)) return 0;
  return Math.min(Math.max(0, order), progressTotal(detail));
}

const heldShare = (done: number, total: number): number =>
  total > 0 ? Math.min(Math.max(0, done / total), 1) : 0;

/** The dial arc's dash offset: the arc covers the done share, starting at the top. */
export const progressDashOffset = (done: number, total: number): number =>
  PROGRESS_CIRCUMFERENCE * (1 - heldShare(done, total));

export const progressPercent = (done: number, total: number): number =>
  Math.round(heldShare(done, total) * 100);

const JUST_NOW = 'just now';

export const formatAgo = (ms: number): string => shortAge(ms, JUST_NOW);

/** "Started <age> ago", or "Started just now"; empty when the time is missing or unreadable. */
export function startedAgo(
  detail: TaskDetail | null | undefined,
  now: number = Date.now(),
): string {
  const base = detail?.createdAt || detail?.updatedAt;
  const at = instant(base);
  if (Number.isNaN(at)) return '';
  const age = formatAgo(now - at);
  return age === JUST_NOW ? `Started ${age}` : `Started ${age} ago`;
}

export const countStep = (views: readonly StepView[], status: StepViewStatus): number =>
  views.filter((view) => view.status === status).length;

export const formatEventKind = (kind: string): string => kind.replaceAll('_', ' ');

/** Plan changes are drawn in amber, every other event in the accent. */
export const eventTone = (kind: string): 'amber' | 'accent' =>
  kind.startsWith('modification_') ? 'amber' : 'accent';

export function formatEventTime(at: string, locale?: string): string {
  const time = instant(at);
  if (Number.isNaN(time)) return '';
  return new Date(time).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

const TOOL_LABELS: Readonly<Record<string, string>> = {
  browser: 'Browser',
  sandbox: 'Sandbox',
  phone: 'Phone',
  calendar: 'Calendar',
  gmail: 'Gmail',
  maps: 'Maps',
};

/** Tools with a glyph of their own; every other id is drawn as a plug. */
export const KNOWN_TOOL_IDS: readonly string[] = Object.keys(TOOL_LABELS);

export const toolLabel = (id: string): string =>
  Object.hasOwn(TOOL_LABELS, id) ? TOOL_LABELS[id] : id;

export const primaryToolId = (view: StepView): string => view.tools[0]?.id ?? '';
