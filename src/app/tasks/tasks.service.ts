import { DestroyRef, Injectable, effect, inject, signal, untracked } from '@angular/core';
import { BackendFailure, prefixedWithBody } from '../core/api/backend-failures';
import { BACKEND_BASE } from '../core/api/backend.service';
import { AuthService } from '../core/auth/auth.service';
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

/** Newest first by `updatedAt`; a missing time sorts last and equal times keep their order. */
export function sortByUpdatedDesc(rows: readonly TaskSummary[]): TaskSummary[] {
  return [...rows].sort((a, b) => (b.updatedAt ?? '').localeCompare(a.updatedAt ?? ''));
}

/**
 * The one store of background tasks, finished calls and the questions and approvals the tasks
 * wait for. It polls for the life of the app, faster while a task may move.
 */
@Injectable({ providedIn: 'root' })
export class TasksService {
  private readonly auth = inject(AuthService);
  private readonly calls = inject(CallsService);
  private readonly base = inject(BACKEND_BASE);

  private readonly tasks = signal<TaskSummary[]>([]);
  private readonly questions = signal<AwaitingQuestionCard[]>([]);
  private readonly approvals = signal<AwaitingApprovalCard[]>([]);
  readonly allTasks = this.tasks.asReadonly();
  readonly awaiting = this.questions.asReadonly();
  readonly awaitingApproval = this.approvals.asReadonly();

  private fastPoll = false;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  private running: Promise<void> | null = null;
  private followUp: Promise<void> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stopped = true;
      clearTimeout(this.pollTimer);
    });
    effect(() => {
      if (this.auth.getToken()) untracked(() => void this.refresh());
    });
    this.armPoll();
  }

  /**
   * Rebuilds the lists; never fails. A call made while a rebuild runs gets one more rebuild after
   * it, shared by every such caller, so that what a caller waits for started after its request
   * and an older rebuild can never overwrite a newer one.
   */
  refresh(): Promise<void> {
    if (!this.running) return this.startRebuild();
    this.followUp ??= this.running.then(() => {
      this.followUp = null;
      return this.startRebuild();
    });
    return this.followUp;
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

  private async post(taskId: string, action: string, body: object): Promise<void> {
    const url = `${this.taskUrl(taskId)}/${action}`;
    const response = await this.auth.authedFetch(url, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
    });
    if (!response.ok) throw await prefixedWithBody(action)(response, url);
    await this.refresh();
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

  private startRebuild(): Promise<void> {
    this.running = this.rebuild()
      .catch((error: unknown) => console.warn('[tasks] refresh failed', error))
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  private async rebuild(): Promise<void> {
    if (!this.auth.getToken()) {
      console.info('[tasks] refresh skipped — no auth token');
      return;
    }
    const list = await this.fetchTasks();
    const finishedCalls = await this.fetchFinishedCalls();
    const all = sortByUpdatedDesc([...list.tasks, ...finishedCalls]);
    this.tasks.set(all);
    if (list.failed) return;
    await this.rebuildCards(all, list.tasks);
  }

  private async fetchTasks(): Promise<TaskListRead> {
    const url = `${this.base}/api/tasks`;
    try {
      const response = await this.auth.authedFetch(url);
      if (!response.ok) throw await prefixedWithBody(`${url} →`)(response, url);
      const tasks = readTaskList(await readJson(response, url));
      if (!tasks)
        throw new BackendFailure('reply', url, 0, '', `${url}: the answer is not a task list`);
      this.fastPoll = TASK_POLL_POLICY.wantsFastPoll(tasks.map((task) => task.status));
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

  /** Details are fetched one task at a time; the cards keep the server's order of the tasks. */
  private async rebuildCards(all: TaskSummary[], tasks: TaskSummary[]): Promise<void> {
    const waiting = tasks.filter((task) => task.status === AWAITING_STATUS);
    console.info(`[tasks] refresh: ${all.length} total, ${waiting.length} awaiting`);
    const questions: AwaitingQuestionCard[] = [];
    const approvals: AwaitingApprovalCard[] = [];
    for (const task of waiting) {
      const detail = await this.detailOrNull(task.id);
      if (!detail) continue;
      const approval = approvalCardOf(task, detail);
      if (approval) approvals.push(approval);
      const question = this.questionOf(task, detail);
      if (question) questions.push(question);
    }
    console.info(`[tasks] cards built: ${questions.length} ask_user, ${approvals.length} approval`);
    this.questions.set(questions);
    this.approvals.set(approvals);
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
