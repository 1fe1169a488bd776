/*
 * Turns task summaries into cards ready for display and groups them for the list page. `mapTasks`
 * sorts the summaries and maps each to a card; `taskSections` then splits the cards into active
 * and completed, counts them and applies the chosen filter. The functions keep no state and leave
 * their input arrays unchanged, so they can be called again on each change. Counts are taken
 * before the filter, which is why the chips keep their numbers whichever one is chosen.
 */
import { sortByUpdatedDesc } from '../tasks.service';
import type { TaskSummary } from '../model/task-records';
import { TaskStatusBucket, bucketOf } from '../model/task-steps';

/** How a finished entry ended: a failure or a cancellation must never read as done. */
export type CardOutcome = 'done' | 'failed' | 'cancelled';

/**
 * `outcome` is set exactly when `status` is 'done'. `currentTool` can be set only while running,
 * and `currentLabel` only while running or waiting for the user.
 */
export interface TaskCardView {
  id: string;
  title: string;
  sub: string;
  status: TaskStatusBucket;
  outcome: CardOutcome | null;
  tools: string[];
  currentTool: string | null;
  currentLabel: string | null;
}

export type TaskFilter = 'all' | 'need' | 'running' | 'scheduled' | 'done';

/**
 * `mapTask` cuts the tools to this number for each card, finished ones included, so a larger limit
 * elsewhere would find no further tools.
 */
export const ACTIVE_TOOL_ICONS = 4;
export const DONE_TOOL_ICONS = 3;
const UNTITLED = '(untitled)';
const AWAITING_LABEL = 'Awaiting your answer';

/**
 * Keyed by the exact, case-sensitive status of the summary, not by its bucket.
 */
const OUTCOMES: Readonly<Record<string, CardOutcome>> = {
  Done: 'done',
  Failed: 'failed',
  Cancelled: 'cancelled',
};

function currentLabelOf(task: TaskSummary, status: TaskStatusBucket): string | null {
  if (status !== 'needs_action' && status !== 'running') return null;
  // An empty label counts as missing. A waiting task then gets the standard text, while a running
  // one gets null.
  if (task.currentStepLabel) return task.currentStepLabel;
  return status === 'needs_action' ? AWAITING_LABEL : null;
}

export function mapTask(task: TaskSummary): TaskCardView {
  const status = bucketOf(task.status);
  // Six tools a to f leave a to d, and a running task shows a as its current tool. A missing list
  // becomes an empty one.
  const tools = (task.toolsUsed ?? []).slice(0, ACTIVE_TOOL_ICONS);
  // `||` also replaces an empty title, which `??` would keep. `hasOwn` limits the outcome lookup
  // to the table's own keys, since a plain object also answers to inherited names such as
  // 'constructor'; a status in the done bucket without an entry reads 'done'.
  return {
    id: task.id,
    title: task.title || UNTITLED,
    sub: task.goal ?? '',
    status,
    outcome:
      status === 'done'
        ? (Object.hasOwn(OUTCOMES, task.status) && OUTCOMES[task.status]) || 'done'
        : null,
    tools,
    currentTool: status === 'running' ? (tools[0] ?? null) : null,
    currentLabel: currentLabelOf(task, status),
  };
}

/** The store's entries as cards, newest first by the instant of `updatedAt`. */
export function mapTasks(tasks: readonly TaskSummary[]): TaskCardView[] {
  return sortByUpdatedDesc(tasks).map(mapTask);
}

export interface TaskChip {
  id: TaskFilter;
  label: string;
  count: number;
  colour: string;
}

/**
 * `active`, `completed` and the counts ignore the filter; only `shownActive` and `showCompleted`
 * depend on it.
 */
export interface TaskSections {
  active: TaskCardView[];
  completed: TaskCardView[];
  needCount: number;
  runCount: number;
  schedCount: number;
  shownActive: TaskCardView[];
  showCompleted: boolean;
  chips: TaskChip[];
}

/**
 * 'all' and 'done' have no single active bucket, so the type leaves them out and `taskSections`
 * handles them before it looks here.
 */
const ACTIVE_FILTERS: Readonly<Record<Exclude<TaskFilter, 'all' | 'done'>, TaskStatusBucket>> = {
  need: 'needs_action',
  running: 'running',
  scheduled: 'scheduled',
};

export function taskSections(cards: readonly TaskCardView[], filter: TaskFilter): TaskSections {
  // The two conditions are opposites, so a card lands in exactly one list and the All count equals
  // active plus completed.
  const active = cards.filter((card) => card.status !== 'done');
  const completed = cards.filter((card) => card.status === 'done');
  const count = (status: TaskStatusBucket) => active.filter((c) => c.status === status).length;
  const needCount = count('needs_action');
  const runCount = count('running');
  const schedCount = count('scheduled');
  let shownActive: TaskCardView[];
  // With one card each in needs_action, running and scheduled, 'all' shows three, 'running' shows
  // one and 'done' shows none.
  if (filter === 'all') shownActive = active;
  else if (filter === 'done') shownActive = [];
  else shownActive = active.filter((card) => card.status === ACTIVE_FILTERS[filter]);
  return {
    active,
    completed,
    needCount,
    runCount,
    schedCount,
    shownActive,
    showCompleted: filter === 'all' || filter === 'done',
    // `--scheduled` is the list's light blue, a darker one on the light theme.
    chips: [
      { id: 'all', label: 'All', count: cards.length, colour: 'var(--tovik-accent)' },
      { id: 'need', label: 'Need you', count: needCount, colour: 'var(--status-amber)' },
      { id: 'running', label: 'Running', count: runCount, colour: 'var(--tovik-accent)' },
      { id: 'scheduled', label: 'Scheduled', count: schedCount, colour: 'var(--scheduled)' },
      { id: 'done', label: 'Done', count: completed.length, colour: 'rgba(var(--fg-rgb), 0.55)' },
    ],
  };
}

/** "1 task in flight", "3 tasks in flight". */
export const inFlightText = (n: number): string => `${n} ${n === 1 ? 'task' : 'tasks'} in flight`;
