import { CALL_TASK_PREFIX } from '../../tasks/model/call-summary';
import type { TaskSummary } from '../../tasks/model/task-records';
import { bucketOf, statusLabel, type TaskStatusBucket } from '../../tasks/model/task-steps';
import { sortByUpdatedDesc } from '../../tasks/tasks.service';

export { statusLabel };
export type RailStatus = TaskStatusBucket;
/** How a finished card ended: only a done one may read as a success. */
export type RailFinish = 'ok' | 'failed' | 'cancelled';
export type RailTab = 'tasks' | 'chats';

export const DESKTOP_TAB_KEY = 'tovik:desktop-tab:v1';
export const UNTITLED_TASK = '(untitled)';
export const AWAITING_LABEL = 'Awaiting your answer';
/** Glyphs an open card shows, and a finished card's compact row. */
export const OPEN_CARD_TOOLS = 4;
export const COMPACT_CARD_TOOLS = 3;

export interface RailTaskCard {
  id: string;
  title: string;
  sub: string;
  status: RailStatus;
  tools: readonly string[];
  currentTool: string | null;
  currentLabel: string | null;
  /** The newest running card: it alone carries the accent bar. */
  active: boolean;
  /** Set for finished cards only. */
  finish: RailFinish | null;
}

const FINISHES: Readonly<Record<string, RailFinish>> = {
  Failed: 'failed',
  Cancelled: 'cancelled',
};

/** An unknown status reads as scheduled: nothing is claimed about work the rail can't name. */
export const mapStatus = (status: string): RailStatus => bucketOf(status);

function currentLabelOf(task: TaskSummary, status: RailStatus): string | null {
  if (status !== 'running' && status !== 'needs_action') return null;
  if (task.currentStepLabel) return task.currentStepLabel;
  return status === 'needs_action' ? AWAITING_LABEL : null;
}

/** The Tasks tab's cards, newest first; the first running one is the active card. */
export function mapTasks(tasks: readonly TaskSummary[]): RailTaskCard[] {
  let activeTaken = false;
  return sortByUpdatedDesc(tasks).map((task) => {
    const status = mapStatus(task.status);
    const tools = (task.toolsUsed ?? []).slice(0, OPEN_CARD_TOOLS);
    const active = status === 'running' && !activeTaken;
    activeTaken ||= active;
    return {
      id: task.id,
      title: task.title?.trim() ? task.title : UNTITLED_TASK,
      sub: task.goal ?? '',
      status,
      tools,
      currentTool: status === 'running' ? (tools[0] ?? null) : null,
      currentLabel: currentLabelOf(task, status),
      active,
      finish: status === 'done' ? (FINISHES[task.status] ?? 'ok') : null,
    };
  });
}

/** The page of a task, or of a finished call; the id stays one segment of the path. */
export function cardLink(id: string): string[] {
  return id.startsWith(CALL_TASK_PREFIX)
    ? ['/calls', id.slice(CALL_TASK_PREFIX.length)]
    : ['/tasks', id];
}

export const readSideTab = (stored: string): RailTab | undefined =>
  stored === 'chats' ? 'chats' : undefined;
