import { CALL_TASK_PREFIX } from '../../tasks/model/call-summary';
import type { TaskSummary } from '../../tasks/model/task-records';
import { bucketOf, statusLabel, type TaskStatusBucket } from '../../tasks/model/task-steps';
import { DONE_TOOL_ICONS, mapTask, type CardOutcome } from '../../tasks/list/task-cards';
import { sortByUpdatedDesc } from '../../tasks/tasks.service';

export { statusLabel };
export type RailStatus = TaskStatusBucket;
/** How a finished card ended: only a done one may read as a success. */
export type RailFinish = 'ok' | 'failed' | 'cancelled';
export type RailTab = 'tasks' | 'chats';

export const DESKTOP_TAB_KEY = 'tovik:desktop-tab:v1';
export const UNTITLED_TASK = '(untitled)';
/** Glyphs a finished card's compact row shows; an open card shows the list card's four. */
export const COMPACT_CARD_TOOLS = DONE_TOOL_ICONS;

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

const FINISHES: Readonly<Record<CardOutcome, RailFinish>> = {
  done: 'ok',
  failed: 'failed',
  cancelled: 'cancelled',
};

/** An unknown status reads as scheduled: nothing is claimed about work the rail can't name. */
export const mapStatus = (status: string): RailStatus => bucketOf(status);

/** The Tasks tab's cards, newest first: the tasks list's cards, the first running one active. */
export function mapTasks(tasks: readonly TaskSummary[]): RailTaskCard[] {
  let activeTaken = false;
  return sortByUpdatedDesc(tasks).map((task) => {
    const { outcome, ...card } = mapTask(task);
    const active = card.status === 'running' && !activeTaken;
    activeTaken ||= active;
    return {
      ...card,
      // A title of blanks reads as none here too.
      title: task.title?.trim() ? card.title : UNTITLED_TASK,
      active,
      finish: outcome && FINISHES[outcome],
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
