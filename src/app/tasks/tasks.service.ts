import {
  DestroyRef,
  Injectable,
  Signal,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { BackendFailure, prefixedWithBody } from '../core/api/backend-failures';
import { BACKEND_BASE } from '../core/api/backend.service';
import { AuthService } from '../core/auth/auth.service';
import { Generation } from '../core/util/generation';
import { deferred, type Deferred } from '../core/util/deferred';
import { CallsService, readJson } from './calls.service';
import { approvalCardOf, askingStepOf, questionCardOf } from './model/awaiting-cards';
import {
  ApprovalDecision,
  AskUserAnswer,
  AskUserFormAnswer,
  AwaitingApprovalCard,
  AwaitingQuestionCard,
  TaskDetail,
  TaskSummary,
} from './model/task-records';
import { readTaskDetail, readTaskList } from './model/task-readers';
import { TASK_POLL_POLICY } from './model/task-poll-policy';

const AWAITING_STATUS = 'AwaitingUser';
const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

interface TaskListRead {
  tasks: TaskSummary[];
  failed: boolean;
}

/** The instant a time text names, or null when it names none. */
function instantOf(time: string | undefined): number | null {
  if (!time) return null;
  const ms = Date.parse(time);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * Newest first by the instant `updatedAt` names, each read once; a missing or unreadable time
 * sorts last, and equal instants keep their order.
 */
export function sortByUpdatedDesc<T extends { updatedAt?: string }>(rows: readonly T[]): T[] {
  return rows
    .map((row) => ({ row, at: instantOf(row.updatedAt) }))
    .sort((a, b) => {
      if (a.at === null || b.at === null) return (a.at === null ? 1 : 0) - (b.at === null ? 1 : 0);
      return b.at - a.at;
    })
    .map(({ row }) => row);
}

/**
 * The one store of background tasks, finished calls and the questions and approvals the tasks
 * wait for. It polls for the life of the app, faster while a task may move, and shows nothing of
 * them outside an open session.
 */
@Injectable({ providedIn: 'root' })
export class TasksService {
  private readonly auth = inject(AuthService);
  private readonly calls = inject(CallsService);
  private readonly base = inject(BACKEND_BASE);

  private readonly tasks = signal<TaskSummary[]>([]);
  private readonly questions = signal<AwaitingQuestionCard[]>([]);
  private readonly approvals = signal<AwaitingApprovalCard[]>([]);
  /** Signed in, approved and not locked: only then may a task's content be on screen. */
  private readonly sessionOpen = computed(
    () => this.auth.isAuthenticated() && !this.auth.needsApproval() && !this.auth.isLocked(),
  );
  readonly allTasks = this.whileOpen(this.tasks);
  readonly awaiting = this.whileOpen(this.questions);
  readonly awaitingApproval = this.whileOpen(this.approvals);

  private fastPoll = false;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  /** Bumped when what a rebuild in flight would write is known to be out of date. */
  private readonly lists = new Generation();
  private rebuilding = false;
  /** The callers of the rebuild that starts once the one in flight has ended. */
  private next: Deferred<void> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stopped = true;
      clearTimeout(this.pollTimer);
    });
    effect(() => {
      const token = this.auth.getToken();
      untracked(() => (token ? void this.refresh() : this.forget()));
    });
    this.armPoll();
  }

  /**
   * Rebuilds the lists; never fails. Rebuilds run one at a time: a call made while one runs
   * shares the next, which starts after it, so what a caller waits for began after its call.
   */
  refresh(): Promise<void> {
    this.next ??= deferred<void>();
    const { promise } = this.next;
    if (!this.rebuilding) void this.drain();
    return promise;
  }

  async getDetail(taskId: string): Promise<TaskDetail> {
    const url = this.taskUrl(taskId);
    const response = await this.auth.authedFetch(url);
    if (!response.ok) throw await prefixedWithBody(`${url} →`)(response, url);
    const detail = readTaskDetail(await readJson(response, url));
    if (!detail) throw new BackendFailure('reply', url, 0, '', `${url}: the answer is not a task`);
    return detail;
  }

  cancel(taskId: string, reason?: string): Promise<void> {
    return this.post(taskId, 'cancel', { reason: reason ?? null });
  }

  answer(taskId: string, stepId: string, answer: AskUserAnswer | AskUserFormAnswer): Promise<void> {
    return this.post(taskId, 'answer', { stepId, answer });
  }

  approve(
    taskId: string,
    stepId: string,
    decision: ApprovalDecision,
    scope = 'once',
  ): Promise<void> {
    return this.post(taskId, 'approve', { stepId, decision, scope });
  }

  private whileOpen<T>(list: Signal<T[]>): Signal<T[]> {
    return computed(() => (this.sessionOpen() ? list() : []));
  }

  private async post(taskId: string, action: string, body: object): Promise<void> {
    const url = `${this.taskUrl(taskId)}/${action}`;
    const response = await this.auth.authedFetch(url, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
    });
    if (!response.ok) throw await prefixedWithBody(action)(response, url);
    // A rebuild in flight may have read the question or approval before it was settled.
    this.lists.next();
    await this.refresh();
  }

  /** Signed out or locked: nothing of the user's tasks stays, and no rebuild in flight writes. */
  private forget(): void {
    this.lists.next();
    this.fastPoll = false;
    this.tasks.set([]);
    this.questions.set([]);
    this.approvals.set([]);
  }

  private taskUrl(taskId: string): string {
    return `${this.base}/api/tasks/${encodeURIComponent(taskId)}`;
  }

  private armPoll(): void {
    if (this.stopped) return;
    this.pollTimer = setTimeout(() => {
      void this.refresh().finally(() => this.armPoll());
    }, TASK_POLL_POLICY.nextDelayMs(this.fastPoll));
  }

  private async drain(): Promise<void> {
    this.rebuilding = true;
    while (this.next) {
      const callers = this.next;
      this.next = null;
      try {
        await this.rebuild();
      } catch (error) {
        console.warn('[tasks] refresh failed', error);
      }
      callers.resolve();
    }
    this.rebuilding = false;
  }

  private async rebuild(): Promise<void> {
    if (!this.auth.getToken()) {
      console.info('[tasks] refresh skipped — no auth token');
      return;
    }
    const generation = this.lists.current();
    const current = () => this.lists.isCurrent(generation) && !!this.auth.getToken();
    const list = await this.fetchTasks();
    if (!current()) return;
    const finishedCalls = await this.fetchFinishedCalls();
    if (!current()) return;
    if (!list.failed) {
      this.fastPoll = TASK_POLL_POLICY.wantsFastPoll(list.tasks.map((task) => task.status));
    }
    const all = sortByUpdatedDesc([...list.tasks, ...finishedCalls]);
    this.tasks.set(all);
    if (list.failed) return;
    const cards = await this.buildCards(all, list.tasks, current);
    if (!cards || !current()) return;
    this.questions.set(cards.questions);
    this.approvals.set(cards.approvals);
  }

  private async fetchTasks(): Promise<TaskListRead> {
    const url = `${this.base}/api/tasks`;
    try {
      const response = await this.auth.authedFetch(url);
      if (!response.ok) throw await prefixedWithBody(`${url} →`)(response, url);
      const tasks = readTaskList(await readJson(response, url));
      if (!tasks)
        throw new BackendFailure('reply', url, 0, '', `${url}: the answer is not a task list`);
      return { tasks, failed: false };
    } catch (error) {
      console.warn('[tasks] task list failed', error);
      return { tasks: [], failed: true };
    }
  }

  private async fetchFinishedCalls(): Promise<TaskSummary[]> {
    try {
      const calls = await this.calls.list();
      return calls
        .filter((call) => this.calls.isTerminal(call.status))
        .map((call) => this.calls.toTaskSummary(call));
    } catch (error) {
      console.warn('[tasks] call list failed', error);
      return [];
    }
  }

  /**
   * Details are fetched one task at a time; the cards keep the server's order of the tasks. Null
   * when the rebuild was overtaken on the way, so no further detail is asked for.
   */
  private async buildCards(
    all: TaskSummary[],
    tasks: TaskSummary[],
    current: () => boolean,
  ): Promise<{ questions: AwaitingQuestionCard[]; approvals: AwaitingApprovalCard[] } | null> {
    const waiting = tasks.filter((task) => task.status === AWAITING_STATUS);
    console.info(`[tasks] refresh: ${all.length} total, ${waiting.length} awaiting`);
    const questions: AwaitingQuestionCard[] = [];
    const approvals: AwaitingApprovalCard[] = [];
    for (const task of waiting) {
      const detail = await this.detailOrNull(task.id);
      if (!current()) return null;
      if (!detail) continue;
      const approval = approvalCardOf(task, detail);
      if (approval) approvals.push(approval);
      const question = this.questionOf(task, detail);
      if (question) questions.push(question);
    }
    console.info(`[tasks] cards built: ${questions.length} ask_user, ${approvals.length} approval`);
    return { questions, approvals };
  }

  private async detailOrNull(taskId: string): Promise<TaskDetail | null> {
    try {
      return await this.getDetail(taskId);
    } catch (error) {
      console.warn(`[tasks] detail of ${taskId} failed`, error);
      return null;
    }
  }

  private questionOf(task: TaskSummary, detail: TaskDetail): AwaitingQuestionCard | null {
    const step = askingStepOf(detail);
    if (!step) {
      const steps = detail.steps.map((s) => `${s.order}:${s.kind}:${s.status}`).join(', ');
      console.info(`[tasks] ${task.id} awaits the user but no step asks: ${steps}`);
      return null;
    }
    const card = questionCardOf(task, step);
    if (!card) console.info(`[tasks] ${task.id} step ${step.stepId} asks nothing`);
    return card;
  }
}
